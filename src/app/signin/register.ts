// The registration screen (route "register"): phone, picture code, SMS code and password make a
// new account in country 86. Success signs the new user in for the running app only (nothing is
// stored on the device) and moves on to the registration-done screen.

import { buildViewTemplatesPath } from '../shell/appModules';
import { main_all_params as p } from '../shell/state';
import * as codes from './signinCodes';

export const deps = codes.codeScreenDeps(buildViewTemplatesPath('register.html'));

export default function register(...modules: codes.CodeScreenModules) {
  const [, dataSource] = modules;

  return codes.extendCodeScreen(
    modules,
    { recovery: false },
    {
      onLoad(this: codes.CodeScreen) {
        this.footerHide();
        codes.showCodeScreen(this, 'register', { '#submit': () => this.doSubmit() });
      },

      doSubmit(this: codes.CodeScreen) {
        if (this.submitting) return;
        const phone = codes.fieldText(this, '#phone');
        const phoneCode = codes.fieldText(this, '#phone_code');
        const password = codes.fieldText(this, '#password');
        if (codes.blank(phone)) return codes.toast('请输入手机号码');
        if (codes.blank(phoneCode)) return codes.toast('请输入短信验证码');
        if (codes.blank(password)) return codes.toast('请输入密码');
        if (password.length < 6 || password.length > 20) return codes.toast('密码格式错');
        if (!this.$('#tk').hasClass('checked'))
          return codes.toast('您没有接受《澄渡舫服务条款》，不能注册！');

        this.submitting = true;
        dataSource.register(
          { phone, country_num: '86', password, re_password: password, phone_code: phoneCode },
          codes.submitAnswer(
            this,
            (ok, data) => ok && !!data && typeof data === 'object',
            (data) => {
              p.MyUser = data;
              p.session_id = data.session_id ?? null;
              this.imWebsocketConnect();
              this.forward('#registersuccess');
            },
          ),
        );
      },
    },
  );
}
