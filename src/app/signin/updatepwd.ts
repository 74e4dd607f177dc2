// The change-password screen (route "updatepwd", signed-in users only): old password, new one
// and its repetition. Every answer is toasted and the screen stays with its fields.

import { $ } from '../../platform/dom';
import { _ } from '../../platform/view';
import type { AppBaseViewClass, AppBaseViewInstance } from '../base/baseview';
import type { DataSource } from '../services/dataSource';
import { actionPath } from '../services/methodTable';
import { buildViewTemplatesPath } from '../shell/appModules';
import { fieldText, firstOnly, replyMessage, toast } from './signinCodes';

export const deps = ['AppBaseView', 'dataSource', buildViewTemplatesPath('updatepwd.html')];

export const PASSWORD_PATH = actionPath('wapuser', 'password');
export const NO_REPLY_TEXT = '系统繁忙，请重新进入页面！';
/** Shown when nothing was sent because the network is down. */
export const OFFLINE_TEXT = '当前网络不可用，请检查网络设置！';

interface UpdatePwdScreen extends AppBaseViewInstance {
  submitting: boolean;
}

export default function updatepwd(AppBaseView: AppBaseViewClass, dataSource: DataSource, template: string) {
  const render = _.template(template);

  return AppBaseView.extend({
    events: { 'click .sumit-btn': 'doSubmit' },

    onCreate(this: UpdatePwdScreen) {
      this.$el.html(render({}));
      this.submitting = false;
    },

    onLoad(this: UpdatePwdScreen) {
      this.footerHide();
      this.turning?.();
      this._setHeader('修改密码', '#accountsettings', this, true, 1);
      this.showLoading();
      this.hideLoading();
      $('body').addClass('bg_fff');
    },

    doSubmit(this: UpdatePwdScreen) {
      if (this.submitting) return;
      const old = fieldText(this, '#old');
      const next = fieldText(this, '#new');
      const again = fieldText(this, '#new2');
      if (next.length < 8 || next.length > 20) return toast('新密码 8-20位数字和字母组合');
      if (next !== again) return toast('确认密码错误！');

      this.submitting = true;
      dataSource.doPost2(
        PASSWORD_PATH,
        { old, new: next, new2: again },
        firstOnly((reply: unknown, code?: number) => {
          this.submitting = false;
          // Network down: nothing was sent and no reply object comes back.
          if (reply === false && code === 3) return toast(OFFLINE_TEXT);
          if (!reply || typeof reply !== 'object') return toast(NO_REPLY_TEXT);
          if (Number((reply as { status?: unknown }).status) === -100) return toast(NO_REPLY_TEXT);
          toast(replyMessage(reply));
        }),
      );
    },
  });
}
