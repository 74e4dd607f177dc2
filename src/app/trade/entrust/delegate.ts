// The entrusted-order list (route "delegate&dosearch="): the user's entrusts page by page, kept
// with its scroll offset between visits unless a saved form, a cancel, a pull or another user
// asks for a reload; the add button sits behind the certification gate.

import '../trade.css';
import './entrust.css';
import { html } from '../../../platform/html';
import { confirm } from '../../../platform/touch';
import type { AppBaseViewClass, AppBaseViewInstance } from '../../base/baseview';
import { userActionService } from '../../services/helpers.ui';
import type { IListRefreshClass, IListRefreshInstance } from '../../services/listRefresh';
import { type NoData, tpxScrollRunPage } from '../../services/tpxScrollRunPage';
import { buildViewTemplatesPath } from '../../shell/appModules';
import { main_all_params as p } from '../../shell/state';
import { type entrustRecord, volumeText } from './entrustRecord';

/**
 * Same order as the parameters of the default function: base class, template text, refresh class.
 */
export const deps = ['AppBaseView', buildViewTemplatesPath('delegate.html'), 'listRefresh'];

export const LIST_PATH = '/user.php?c=fz_entrust&a=entrustList';
export const CERTIFY_QUESTION = '需身份认证后才能添加委托单，去认证吗？';
const NS = '.delegate';

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** One list item of an entrust. */
export function itemHtml(r: entrustRecord): string {
  // data-id is read back by the tap handler in showScrollIndex to open the detail screen. Missing
  // fields are printed as empty text.
  return html`<li class="dlgt-item vq-link" data-id="${text(r.id)}"><div class="dlgt-hd"><span>委托单号：${text(r.order_no)}</span><em class="dlgt-status">${text(r.status_name)}</em></div><div class="dlgt-bd"><p class="dlgt-name">${text(r.name)}</p><p><span>货量：${volumeText(r.count, r.unit, r.each)}</span><span>总金额：${text(r.total)}${text(r.currency)}</span></p><p><span>厂号：${text(r.factory_no)}</span><span>目的港：${text(r.port_bourn)}</span></p></div></li>`
    .value;
}

type ListScreen = AppBaseViewInstance & {
  pager: tpxScrollRunPage | null;
  /**
   * Makes the next getData throw the rows away and begin again at page 1.
   */
  doSearch: boolean;
  uid: unknown;
  scrollTop: number;
  /**
   * Keeps the window's scroll listener quiet while another screen is shown.
   */
  hidden: boolean;
  scrollBound: boolean;
  refresh: IListRefreshInstance | null;
  getData(done?: () => void): void;
  bindData(rows: entrustRecord[] | NoData, list: HTMLElement): void;
  showScrollIndex(): void;
  showScroll(): void;
  hideScroll(): void;
  ListRefreshFunction(): void;
  btnClick(): void;
  gotoAdd(): void;
};

export default function delegate(
  AppBaseView: AppBaseViewClass,
  template: string,
  ListRefresh: IListRefreshClass,
) {
  return AppBaseView.extend({
    pager: null,
    doSearch: false,
    uid: undefined,
    scrollTop: 0,
    hidden: true,
    scrollBound: false,
    refresh: null,

    onCreate(this: ListScreen) {
      this.$el.html(template);
    },

    onLoad(this: ListScreen) {
      this.turning?.();
      this.footerHide();
      this._setHeader('委托订单', '#service', this, true, 1);
      userActionService(24);
      // Whatever non-empty value dosearch has asks for a reload; the entrust form sends 'yes'
      // after a successful save.
      this.doSearch = text(this.getParams().dosearch) !== '';
      const uid = p.MyUser?.uid;
      // The first visit only records the user. A later visit with another uid, or with none after
      // a sign-out, reloads, so one user's rows are not shown to the next.
      if (this.uid === undefined) this.uid = uid;
      else if (this.uid !== uid) {
        this.uid = uid;
        this.doSearch = true;
      }
      // Has to follow the decisions on doSearch above and precede the scrollTo below, because a
      // reload sets scrollTop to 0.
      this.getData();
      this.ListRefreshFunction();
      this.btnClick();
      this.hidden = false;
      // The listener sits on window and is never removed; binding it on each visit would pile up
      // copies.
      if (!this.scrollBound) {
        this.scrollBound = true;
        window.addEventListener(
          'scroll',
          () => {
            // The router hides the screen before its hide step runs: the next screen's scrolling is not ours.
            if (this.hidden || (this.el as HTMLElement).style.display === 'none') return;
            const top = window.scrollY;
            // An offset of 0 is not stored, so a jump to the top does not erase the remembered
            // place.
            if (top !== 0) this.scrollTop = top;
          },
          { passive: true },
        );
      }
      if (this.scrollTop > 0) window.scrollTo(0, this.scrollTop);
    },

    onHide(this: ListScreen) {
      this.hideLoading();
      this.hideScroll();
      this.hidden = true;
    },

    // With a pager in place and no reload asked for, the rows stay and the pager is merely
    // switched on again. The pull gesture passes done, which then runs in place of hiding the
    // loading overlay.
    getData(this: ListScreen, done?: () => void) {
      const list = this.$el.find('#delegate_list')[0] as HTMLElement;
      if (!this.pager || this.doSearch) {
        const earlier = this.pager;
        if (earlier) {
          list.replaceChildren();
          // The old pager is switched off and detached before a new one takes over the same list
          // element.
          earlier.p_runing = false;
          earlier.runing = false;
          earlier.detach();
        }
        // A reload starts again at the top; the old rows' offset means nothing any more.
        this.scrollTop = 0;
        if (!done) this.showLoading();
        const pager: tpxScrollRunPage = new tpxScrollRunPage({
          bindBoxId: 'delegate_list',
          dataSource: LIST_PATH,
          loadingBindBox: list,
          loadingFont: '正在加载',
          pageSize: 10,
          currPage: 1,
          dataFormat: (rows) => {
            // A page for a replaced pager is dropped.
            if (this.pager !== pager) return;
            // The closure keeps done for the pager's whole life, so later pages call it too; that
            // merely hides the refresh row and clears doSearch once more.
            if (done) done();
            else this.hideLoading();
            this.bindData(rows as entrustRecord[] | NoData, list);
            pager.runing = true;
            this.showScrollIndex();
          },
        });
        // dataFormat compares against this field, so the pager must deliver its first page only
        // after this assignment.
        this.pager = pager;
      }
      this.showScroll();
    },

    // Handles one page of rows or the pager's no-data object. An empty array yields no markup and
    // inserts nothing.
    bindData(this: ListScreen, rows: entrustRecord[] | NoData, list: HTMLElement) {
      // The pager's own no-data or failure row, markup of the loader's.
      const markup = Array.isArray(rows)
        ? rows.map(itemHtml).join('')
        : '<li class="dlgt-nodata">' + rows.errorMsg + '</li>';
      const box = document.createElement('ul');
      box.innerHTML = markup;
      const fragment = document.createDocumentFragment();
      // The spread takes a fixed list of the live childNodes before append moves them out of the
      // box.
      fragment.append(...box.childNodes);
      const loading = list.querySelector('.vqScrollRunPage_loading');
      // One insertion per page, before the pager's loading row.
      if (loading) list.insertBefore(fragment, loading);
      else list.append(fragment);
    },

    showScrollIndex(this: ListScreen) {
      this.vqLink();
      // Runs after each page, so the old handler is removed first; otherwise a tap after three
      // pages would forward three times. Delegation from the list covers rows added later.
      this.$el
        .find('#delegate_list')
        .off('tap' + NS)
        .on('tap' + NS, '.dlgt-item', (e: JQuery.TriggeredEvent) => {
          const id = (e.currentTarget as HTMLElement).getAttribute('data-id') ?? '';
          this.forward('#delegatedetailpassed&id=' + id);
        });
    },

    // Together with hideScroll this ties the pager to the screen: getData switches it on, onHide
    // switches it off.
    showScroll(this: ListScreen) {
      if (this.pager) this.pager.p_runing = true;
    },

    hideScroll(this: ListScreen) {
      if (this.pager) this.pager.p_runing = false;
    },

    ListRefreshFunction(this: ListScreen) {
      const box = this.$el.find('.first');
      if (!ListRefresh || !box.length) return;
      // One refresh object is made on the first visit and reused on later ones.
      this.refresh ??= new ListRefresh({ box });
      const refresh = this.refresh as IListRefreshInstance;
      refresh.listener(() => {
        // Forces getData to replace the pager. The flag falls back once rows arrive, so the next
        // plain getData keeps them.
        this.doSearch = true;
        this.getData(() => {
          refresh.hide();
          this.doSearch = false;
        });
      });
    },

    btnClick(this: ListScreen) {
      this.$el
        .find('#delegate_add')
        .off('tap' + NS)
        .on('tap' + NS, () => this.gotoAdd());
    },

    gotoAdd(this: ListScreen) {
      // The user is set aside and cleared so that getUser has to bring a new record; the auth
      // value below is then the current one, not the one from sign-in.
      const held = p.MyUser;
      p.MyUser = null;
      this.getUser((ok) => {
        const user = p.MyUser;
        if (!ok || !user) {
          // A failed reload keeps the user signed in as before.
          if (!p.MyUser) p.MyUser = held;
          return;
        }
        // A missing auth gives an empty string and so NaN, which matches neither 1 nor 2 and leads
        // to the certification question.
        const auth = Number.parseInt(text(user.auth), 10);
        if (auth === 1 || auth === 2) {
          this.forward('#add');
          return;
        }
        confirm('', CERTIFY_QUESTION, ['取消', '确定'], (r) => {
          // Index 1 is the second button, 确定; after 取消 the user stays on the list.
          if (r.index === 1) this.forward('#certification');
        });
      });
    },
  });
}
