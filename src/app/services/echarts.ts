// Module id "echarts": the chart library, with only the bar and line charts, axes, tooltips and
// legend the two chart screens draw. Fetched on first use only.

import { BarChart, LineChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components';
import * as echarts from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';

echarts.use([BarChart, LineChart, GridComponent, LegendComponent, TooltipComponent, CanvasRenderer]);

export type ChartLibrary = typeof echarts;

export const deps: string[] = [];

export default function echartsModule(): ChartLibrary {
  return echarts;
}
