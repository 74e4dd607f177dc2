// The bar chart of the heat-index statistics (screen module "chart"; no screen or link opens
// it): the same kinds, periods and picture share as the ranking, drawn by the chart library as
// horizontal bars with the largest on top.

import '../goods.css';
import './rankings.css';
import { loader } from '../../../platform/loader';
import type { AppBaseViewClass } from '../../base/baseview';
import { dataSource } from '../../services/dataSource';
import type { ChartLibrary } from '../../services/echarts';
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
import { barOption } from './rankTable';

export const deps = ['AppBaseView', buildViewTemplatesPath('chart.html')];

export const CHART_TITLES: Readonly<Record<string, string>> = {
  '0': '冻品热度',
  '1': '求购指数',
  '2': '货源指数',
};
/**
 * Title for a kind without an entry above, for example '3'.
 */
export const OTHER_TITLE = '物流指数';
/**
 * Pixels added to the share element's height before scaling: an element 600 high is rendered as
 * 730.
 */
export const PICTURE_HEIGHT_CHANGE = 130;
/**
 * Event namespace that lets each off call drop this screen's own tap handlers and leave others
 * bound.
 */
const NS = '.chart';

type Chart = ReturnType<ChartLibrary['init']>;

type BarChartScreen = ChartScreen & {
  type: string | number;
  /**
   * Null until the first draw; later draws reuse the same instance.
   */
  chart: Chart | null;
  getStatistics(days: number): void;
  draw(days: number, data: unknown): void;
};

export default function chart(AppBaseView: AppBaseViewClass, template: string) {
  return AppBaseView.extend({
    kind: '1',
    type: 1,
    sharePicture: '',
    chart: null,

    onCreate(this: BarChartScreen) {
      this.$el.html(template);
    },

    onHide(this: BarChartScreen) {
      this.hideLoading();
    },

    onShow(this: BarChartScreen) {
      this.footerHide();
    },

    onLoad(this: BarChartScreen) {
      // The header below names its back function as the text 'chart_obj.goBack', so this field has
      // to hold the screen that is loading. The ranking screen writes the same field when it
      // loads.
      p.chart_obj = this;
      this.turning?.();
      this.footerHide();
      resetTabs(this);
      hideLogo(this);
      this.hideShare();
      // hideShare removes only the button bar, so the logo that showShare also revealed needs its
      // own call.
      const closeShare = () => {
        this.hideShare();
        hideLogo(this);
      };
      // Unbinding before binding keeps a repeated onLoad from running the handler twice per tap.
      // The tapped tab supplies the number of days for the new request.
      this.$el
        .find('.chart-tabs')
        .off('tap' + NS)
        .on('tap' + NS, 'li', (e: JQuery.TriggeredEvent) => {
          closeShare();
          this.getStatistics(selectTab(e.currentTarget as HTMLElement));
        });
      this.$el
        .find('.chart-area')
        .off('tap' + NS)
        .on('tap' + NS, closeShare);
      this.$el
        .find('.chart-share-icon')
        .off('tap' + NS)
        .on('tap' + NS, () => this.showShare());
      bindShareBar(this, NS);

      const chosen = p.chart_type;
      // Only undefined, null and '' fall back to 1. A plain || would also replace the number 0,
      // which is a valid kind with its own title.
      this.type = chosen === undefined || chosen === null || chosen === '' ? 1 : chosen;
      this.kind = String(this.type);
      const title = CHART_TITLES[this.kind] ?? OTHER_TITLE;
      this.$el.find('.chart-title').text(title);
      this._setHeader(title, '#chartmenu', this, true, 1, { backFunction: 'chart_obj.goBack' });
      // The height is set before the data is requested, because the chart library measures this
      // element when it starts and on resize.
      this.$el.find('.chart-area').css('height', window.innerHeight - 127 + 'px');
      // resetTabs marks the first tab but returns no days, so the first period is given here
      // directly.
      this.getStatistics(7);
    },

    getStatistics(this: BarChartScreen, days: number) {
      // A failed reply draws nothing and leaves the previous chart in place.
      dataSource.fzStatistics({ day: days, type: this.type }, (ok: boolean, data: unknown) => {
        if (ok) this.draw(days, data);
      });
    },

    draw(this: BarChartScreen, days: number, data: unknown) {
      loader.require(['echarts'], (echarts: ChartLibrary) => {
        const area = this.$el.find('.chart-area')[0] as HTMLElement | undefined;
        if (!area) return;
        this.chart ??= echarts.init(area);
        this.chart.resize();
        // The true argument replaces the old option instead of merging, so no bars of the previous
        // period remain.
        this.chart.setOption(barOption(days, data), true);
        // A saved picture shows the old bars; emptying the path makes the next shareAction render
        // a new one rather than resend it.
        this.sharePicture = '';
      });
    },

    ...chartShareOperations(PICTURE_HEIGHT_CHANGE),
  });
}
