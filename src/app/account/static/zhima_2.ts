// Route "zhima_2": a fixed sample page of a planned feature, reached by its route only.

import type { AppBaseViewClass } from '../../base/baseview';
import { buildViewTemplatesPath } from '../../shell/appModules';
import { staticScreen } from './staticScreen';

export const deps = ['AppBaseView', buildViewTemplatesPath('zhima_2.html')];

export default function zhima_2(AppBaseView: AppBaseViewClass, template: string) {
  return staticScreen(AppBaseView, template, 'hide');
}
