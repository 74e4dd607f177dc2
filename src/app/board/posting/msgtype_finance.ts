// The filter picker of route "msgtype_finance" (one design for the three pickers: ./msgtype/picker).

import { buildViewTemplatesPath } from '../shell/appModules';
import type { AppBaseViewClass } from './baseview';
import { PICKERS, pickerScreen } from './msgtype/picker';

export const deps = ['AppBaseView', buildViewTemplatesPath('msgtype.html')];

export default function msgtype_finance(AppBaseView: AppBaseViewClass, template: string) {
  return pickerScreen(AppBaseView, template, PICKERS.msgtype_finance);
}
