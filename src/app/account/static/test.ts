// Route "test": a mock-up of an intention notice in the system-notice chat, with the pull-down
// strip over the page.

import type { AppBaseViewClass } from '../../base/baseview';
import type { dropDownLoading } from '../../services/dropDownLoading';
import { buildViewTemplatesPath } from '../../shell/appModules';
import { staticScreen } from './staticScreen';

export const deps = ['AppBaseView', buildViewTemplatesPath('test.html'), 'dropDownLoading'];

export default function test(
  AppBaseView: AppBaseViewClass,
  template: string,
  DropDown: typeof dropDownLoading,
) {
  // One strip for the page's life: a strip per visit would stack its touch listeners on the body.
  let strip: dropDownLoading | null = null;
  return staticScreen(AppBaseView, template, 'keep', {
    load(view) {
      if (!strip) strip = new DropDown(document.body, view);
    },
  });
}
