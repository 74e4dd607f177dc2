// The account tab (route "useraccount", footer tab 4): who is signed in, the certification tag,
// the purchase and sales order counters and the links to everything about the account. Every
// visit and every pull draws it again from the server's view of the session.

import './account.css';
import { $ } from '../../platform/dom';
import { displayText, html } from '../../platform/html';
import type { AppBaseViewClass, AppBaseViewInstance } from '../base/baseview';
import { openUserPage } from '../board';
import { dataSource } from '../services/dataSource';
import { statistic, userActionService } from '../services/helpers.ui';
import type { IListRefreshClass, IListRefreshInstance } from '../services/listRefresh';
import { buildViewTemplatesPath } from '../shell/appModules';
import { getImgSrcByString } from '../shell/network';
import { main_all_params as p } from '../shell/state';
import { setStatusBarBackground } from '../shell/statusBar';
import { authTagOf, counterMarked, counterText, ORDER_COUNTERS } from './accountRecord';

export const deps = ['AppBaseView', buildViewTemplatesPath('useraccount.html'), 'listRefresh'];

const NS = '.useraccount';
const STATUS_BAR_TYPE = 2;

type AccountScreen = AppBaseViewInstance & {
  isFirst: boolean;
  refresh(done?: () => void): void;
  signedInFace(): void;
  signedOutFace(): void;
  getCounts(): void;
};

export default function useraccount(
  AppBaseView: AppBaseViewClass,
  template: string,
  ListRefresh: IListRefreshClass,
) {
  return AppBaseView.extend({
    isFirst: true,

    onCreate(this: AccountScreen) {
      this.$el.html(template);
      // Every counter and link reports its usage event, whatever the tap leads to. Bound on the
      // element itself: a link's own tap handler keeps the tap from going further up.
      this.$el.find('[data-statistic]').each((_i: number, el: HTMLElement) => {
        $(el).on('tap' + NS + 'stat', () => statistic(el.getAttribute('data-statistic') ?? ''));
      });
    },

    onLoad(this: AccountScreen) {
      this.showLoading();
      setStatusBarBackground(STATUS_BAR_TYPE);
      setTimeout(() => setStatusBarBackground(STATUS_BAR_TYPE), 50);
      // No header of its own, and no native bar over its head area: the screen base hides them.
      this.turning?.();
      this._setPlusLineShowObj('#plus_line_user');
      this.footerShow(4);
      userActionService(28);
      this.refresh();
      if (this.isFirst) {
        this.isFirst = false;
        const pull: IListRefreshInstance = new ListRefresh({ box: this.$el[0] });
        pull.listener(() => this.refresh(() => pull.hide()));
      }
      this.hideLoading();
    },

    onHide(this: AccountScreen) {
      setStatusBarBackground();
      this.hideLoading();
    },

    refresh(this: AccountScreen, done?: () => void) {
      p.MyUser = null;
      this.$el.find('.gotoMsgmy').hide().off(NS);
      this.getUser(() => {
        if (p.MyUser) this.signedInFace();
        else this.signedOutFace();
        done?.();
      });
    },

    signedInFace(this: AccountScreen) {
      const user = p.MyUser;
      const $el = this.$el;
      $el
        .find('.gotoMsgmy')
        .show()
        .off(NS)
        .on('tap' + NS, () => {
          openUserPage('', 'useraccount');
          this.forward('#msgmy');
        });
      $el.find('#user_avatar').attr('src', getImgSrcByString(user.avatar, 'avatar'));
      const nickname = user.nickname === undefined || user.nickname === null ? '' : String(user.nickname);
      $el
        .find('#nickname')
        .text(displayText(nickname || String(user.phone ?? '')))
        .off(NS);
      const tag = authTagOf(user.auth);
      $el.find('#userTypeObj').html(html`<span class="${tag.classes}">${tag.text}</span>`.value);
      this.getCounts();
    },

    signedOutFace(this: AccountScreen) {
      const $el = this.$el;
      for (const counter of ORDER_COUNTERS)
        $el
          .find('#' + counter.id)
          .text('0')
          .removeClass('red');
      $el
        .find('#nickname')
        .text('立即登录')
        .off(NS)
        .on('tap' + NS, () => this.forward('#login'));
      $el.find('#userTypeObj').empty();
      $el.find('#user_avatar').attr('src', getImgSrcByString('', 'avatar'));
    },

    getCounts(this: AccountScreen) {
      dataSource.fzCountOrder((ok: boolean, data: any) => {
        if (!ok || !data || typeof data !== 'object') return;
        const $el = this.$el;
        for (const counter of ORDER_COUNTERS) {
          const value = data[counter.id];
          const number = $el.find('#' + counter.id).text(counterText(value));
          number.removeClass('red');
          if (counterMarked(value)) number.addClass('red');
          $el
            .find(`[data-counter="${counter.id}"]`)
            .off('tap' + NS + 'count')
            .on('tap' + NS + 'count', () => this.forward(counter.route));
        }
      });
    },
  });
}
