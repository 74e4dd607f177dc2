// The market search (route "goodssearch"): the market home's design with a search bar in place of
// the category entry. Reached from the home it starts over with an empty field, list and filter;
// going back to it from a product finds it as it was. It loads nothing until the first search.

import '../goods.css';
import type { AppBaseViewClass, AppBaseViewInstance } from '../../base/baseview';
import { statistic } from '../../services/helpers.ui';
import { buildViewTemplatesPath } from '../../shell/appModules';
import type { OverlayHandle } from '../../shell/state';
import { main_all_params as p } from '../../shell/state';
import type { _goods_index_class, GoodsHost, GoodsIndexClass } from './goodsindexClass';
import {
  bindSortAndFilter,
  listContainer,
  type MarketParts,
  MENU_REQUEST,
  NS,
  orderby,
  resetFilter,
  searchField,
  setMenu,
  showSortBar,
  sortBar,
} from './marketParts';

/**
 * The entries stand in the same order as the parameters of `goodssearch` below, so a change to one
 * list needs the same change to the other.
 */
export const deps = ['AppBaseView', buildViewTemplatesPath('goodssearch.html'), 'goodsindexClass'];

const FOCUS_DELAY_MS = 330;
const GOTO_TOP_AGAIN_MS = 1000;

type SearchScreen = AppBaseViewInstance & {
  search(text: unknown): void;
  eventFunction(kind: string, el?: HTMLElement): void;
};

export default function goodssearch(
  AppBaseView: AppBaseViewClass,
  template: string,
  Controller: GoodsIndexClass,
) {
  // Kept in the closure rather than on the view, so it stays false after the first `onLoad` and
  // later visits can keep the controller they find.
  let firstVisit = true;
  // Reads `p` at each call because `onLoad` can replace the controller; a reference held from an
  // earlier load would go on driving the old one.
  const controller = (): _goods_index_class | null => p.goods_search_obj ?? null;

  function partsOf(view: SearchScreen): MarketParts {
    return { view, controller, prefix: 'goodssearch', suffix: 9, bodyId: 'mybody333' };
  }

  return AppBaseView.extend({
    onCreate(this: SearchScreen) {
      this.$el.html(template);
    },

    onHide(this: SearchScreen) {
      this.hideLoading();
      p.stop_goto_top = false;
    },

    // The header reaches this by the string 'goodssearchPage.search', which is why `onLoad` stores
    // the view in `p`. Null and undefined become '', and 12 becomes '12'. The word is written back
    // to the field because the caller may not have taken it from there.
    search(this: SearchScreen, text: unknown) {
      statistic('goodssearch_do_search');
      const word = typeof text === 'string' ? text : String(text ?? '');
      controller()?.search(word);
      searchField(this).val(word);
      showSortBar(this);
    },

    eventFunction(this: SearchScreen, kind: string, el?: HTMLElement) {
      switch (kind) {
        case 'gotoMenu':
          // A copy, since `MENU_REQUEST` is frozen and shared: a result could not be written into
          // its `data`.
          p.goods_menu_come = { ...MENU_REQUEST };
          this.forward('#goodsmenu');
          break;
        case 'setMenu':
          setMenu(partsOf(this), true);
          break;
        case 'orderby':
          if (el) orderby(partsOf(this), el);
          break;
        default:
          break;
      }
    },

    onLoad(this: SearchScreen) {
      p.goodssearchPage = this;
      p.stop_goto_top = true;
      setTimeout(() => {
        p.stop_goto_top = true;
      }, GOTO_TOP_AGAIN_MS);
      this.turning?.();

      const fromHome = Boolean(p.goodsindexToSearch);
      if (fromHome) {
        searchField(this).val('');
        this._setHeader('', '#goodsindex', this, true, 3, {
          searchFunction: 'goodssearchPage.search',
          searchPlaceholder: '请输入：昵称/厂号/商品名称',
          backshownav: 'goodsindexnav',
        });
        // Cleared once used, so that a later return from a product skips this branch and keeps the
        // field, list and filter.
        p.goodsindexToSearch = false;
        listContainer(this).empty().removeClass('showmenu');
        sortBar(this).hide().find('.orderby').removeClass('hover').attr('orderbymethod', 'desc');
        sortBar(this).find('.arrow').removeClass('up down');
        resetFilter(partsOf(this));
        p.msgtype9 = { area: [], finance: [], menu: [] } as any;
      } else if (p.atPlus) {
        const bar = p.msgsearchheardnav as OverlayHandle | null;
        if (bar) {
          p.nav_heard_obj = this;
          bar.toggleType = 'show';
          bar.show();
        }
      }

      if (!p.atPlus) {
        setTimeout(() => searchField(this)[0]?.focus(), FOCUS_DELAY_MS);
        // `onLoad` runs again on later visits; without the `off`, one submit would start several
        // searches.
        this.$el
          .find('#msgsearch_circleSearch')
          .off('submit' + NS)
          .on('submit' + NS, (e: JQuery.TriggeredEvent) => {
            // Stops the browser's own form submission, which would navigate away from the page.
            e.preventDefault();
            this.search(searchField(this).val());
          });
      }
      this.footerHide();

      // Must come before the category result is handled: `setMenu` calls the controller through
      // `?.`, so with none created yet the filtering would be skipped silently.
      if (firstVisit || p._last_action === 'goodsindex') {
        firstVisit = false;
        p.goods_search_obj = new Controller(
          this as unknown as GoodsHost,
          { order_come: '#goodssearch' },
          'goodsindex',
        );
      }

      // A null `data`, as in `MENU_REQUEST`, means no answer yet. An empty array does count as
      // one: `setMenu` then empties the field and calls `search_menu([])`.
      if (p.goods_menu_come && p.goods_menu_come.data !== null && p.goods_menu_come.data !== undefined) {
        this.eventFunction('setMenu');
        return;
      }
      bindSortAndFilter(partsOf(this));
    },
  });
}
