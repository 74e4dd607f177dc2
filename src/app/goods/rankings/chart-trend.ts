// A line-chart mock-up of the index trend (screen module "chart-trend"; no screen or link opens
// it): fixed demo data for demand and supply over seven dates and a sample table. Nothing is
// requested.

import '../goods.css';
import './rankings.css';
import { loader } from '../../../platform/loader';
import type { AppBaseViewClass, AppBaseViewInstance } from '../../base/baseview';
import type { ChartLibrary } from '../../services/echarts';
import { buildViewTemplatesPath } from '../../shell/appModules';

export const deps = ['AppBaseView', buildViewTemplatesPath('chart-trend.html')];

export const TREND_OPTION = {
  tooltip: { trigger: 'axis' },
  legend: { data: ['求购', '货源'] },
  xAxis: {
    type: 'category',
    boundaryGap: true,
    data: ['日期1', '日期2', '日期3', '日期4', '日期5', '日期6', '日期7'],
  },
  yAxis: { type: 'value' },
  series: [
    { name: '求购', type: 'line', smooth: true, data: [2, 7, 13, 13, 12, 13, 10] },
    { name: '货源', type: 'line', smooth: true, data: [4, 9, 12, 19, 13, 12, 13] },
  ],
};

type TrendScreen = AppBaseViewInstance & { chart: ReturnType<ChartLibrary['init']> | null };

export default function chartTrend(AppBaseView: AppBaseViewClass, template: string) {
  return AppBaseView.extend({
    chart: null,

    onCreate(this: TrendScreen) {
      this.$el.html(template);
    },

    onLoad(this: TrendScreen) {
      this.turning?.();
      this.footerHide();
      // Its own header only so that whoever reaches it by address has a way back.
      this._setHeader('行业数据', '#chartmenu', this, true, 1);
      const area = this.$el.find('.chart-area')[0] as HTMLElement | undefined;
      if (!area) return;
      area.style.height = window.innerHeight - 250 + 'px';
      loader.require(['echarts'], (echarts: ChartLibrary) => {
        this.chart ??= echarts.init(area);
        this.chart.resize();
        this.chart.setOption(TREND_OPTION, true);
      });
    },
  });
}
