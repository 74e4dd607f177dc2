// The order list controller `_order_list_class` (module "orderlist"): thirteen status tabs of a
// purchase or a sales list inside its screen, each paged from fz_order/orderList with the tab's
// status filter; rows show the partner, the status label of the list's role, the goods, the
// amount and the buttons of the row's status and role; taps open the details or an action
// screen or run an action in place. One live pager per tab: a reload switches the replaced
// pager off, and its late pages are dropped.

import { $ } from '../../../platform/dom';
import { html, type SafeHtml } from '../../../platform/html';
import { forgetChatReturn } from '../../chat';
import type { IListRefreshClass } from '../../services/listRefresh';
import { PagedList } from '../../services/pagedList';
import { type NoData, tpxScrollRunPage } from '../../services/tpxScrollRunPage';
import { main_all_params as p } from '../../shell/state';
import { approveOrder, cancelWithdrawal, confirmReceipt, editPrice } from './inPlaceActions';
import {
  amountText,
  listButtons,
  listOrderType,
  type OrderAction,
  order_status,
  type orderRecord,
  quantityText,
  statusFilter,
  statusLabel,
  TAB_COUNT,
} from './orderRecord';

export const deps = ['listRefresh'];

export const LIST_PATH = '/user.php?c=fz_order&a=orderList';
export const PAGE_SIZE = 10;
export const LOADING_TEXT = '正在加载';
export const EMPTY_TEXT = '您还没有相关的订单';
/**
 * Namespace of the tap handlers, so that off removes the ones bound here and leaves the screen's
 * other handlers alone.
 */
const NS = '.orderlist';

/** What the controller uses of its screen. */
export interface OrderListHost {
  $el: JQuery;
  forward(route: string): void;
  showLoading(): void;
  hideLoading(): void;
  vqLink(): void;
}

export interface OrderListOptions {
  order_come: string;
  order_type: 1 | 2;
  index?: number;
}

type Done = () => void;

/**
 * Filled by the default export and read by refreshClass. The class is declared once at module
 * level, so the injected ListRefresh reaches it through this object, which holds null until the
 * default export has run.
 */
const services: { ListRefresh: IListRefreshClass | null } = { ListRefresh: null };

const isNoData = (rows: unknown): rows is NoData => !Array.isArray(rows);

/** A tab index from a route or a slot: a whole number 0-12, else null. */
export function tabIndex(value: unknown): number | null {
  // Blanks are turned away first, because Number('') and Number(null) are 0 and would pass for the
  // first tab. "12" gives 12; 13 and "1.5" give null.
  if (value === undefined || value === null || value === '') return null;
  const n = Number(value);
  return Number.isInteger(n) && n >= 0 && n < TAB_COUNT ? n : null;
}

/** The goods line of a row: several lines are counted, one shows its quantity and unit. */
export function goodsText(order: orderRecord): string {
  // A count that is absent or not numeric becomes NaN, fails the comparison and is treated as a
  // single line. With info "A", count 3 gives "A 等3件商品", while count 1 with volume "5.0" and unit
  // "kg" gives "A5kg".
  const count = Number(order.count);
  const info = String(order.info ?? '');
  if (count > 1) return info + ' 等' + count + '件商品';
  return info + quantityText(order.volume) + String(order.unit ?? '');
}

/**
 * Two role numberings meet here. Partner and buttons follow the row's own buyer, where 2 means the
 * user buys; the status label follows the list type, where 1 means purchases and picks the buyer's
 * table. Passing one number where the other is expected swaps the roles.
 */
function rowHtml(order: orderRecord, listType: 1 | 2): SafeHtml {
  const buyer = listOrderType(order, p.MyUser?.uid) === 2;
  const buttons = listButtons(order, buyer ? 2 : 1);
  return html`<li class="order-li" data-id="${String(order.id)}">
<div class="order-li-hd"><span class="order-partner">${buyer ? '卖家：' + String(order.sell_name ?? '') : '买家：' + String(order.buy_name ?? '')}</span><span class="order-status">${statusLabel(order, listType)}</span></div>
<div class="order-li-bd">${goodsText(order)}</div>
<div class="order-li-ft"><span class="order-total">合计<em>${amountText(order.total)}</em></span><span class="order-btns">${buttons.map((b) => html`<span class="order-btn${b.primary ? ' primary' : ''}" data-action="${b.action}">${b.text}</span>`)}</span></div>
</li>`;
}

const emptyHtml = (): SafeHtml =>
  html`<li class="order-empty"><i class="icon-kongxiangzi"></i><p>${EMPTY_TEXT}</p></li>`;

/**
 * Keeps one pager per tab in scrollPageArr, the current tab in scrollPageIndex, and doSearch as
 * the order to load afresh. Choosing a tab runs setScrollMenuIndex, which prepares the tab's list
 * element and calls getData; the pager's pages come back through dataFormat to bindData, which
 * adds the rows and remembers their records. Taps look the record up, put it in order_obj and pass
 * the action to eventsFunction.
 */
export class _order_list_class extends PagedList<OrderListHost> {
  order_come: string;
  order_type: 1 | 2;
  scrollMenuIndex: number;
  scrollPageArrParams: { menu: string; searchs: { filed: string; value: unknown }[] }[];
  isFristLoad = true;
  order_obj: orderRecord | null = null;
  order_status = order_status;
  /** Each row's record, for the taps. */
  private records = new WeakMap<Element, orderRecord>();

  constructor(parent: OrderListHost, options: OrderListOptions) {
    super(parent);
    this.order_come = options.order_come;
    this.order_type = options.order_type;
    this.scrollMenuIndex = tabIndex(options.index) ?? 0;
    // The position i ties a tab together: its list element's id, its pager and its status filter.
    // In a sales list tab 12 uses "menu12" and the filter "11,0"; in a purchase list tab 1 uses
    // "menu1" and "1,3".
    this.scrollPageArrParams = Array.from({ length: TAB_COUNT }, (_v, i) => ({
      menu: 'menu' + i,
      searchs: [
        { filed: 'type', value: this.order_type },
        { filed: 'status', value: statusFilter(this.order_type, i) },
      ],
    }));
    // Must come before onLoad: setScrollMenuIndex prefers a stored tab, so one left by an earlier
    // list would override options.index.
    p.order_list_scrollPageIndex = undefined;
    this.onLoad();
  }

  onLoad(): void {
    this.ListRefreshFunction();
    this.scrollMenuTap();
    this.isFristLoad = false;
    this.setScrollMenuIndex(this.scrollMenuIndex);
  }

  /** A tab left by the list before going to the details or an action, taken once. */
  private takeStoredTab(): number | null {
    const stored = tabIndex(p.order_list_scrollPageIndex);
    // Cleared on reading, or the stored tab would also win over the next tab the user taps.
    p.order_list_scrollPageIndex = undefined;
    return stored;
  }

  private list(tab: number): HTMLElement | null {
    return (
      (this._parent.$el.find('#' + this.scrollPageArrParams[tab].menu)[0] as HTMLElement | undefined) ?? null
    );
  }

  /**
   * Builds a tab's list on first use and returns the existing one afterwards. It has to run before
   * getData for that tab, which hands the list element to the pager as its loading box.
   */
  private wrap(tab: number): JQuery {
    let list = this.list(tab);
    if (!list) {
      // The toggle in scrollMenuTap reaches just the wraps that exist at that moment, so one built
      // later takes over the open state of the second menu here.
      const high = this._parent.$el.find('.order-menu2').hasClass('show');
      const wrap = $(
        html`<div class="scroll-wrap${high ? ' high' : ''}" data-tab="${String(tab)}"><div class="order-box"><ul class="order-ul" id="${this.scrollPageArrParams[tab].menu}"></ul></div></div>`
          .value,
      );
      this._parent.$el.find('.order-lists').append(wrap);
      list = wrap.find('ul')[0] as HTMLElement;
    }
    return $(list).closest('.scroll-wrap');
  }

  setScrollMenuIndex(index: number): void {
    const tab = this.takeStoredTab() ?? tabIndex(index) ?? 0;
    this.scrollPageIndex = tab;
    // getData builds a new pager while this is set, so choosing a tab, even one loaded before,
    // starts again at page 1.
    this.doSearch = true;
    const wrap = this.wrap(tab);
    this._parent.$el.find('.scroll-wrap').not(wrap).hide();
    wrap.show();
    this._parent.$el.find('.order-menu-item').each((_i, item) => {
      item.classList.toggle('cur', Number(item.getAttribute('data-index')) === tab);
    });
    // Switches off the pagers of the other tabs before this tab starts to load.
    this.showScrollIndex(tab);
    this.getData(tab);
  }

  /**
   * With done the caller looks after the waiting state: no loading display is shown or hidden
   * here, and done runs for each page this pager delivers, not just the first. Without a reload
   * request, a tab that already has a pager keeps it and its rows.
   */
  getData(tab: number, done?: Done): void {
    this.scrollPageIndex = tab;
    const earlier = this.scrollPageArr[tab];
    if (!earlier || this.doSearch) {
      if (earlier) {
        // The old pager is stopped and detached before its rows are removed and the new one takes
        // its place.
        earlier.p_runing = false;
        earlier.runing = false;
        earlier.detach();
      }
      this.list(tab)?.replaceChildren();
      if (!done) this._parent.showLoading();
      // dataFormat compares itself against this constant, which has a value only once the
      // constructor has returned, so the callback must not run inside the constructor.
      const pager: tpxScrollRunPage = new tpxScrollRunPage({
        bindBoxId: (this._parent.$el.attr('id') ?? '') + '_' + this.scrollPageArrParams[tab].menu,
        dataSource: LIST_PATH,
        loadingBindBox: this.list(tab),
        loadingFont: LOADING_TEXT,
        pageSize: PAGE_SIZE,
        currPage: 1,
        dataFormat: (rows, pageBean) => {
          // A page for a replaced pager is dropped.
          if (this.scrollPageArr[tab] !== pager) return;
          if (done) done();
          else this._parent.hideLoading();
          // A failed page says nothing of the orders: no "no orders" text for it.
          if (pageBean !== null) this.bindData(rows, tab);
          // Uses the current tab and not the tab of this page, because the user may have moved on
          // while the page was loading.
          this.showScrollIndex(this.scrollPageIndex);
          // Reset once a page has arrived, so that a later getData without a new request keeps the
          // pager.
          this.doSearch = false;
        },
        searchs: this.scrollPageArrParams[tab].searchs as any,
      });
      this.scrollPageArr[tab] = pager;
    }
    this.showScroll();
  }

  bindData(rows: any[] | NoData, tab: number): void {
    const list = this.list(tab);
    if (!list) return;
    if (isNoData(rows) || rows.length === 0) {
      // The loading row of the pager stays out of an empty list.
      list.innerHTML = emptyHtml().value;
      return;
    }
    // Rows are parsed outside the document and matched to their data by position, so rowHtml must
    // give exactly one li per order.
    const box = document.createElement('ul');
    box.innerHTML = rows.map((r) => rowHtml(r, this.order_type).value).join('');
    // Copied to an array because children is a live collection and shrinks as the fragment takes
    // the items.
    const items = [...box.children];
    items.forEach((li, i) => {
      const record: orderRecord = { ...rows[i] };
      record.orderType = listOrderType(record, p.MyUser?.uid) === 2 ? 2 : 1;
      // Keyed by the element itself, so a record can be freed once its row has been removed by a
      // reload.
      this.records.set(li, record);
    });
    const loading = list.querySelector('.vqScrollRunPage_loading');
    const fragment = document.createDocumentFragment();
    fragment.append(...items);
    // One insertion per page, before the pager's loading row.
    if (loading) list.insertBefore(fragment, loading);
    else list.append(fragment);
  }

  /**
   * Runs on a tab choice and again after each accepted page. Exactly one pager, that of the given
   * tab, is left running.
   */
  showScrollIndex(tab: number): void {
    this.scrollPageArr.forEach((pager, i) => {
      if (pager) pager.runing = i === tab;
    });
    this._parent.vqLink();
    const lists = this._parent.$el.find('.order-lists');
    // The handlers are removed first because this method runs repeatedly; otherwise one tap would
    // start its action several times. Being delegated, they also cover rows added later.
    lists.off('tap' + NS);
    lists.on('tap' + NS, '.order-btn', (e: JQuery.TriggeredEvent) => {
      e.stopPropagation();
      const button = e.currentTarget as HTMLElement;
      const record = this.records.get(button.closest('.order-li')!);
      if (!record) return;
      // Set before the call, since eventsFunction takes its order from here and not from an
      // argument.
      this.order_obj = record;
      this.eventsFunction(button.getAttribute('data-action') as OrderAction, button);
    });
    lists.on('tap' + NS, '.order-li', (e: JQuery.TriggeredEvent) => {
      // A tap on a button belongs to the handler above and must not open the details as well.
      if ((e.target as HTMLElement).closest('.order-btn')) return;
      const record = this.records.get(e.currentTarget as HTMLElement);
      if (!record) return;
      this.order_obj = record;
      this.eventsFunction('go_order_details', e.currentTarget as HTMLElement);
    });
  }

  /**
   * Reloads the current tab, or the one stored when the list was left. The menu mark and the
   * visible wrap are moved only in the second case.
   */
  refreshAll(): void {
    this.doSearch = true;
    const stored = this.takeStoredTab();
    if (stored !== null) {
      this.scrollPageIndex = stored;
      const wrap = this.wrap(stored);
      this._parent.$el.find('.scroll-wrap').not(wrap).hide();
      wrap.show();
      this._parent.$el.find('.order-menu-item').each((_i, item) => {
        item.classList.toggle('cur', Number(item.getAttribute('data-index')) === stored);
      });
    }
    // The empty callback keeps getData from showing the loading display.
    this.getData(this.scrollPageIndex, () => {});
  }

  protected refreshClass(): IListRefreshClass | null {
    return services.ListRefresh;
  }

  scrollMenuTap(): void {
    const $el = this._parent.$el;
    // The selector is given to off as well, because both menu handlers share one event name and
    // element and would otherwise remove each other.
    $el.off('tap' + NS, '.order-menu-item').on('tap' + NS, '.order-menu-item', (e: JQuery.TriggeredEvent) => {
      this.setScrollMenuIndex(Number((e.currentTarget as HTMLElement).getAttribute('data-index')));
    });
    $el.off('tap' + NS, '.order-menu-more').on('tap' + NS, '.order-menu-more', (e: JQuery.TriggeredEvent) => {
      const more = e.currentTarget as HTMLElement;
      more.classList.toggle('show');
      const open = more.classList.contains('show');
      $el.find('.order-menu2').toggleClass('show', open);
      $el.find('.scroll-wrap').toggleClass('high', open);
    });
  }

  /** The button group of a row. */
  getBtns(order: orderRecord): SafeHtml {
    // Uses the same role test and markup as rowHtml. Keep the two in step: the tap handler finds a
    // button by its class and its action by data-action.
    const buyer = listOrderType(order, p.MyUser?.uid) === 2;
    return html`${listButtons(order, buyer ? 2 : 1).map((b) => html`<span class="order-btn${b.primary ? ' primary' : ''}" data-action="${b.action}">${b.text}</span>`)}`;
  }

  /**
   * Stores the tab by default, so that the next refreshAll can return to it.
   */
  private open(route: string, storeTab = true): void {
    if (storeTab) p.order_list_scrollPageIndex = this.scrollPageIndex;
    this._parent.forward(route);
  }

  eventsFunction(action: OrderAction, target?: HTMLElement) {
    const order = this.order_obj;
    if (!order) return;
    const actionScreen = (route: string) => {
      p.orderdetails_data = order;
      p.order_come = this.order_come;
      this.open(route);
    };
    switch (action) {
      case 'order_cancel':
        return actionScreen('#ordercancel');
      case 'order_pay':
        return actionScreen('#orderpay');
      case 'order_transport':
        return actionScreen('#ordersendgoods');
      case 'order_withdrawals':
        return actionScreen('#orderwithdrawals');
      case 'go_order_details':
        // The details screen loads the order itself, so it is given the id and not the row's
        // record.
        p.orderdetails_id = order.id;
        p.orderdetails_come = this.order_come;
        forgetChatReturn();
        return this.open('#orderdetails');
      case 'order_review_ok':
        // A new status can take the order out of this tab's filter, so the tab is loaded again
        // instead of the row being changed in place.
        return approveOrder(order, () => this.refreshAll());
      case 'order_transport_get':
        return confirmReceipt(order, () => this.refreshAll());
      case 'order_withdrawals_cancel':
        return cancelWithdrawal(order, () => this.refreshAll());
      case 'update_postage_prototal': {
        // A new price is written straight into the row, without a reload. The record changed below
        // is the one kept for the row's taps, so an action chosen afterwards is handed the new
        // amounts.
        const row = target?.closest('.order-li') ?? null;
        return editPrice(order, (amounts) => {
          order.prototal = amounts.prototal as any;
          order.postage = amounts.postage as any;
          order.total = amounts.total as any;
          if (row) $(row).find('.order-total em').text(amountText(amounts.total));
        });
      }
      case 'send_postage_num':
        p.postage_order_id = order.id;
        // Stores no tab, so a later refreshAll stays on scrollPageIndex.
        return this.open('#ordercommit', false);
      default:
        return;
    }
  }
}

export type OrderListClass = typeof _order_list_class;

export default function orderlist(listRefresh: IListRefreshClass): OrderListClass {
  // Stored before the class is handed out, so that an instance finds it through refreshClass.
  // Repeated calls return the same class and replace the service for all its instances.
  services.ListRefresh = listRefresh ?? null;
  return _order_list_class;
}
