// The seller's own product list `_goods_list_class` (module "goodslistClasss"): the signed-in
// user's products in two tabs, on sale (status 1) and off the shelf (status 0), sorted by time
// added, sales or stock and narrowed by a keyword, paged from fz_product/list. Rows open the
// product form, preview the details, share, and behind a confirmation take the product off the
// shelf, put it on sale or delete it. One live pager: a reload switches the replaced one off,
// and its late pages are dropped.

import { html, type SafeHtml } from '../../../platform/html';
import { confirm } from '../../../platform/touch';
import { dataSource } from '../../services/dataSource';
import { statistic, Tips } from '../../services/helpers.ui';
import type { IListRefreshClass } from '../../services/listRefresh';
import { PagedList } from '../../services/pagedList';
import type { ShareClassCtor, ShareConfig } from '../../services/shareClass';
import { type NoData, tpxScrollRunPage } from '../../services/tpxScrollRunPage';
import { ImgOnError } from '../../shell/network';
import { main_all_params as p } from '../../shell/state';
import { decimalText, type productRecord, productSummary, RESIZE } from '../goodsRecord';

/**
 * In the same order as the parameters of the default function at the end.
 */
export const deps = ['listRefresh', 'shareClass'];

export const LIST_PATH = '/user.php?c=fz_product&a=list';
export const PAGE_SIZE = 10;
export const LOADING_TEXT = '正在加载';
export const EMPTY_TEXT = '暂无出售中的商品';
export const ROW_PICTURE_QUERY = RESIZE + 'm_fill,h_150,w_150';
export const SHARE_PICTURE_QUERY = RESIZE + 'm_fill,h_100,w_100';
/**
 * The namespace lets each off() below remove this class's handlers without touching those others
 * have bound to the same elements.
 */
const NS = '.goodslist';

export type RowAction = 'p_add' | 'p_edit' | 'p_preview' | 'p_share' | 'p_down' | 'p_up' | 'p_del';

/** Each status change: its question and the status it sends. */
export const STATUS_CHANGES: Readonly<
  Record<'p_down' | 'p_up' | 'p_del', { question: string; status: 0 | 1 | 2 }>
> = Object.freeze({
  p_down: { question: '确定要下架此商品吗？', status: 0 },
  p_up: { question: '确定要上架此商品吗？', status: 1 },
  p_del: { question: '确定要删除此商品吗？', status: 2 },
});

/** What the list uses of its screen. */
export interface GoodsListHost {
  $el: JQuery;
  /**
   * True while a swiped row awaits its closing tap. eventsFunction uses up the mark on the next
   * action.
   */
  onLeft?: boolean;
  forward(route: string): void;
  showLoading(): void;
  hideLoading(): void;
  vqLink(): void;
}

type Done = () => void;

/**
 * Filled by the default function at the end, because the class is defined outside it. While
 * ShareClass is null, a share action does nothing.
 */
const services: { ListRefresh: IListRefreshClass | null; ShareClass: ShareClassCtor | null } = {
  ListRefresh: null,
  ShareClass: null,
};

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
/**
 * Whatever is not an array counts as no data, null and undefined included.
 */
const isNoData = (rows: unknown): rows is NoData => !Array.isArray(rows);

function firstPicture(p: productRecord): string {
  return text(p.image?.[0]?.src);
}

export function rowHtml(product: productRecord): SafeHtml {
  const picture = firstPicture(product);
  // Compared as text, so 1 and '1' both count as on sale. Any other status gets the button for
  // putting the product on sale.
  const onSale = text(product.status) === '1';
  return html`<li class="goodslist-li touch-swipe" data-action="p_edit">
<div class="touch-swipe-handle goodslist-row">
${picture ? html`<img class="goodslist-img" src="${picture + ROW_PICTURE_QUERY}" width="80" height="80" alt="">` : ''}
<div class="goodslist-main"><p class="goodslist-title">${text(product.title)}</p>
<p class="goodslist-price">${'¥' + decimalText(product.price) + '/' + text(product.unit)}</p>
<p class="goodslist-figures"><span>${'销量：' + decimalText(product.sales)}</span><span>${'库存：' + decimalText(product.num)}</span></p>
<p class="goodslist-btns"><span class="goodslist-btn" data-action="p_preview">预览</span><span class="goodslist-btn" data-action="p_share">分享</span></p></div>
</div>
<div class="touch-swipe-panel">${onSale ? html`<span class="goodslist-swipe-btn grey" data-action="p_down">下架</span>` : html`<span class="goodslist-swipe-btn grey" data-action="p_up">上架</span>`}<span class="goodslist-swipe-btn red" data-action="p_del">删除</span></div>
</li>`;
}

export const emptyHtml = (): SafeHtml =>
  html`<div class="o-empty"><i class="icon-kongxiangzi"></i><p>${EMPTY_TEXT}</p></div>`;

/** The share content of a product. */
export function shareConfig(product: productRecord): ShareConfig {
  // Entries without an address go first, so the thumbnail and the circle pictures draw on the same
  // list. If the first of two has an empty src, the second becomes the thumbnail.
  const pictures = (product.image ?? []).filter((i) => i && text(i.src) !== '');
  const summary = productSummary(product);
  return {
    comeback: '#goodslist',
    title: text(product.title),
    description: summary,
    desc: summary,
    img: pictures.length ? text(pictures[0].src) + SHARE_PICTURE_QUERY : '',
    url: text(p.MyHost) + '/mobile/index.html#goodsdetails&id=' + text(product.id) + '&share=1',
    avatar: text(p.MyUser?.avatar),
    nickname: text(p.MyUser?.nickname),
    circle: {
      content: text(product.title) + '，' + summary,
      img: pictures.slice(0, 3).map((i) => ({ img: text(i.src) })),
    },
  } as ShareConfig;
}

/**
 * Filter changes set doSearch and call getData, which swaps the pager. The pager hands its pages
 * to append, which has bindData make the markup and then ties each row to its record for later
 * taps.
 */
export class _goods_list_class extends PagedList<GoodsListHost> {
  scrollMenuIndex: number;
  status: 0 | 1 = 1;
  /**
   * The pager receives the sort, status and keyword as functions, so each call reads the value of
   * that moment rather than a copy from when the pager was made.
   */
  orderbyfield = 'create_time';
  orderbymethod = 'desc';
  keyword = '';
  /**
   * Lets a tap find its product from the row element, so the markup need not carry the id.
   */
  private records = new WeakMap<Element, productRecord>();

  constructor(parent: GoodsListHost, options: { index?: number } = {}) {
    super(parent);
    // A missing index gives NaN, and that, -1 or 1.5 all end as 0.
    const index = Number(options?.index);
    this.scrollMenuIndex = Number.isInteger(index) && index >= 0 ? index : 0;
    // Runs after the field initialisers. Called from the parent's constructor, it would find no
    // records map and have its filters overwritten.
    this.onLoad();
  }

  onLoad(): void {
    this.ListRefreshFunction();
    this.scrollMenuTap();
    // Also starts the first load, so making an instance already sends a request. The handlers are
    // bound before it.
    this.setScrollMenuStatus(1);
    this._parent.$el
      .find('#add_goods')
      .off('tap' + NS)
      .on('tap' + NS, (e: JQuery.TriggeredEvent) => {
        e.preventDefault();
        this.eventsFunction('p_add', null, e.currentTarget as HTMLElement);
        statistic('good_add');
      });
  }

  private container(): HTMLElement | null {
    return (this._parent.$el.find('#goodslistmenu0')[0] as HTMLElement | undefined) ?? null;
  }

  showScrollIndex(index: number): void {
    // Leaves just the pager at this index marked as running. Empty slots are skipped.
    this.scrollPageArr.forEach((pager, i) => {
      if (pager) pager.runing = i === index;
    });
    this._parent.vqLink();
    const box = this._parent.$el.find('#goodslistmenu0');
    // This method runs after each page that arrives, so the old handler must go first, or one tap
    // would act several times.
    box.off('tap' + NS);
    box.on('tap' + NS, '[data-action]', (e: JQuery.TriggeredEvent) => {
      const element = e.currentTarget as HTMLElement;
      const target = e.target as HTMLElement;
      // The row's own tap leaves taps on its buttons to them.
      const inner = target.closest('[data-action]');
      // A tap on the preview button reaches this handler twice. For the button, inner is the
      // element itself and the action goes on; for the row, inner is still the button, so p_edit
      // is not run as well.
      if (inner && inner !== element) return;
      const row = element.closest('.goodslist-li');
      const product = row ? this.records.get(row) : undefined;
      if (!product) return;
      this.eventsFunction(element.getAttribute('data-action') as RowAction, product, element);
    });
  }

  getBtns(_product?: productRecord): string {
    return '';
  }

  /**
   * Returns markup for append to insert, but also clears the list itself when the empty text is
   * due.
   */
  bindData(products: productRecord[] | NoData): string {
    const list = this.container();
    if (isNoData(products) || products.length === 0) {
      // The empty text is for a list without rows. An empty page after earlier rows returns '' and
      // leaves them as they are.
      if (list && !list.querySelector('.goodslist-li')) {
        // Removes what else the list holds, such as an earlier empty text, which would otherwise
        // appear twice.
        list.replaceChildren();
        return emptyHtml().value;
      }
      return '';
    }
    return products.map((r) => rowHtml(r).value).join('');
  }

  private append(products: productRecord[] | NoData): void {
    const list = this.container();
    if (!list) return;
    const markup = this.bindData(products);
    if (!markup) return;
    // Parsed in a detached element, so records and error handlers are in place before the rows are
    // shown.
    const box = document.createElement('ul');
    box.innerHTML = markup;
    const items = [...box.children];
    if (Array.isArray(products)) {
      items.forEach((li, i) => {
        // An empty array can get here with the empty text as its single item. It has no product,
        // so nothing is recorded for it.
        if (products[i]) this.records.set(li, products[i]);
      });
    }
    for (const img of box.querySelectorAll('img.goodslist-img')) {
      // With once, a second error on the same picture does not call ImgOnError again.
      img.addEventListener('error', () => ImgOnError(img), { once: true });
    }
    const fragment = document.createDocumentFragment();
    fragment.append(...items);
    const loading = list.querySelector('.vqScrollRunPage_loading');
    // One insertion per page, before the pager's loading row.
    if (loading) list.insertBefore(fragment, loading);
    else list.append(fragment);
  }

  /**
   * With a pager in the slot and no doSearch, this only shows it again. Otherwise a new pager
   * starts at page 1. A caller that passes done gets a call on the first page in place of the
   * loading layer.
   */
  getData(index: number, done?: Done): void {
    this.scrollPageIndex = index;
    const earlier = this.scrollPageArr[index];
    // doSearch stays set until a page of the current pager arrives, so a second change of filter
    // before that replaces the pager once more.
    if (!earlier || this.doSearch) {
      if (earlier) {
        // The old pager is stopped and detached before its rows are removed and its slot is given
        // away.
        earlier.p_runing = false;
        earlier.runing = false;
        earlier.detach();
        this.container()?.replaceChildren();
      }
      if (!done) this._parent.showLoading();
      // Limits done to the first page. Later pages, loaded while scrolling, call hideLoading
      // instead.
      let first = true;
      const pager: tpxScrollRunPage = new tpxScrollRunPage({
        bindBoxId: (this._parent.$el.attr('id') ?? '') + '_goodslistmenu' + index,
        dataSource: LIST_PATH,
        loadingBindBox: this.container(),
        loadingFont: LOADING_TEXT,
        pageSize: PAGE_SIZE,
        currPage: 1,
        // Called for each page. A null bean marks a failed one: it adds nothing to the list, but
        // the loading state is still ended.
        dataFormat: (rows, bean) => {
          // A page for a replaced pager is dropped.
          if (this.scrollPageArr[index] !== pager) return;
          if (first && done) done();
          else this._parent.hideLoading();
          first = false;
          // A failed page says nothing of the products: no "no products" text for it.
          if (bean !== null) this.append(rows as productRecord[] | NoData);
          this.showScrollIndex(index);
          this.doSearch = false;
        },
        searchs: [
          { filed: 'orderbyfield', value: () => this.orderbyfield },
          { filed: 'orderbymethod', value: () => this.orderbymethod },
          { filed: 'status', value: () => this.status },
          { filed: 'keyword', value: () => this.keyword },
        ] as any,
      });
      // The callback compares its pager with this slot, so the slot must be filled before the
      // first page arrives.
      this.scrollPageArr[index] = pager;
    }
    this.showScroll();
  }

  scrollMenuTap(): void {
    const $el = this._parent.$el;
    $el
      .off('tap' + NS, '.goodslist-sort [data-field]')
      .on('tap' + NS, '.goodslist-sort [data-field]', (e) => {
        const entry = e.currentTarget as HTMLElement;
        // Read before the arrows of all entries are cleared below, since the old arrow decides the
        // new direction.
        const arrow = entry.getAttribute('data-arrow') ?? '';
        this.orderbyfield = entry.getAttribute('data-field') ?? 'create_time';
        // An entry without an arrow sorts desc and gets 'down'. Tapping it again gives asc and
        // 'up', and a third tap gives desc. Moving to another entry starts with desc again.
        this.orderbymethod = arrow === 'down' ? 'asc' : 'desc';
        $el.find('.goodslist-sort [data-field]').attr('data-arrow', '');
        entry.setAttribute('data-arrow', this.orderbymethod === 'desc' ? 'down' : 'up');
        this.doSearch = true;
        this.getData(this.scrollMenuIndex);
      });
    $el.off('tap' + NS, '.goodslist-tab').on('tap' + NS, '.goodslist-tab', (e) => {
      const tab = e.currentTarget as HTMLElement;
      // The tab already open is left alone, so tapping it does not reload the list.
      if (tab.classList.contains('active')) return;
      $el.find('.goodslist-tab').removeClass('active');
      tab.classList.add('active');
      this.setScrollMenuStatus(Number(tab.getAttribute('data-value')));
    });
    const bar = $el.find('#goods_list_search');
    const field = $el.find('#goods_list_search_text');
    $el.off('tap' + NS, '.goodslist-search-icon').on('tap' + NS, '.goodslist-search-icon', () => {
      bar.show();
      field[0]?.focus();
    });
    $el
      .find('#goods_list_search_form')
      .off('submit' + NS)
      .on('submit' + NS, (e: JQuery.TriggeredEvent) => {
        e.preventDefault();
        this.search(String(field.val() ?? ''));
      });
    $el.off('tap' + NS, '.goodslist-search-cancel').on('tap' + NS, '.goodslist-search-cancel', () => {
      field.val('');
      field[0]?.blur();
      bar.hide();
      this.search('', 'cancel');
    });
  }

  /**
   * A non-empty text sets the keyword and 'cancel' clears it, and both reload. Submitting an empty
   * field changes nothing and sends no request.
   */
  search(text: unknown, cancel?: unknown): void {
    if (cancel === 'cancel') this.keyword = '';
    else if (cancel === undefined && typeof text === 'string' && text !== '') this.keyword = text;
    else return;
    this.doSearch = true;
    this.getData(this.scrollMenuIndex);
  }

  setScrollMenuStatus(status: unknown, _ignored?: unknown): void {
    // Only a value that reads as 0 selects the off-shelf tab: '0' gives 0, while 2 or an
    // unreadable text gives 1.
    this.status = Number(status) === 0 ? 0 : 1;
    this.doSearch = true;
    this.getData(this.scrollMenuIndex);
  }

  refreshAll(): void {
    this.doSearch = true;
    // The empty function is there for its effect on getData: with done given, the reload shows no
    // loading layer.
    this.getData(this.scrollPageIndex, () => {});
  }

  protected refreshClass(): IListRefreshClass | null {
    return services.ListRefresh;
  }

  /**
   * Errors are swallowed, so the forward that follows in the callers runs whether or not the bar
   * could be hidden.
   */
  private hideBar(): void {
    try {
      const bar = p.goodslist_heard_nav;
      if (bar) {
        bar.toggleType = 'hide';
        bar.hide();
      }
    } catch {
      // Browser mode has no such bar.
    }
  }

  eventsFunction(action: RowAction, product: productRecord | null, _element?: HTMLElement): void {
    // The tap that only closes a swiped row is no use of its action.
    if (this._parent.onLeft) {
      // Cleared by the tap it swallows, so the next one acts. Returning here also keeps the tap
      // out of the statistics and leaves the stored scroll position alone.
      this._parent.onLeft = false;
      return;
    }
    statistic('goodslist_' + action);
    // Stored before any action, because both a return to the screen and the reload after a status
    // change scroll back to it.
    p.goodslist_scrollTop = window.scrollY;
    switch (action) {
      case 'p_add':
        // Adding and editing share one route, so an id left by an earlier edit has to be cleared
        // here.
        p.edit_goods_id = undefined;
        p.goods_come = '#goodslist';
        this.hideBar();
        this._parent.forward('#goodsnew');
        return;
      case 'p_edit':
        if (!product) return;
        p.edit_goods_id = product.id;
        p.goods_come = '#goodslist';
        this.hideBar();
        this._parent.forward('#goodsnew');
        return;
      case 'p_preview':
        if (!product) return;
        p.goods_come = '#goodslist';
        this.hideBar();
        this._parent.forward('#goodsdetails&id=' + text(product.id));
        return;
      case 'p_share':
        if (!product || !services.ShareClass) return;
        new services.ShareClass(shareConfig(product), this._parent);
        return;
      case 'p_down':
      case 'p_up':
      case 'p_del': {
        if (!product) return;
        // Deleting is a status change like the other two: p_del sends status 2 through the same
        // call.
        const change = STATUS_CHANGES[action];
        confirm('', change.question, ['取消', '确定'], (r) => {
          // Index 1 is the second button, the confirming one. Any other answer leaves the product
          // as it is.
          if (r.index !== 1) return;
          dataSource.fzProductEditStatus(
            { product_id: product.id, status: change.status },
            (ok: boolean, reply: any) => {
              // On failure the list is not reloaded. The reply's msg is shown if there is one,
              // otherwise nothing appears.
              if (!ok) {
                const msg = reply && typeof reply === 'object' ? reply.msg : undefined;
                if (msg !== undefined && msg !== null && String(msg) !== '') new Tips(String(msg));
                return;
              }
              this.doSearch = true;
              // The reload empties the list and with it the scroll position. Once the first page
              // is in, the stored position is set again after 100 ms; a missing one counts as 0.
              this.getData(this.scrollPageIndex, () => {
                setTimeout(() => window.scrollTo(0, Number(p.goodslist_scrollTop) || 0), 100);
              });
            },
          );
        });
        return;
      }
      default:
        return;
    }
  }
}

export type GoodsListClass = typeof _goods_list_class;

export default function goodslistClasss(
  listRefresh: IListRefreshClass,
  ShareClass: ShareClassCtor,
): GoodsListClass {
  // Each call returns the same class and refills the shared holder, so instances made earlier use
  // the new services too. A missing argument is stored as null.
  services.ListRefresh = listRefresh ?? null;
  services.ShareClass = ShareClass ?? null;
  return _goods_list_class;
}
