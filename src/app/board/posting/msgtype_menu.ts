// The filter picker of route "msgtype_menu" (one design for the three pickers: ./msgtype/picker).

import type { AppBaseViewClass } from '../../base/baseview';
import { buildViewTemplatesPath } from '../../shell/appModules';
import { PICKERS, pickerScreen } from './filterPicker';

export const deps = ['AppBaseView', buildViewTemplatesPath('msgtype.html')];

export default function msgtype_menu(AppBaseView: AppBaseViewClass, template: string) {
  return pickerScreen(AppBaseView, template, PICKERS.msgtype_menu);
}
