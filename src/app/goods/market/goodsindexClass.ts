// The market list controller `_goods_index_class` (module "goodsindexClass"): one paged list of
// market products inside a host screen (the market home, the market search, a user page's shop
// tab). It turns its query (keyword, sort, categories, regions, source types, seller) into
// requests of the paged-list protocol on fz_product/list, renders product cards, updates the
// cards it already shows, removes those taken off sale, puts an advert card at the top of the
// unfiltered market, keeps an offline copy of the first 20 products and shows it when a page
// cannot be loaded, offers pull-to-refresh and opens a product's details on a tap.
//
// One live pager per list: a query change retires the pager it replaces (its late pages are
// dropped), and a controller made for a container that another one serves retires that one.

import type { ClassCtor } from '../../../framework/core/cCoreInherit';
import { $, fastTap } from '../../../platform/dom';
import { circleOfflineMethods, offlineEnv, storeReplacing } from '../../board';
import type { IListRefreshClass, IListRefreshInstance } from '../../services/listRefresh';
import { type NoData, type PageBean, tpxScrollRunPage } from '../../services/tpxScrollRunPage';
import { main_all_params as p } from '../../shell/state';
import { type Num, type productRecord, RESIZE, routeId } from '../goodsRecord';
import { type CardSizes, cardHtml, cardSizes, emptyBlockHtml, updateCard } from './goodsCards';

/**
 * The order matches the parameters of the default function at the end.
 */
export const deps = ['listRefresh', 'cImgLazyload'];

export const LIST_PATH = '/user.php?c=fz_product&a=list';
export const PAGE_SIZE = 10;
export const LOADING_TEXT = '正在加载';
export const OFFLINE_MAX = 20;
export const AD_QUERY = RESIZE + 'm_fill,h_250,w_600';
/**
 * Event namespace of the handlers bound here, so taking them off leaves other listeners on the
 * same elements alone.
 */
const NS = '.goodsindex';

/** What the controller uses of its host screen. */
export interface GoodsHost {
  $el: JQuery;
  forward(route: string): void;
  showLoading(): void;
  hideLoading(): void;
  getAD(id: unknown, callback: (list: any[]) => void): void;
  getParams(): Record<string, string>;
  vqLink(): void;
}

export interface GoodsIndexOptions {
  order_come?: string;
  index?: number;
  /**
   * Id of the list container inside the host. Passing it also empties that container at
   * construction; the default container is left as it is.
   */
  menuId?: string;
  uid?: Num;
}

type Done = () => void;
/** A removed product's place in the list memory. */
type Placeholder = { id?: undefined };

/**
 * Filled by the default function when the module is set up. While they are null, the list works
 * without pull-to-refresh and lazy images.
 */
const services: { ListRefresh: IListRefreshClass | null; ImgLazyload: ClassCtor | null } = {
  ListRefresh: null,
  ImgLazyload: null,
};

/** The controller serving each list container. */
const serving = new WeakMap<Element, _goods_index_class>();

/**
 * Compares as text, so 7 and '7' match. A missing id matches nothing, which keeps the placeholders
 * of removed products out of every lookup.
 */
const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);
const isNoData = (rows: unknown): rows is NoData =>
  !Array.isArray(rows) && typeof rows === 'object' && rows !== null && 'errorMsg' in rows;

export class _goods_index_class {
  host: GoodsHost;
  order_come: string;
  scrollMenuIndex: number;
  scrollPageIndex = 0;
  scrollPageArr: tpxScrollRunPage[] = [];
  scrollPageArrParams: { menu: string }[];
  /**
   * Unix time in seconds, taken once at construction and sent as delete_time with each request, so
   * it does not move forward while the list is open.
   */
  newTime: number;
  keyword = '';
  orderbyfield = 'id';
  orderbymethod = 'desc';
  menu: Num[] = [];
  address: Num[] = [];
  type: Num[] = [];
  factory: Num[] = [];
  uid: Num | undefined;
  /**
   * Products received for the current query, in order of arrival. A product taken off sale leaves
   * an empty object, so the others keep their positions: [5, 7, 9] without 7 becomes [5, {}, 9].
   */
  allData: (productRecord | Placeholder)[] = [];
  storage_data: Record<number, productRecord> = {};
  storage_key: string;
  /**
   * Makes getData start a new pager although the tab already has one. It is cleared once a page
   * has been handled.
   */
  doSearch = false;
  doDropDownRefresh = false;
  /**
   * True from the first failed page until a page loads again. It keeps the offline copy from being
   * appended at each further failure and tells onPage to clear those cards later.
   */
  isDropLine = false;
  isFristLoad = true;
  imgLazy: any = null;
  w1: number;
  h1: number;
  w2: number;
  h2: number;
  /** Retired by a newer controller on the same container: it loads and renders nothing more. */
  retired = false;
  /** The one-off pager of a running pull-down refresh. */
  refreshPager: tpxScrollRunPage | null = null;
  listRefresh: IListRefreshInstance | null = null;
  /** Picture addresses already held as data addresses in the offline copy. */
  private converted = new Map<string, string>();
  private shown = false;

  constructor(host: GoodsHost, options: GoodsIndexOptions = {}, storageName = 'goodsindex') {
    this.host = host;
    this.order_come = options.order_come ?? '#goodsindex';
    this.scrollMenuIndex = options.index ?? 0;
    const menuId = options.menuId ?? 'goodsindexmenu0';
    this.scrollPageArrParams = [{ menu: menuId }];
    this.newTime = Math.floor(Date.now() / 1000);
    this.uid = options.uid;
    this.storage_key = storageName + '_storage_key';
    const sizes = cardSizes(window.innerWidth);
    this.w1 = sizes.w1;
    this.h1 = sizes.h1;
    this.w2 = sizes.w2;
    this.h2 = sizes.h2;

    const container = this.container(0);
    // Registers this controller for the container and retires the one before, whose late pages
    // would otherwise mix into the same element.
    if (container) {
      const earlier = serving.get(container);
      if (earlier && earlier !== this) earlier.retire();
      serving.set(container, this);
      if (options.menuId) container.innerHTML = '';
    }
    // The search screen has nothing to ask for until a keyword or filter arrives, so its first
    // request comes from one of the search methods.
    if (this.order_come !== '#goodssearch') this.onLoad();
  }

  get sizes(): CardSizes {
    return { w1: this.w1, h1: this.h1, w2: this.w2, h2: this.h2 };
  }

  /**
   * Looks the element up inside the host at each call. Null when the tab has no menu id or the
   * host holds no such element, and callers must allow for that.
   */
  container(tab: number): HTMLElement | null {
    const id = this.scrollPageArrParams[tab]?.menu;
    if (!id) return null;
    return (this.host.$el.find('#' + $.escapeSelector(id))[0] as HTMLElement | undefined) ?? null;
  }

  /** Stops this controller for good; its pagers page no more and their replies are dropped. */
  retire(): void {
    this.retired = true;
    for (const pager of this.scrollPageArr) this.stopPager(pager);
    if (this.refreshPager) this.stopPager(this.refreshPager);
    this.refreshPager = null;
  }

  /**
   * Clears both running flags before detaching. Replies still on their way are dropped by the
   * identity check in onPage, not here.
   */
  private stopPager(pager: tpxScrollRunPage | undefined): void {
    if (!pager) return;
    pager.p_runing = false;
    pager.runing = false;
    pager.detach();
  }

  onLoad(): void {
    fastTap.disable();
    this.ListRefreshFunction();
    if (this.isFristLoad) {
      this.isFristLoad = false;
      this.setScrollMenuStatus(1);
    }
  }

  scrollMenuTap(): void {}

  /** The status value reaches no request. */
  setScrollMenuStatus(_status?: unknown): void {
    // The flag must be set before getData, which otherwise keeps the existing pager and sends no
    // new query.
    this.doSearch = true;
    this.getData(this.scrollMenuIndex);
  }

  /**
   * Cancelling clears the keyword and reloads, whatever the text is. A non-empty text without a
   * second argument becomes the keyword. Anything else, such as an empty string, returns without a
   * request.
   */
  search(text: unknown, cancel?: unknown): void {
    if (cancel === 'cancel') this.keyword = '';
    else if (cancel === undefined && typeof text === 'string' && text !== '') this.keyword = text;
    else return;
    this.setScrollMenuStatus();
  }

  /**
   * Copies the ids, so later changes to the caller's array cannot alter the query between two
   * pages. A missing list counts as no restriction.
   */
  search_menu(ids: Num[]): void {
    this.menu = [...(ids ?? [])];
    this.setScrollMenuStatus();
  }

  /**
   * Sets both filters before the one reload; calling search_address and search_type in turn would
   * start two pagers.
   */
  search_saixuan(regions: Num[], types: Num[]): void {
    this.address = [...(regions ?? [])];
    this.type = [...(types ?? [])];
    this.setScrollMenuStatus();
  }

  orderBy(field: string, method: string): void {
    this.orderbyfield = field;
    this.orderbymethod = method;
    this.setScrollMenuStatus();
  }

  search_address(ids: Num[]): void {
    this.address = [...(ids ?? [])];
    this.setScrollMenuStatus();
  }

  search_type(ids: Num[]): void {
    this.type = [...(ids ?? [])];
    this.setScrollMenuStatus();
  }

  search_factory(ids: Num[]): void {
    this.factory = [...(ids ?? [])];
    this.setScrollMenuStatus();
  }

  /** The request fields besides the paged-list protocol's, read at each request. */
  private searchs() {
    // Changeable fields are functions because the pager keeps this array while the query fields
    // are reassigned. Id lists travel comma-joined: a menu of [3, 8] is sent as cid '3,8', an
    // empty one as ''.
    return [
      { filed: 'act', value: 'index' },
      { filed: 'uid', value: () => (this.uid === undefined || this.uid === null ? null : this.uid) },
      { filed: 'keyword', value: () => this.keyword },
      { filed: 'orderbyfield', value: () => this.orderbyfield },
      { filed: 'orderbymethod', value: () => this.orderbymethod },
      { filed: 'cid', value: () => this.menu.join(',') },
      { filed: 'factory_no', value: () => this.factory.join(',') },
      { filed: 'type', value: () => this.type.join(',') },
      { filed: 'contact_city', value: () => this.address.join(',') },
      { filed: 'delete_time', value: () => this.newTime },
    ];
  }

  /**
   * The caller must store the returned pager in scrollPageArr or refreshPager, since onPage
   * discards a page whose loader is in neither place.
   */
  private startPager(tab: number, done: Done | undefined, offscreen: boolean): tpxScrollRunPage {
    const container = this.container(tab);
    const hostId = this.host.$el.attr('id') ?? '';
    const pager: tpxScrollRunPage = new tpxScrollRunPage({
      bindBoxId: hostId + '_' + (this.scrollPageArrParams[tab]?.menu ?? ''),
      dataSource: LIST_PATH,
      // A refresh's one page leaves the list's own loading row where it is.
      loadingBindBox: offscreen ? document.createElement('div') : container,
      loadingFont: LOADING_TEXT,
      pageSize: PAGE_SIZE,
      dataFormat: (rows, bean, loader) => this.onPage(tab, loader, rows, bean, done),
      searchs: this.searchs(),
    });
    return pager;
  }

  /**
   * Three outcomes: a tab with a pager and no pending search keeps it; a pull-down refresh adds a
   * one-off pager beside it; any other query change empties the list and replaces the pager. The
   * callback, when given, runs in place of hiding the loading indicator.
   */
  getData(tab: number, done?: Done): void {
    if (this.retired) return;
    this.scrollPageIndex = tab;
    const earlier = this.scrollPageArr[tab];
    if (!earlier || this.doSearch) {
      // During a refresh the cards and the main pager stay, so the list remains readable and can
      // go on paging. An earlier refresh still under way is stopped first.
      if (earlier && this.doDropDownRefresh) {
        if (this.refreshPager) this.stopPager(this.refreshPager);
        this.refreshPager = this.startPager(tab, done, true);
      } else {
        // Cards and list memory are emptied together. Products left in memory would be taken as
        // already shown, and their cards would not be drawn again.
        if (earlier) {
          this.container(tab)?.replaceChildren();
          this.allData = [];
        }
        // A caller with its own callback shows its own progress, so the host's indicator is left
        // out; finish in onPage follows the same split.
        if (!done) this.host.showLoading();
        this.stopPager(earlier);
        if (this.refreshPager) this.stopPager(this.refreshPager);
        this.refreshPager = null;
        this.scrollPageArr[tab] = this.startPager(tab, done, false);
      }
    }
    this.showScroll();
  }

  private onPage(
    tab: number,
    loader: tpxScrollRunPage,
    rows: any[] | NoData,
    bean: PageBean | null,
    done: Done | undefined,
  ): void {
    // Decided by object identity and read before refreshPager is cleared below, because the insert
    // position further down still depends on it.
    const refreshing = loader === this.refreshPager;
    if (this.retired || (loader !== this.scrollPageArr[tab] && !refreshing)) return;
    const finish = () => {
      if (done) done();
      else this.host.hideLoading();
    };
    const container = this.container(tab);
    if (!container) return;

    // A null bean marks a page that could not be loaded. The stored products are appended once,
    // with their addresses unchanged, and stay out of allData.
    if (bean === null) {
      if (refreshing) this.refreshPager = null;
      if (!this.isDropLine) {
        this.isDropLine = true;
        const stored = this.getStorageData();
        if (stored && stored.length > 0) {
          container.insertAdjacentHTML('beforeend', this.bindData(stored, tab, 'dorpline'));
        }
      }
      finish();
      return;
    }
    if (refreshing) {
      // A refresh consists of one page, so its pager is detached as soon as that page is here.
      this.refreshPager = null;
      loader.detach();
    }
    // The first page that loads after a failure replaces the offline cards. Starting with an empty
    // memory makes its products count as new, so they get fresh cards.
    if (this.isDropLine) {
      this.isDropLine = false;
      container.replaceChildren();
      this.allData = [];
    }

    const root = this.host.$el[0] as HTMLElement;
    // Deletions come before additions, so a product listed in both is drawn as a new card. The
    // card search covers the whole host and removes each element that carries the id.
    const removed = Array.isArray(bean.del) ? (bean.del as { id?: unknown }[]) : [];
    for (const entry of removed) {
      const id = entry?.id;
      if (id === undefined || id === null) continue;
      for (const card of root.querySelectorAll(`[data="${CSS.escape(String(id))}"]`)) card.remove();
      const at = this.allData.findIndex((held) => sameId(held.id, id));
      if (at >= 0) this.allData[at] = {};
    }

    const products = isNoData(rows) ? [] : (rows as productRecord[]);
    const fresh: productRecord[] = [];
    for (const product of products) {
      if (!product || typeof product !== 'object') continue;
      // A product already held is rewritten in its existing card and left out of fresh, so a
      // product that shifts between pages is not shown twice.
      if (this.allData.some((held) => sameId(held.id, product.id))) this.changeData(product);
      else {
        this.allData.push(product);
        fresh.push(product);
      }
    }

    // Runs after the removals and additions so that the copy matches the list, and before the load
    // handlers below, which look their product up in it. It changes memory; writing to storage
    // follows from onPictureLoaded.
    this.rebuildStorageData();

    const markup = this.bindData(fresh, tab);
    // The empty block must go before cards are inserted, or its "no goods" text would stand among
    // them.
    if (fresh.length > 0) container.querySelector(':scope > .o-empty')?.remove();
    // New products from a refresh go on top, those of an ordinary page at the end.
    container.insertAdjacentHTML(refreshing ? 'afterbegin' : 'beforeend', markup);

    // Load events arrive in a later task, so handlers bound right after the insert still catch
    // them. Earlier pictures are matched again at each page, hence the removal before binding.
    for (const img of root.querySelectorAll<HTMLImageElement>('img[id^="goodsindeximg_"]')) {
      $(img)
        .off('load' + NS)
        .on('load' + NS, () => this.onPictureLoaded(img));
    }

    this.getAD();
    this.showScrollIndex(tab);
    this.doSearch = false;
    finish();

    setTimeout(() => {
      $(root).find('section.ui-container').css('margin-bottom', '70px');
    }, 200);

    const imgs = $(root).find('img');
    if (this.imgLazy) this.imgLazy.refresh({ imgs });
    else if (services.ImgLazyload) this.imgLazy = new (services.ImgLazyload as any)({ imgs });
  }

  /** The offline copy: the products among the first 20 entries of the list memory, by id. */
  private rebuildStorageData(): void {
    // The slice counts places, not products: with two placeholders among the first 20 entries, at
    // most 18 products are copied.
    const next: Record<number, productRecord> = {};
    for (const held of this.allData.slice(0, OFFLINE_MAX)) {
      if (held.id === undefined) continue;
      const id = Number(held.id);
      if (!Number.isFinite(id)) continue;
      // A deep copy, so writing picture data into it leaves the live records with their plain
      // addresses.
      const copy = JSON.parse(JSON.stringify(held)) as productRecord;
      for (const image of Array.isArray(copy.image) ? copy.image : []) {
        // The copy is rebuilt at each page from plain addresses, so pictures converted earlier are
        // put back from the map instead of being read again.
        const data = image && this.converted.get(String(image.src));
        if (data) image.src = data;
      }
      next[id] = copy;
    }
    this.storage_data = next;
  }

  private onPictureLoaded(img: HTMLImageElement): void {
    // goodsindeximg_501_0 splits into the prefix, product id 501 and picture index 0.
    const [, id, n] = img.id.split('_');
    this.get_imgbase64(img, (dataUrl) => {
      const entry = this.storage_data[Number(id)];
      const image = entry?.image?.[Number(n)];
      // Conversion may finish after the list has changed, or the product may lie beyond the first
      // 20; then there is nothing to update.
      if (!image) return;
      const address = String(image.src);
      // Already converted, for instance when the same picture fires load again.
      if (address.startsWith('data:')) return;
      // The data is put in first because the write serializes the whole copy. The address enters
      // the map once that write succeeds, so a picture that does not fit is not brought back by
      // the next rebuild.
      image.src = dataUrl;
      if (this.setStorageData()) this.converted.set(address, dataUrl);
      // Too big for the storage: the copy keeps the address and the earlier copy stays.
      else image.src = address;
    });
  }

  /** Card markup for the products; the empty block when the list holds no card at all. */
  bindData(products: productRecord[], tab: number, mode?: 'dorpline'): string {
    const container = this.container(tab);
    if (!products || products.length === 0) {
      // Also covers a page that brought deletions but no products: once the last card is gone, the
      // container is cleared and the empty block returned. If cards remain, the result is an empty
      // string.
      if (container && !container.querySelector('.goodsitem')) {
        container.replaceChildren();
        return emptyBlockHtml().value;
      }
      return '';
    }
    const stored = mode === 'dorpline';
    return products.map((product) => cardHtml(product, this.sizes, stored).value).join('');
  }

  changeData(product: productRecord): void {
    updateCard(this.host.$el[0] as HTMLElement, product, this.sizes);
  }

  getAD(): void {
    const root = this.host.$el;
    // The advert belongs to the unfiltered market: no seller, keyword or filter, and a sort bar
    // that exists but is hidden. The sort order does not count.
    const wanted = () => {
      const bar = root.find('.goodsindex');
      return (
        (this.uid === undefined || this.uid === null) &&
        this.keyword === '' &&
        this.menu.length === 0 &&
        this.factory.length === 0 &&
        this.type.length === 0 &&
        this.address.length === 0 &&
        bar.length > 0 &&
        bar.css('display') === 'none'
      );
    };
    if (!wanted()) {
      root.find('#goods_ad').remove();
      return;
    }
    this.host.getAD(1, (list) => {
      const advert = Array.isArray(list) ? list[0] : undefined;
      // The query may have changed while the adverts were asked for.
      if (!advert || this.retired || !wanted()) return;
      const container = this.container(this.scrollPageIndex);
      if (!container) return;
      // Several pages may each have asked for the advert; removing the earlier card first keeps
      // one on the page.
      root.find('#goods_ad').remove();
      const card = document.createElement('div');
      card.id = 'goods_ad';
      card.className = 'goodsitem';
      card.style.marginTop = '0';
      card.style.padding = '0';
      const box = document.createElement('div');
      box.className = 'imgbox imgbox_1';
      box.style.height = '130px';
      const img = document.createElement('img');
      img.src = String(advert.pic ?? '') + AD_QUERY;
      img.alt = '';
      box.append(img);
      card.append(box);
      // The card has no tp attribute, so the details handler on the container does not match it.
      // Its own tap handler follows half a second later.
      container.prepend(card);
      setTimeout(() => {
        $(card)
          .off('tap' + NS)
          .on('tap' + NS, () => this.host.forward('#velto&id=1'));
      }, 500);
    });
  }

  /**
   * Sets p_runing on each pager, while showScrollIndex picks with runing the one tab that is
   * current. hideScroll clears p_runing again and leaves runing alone.
   */
  showScroll(): void {
    this.shown = true;
    this.ListRefreshFunction();
    for (const pager of this.scrollPageArr) if (pager) pager.p_runing = true;
  }

  hideScroll(): void {
    this.shown = false;
    for (const pager of this.scrollPageArr) if (pager) pager.p_runing = false;
  }

  showScrollIndex(tab: number): void {
    this.scrollPageArr.forEach((pager, i) => {
      if (pager) pager.runing = i === tab;
    });
    this.host.vqLink();
    const container = this.container(tab);
    if (!container) return;
    // One delegated handler on the container serves cards added later as well. It is bound again
    // at every page, so the previous one is taken off first.
    $(container)
      .off('tap' + NS)
      .on('tap' + NS, '.goodsitem[tp="details"]', (e: JQuery.TriggeredEvent) => {
        const card = e.currentTarget as HTMLElement;
        const target = e.target as HTMLElement;
        const inner = target.closest('[tp]');
        // A tap on an inner element with a different tp value belongs to that element and must not
        // open the details.
        if (inner && inner !== card && inner.getAttribute('tp') !== 'details') return;
        this.eventsFunction('goto_details', card.getAttribute('data'));
      });
  }

  eventsFunction(action: string, id: unknown): void {
    if (action !== 'goto_details') return;
    // The id comes from a card attribute, so it passes through routeId before it becomes part of a
    // route; a null result cancels the navigation.
    const productId = routeId(id);
    if (productId === null) return;
    // Just the market home records its scroll position here; lists on other screens would
    // overwrite it with theirs.
    if (this.order_come === '#goodsindex') p.goodsindex_scrollTop = window.scrollY;
    p.goods_come = this.order_come;
    // Tests for the parameter's presence, so a share parameter with an empty value still carries
    // the share mode over to the details.
    const shared = Object.hasOwn(this.host.getParams() ?? {}, 'share');
    this.host.forward('#goodsdetails&id=' + productId + (shared ? '&share=1&showheard=1' : ''));
  }

  ListRefreshFunction(): void {
    const ListRefresh = services.ListRefresh;
    const box = this.host.$el;
    if (!ListRefresh || !box?.length) return;
    // The listener is a plain function whose own this is the widget, so the controller is held in
    // a variable.
    const controller = this;
    const refresh = new ListRefresh({ box });
    refresh.listener(function (this: IListRefreshInstance) {
      controller.refreshFunction(this);
    });
    this.listRefresh = refresh;
  }

  /**
   * Both flags must stand before getData, which picks its refresh branch from them. The callback
   * hides the widget and clears them, so the next query change replaces the list again.
   */
  refreshFunction(widget: IListRefreshInstance): void {
    this.doSearch = true;
    this.doDropDownRefresh = true;
    this.getData(this.scrollPageIndex, () => {
      widget.hide();
      this.doSearch = false;
      this.doDropDownRefresh = false;
    });
  }

  get_imgbase64(img: HTMLImageElement, done: (dataUrl: string) => void): void {
    // Borrows the board's conversion, run with this controller as its this.
    circleOfflineMethods.get_imgbase64.call(this, img, done);
  }

  /** Writes the copy in ascending id order; false when the storage would not take it. */
  setStorageData(): boolean {
    const storage = offlineEnv.storage();
    if (!storage) return false;
    // Object keys are strings, so they become numbers before sorting; as text, 10 would come
    // before 9.
    const list = Object.keys(this.storage_data)
      .map(Number)
      .sort((a, b) => a - b)
      .map((id) => this.storage_data[id]);
    return storeReplacing(storage, this.storage_key, JSON.stringify(list));
  }

  /**
   * Null stands for no usable copy: no storage, a read that throws, a missing key, broken JSON or
   * a value that is not an array. An empty array comes back as such, so callers check the length
   * too.
   */
  getStorageData(): productRecord[] | null {
    const storage = offlineEnv.storage();
    if (!storage) return null;
    let stored: string | null = null;
    try {
      stored = storage.getItem(this.storage_key);
    } catch {
      return null;
    }
    if (stored === null) return null;
    try {
      const list = JSON.parse(stored);
      return Array.isArray(list) ? list : null;
    } catch {
      return null;
    }
  }

  get isShown(): boolean {
    return this.shown;
  }
}

export type GoodsIndexClass = typeof _goods_index_class;

/** Module id "goodsindexClass": the controller, with the pull-to-refresh and lazy-image classes. */
export default function goodsindexClass(
  listRefresh: IListRefreshClass,
  cImgLazyload: ClassCtor,
): GoodsIndexClass {
  // Both classes are kept at module level and shared by every controller. They have to be set
  // before one is constructed, since the constructor may load and set up pull-to-refresh at once.
  services.ListRefresh = listRefresh ?? null;
  services.ImgLazyload = cImgLazyload ?? null;
  return _goods_index_class;
}
