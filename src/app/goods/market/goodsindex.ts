// The market home (route "goodsindex", footer tab 5): the whole market as product cards, with a
// search entry and a category entry; once a category is chosen a sort bar shows, whose filter
// item opens the filter panel of regions and source types. Inside the phone shell the market
// header bar stands over the screen's own header and calls "gotoMenu" and "gotoSearch" here.

import '../goods.css';
import type { AppBaseViewClass, AppBaseViewInstance } from '../../base/baseview';
import { statistic } from '../../services/helpers.ui';
import { buildViewTemplatesPath } from '../../shell/appModules';
import { main_all_params as p } from '../../shell/state';
import type { _goods_index_class, GoodsHost, GoodsIndexClass } from './goodsindexClass';
import { bindSortAndFilter, type MarketParts, MENU_REQUEST, NS, orderby, setMenu } from './marketParts';

/**
 * The order matches the parameters of the default function: base view, template text, controller
 * class. Change both together.
 */
export const deps = ['AppBaseView', buildViewTemplatesPath('goodsindex.html'), 'goodsindexClass'];

export type HomeScreen = AppBaseViewInstance & {
  eventFunction(kind: string, el?: HTMLElement): void;
};

export default function goodsindex(
  AppBaseView: AppBaseViewClass,
  template: string,
  Controller: GoodsIndexClass,
) {
  // Lives in the closure, outside the view, so it survives repeated loads of the screen and the
  // controller is made on the first one.
  let firstVisit = true;
  // Looks the controller up at each call instead of holding it, so the shared parts work with
  // whichever one is current; null before the first is made.
  const controller = (): _goods_index_class | null => p.goods_index_obj ?? null;

  // Suffix 8 selects the market home's own filter state, msgtype8, apart from the search's 9.
  function partsOf(view: HomeScreen): MarketParts {
    return { view, controller, prefix: 'goodsindex', suffix: 8, bodyId: 'mybody222' };
  }

  // The constructor starts loading at once for this origin route. The storage name makes the
  // offline copy's key goodsindex_storage_key.
  function makeController(view: HomeScreen): void {
    p.goods_index_obj = new Controller(
      view as unknown as GoodsHost,
      { order_come: '#goodsindex' },
      'goodsindex',
    );
  }

  return AppBaseView.extend({
    onCreate(this: HomeScreen) {
      this.$el.html(template);
    },

    onHide(this: HomeScreen) {
      this.hideLoading();
    },

    eventFunction(this: HomeScreen, kind: string, el?: HTMLElement) {
      // The position is saved before any action, because forwarding leaves the screen and a later
      // onLoad scrolls back to it.
      p.goodsindex_scrollTop = window.scrollY;
      switch (kind) {
        case 'gotoSearch':
          statistic('goodsindex_goto_search');
          this.forward('#goodssearch');
          break;
        case 'gotoMenu':
          statistic('goodsindex_goto_menu');
          // A fresh copy is handed over, so an answer written into the request does not change the
          // shared constant.
          p.goods_menu_come = { ...MENU_REQUEST };
          this.forward('#goodsmenu');
          break;
        case 'setMenu':
          setMenu(partsOf(this), false);
          break;
        case 'orderby':
          if (el) orderby(partsOf(this), el);
          break;
        default:
          break;
      }
    },

    onLoad(this: HomeScreen) {
      p.goodsindexPage = this;
      p.goodsindexToSearch = true;
      this.turning?.();
      this.footerShow(5);
      this._setHeader('', '', this, true, 7);
      this._setPlusLineShowObj('#mybody222 #goodsindexmenu0');

      // Taken before the flag flips below; otherwise the first visit would count as a return and
      // restore a scroll position.
      const later = !firstVisit;
      if (firstVisit) {
        firstVisit = false;
        makeController(this);
      }

      // Data that is neither null nor undefined means a category was chosen. It is applied through
      // setMenu, and this load ends here without the bindings and the scroll restore below. The
      // controller has to exist by now, which is why it is made above.
      if (p.goods_menu_come && p.goods_menu_come.data !== null && p.goods_menu_come.data !== undefined) {
        this.eventFunction('setMenu');
        return;
      }

      const record = () => {
        p.goodsindex_scrollTop = window.scrollY;
      };
      // onLoad runs at each visit, so the namespaced handler is taken off before it is put on.
      // Without that, one tap would run the action once per earlier visit.
      this.$el
        .find('.goto-goodsmenu')
        .off('tap' + NS)
        .on('tap' + NS, () => this.eventFunction('gotoMenu'));
      this.$el
        .find('#circleClass_search_text')
        .off('tap' + NS)
        .on('tap' + NS, () => this.eventFunction('gotoSearch'));
      // The search box sits in a form, whose default submit would navigate the page away.
      this.$el
        .find('#msgsearch_circleSearch')
        .off('submit' + NS)
        .on('submit' + NS, (e: JQuery.TriggeredEvent) => e.preventDefault());
      bindSortAndFilter(partsOf(this), record);
      // Tests for undefined and null instead of truthiness, so a saved position of 0 is restored
      // too.
      if (later && p.goodsindex_scrollTop !== undefined && p.goodsindex_scrollTop !== null) {
        window.scrollTo(0, Number(p.goodsindex_scrollTop));
      }
    },
  });
}
