// The follow screen (route "msgfollow", the board's middle tab "关注的"): the posts of the users
// the signed-in user follows. It holds its feed in `thisCircle_follow` of `main_all_params` for
// the life of the page; the user page's follow button clears the slot, so the next visit builds
// a fresh feed. The feed is stopped while the screen hides.

import { bindPreview } from '../../platform/touch';
import type { AppBaseViewClass, AppBaseViewInstance } from '../base/baseview';
import { statistic, userActionService } from '../services/helpers.ui';
import { buildViewTemplatesPath } from '../shell/appModules';
import { main_all_params as p } from '../shell/state';
import type { CircleClass, CircleScreen } from './feed/circle';
import './boardpages.css';

export const deps = ['AppBaseView', buildViewTemplatesPath('msgfollow.html'), 'circle'];

export const FOLLOW_FEED_OPTIONS = Object.freeze({
  name: 'follow_zev',
  key: 'follow_msgboard_loacl_storage',
  listId: 'follow_msgboxUl',
  loadingId: 'follow_msgboard_msgbox',
  searchBtnID: 'msgfollow_searchBtn',
  follow: 1,
});

export default function msgfollow(AppBaseView: AppBaseViewClass, template: string, Circle: CircleClass) {
  p.thisCircle_follow = null;

  return AppBaseView.extend({
    // The feed shows its offline copy when a load fails, and its poll loads again by itself.
    ownFailureDisplay: true,
    onCreate(this: AppBaseViewInstance) {
      this.$el.html(template);
    },

    onShow() {},

    onHide(this: AppBaseViewInstance) {
      this.hideLoading();
      p.thisCircle_follow?.stop();
    },

    onLoad(this: AppBaseViewInstance) {
      this.$el.find('header').removeClass('sendMsg').css('top', '0px');
      this.turning?.();
      this._setHeader('', '', undefined, false, 4, { nowAt: 'msgfollow' });
      this.footerShow();

      if (p.msgfollowScrollTop) window.scrollTo(0, Number(p.msgfollowScrollTop));
      if (p.backFromSendMsgBox) {
        delete p.backFromSendMsgBox;
        if (p.thisCircle_follow) {
          p.thisCircle_follow.start();
          return;
        }
      }
      this._setPlusLineShowObj('#follow_msgboxUl');
      userActionService(6);

      if (p.thisCircle_follow) {
        p.thisCircle_follow.start();
        return;
      }
      this.showLoading();
      p.thisCircle_follow = new Circle(
        this.$el,
        { ...FOLLOW_FEED_OPTIONS },
        () => {
          this.hideLoading();
          bindPreview(this.$el[0], { onOpen: () => statistic('img_open_big') });
        },
        this as unknown as CircleScreen,
      );
    },
  });
}
