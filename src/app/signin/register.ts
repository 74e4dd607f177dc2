// The registration screen (route "register"): phone, picture code, SMS code and password make a
// new account in country 86. Success signs the new user in for the running app only (nothing is
// stored on the device) and moves on to the registration-done screen.

import { _ } from '../../platform/view';
import type { AppBaseViewClass } from '../base/baseview';
import type { DataSource } from '../services/dataSource';
import { buildViewTemplatesPath } from '../shell/appModules';
import { main_all_params as p } from '../shell/state';
import {
  blank,
  type CodeScreen,
  codeMethods,
  fieldText,
  firstOnly,
  initCodeState,
  replyMessage,
  toast,
} from './codes';

export const deps = [
  'AppBaseView',
  'dataSource',
  'cUIScrollRadioList',
  buildViewTemplatesPath('register.html'),
];

interface RegisterScreen extends CodeScreen {
  submitting: boolean;
}

export default function register(
  AppBaseView: AppBaseViewClass,
  dataSource: DataSource,
  ScrollRadioList: unknown,
  template: string,
) {
  const render = _.template(template);

  return AppBaseView.extend({
    ...codeMethods(dataSource, ScrollRadioList, { recovery: false }),

    onCreate(this: RegisterScreen) {
      this.$el.html(render({}));
      initCodeState(this);
      this.submitting = false;
    },

    onLoad(this: RegisterScreen) {
      this.footerHide();
      this.submitting = false;
      this.turning?.();
      this.showLoading();
      this.setImgCode();
      this.$('.imgCode .btn')
        .off('click.register')
        .on('click.register', () => this.setImgCode());
      this.$('.smsCode .btn')
        .off('click.register')
        .on('click.register', () => this.sendSms());
      this.$('#submit')
        .off('click.register')
        .on('click.register', () => this.doSubmit());
      this.hideLoading();
    },

    doSubmit(this: RegisterScreen) {
      if (this.submitting) return;
      const phone = fieldText(this, '#phone');
      const phoneCode = fieldText(this, '#phone_code');
      const password = fieldText(this, '#password');
      if (blank(phone)) return toast('请输入手机号码');
      if (blank(phoneCode)) return toast('请输入短信验证码');
      if (blank(password)) return toast('请输入密码');
      if (password.length < 6 || password.length > 20) return toast('密码格式错');
      if (!this.$('#tk').hasClass('checked')) return toast('您没有接受《澄渡舫服务条款》，不能注册！');

      this.submitting = true;
      dataSource.register(
        { phone, country_num: '86', password, re_password: password, phone_code: phoneCode },
        firstOnly((ok: boolean, data?: any) => {
          if (ok && data && typeof data === 'object') {
            // The guard holds until the screen has moved on (released by the next visit).
            p.MyUser = data;
            p.session_id = data.session_id ?? null;
            this.imWebsocketConnect();
            this.forward('#registersuccess');
            return;
          }
          this.submitting = false;
          toast(replyMessage(data));
        }),
      );
    },
  });
}
