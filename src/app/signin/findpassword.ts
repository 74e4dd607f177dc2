// The password-recovery screen (route "findpassword"): country, phone, picture code and SMS
// code; once the server accepts these proofs the reset screen takes the new password with them.

import { buildViewTemplatesPath } from '../shell/appModules';
import * as codes from './signinCodes';

/**
 * Checks the recovery fields, sends them as one set of proofs, and on acceptance carries that same
 * set to the reset screen in the address. The picture, SMS and country operations come from the
 * shared code-screen class.
 */
export const deps = codes.codeScreenDeps(buildViewTemplatesPath('findpassword.html'));

/** The reset screen's address carrying the proofs. */
export function resetRoute(proofs: {
  phone: string;
  phone_code: string;
  country_num: string;
  code: string;
  time: number | string;
}): string {
  // Escaping keeps a typed "&" or "#" from cutting the route short: "a&b" travels as "a%26b", and
  // the reset screen decodes it.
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

export default function findpassword(...modules: codes.CodeScreenModules) {
  const [, dataSource] = modules;

  return codes.extendCodeScreen(
    modules,
    { recovery: true },
    {
      events: { 'click #next': 'doNext' },

      onLoad(this: codes.CodeScreen) {
        codes.showCodeScreen(this, 'findpassword', { '#selectCountry': () => this.selectCountry() });
        this.footerHide();
      },

      doNext(this: codes.CodeScreen) {
        if (this.submitting) return;
        const phone = codes.fieldText(this, '#phone');
        const phoneCode = codes.fieldText(this, '#phone_code');
        const code = codes.fieldText(this, '#code');
        if (codes.blank(phone)) return codes.toast('请输入手机号码！');
        if (codes.blank(phoneCode) || codes.blank(code)) return codes.toast('请输入验证码！');
        // The picker puts the calling code in the data attribute and the country name in the
        // value.
        const country = this.$('#country_num').attr('data') || '86';
        // Captured now because a new picture replaces picStamp, even while the request is out.
        const time = this.picStamp;

        // Set only after the field checks, so a blank field never locks the button.
        this.submitting = true;
        dataSource.checkPhoneVerify(
          { phone_code: phoneCode, phone, country, code, time },
          codes.submitAnswer(
            this,
            (ok) => ok,
            () =>
              this.forward(resetRoute({ phone, phone_code: phoneCode, country_num: country, code, time })),
          ),
        );
      },
    },
  );
}
