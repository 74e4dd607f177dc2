// The board search (route "msgsearch"): a keyword search over all posts by nickname, factory
// number or text. The search feed lives in `msgsearchCircle` of `main_all_params` for the life of
// the page and keeps its keyword; opened from a board tab the screen starts empty, opened again
// on the way back from a screen it led to (user page, chat, comment editor) it keeps its results.

import { $ } from '../../platform/dom';
import type { AppBaseViewClass, AppBaseViewInstance } from '../base/baseview';
import { buildViewTemplatesPath } from '../shell/appModules';
import { main_all_params as p } from '../shell/state';
import type { CircleClass, CircleScreen } from './feed/circle';
import './boardpages.css';

export const deps = ['AppBaseView', buildViewTemplatesPath('msgsearch.html'), 'circle'];

export const SEARCH_FEED_OPTIONS = Object.freeze({
  name: 'search_zev',
  key: 'msgsearch_msgboard_loacl_storage',
  listId: 'msgsearch_msgboxUl',
  loadingId: 'msgsearch_msgboard_msgbox',
  searchBtnID: 'msgsearch_searchBtn',
  uid: 0,
  notload: 1,
  msgtype: true,
  serarchPage: true,
});

/** The routes of the board tabs: a search opened from one starts empty. */
export const TAB_ROUTES: readonly string[] = ['msgboard', 'msgfollow', 'msgmynew', ''];
export const SHELL_PLACEHOLDER = '请输入：昵称/厂号/信息 关键字';
const NS = '.msgsearch';

type SearchScreen = AppBaseViewInstance & { cancel(): void; doSearch(): void };

export default function msgsearch(AppBaseView: AppBaseViewClass, template: string, Circle: CircleClass) {
  const origin = (): string => String(p.circleClassSearchAction ?? '');

  return AppBaseView.extend({
    // The feed shows its offline copy when a load fails, and its poll loads again by itself.
    ownFailureDisplay: true,
    onCreate(this: SearchScreen) {
      this.$el.html(template);
    },

    onShow() {},

    onHide(this: SearchScreen) {
      this.hideLoading();
      p.msgsearchCircle?.stop();
    },

    cancel(this: SearchScreen) {
      this.forward('#' + origin());
    },

    doSearch(this: SearchScreen) {
      const text = String(this.$el.find('#circleClass_search_text').val() ?? '');
      p.msgsearchCircle?.search(text);
    },

    onLoad(this: SearchScreen) {
      this.turning?.();
      this.footerHide();

      if (p.atPlus) {
        this._setHeader('', '#' + origin(), undefined, true, 3, {
          searchFunction: 'msgsearchCircle.search',
          searchPlaceholder: SHELL_PLACEHOLDER,
        });
      } else {
        this.$el
          .find('.searchCancel')
          .off('tap' + NS)
          .on('tap' + NS, (e: JQuery.TriggeredEvent) => {
            e.preventDefault();
            this.cancel();
          });
        this.$el
          .find('#msgsearch_circleSearch')
          .off('submit' + NS)
          .on('submit' + NS, (e: JQuery.TriggeredEvent) => {
            e.preventDefault();
            // The keyboard closes, as after any search.
            (this.$el.find('#circleClass_search_text')[0] as HTMLInputElement | undefined)?.blur();
            this.doSearch();
          });
        this.openKeyboard(this.$el.find('#circleClass_search_text'));
      }

      if (TAB_ROUTES.includes(origin())) {
        if (!p.circleClassSearchAction1) {
          $('#msgsearch_msgboxUl').empty();
          this.$el.find('#circleClass_search_text').val('');
        } else {
          delete p.circleClassSearchAction1;
        }
      }

      if (p.msgsearchScrollTop) window.scrollTo(0, Number(p.msgsearchScrollTop));
      if (p.backFromSendMsgBox) {
        delete p.backFromSendMsgBox;
        if (p.msgsearchCircle) {
          p.msgsearchCircle.start();
          return;
        }
      }
      if (p.msgsearchCircle) {
        p.msgsearchCircle.start();
        return;
      }
      p.msgsearchCircle = new Circle(
        this.$el,
        { ...SEARCH_FEED_OPTIONS },
        () => {},
        this as unknown as CircleScreen,
      );
    },
  });
}
