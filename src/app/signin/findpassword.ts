// The password-recovery screen (route "findpassword"): country, phone, picture code and SMS
// code; once the server accepts these proofs the reset screen takes the new password with them.

import { _ } from '../../platform/view';
import type { AppBaseViewClass } from '../base/baseview';
import type { DataSource } from '../services/dataSource';
import { buildViewTemplatesPath } from '../shell/appModules';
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
  buildViewTemplatesPath('findpassword.html'),
];

interface FindPasswordScreen extends CodeScreen {
  submitting: boolean;
}

/** The reset screen's address carrying the proofs. */
export function resetRoute(proofs: {
  phone: string;
  phone_code: string;
  country_num: string;
  code: string;
  time: number | string;
}): string {
  const v = (text: number | string) => encodeURIComponent(String(text));
  return (
    '#resetpassword&phone=' +
    v(proofs.phone) +
    '&phone_code=' +
    v(proofs.phone_code) +
    '&country_num=' +
    v(proofs.country_num) +
    '&code=' +
    v(proofs.code) +
    '&time=' +
    v(proofs.time)
  );
}

export default function findpassword(
  AppBaseView: AppBaseViewClass,
  dataSource: DataSource,
  ScrollRadioList: unknown,
  template: string,
) {
  const render = _.template(template);

  return AppBaseView.extend({
    ...codeMethods(dataSource, ScrollRadioList, { recovery: true }),

    events: { 'click #next': 'doNext' },

    onCreate(this: FindPasswordScreen) {
      this.$el.html(render({}));
      initCodeState(this);
      this.submitting = false;
    },

    onLoad(this: FindPasswordScreen) {
      this.turning?.();
      this.submitting = false;
      this.showLoading();
      this.setImgCode();
      this.$('#selectCountry')
        .off('click.findpassword')
        .on('click.findpassword', () => this.selectCountry());
      this.$('.imgCode .btn')
        .off('click.findpassword')
        .on('click.findpassword', () => this.setImgCode());
      this.$('.smsCode .btn')
        .off('click.findpassword')
        .on('click.findpassword', () => this.sendSms());
      this.hideLoading();
      this.footerHide();
    },

    doNext(this: FindPasswordScreen) {
      if (this.submitting) return;
      const phone = fieldText(this, '#phone');
      const phoneCode = fieldText(this, '#phone_code');
      const code = fieldText(this, '#code');
      if (blank(phone)) return toast('请输入手机号码！');
      if (blank(phoneCode) || blank(code)) return toast('请输入验证码！');
      const country = this.$('#country_num').attr('data') || '86';
      const time = this.picStamp;

      this.submitting = true;
      dataSource.checkPhoneVerify(
        { phone_code: phoneCode, phone, country, code, time },
        firstOnly((ok: boolean, data?: unknown) => {
          if (ok) {
            // The guard holds until the screen has moved on (released by the next visit).
            this.forward(resetRoute({ phone, phone_code: phoneCode, country_num: country, code, time }));
            return;
          }
          this.submitting = false;
          toast(replyMessage(data));
        }),
      );
    },
  });
}
