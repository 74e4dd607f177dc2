// Route "zhima_2": a fixed sample page of a planned feature, reached by its route only.

import { buildViewTemplatesPath } from '../shell/appModules';
import type { AppBaseViewClass } from './baseview';
import { staticScreen } from './periphery/staticScreen';

export const deps = ['AppBaseView', buildViewTemplatesPath('zhima_2.html')];

export default function zhima_2(AppBaseView: AppBaseViewClass, template: string) {
  return staticScreen(AppBaseView, template, 'hide');
}
