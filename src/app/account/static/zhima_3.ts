// Route "zhima_3": a fixed sample page of a planned feature, reached by its route only.

import type { AppBaseViewClass } from '../../base/baseview';
import { buildViewTemplatesPath } from '../../shell/appModules';
import { staticScreen } from './staticScreen';

export const deps = ['AppBaseView', buildViewTemplatesPath('zhima_3.html')];

export default function zhima_3(AppBaseView: AppBaseViewClass, template: string) {
  return staticScreen(AppBaseView, template, 'hide');
}
