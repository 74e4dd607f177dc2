// The filter picker of route "msgtype_area" (one design for the three pickers: ./msgtype/picker).

import type { AppBaseViewClass } from '../../base/baseview';
import { buildViewTemplatesPath } from '../../shell/appModules';
import { PICKERS, pickerScreen } from './filterPicker';

export const deps = ['AppBaseView', buildViewTemplatesPath('msgtype.html')];

export default function msgtype_area(AppBaseView: AppBaseViewClass, template: string) {
  return pickerScreen(AppBaseView, template, PICKERS.msgtype_area);
}
