// The index menu of the heat rankings (route "chartmenu", titled "行业数据"): one picture tile
// per index kind; a tap hands the kind to the ranking screen.

import '../goods.css';
import './rankings.css';
import { $ } from '../../../platform/dom';
import type { AppBaseViewClass, AppBaseViewInstance } from '../../base/baseview';
import { statistic, Tips } from '../../services/helpers.ui';
import { buildViewTemplatesPath } from '../../shell/appModules';
import { main_all_params as p } from '../../shell/state';

export const deps = ['AppBaseView', buildViewTemplatesPath('chartmenu.html')];

export const DEVELOP_TEXT = '此功能开发中，敬请期待！';
/**
 * Event namespace; each off below removes only this screen's handlers, so loading the menu again
 * does not double them.
 */
const NS = '.chartmenu';

export default function chartmenu(AppBaseView: AppBaseViewClass, template: string) {
  return AppBaseView.extend({
    onCreate(this: AppBaseViewInstance) {
      this.$el.html(template);
    },

    onLoad(this: AppBaseViewInstance) {
      statistic('chart_menu');
      this.turning?.();
      this.footerHide();
      this._setHeader('行业数据', '#service', this, true, 1);
      this._setPlusLineShowObj('#chartmenu_list');
      this.$el
        .find('.chart-menu')
        .off('tap' + NS)
        .on('tap' + NS, '.chart-menu-tile', (e: JQuery.TriggeredEvent) => {
          // Stored before forward, because the ranking screen reads chart_type while it loads. The
          // value is the attribute's text, and a tile without one stores '', which the ranking
          // treats as kind 0.
          p.chart_type = (e.currentTarget as HTMLElement).getAttribute('data') ?? '';
          this.forward('#chartnew');
        });
      // Delegated from the screen's root, so it covers every .develop element inside it; the
      // element's id, or '' without one, is what gets counted.
      this.$el.off('tap' + NS, '.develop').on('tap' + NS, '.develop', (e: JQuery.TriggeredEvent) => {
        statistic($(e.currentTarget).attr('id') ?? '');
        new Tips(DEVELOP_TEXT);
      });
    },
  });
}
