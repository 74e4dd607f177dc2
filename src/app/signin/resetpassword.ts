// The password-reset screen (route "resetpassword"): the new password, sent with the proofs
// that the recovery screen put into the address; opened without them it goes to the login.

import { _ } from '../../platform/view';
import type { AppBaseViewClass, AppBaseViewInstance } from '../base/baseview';
import type { DataSource } from '../services/dataSource';
import { actionPath } from '../services/methodTable';
import { buildViewTemplatesPath } from '../shell/appModules';
import { fieldText, firstOnly, replyMessage, toast } from './signinCodes';

export const deps = ['AppBaseView', 'dataSource', buildViewTemplatesPath('resetpassword.html')];

export const PASSWORD_FIND_PATH = actionPath('wapuser', 'password_find');

interface ResetPasswordScreen extends AppBaseViewInstance {
  submitting: boolean;
}

/** A route parameter as the recovery screen wrote it. */
function decoded(text: string | undefined): string {
  if (text === undefined) return '';
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export default function resetpassword(
  AppBaseView: AppBaseViewClass,
  dataSource: DataSource,
  template: string,
) {
  const render = _.template(template);

  return AppBaseView.extend({
    events: { 'click #doResetPwd': 'doNext' },

    onCreate(this: ResetPasswordScreen) {
      this.$el.html(render({}));
      this.submitting = false;
    },

    onLoad(this: ResetPasswordScreen) {
      this.turning?.();
      this.submitting = false;
      const params = this.getParams();
      if (!params.phone || !params.code) this.forward('#login');
    },

    doNext(this: ResetPasswordScreen) {
      if (this.submitting) return;
      const pwd = fieldText(this, '#password');
      const pwd1 = fieldText(this, '#password1');
      if (!this.isPassword(pwd)) return toast('密码必须是8~20位数字与字母和组合');
      if (pwd !== pwd1) return toast('确认密码错误');
      const params = this.getParams();

      this.submitting = true;
      dataSource.doPost(
        PASSWORD_FIND_PATH,
        {
          pwd,
          pwd1,
          code: decoded(params.code),
          phone: decoded(params.phone),
          country_num: decoded(params.country_num),
          time: decoded(params.time),
          phone_code: decoded(params.phone_code),
        },
        firstOnly((ok: boolean, data?: unknown) => {
          if (ok) {
            // The guard holds until the screen has moved on (released by the next visit).
            toast('恭喜您！修改密码成功，请登录');
            this.forward('#login');
            return;
          }
          this.submitting = false;
          toast(replyMessage(data));
        }),
      );
    },
  });
}
