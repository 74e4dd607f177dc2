// The personal certification form (route "certifypersonal", "个人实名认证").

import '../account.css';
import type { RollerPopupCtor } from '../../../platform/touch';
import type { AppBaseViewClass } from '../../base/baseview';
import type { UploadClassCtor } from '../../services/uploadClass';
import { buildViewTemplatesPath } from '../../shell/appModules';
import { certifyForm, PERSONAL_FORM } from './certifyForm';

/**
 * Joins the shared certification form to its personal variant. The default export hands its four
 * arguments to certifyForm together with PERSONAL_FORM and returns the view built there. The deps
 * entries stand in the same order as the function's parameters.
 */
export const deps = [
  'AppBaseView',
  buildViewTemplatesPath('certifypersonal.html'),
  'uploadClass',
  'cUIScrollRadio',
];

export default function certifypersonal(
  AppBaseView: AppBaseViewClass,
  template: string,
  uploadClass: UploadClassCtor,
  ScrollRadio: RollerPopupCtor,
) {
  return certifyForm(PERSONAL_FORM, AppBaseView, template, uploadClass, ScrollRadio);
}
