// The entrust detail (route "delegatedetailpassed&id="): one entrust with the boxes and the
// single action its stage allows: cancel while not yet accepted, the transfer-receipt screen for
// the down payment or, inside the balance window, the balance.

import '../trade.css';
import './entrust.css';
import type { AppBaseViewClass, AppBaseViewInstance } from '../../base/baseview';
import { dataSource } from '../../services/dataSource';
import { formatDate } from '../../services/helpers.date';
import { helperEnv } from '../../services/helpers.env';
import { isNotNull } from '../../services/helpers.text';
import { Tips } from '../../services/helpers.ui';
import type { IListRefreshClass, IListRefreshInstance } from '../../services/listRefresh';
import { exchangeFailed } from '../../services/loadFailed';
import type { msgbox as MsgboxClass } from '../../services/msgbox';
import { buildViewTemplatesPath } from '../../shell/appModules';
import { type entrustRecord, stageOf, stageView, storedText, volumeText, wantsLoan } from './entrustRecord';

/**
 * Same order as the four parameters of the function below; an entry added or moved here needs the
 * same change there.
 */
export const deps = [
  'AppBaseView',
  buildViewTemplatesPath('delegatedetailpassed.html'),
  'listRefresh',
  'msgbox',
];

const NS = '.delegatedetail';
/**
 * The three icon classes a stage can give. They are removed together before a load, because fill
 * only adds one and would otherwise leave two on the element.
 */
const ICONS = 'status-clock status-success status-wrong';
/**
 * Keyed by the box names that stageView returns: fill looks up the boxes to show, getData hides
 * all of them first.
 */
const BOXES = { bank: '#dd_bank', storage: '#dd_storage', shipping: '#dd_shipping', finance: '#dd_finance' };

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
/**
 * Record times are in seconds while Date takes milliseconds, so 86400 becomes 86400000, one day
 * after the epoch.
 */
const day = (seconds: unknown) => formatDate(new Date(Number(seconds) * 1000), 'yyyy-MM-dd');

type DetailScreen = AppBaseViewInstance & {
  entrustId: string;
  payType: 1 | 2;
  /**
   * The stage as a number, NaN while no record is on the page; cancel acts on 1 alone.
   */
  status: number;
  refresh: IListRefreshInstance | null;
  getData(done?: () => void): void;
  fill(record: entrustRecord): void;
  cancel(): void;
  gotoPay(): void;
  ListRefreshFunction(): void;
};

export default function delegatedetailpassed(
  AppBaseView: AppBaseViewClass,
  template: string,
  ListRefresh: IListRefreshClass,
  msgbox: typeof MsgboxClass,
) {
  return AppBaseView.extend({
    entrustId: '',
    payType: 1,
    status: Number.NaN,
    refresh: null,

    onCreate(this: DetailScreen) {
      this.$el.html(template);
      this.$el.find('#dd_pay').on('tap' + NS, () => this.gotoPay());
      this.$el.find('#dd_cancel').on('tap' + NS, () => this.cancel());
    },

    onLoad(this: DetailScreen) {
      this.turning?.();
      this.footerHide();
      this._setHeader('委托单详情', '#delegate', this, true, 1);
      this.ListRefreshFunction();
      this.showLoading();
      this.hideLoading();
      this.getData();
    },

    onHide(this: DetailScreen) {
      this.hideLoading();
    },

    // Blanks the page, then asks for the entrust named in the route. The callback done runs before
    // the failure test, so a pull to refresh ends its indicator on a refused answer as well.
    getData(this: DetailScreen, done?: () => void) {
      const $el = this.$el;
      const id = text(this.getParams().id);
      this.entrustId = id;
      // From here until fill has run, cancel finds no stage 1 and refuses, so the stage of the
      // entrust shown before cannot be used for this one.
      this.status = Number.NaN;
      for (const box of Object.values(BOXES)) $el.find(box).hide();
      $el.find('#dd_pay, #dd_cancel, #dd_reminder').hide();
      // Blanking is needed because fill skips empty fields: without it a value of the previous
      // entrust would stay beside the new ones. The loan tag is left out since fill shows or hides
      // it and never writes its text.
      $el
        .find('.first span[id^="dd_"], .first em[id^="dd_"]:not(#dd_loan), #dd_status, #dd_name, #dd_remark')
        .text('');
      $el.find('#dd_icon').removeClass(ICONS);
      $el.find('#dd_pay_expect_line').show();
      if (!id) {
        done?.();
        return;
      }
      dataSource.fzEntrustDetail({ id }, (ok: boolean, record: entrustRecord) => {
        // A later visit for another entrust owns the page now.
        if (this.entrustId !== id) return;
        done?.();
        if (exchangeFailed(ok, record)) return;
        const data = ok && record && typeof record === 'object' ? record : null;
        // The record holds only a reference to the warehouse, so its name comes from a second
        // lookup. That answer may arrive after the page has moved on, hence the second comparison
        // of the id; an empty list leaves the name blank.
        if (data && isNotNull(data.warehouse)) {
          this.getWarehouse((list: { name?: unknown }[]) => {
            if (this.entrustId === id && list?.length) $el.find('#dd_warehouse').text(text(list[0].name));
          }, data.warehouse);
        }
        if (data) this.fill(data);
      });
    },

    // Writes the plain fields first, then lets stageView decide what the stage shows. It relies on
    // getData having hidden the boxes and removed the icon, because it only adds those.
    fill(this: DetailScreen, r: entrustRecord) {
      const $el = this.$el;
      // Writes one field and its suffix, so a total of 500 with the currency 元 reads 500元. An
      // empty value is skipped together with its suffix, which keeps a lone currency sign off the
      // page.
      const put = (id: string, value: unknown, suffix = '') => {
        if (isNotNull(value)) $el.find('#dd_' + id).text(text(value) + suffix);
      };
      const currency = text(r.currency);
      put('status', r.status_name);
      put('companyAccount', r.companyAccount);
      put('placeAccount', r.placeAccount);
      put('bankAccount', r.bankAccount);
      // The weight only decides whether a volume is shown; the text itself is built from count,
      // unit and each.
      if (isNotNull(r.weight)) put('storage_volume', volumeText(r.count, r.unit, r.each));
      put('purchase_num', isNotNull(r.purchase_num) ? storedText(r) : '');
      if (isNotNull(r.port_time)) put('port_time', day(r.port_time));
      put('boat_no', r.boat_no);
      put('ship_port', r.port_bourn);
      put('bill', r.bill);
      put('paytypename', r.paytypename);
      put('fin_total', r.total, currency);
      put('loan_amount', r.loan_amount, currency);
      put('payname', r.payname);
      put('first_phase', r.first_phase, currency);
      put('third_phase', r.third_phase, currency);
      if (isNotNull(r.pay_expect)) put('pay_expect', day(r.pay_expect));
      put('order_no', r.order_no);
      $el.find('#dd_loan').toggle(wantsLoan(r.loan));
      put('name', r.name);
      if (isNotNull(r.weight)) put('volume', volumeText(r.count, r.unit, r.each));
      put('total', r.total, currency);
      put('factory_no', r.factory_no);
      put('agent', r.agent);
      put('remark', r.remark);
      if (isNotNull(r.user_tel)) {
        put('user_name', r.user_name);
        $el.find('#dd_user_sep').text('，');
        put('user_tel', r.user_tel);
      }
      // Puts the default label back, since an earlier load may have left the text for a repeated
      // payment. The button stays hidden unless the view below offers a payment.
      $el.find('#dd_pay').text('确认付款');

      const view = stageView(r, helperEnv.now());
      this.status = stageOf(r);
      // Comes after the server's label was written to the same element and replaces it, so a hint
      // such as the one for a receipt under review wins.
      $el.find('#dd_status').text(view.statusText);
      if (view.icon) $el.find('#dd_icon').addClass(view.icon);
      for (const box of view.boxes) $el.find(BOXES[box]).show();
      $el.find('#dd_pay_expect_line').toggle(view.expectLine);
      $el.find('#dd_reminder').toggle(view.reminder);
      $el.find('#dd_cancel').toggle(view.cancel);
      if (view.pay) {
        // Kept for gotoPay, which puts it into the route; the button is visible only after this
        // has been set for the current record.
        this.payType = view.pay.type;
        $el.find('#dd_pay').text(view.pay.text).show();
      }
    },

    gotoPay(this: DetailScreen) {
      this.forward('#pay&id=' + this.entrustId + '&type=' + this.payType);
    },

    cancel(this: DetailScreen) {
      // The strict comparison works because stageOf has parsed the status: a "1" from the server
      // is held as the number 1.
      if (this.status !== 1) {
        new Tips('此委托单已受理，不能取消');
        return;
      }
      // Taken before the dialog opens, so the request names the entrust the user was asked about
      // even if the page has loaded another by then.
      const id = this.entrustId;
      new msgbox().confirm(
        '您确定要取消此委托单吗？',
        (yes) => {
          if (!yes) return;
          dataSource.fzCancelEntrust({ id }, (ok: boolean, reply: any) => {
            if (ok) {
              new Tips('取消成功');
              this.forward('#delegate&dosearch=1');
            } else if (reply && typeof reply === 'object') {
              new Tips(text(reply.msg));
            }
          });
        },
        '温馨提示',
        { cancel: '喔！按错了', ok: '确定' },
      );
    },

    ListRefreshFunction(this: DetailScreen) {
      const box = this.$el.find('.first');
      if (!ListRefresh || !box.length) return;
      // Created on the first visit and reused later; onLoad comes through here each time.
      this.refresh ??= new ListRefresh({ box });
      const refresh = this.refresh as IListRefreshInstance;
      refresh.listener(() => this.getData(() => refresh.hide()));
    },
  });
}
