// The company certification form (route "certifycompany", "公司实名认证").

import '../account.css';
import type { RollerPopupCtor } from '../../../platform/touch';
import type { AppBaseViewClass } from '../../base/baseview';
import type { UploadClassCtor } from '../../services/uploadClass';
import { buildViewTemplatesPath } from '../../shell/appModules';
import { COMPANY_FORM, certifyForm } from './certifyForm';

/**
 * Joins the shared certification form to its company variant. The default export hands its four
 * arguments to certifyForm together with COMPANY_FORM and returns the view built there. The deps
 * entries stand in the same order as the function's parameters.
 */
export const deps = [
  'AppBaseView',
  buildViewTemplatesPath('certifycompany.html'),
  'uploadClass',
  'cUIScrollRadio',
];

export default function certifycompany(
  AppBaseView: AppBaseViewClass,
  template: string,
  uploadClass: UploadClassCtor,
  ScrollRadio: RollerPopupCtor,
) {
  return certifyForm(COMPANY_FORM, AppBaseView, template, uploadClass, ScrollRadio);
}
