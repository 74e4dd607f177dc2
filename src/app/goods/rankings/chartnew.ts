// The heat-index ranking (route "chartnew"): the goods ranked by the kind chosen in the menu
// (`chart_type`) over a week, a month or three months, as a table with proportional bars; inside
// the phone shell the table goes out as a picture to the social service.

import '../goods.css';
import './rankings.css';
import { html } from '../../../platform/html';
import type { AppBaseViewClass } from '../../base/baseview';
import { dataSource } from '../../services/dataSource';
import { statistic } from '../../services/helpers.ui';
import { buildViewTemplatesPath } from '../../shell/appModules';
import { main_all_params as p } from '../../shell/state';
import {
  bindShareBar,
  type ChartScreen,
  chartShareOperations,
  hideLogo,
  resetTabs,
  selectTab,
} from './chartShare';
import { rankRows } from './rankTable';

export const deps = ['AppBaseView', buildViewTemplatesPath('chartnew.html')];

/** Title and description of each index kind. */
export const KINDS: Readonly<Record<string, { title: string; description: string }>> = {
  '0': {
    title: '冻品综合热度排行',
    description:
      '冻品综合热度排行是系统通过大数据分析搜索热度、货源发布、求购发布热度、省份发布、参与热度等因子多维度分析得出的结果，仅供参考。',
  },
  '1': {
    title: '求购热度排行',
    description: '求购热度排行是以冻品行业大数据分析发布求购频次分析得出的结果，仅供参考。',
  },
  '2': {
    title: '货源热度排行',
    description: '货源热度排行是以冻品行业大数据分析发布货源频次分析得出的结果，仅供参考。',
  },
};

/** The picture takes 180 px more than the share element. */
export const PICTURE_HEIGHT_CHANGE = 180;
const NS = '.chartnew';

type RankingScreen = ChartScreen & {
  /** The kind as `chart_type` held it, or the number 0 when none was chosen. */
  type: string | number;
  getStatistics(days: number): void;
  draw(data: unknown): void;
};

export default function chartnew(AppBaseView: AppBaseViewClass, template: string) {
  return AppBaseView.extend({
    kind: '0',
    type: 0,
    sharePicture: '',

    onCreate(this: RankingScreen) {
      this.$el.html(template);
    },

    onHide(this: RankingScreen) {
      this.hideLoading();
    },

    onShow(this: RankingScreen) {
      this.footerHide();
    },

    onLoad(this: RankingScreen) {
      p.chart_obj = this;
      this.turning?.();
      this.footerHide();
      resetTabs(this);
      hideLogo(this);
      this.hideShare();
      this.$el
        .find('.chart-tabs')
        .off('tap' + NS)
        .on('tap' + NS, 'li', (e: JQuery.TriggeredEvent) =>
          this.getStatistics(selectTab(e.currentTarget as HTMLElement)),
        );
      this.$el
        .find('.chart-share-icon')
        .off('tap' + NS)
        .on('tap' + NS, (e: JQuery.TriggeredEvent) => {
          e.stopPropagation();
          this.showShare();
        });
      this.$el
        .find('.chart-content')
        .off('tap' + NS)
        .on('tap' + NS, () => {
          this.hideShare();
          hideLogo(this);
        });
      bindShareBar(this, NS);

      const chosen = p.chart_type;
      this.type = chosen === undefined || chosen === null || chosen === '' ? 0 : chosen;
      this.kind = String(this.type);
      statistic('chart_type_' + this.kind);
      const kind = KINDS[this.kind];
      this.$el.find('.chart-title').text(kind?.title ?? '');
      this.$el.find('.chart-desc').text(kind?.description ?? '');
      this._setHeader(kind?.title ?? '', '#chartmenu', this, true, 1, { backFunction: 'chart_obj.goBack' });
      this.getStatistics(7);
    },

    getStatistics(this: RankingScreen, days: number) {
      statistic('chart_type_' + this.kind + '_' + days);
      dataSource.fzStatistics({ day: days, type: this.type }, (ok: boolean, data: unknown) => {
        if (ok) this.draw(data);
      });
    },

    draw(this: RankingScreen, data: unknown) {
      const body = this.$el.find('.chart-table tbody');
      body.empty();
      this.sharePicture = '';
      const rows = rankRows(data);
      if (rows.length === 0) return;
      body.html(
        html`${rows.map(
          (r) =>
            html`<tr><td class="chart-rank">${r.rank}</td><td class="chart-name">${r.name}</td><td class="chart-sum"><div class="chart-bar"><div class="chart-track"><div class="chart-fill" style="background:${r.colour}" data-width="${r.width}"></div></div><span class="chart-value">${r.sum}</span></div></td></tr>`,
        )}`.value,
      );
      const fills = body.find('.chart-fill').toArray();
      // One layout read, so that the bars start from 0 and grow together.
      void body[0]?.offsetWidth;
      for (const fill of fills) fill.style.width = fill.getAttribute('data-width') + '%';
    },

    ...chartShareOperations(PICTURE_HEIGHT_CHANGE),
  });
}
