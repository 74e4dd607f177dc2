// The login screen (route "login"): signs in with phone and password, or through the phone
// shell's social service "weixin" with the app's one fixed account; the close control leads
// back to the last open screen. Opened with "imlogout" (the chat server refused the user) it
// first drops the user and the stored session id. Storing the login, opening the chat and
// moving on are the screen base's `login` and `wxlogin`.

import { type AuthService, bridge } from '../../platform/bridge';
import { _ } from '../../platform/view';
import type { AppBaseViewClass, AppBaseViewInstance, LoginFailure } from '../base/baseview';
import { blockingAlert } from '../base/data';
import { Tips } from '../services/helpers';
import { buildViewTemplatesPath } from '../shell/appModules';
import { im_websocket_close } from '../shell/chat';
import { toggleNav } from '../shell/native';
import { settings } from '../shell/settings';
import { leaveSignedOut } from '../shell/signOut';
import { main_all_params as p } from '../shell/state';
import { setStatusBarBackground } from '../shell/statusBar';

export const deps = ['AppBaseView', buildViewTemplatesPath('login.html')];

export const SOCIAL_FAILED = '登陆失败,请重新登陆';
export const SOCIAL_MISSING = '网络繁忙,请重新登陆';
/** How often the profile is asked for again while the service signs in without one. */
export const PROFILE_ASKS = 3;

interface LoginScreen extends AppBaseViewInstance {
  submitting: boolean;
  profileAsks: number;
}

/** A blocking alert: the shell's own, or the browser's when there is no shell. */
function nativeAlert(text: string): void {
  const native = bridge();
  if (!native) {
    blockingAlert(text);
    return;
  }
  try {
    native.dialogs.alert(text);
  } catch {
    // No dialog to show.
  }
}

const weixin = (): AuthService | undefined => p.auths?.weixin as AuthService | undefined;

const hasProfile = (service: AuthService) => !!service.userInfo && typeof service.userInfo === 'object';

/** The social sign-in request: the app's fixed account with the service's tokens and profile. */
export function socialRequest(service: AuthService): Record<string, unknown> {
  const auth = service.authResult ?? {};
  const profile = (service.userInfo ?? {}) as Record<string, unknown>;
  const account = settings.wxloginAccount;
  return {
    phone: account.phone,
    country_num: '86',
    password: account.password,
    access_token: auth.access_token,
    refresh_token: auth.refresh_token,
    openid: profile.openid,
    nickname: profile.nickname,
    sex: profile.sex,
    city: profile.city,
    province: profile.province,
    country: profile.country,
    avatar: profile.headimgurl,
    unionid: profile.unionid,
  };
}

export default function login(AppBaseView: AppBaseViewClass, template: string) {
  const render = _.template(template);

  function socialSignIn(view: LoginScreen, service: AuthService) {
    view.wxlogin(socialRequest(service), (failure: LoginFailure) => {
      view.hideLoading();
      new Tips(failure.msg);
    });
  }

  function socialFailed(view: LoginScreen) {
    view.hideLoading();
    nativeAlert(SOCIAL_FAILED);
  }

  return AppBaseView.extend({
    events: {
      'click .login_close': 'close',
      'click #login': 'toSubmitLogin',
    },

    onCreate(this: LoginScreen) {
      this.$el.html(render({}));
      this.submitting = false;
      this.profileAsks = 0;
    },

    onLoad(this: LoginScreen) {
      setStatusBarBackground(1);
      this.turning?.();
      toggleNav('hide');
      this.showLoading();
      const stored = this.getUserStorage();
      this.$('#phone').val(stored.phone);
      this.$('#password').val(stored.password);
      this.hideLoading();
      this.footerHide();
      this.submitting = false;

      if (Object.hasOwn(this.getParams(), 'imlogout')) {
        im_websocket_close();
        p.MyUser = null;
        this.removeUserStorage();
        // As after a sign-out: the page starts again at the login screen, holding nothing of
        // the user the chat server sent away.
        leaveSignedOut();
        return;
      }

      // Signed out of the social service, so that every social login asks it afresh.
      try {
        weixin()?.logout(
          () => {},
          () => {},
        );
      } catch {
        // No service, or it refused: nothing to undo.
      }

      this.$('.icon-weixin2')
        .off('tap.login')
        .on('tap.login', () => {
          this.showLoading();
          this.oauthLogin();
        });
    },

    onHide(this: LoginScreen) {
      setStatusBarBackground();
      this.hideLoading();
    },

    selectCountry() {},

    toSubmitLogin(this: LoginScreen) {
      if (this.submitting) return;
      const phone = String(this.$('#phone').val() ?? '');
      const password = String(this.$('#password').val() ?? '');
      if (phone.trim() === '') {
        new Tips('手机号码必须填写！');
        return;
      }
      if (password.trim() === '') {
        new Tips('密码必须填写！');
        return;
      }
      // Only a refusal calls back; a success leaves the screen and the next visit clears the guard.
      this.submitting = true;
      this.login({ phone, country_num: '86', password }, (failure: LoginFailure) => {
        this.submitting = false;
        new Tips(failure.msg);
      });
    },

    oauthLogin(this: LoginScreen) {
      this.profileAsks = 0;
      const service = weixin();
      if (!service) {
        nativeAlert(SOCIAL_MISSING);
        const native = bridge();
        try {
          if (!native) throw new Error('no bridge');
          native.oauth.services(
            (services) => {
              for (const s of services) p.auths[s.id] = s;
            },
            () => new Tips('获取登录认证失败'),
          );
        } catch {
          new Tips('获取登录认证失败');
        }
        this.hideLoading();
        return;
      }
      this.showLoading();
      let answered = false;
      try {
        service.login(
          () => {
            answered = true;
            this.showLoading();
            if (hasProfile(service)) socialSignIn(this, service);
            else this.oauthUserInfo();
          },
          () => {
            answered = true;
            socialFailed(this);
          },
        );
      } catch {
        answered = true;
        socialFailed(this);
      }
      // Hidden while the service has the user; its answer shows the layer again.
      if (!answered) this.hideLoading();
    },

    oauthUserInfo(this: LoginScreen) {
      const service = weixin();
      if (!service) {
        socialFailed(this);
        return;
      }
      this.showLoading();
      try {
        service.getUserInfo(
          () => {
            this.showLoading();
            try {
              service.login(
                () => {
                  if (hasProfile(service)) {
                    socialSignIn(this, service);
                    return;
                  }
                  this.hideLoading();
                  this.profileAsks += 1;
                  if (this.profileAsks < PROFILE_ASKS) this.oauthUserInfo();
                  else nativeAlert(SOCIAL_FAILED);
                },
                () => socialFailed(this),
              );
            } catch {
              socialFailed(this);
            }
          },
          () => socialFailed(this),
        );
      } catch {
        socialFailed(this);
      }
    },

    close(this: LoginScreen) {
      const last = p.lashAction;
      if (last && last !== 'login') {
        if (last === 'useraccount') {
          setTimeout(() => {
            try {
              setStatusBarBackground(2);
            } catch {
              // The colour is cosmetic.
            }
          }, 10);
        }
        // A user's page cannot open without its hand-over.
        if (last === 'msgmy') p.lashAction = 'msgboard';
        this.forward('#' + p.lashAction);
        return;
      }
      this.forward('#msgboard');
    },
  });
}
