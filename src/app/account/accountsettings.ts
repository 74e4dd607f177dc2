// The account settings (route "accountsettings", "账号设置"): the avatar, changed through the
// picture uploader, the phone number, the nickname, changed through the nickname prompt, the
// links to the password and about screens, and the logout button.

import './account.css';
import type { AppBaseViewClass, AppBaseViewInstance } from '../base/baseview';
import { dataSource } from '../services/dataSource';
import { userActionService } from '../services/helpers.ui';
import type { UploadClassCtor, UploadClassInstance } from '../services/uploadClass';
import { buildViewTemplatesPath } from '../shell/appModules';
import { getImgSrcByString } from '../shell/network';
import { main_all_params as p } from '../shell/state';
import { refusalToast, text } from './accountShared';

export const deps = ['AppBaseView', buildViewTemplatesPath('accountsettings.html'), 'uploadClass'];

/**
 * Event namespace added to this screen's tap handlers, so they can be told apart from others on
 * the same elements.
 */
const NS = '.accountsettings';

type SettingsScreen = AppBaseViewInstance & {
  isFirst: boolean;
  uploader: UploadClassInstance | null;
  uploadImg(address: string): void;
};

export default function accountsettings(
  AppBaseView: AppBaseViewClass,
  template: string,
  uploadClass: UploadClassCtor,
) {
  return AppBaseView.extend({
    isFirst: true,
    uploader: null,

    onCreate(this: SettingsScreen) {
      this.$el.html(template);
      // Needs the template in place, since the button is part of it.
      this.$el.find('#loginout').on('tap' + NS, () => this.logout());
    },

    onLoad(this: SettingsScreen) {
      this.turning?.();
      this._setHeader('账号设置', '#useraccount', this, true, 1);
      userActionService(35);
      // Read again at every load, so the rows follow the current user record; without a user, the
      // phone and nickname rows are blank.
      const user = p.MyUser ?? {};
      const $el = this.$el;
      $el.find('#accountsettings_avatar_img').attr('src', getImgSrcByString(user.avatar, 'avatar'));
      $el.find('#accountsettings_phone').text(text(user.phone));
      $el.find('#accountsettings_nickname').text(text(user.nickname));
      this.footerHide();
      // The row outlives a single visit while onLoad can run again; without this flag each further
      // load would add another handler, and one tap would run the nickname prompt several times.
      if (this.isFirst) {
        this.isFirst = false;
        $el.find('#accountsettings_nickname_row').on('tap' + NS, (e: JQuery.TriggeredEvent) => {
          this.updateNickname(e, (ok: boolean, nickname?: string) => {
            // The row changes only on success; a refused or abandoned change leaves the old
            // nickname standing.
            if (ok) $el.find('#accountsettings_nickname').text(text(nickname));
          });
        });
      }
      // The callbacks go in by position: the picture's address first, then hiding the loading
      // sign, then showing it. Only the first leads on to saving the avatar.
      this.uploader = new uploadClass(
        $el.find('#accountsettings_avatar'),
        (address) => this.uploadImg(address),
        () => this.hideLoading(),
        () => this.showLoading(),
      );
    },

    // Gives back the footer that onLoad hid, and clears a loading sign an upload may have left on.
    onHide(this: SettingsScreen) {
      this.hideLoading();
      this.footerShow();
    },

    /** The row and the user record show the new avatar once the server has taken it. */
    uploadImg(this: SettingsScreen, address: string) {
      let answered = false;
      dataSource.fzSetAvatar({ avatar: address }, (ok: boolean, reply: any) => {
        // Only the first answer to this request counts; a repeated callback could otherwise show a
        // second message or overwrite the outcome.
        if (answered) return;
        answered = true;
        if (!ok) {
          refusalToast(reply);
          return;
        }
        // onLoad draws the avatar from this record, so without the update the next visit would
        // show the old picture again.
        if (p.MyUser) p.MyUser.avatar = address;
        this.$el.find('#accountsettings_avatar_img').attr('src', getImgSrcByString(address, 'avatar'));
      });
    },
  });
}
