// The order details (route "orderdetails"): one order in full for its buyer or seller, with the
// status hint of the role, the payout data for the seller, the goods, the payment and logistics
// records, the address (changeable where the status allows), the amounts and the actions of
// the status and role in a bottom bar.

import '../trade.css';
import { html } from '../../../platform/html';
import type { AppBaseViewClass, AppBaseViewInstance } from '../../base/baseview';
import { dataSource } from '../../services/dataSource';
import { exchangeFailed } from '../../services/loadFailed';
import { buildViewTemplatesPath } from '../../shell/appModules';
import { main_all_params as p } from '../../shell/state';
import {
  approveOrder,
  cancelWithdrawal,
  confirmReceipt,
  editPrice,
  refusalToast,
  sendOnce,
} from './inPlaceActions';
import {
  addressEditable,
  amountText,
  cardTail,
  dateText,
  detailButtons,
  detailOrderType,
  logReason,
  type OrderAction,
  type OrderButton,
  type OrderType,
  order_status,
  order_status_type,
  type orderRecord,
  quantityText,
  statusHint,
  statusOf,
  timeText,
} from './orderRecord';

/**
 * These ids stand in the same order as the parameters of the default export below: the base view
 * class first, then the template text.
 */
export const deps = ['AppBaseView', buildViewTemplatesPath('orderdetails.html')];

export const TITLE = '订单详情';
const NS = '.orderdetails';
/**
 * Suffixes of the "#orderdetails_" elements that hold plain text. bindData empties them before a
 * load, so a slow or failed load does not leave the previous order's values on screen. The pay and
 * transport cells are handled apart, because they also carry a link class and tap handlers.
 */
const CLEARED = [
  'status',
  'hint',
  'payout_total',
  'card_bank',
  'card_tail',
  'card_name',
  'withdrawal_time',
  'sys_time',
  'refuse',
  'no',
  'partner',
  'receiver',
  'address_line',
  'distribution',
  'send_time',
  'msg',
  'prototal',
  'postage',
  'total',
  'create_time',
];

type DetailsScreen = AppBaseViewInstance & {
  order_obj: orderRecord | null;
  orderType: OrderType;
  order_status: typeof order_status;
  order_status_type: typeof order_status_type;
  loadSeq: number;
  bindData(id: unknown): void;
  bindFunction(order: orderRecord): void;
  eventsFunction(action: OrderAction): void;
};

/**
 * Zero keeps its text: text(0) is "0", which the send_time check in bindData relies on.
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
/**
 * Tells a set shared parameter from a blank one. The number 0 counts as blank, while the text "0"
 * counts as set.
 */
const held = (v: unknown): boolean => v !== undefined && v !== null && v !== '' && v !== 0 && v !== false;

export default function orderdetails(AppBaseView: AppBaseViewClass, template: string) {
  return AppBaseView.extend({
    order_obj: null,
    orderType: 2,
    loadSeq: 0,

    onCreate(this: DetailsScreen) {
      this.$el.html(template);
      this.order_status = order_status;
      this.order_status_type = order_status_type;
    },

    onHide(this: DetailsScreen) {
      this.hideLoading();
    },

    // A blank orderdetails_address means an ordinary opening: the header is set and the order is
    // loaded by its id. Otherwise the user is coming back from the address screen opened by
    // check_address, and the order already held is kept with no new load. The reload in
    // eventsFunction runs through here too, so it fetches the order only while
    // orderdetails_address is blank.
    onLoad(this: DetailsScreen) {
      this.turning?.();
      if (!held(p.orderdetails_address)) {
        if (p.comefrom_msgwindow === true) {
          // Kept in the shared parameters because the header set on the return from the address
          // screen reads its route from orderdetails_come.
          p.orderdetails_come = '#msgwindow';
          this._setHeader(TITLE, '#msgwindow', this, true, 1);
        } else this._setHeader(TITLE, text(p.orderdetails_come), this, true, 1);
        // Without an id, bindData(null) clears the screen and sends no request.
        if (held(p.orderdetails_id)) this.bindData(p.orderdetails_id);
        else this.bindData(null);
        return;
      }
      this._setHeader(TITLE, text(p.orderdetails_come), this, true, 1);
      this.eventsFunction('edit_address');
    },

    // Works in two steps: first the previous order is cleared, hidden and unbound, then the reply
    // fills the screen and ends with bindFunction. Blocks tied to certain orders are shown again
    // only where the new order calls for them, so a block added to the second step needs its hide
    // in the first.
    bindData(this: DetailsScreen, id: unknown) {
      const $el = this.$el;
      // The loop's id hides the parameter of the same name; after the loop, id is the order's id
      // again.
      for (const id of CLEARED) $el.find('#orderdetails_' + id).text('');
      $el.find('#orderdetails_lines').empty();
      $el.find('#orderdetails_pay_cell, #orderdetails_transport_cell').text('').removeClass('od-link');
      $el
        .find(
          '#orderdetails_send_row, #orderdetails_payout, #orderdetails_sys_row, #orderdetails_refuse_row, #orderdetails_bar, #orderdetails_msg_block',
        )
        .hide();
      // Handlers are removed before the request starts, so a tap during the load cannot act for
      // the order shown before.
      $el
        .find(
          '#orderdetails_pay_cell, #orderdetails_transport_cell, #orderdetails_address, #orderdetails_sys_row, #orderdetails_bar span',
        )
        .off(NS);
      $el.find('#orderdetails_address').removeClass('hover');
      this.order_obj = null;
      if (id === null) return;
      // A load takes the next number, and its reply compares that number with the latest. If order
      // 7 is asked for as load 1 and order 8 as load 2, a late reply to load 1 finds loadSeq at 2
      // and is dropped. The answered flag drops a second call of the callback within one load.
      const seq = ++this.loadSeq;
      let answered = false;
      dataSource.fzDetailOrder({ id }, (ok: boolean, data: any) => {
        if (answered || seq !== this.loadSeq) return;
        answered = true;
        // Both failure exits come before anything is written, so the screen stays cleared and
        // order_obj stays null.
        if (exchangeFailed(ok, data)) return;
        if (!ok || !data || typeof data !== 'object') return;
        // A shallow copy, so that orderType and later price edits are written to this screen's
        // object and not to the reply.
        const order: orderRecord = { ...data };
        const type = detailOrderType(order, p.MyUser?.uid);
        order.orderType = type;
        this.orderType = type;
        this.order_obj = order;
        const s = statusOf(order);
        // The label tables are keyed the other way round from OrderType: table 1 is the buyer's,
        // but type 1 is the seller. At status 7 the seller therefore reads order_status[2][7],
        // "待提现", and the buyer order_status[1][7], "已完成".
        $el.find('#orderdetails_status').text(s < 0 ? '' : order_status[type === 1 ? 2 : 1][s]);
        $el.find('#orderdetails_hint').text(statusHint(order, type));
        $el.find('#orderdetails_no').text(text(order.order_no));
        $el
          .find('#orderdetails_partner')
          .text(type === 2 ? '卖家：' + text(order.sell_name) : '买家：' + text(order.buy_name));
        // The limits, 3 here and 6 for the transport cell, are repeated in bindFunction, which
        // binds the taps. Change them together, or a cell looks like a link and does nothing. An
        // unreadable status is -1 and falls below both.
        $el
          .find('#orderdetails_pay_cell')
          .text(s >= 3 ? '查看支付流水' : '无付款流水')
          .toggleClass('od-link', s >= 3);
        $el
          .find('#orderdetails_transport_cell')
          .text(s >= 6 ? '查看物流' : '无物流状态')
          .toggleClass('od-link', s >= 6);
        $el.find('#orderdetails_receiver').text(text(order.consignee) + ' ' + text(order.phone));
        $el.find('#orderdetails_address_line').text(text(order.address) + ' ' + text(order.address_info));
        $el.find('#orderdetails_distribution').text(String(order.distribution) === '1' ? '自提' : '卖家配送');
        // The number 0, the text "0" and a blank all count as no time set, and the row then stays
        // hidden.
        const sendTime = text(order.send_time);
        if (sendTime !== '0' && sendTime !== '') {
          $el.find('#orderdetails_send_time').text(dateText(order.send_time));
          $el.find('#orderdetails_send_row').show();
        }
        $el.find('#orderdetails_prototal').text(amountText(order.prototal));
        $el.find('#orderdetails_postage').text(amountText(order.postage));
        $el.find('#orderdetails_total').text(amountText(order.total));
        $el.find('#orderdetails_create_time').text(timeText(order.create_time));
        const message = text(order.msg);
        $el.find('#orderdetails_msg').text(message);
        $el.find('#orderdetails_msg_block').toggle(message !== '');
        if (s === 11) {
          $el.find('#orderdetails_sys_time').text(timeText(order.sys_time));
          $el.find('#orderdetails_sys_row').show();
        }
        // The payout data is for the seller alone, from the withdrawal request at 8 through
        // refusal at 9 and approval at 10 to the transfer at 11.
        if (type === 1 && s >= 8) {
          // The total appears here as the server wrote it, while the amounts block passes it
          // through amountText: "1200.00" reads "￥1200.00" here and "1200" there.
          $el.find('#orderdetails_payout_total').text('￥' + text(order.total));
          $el.find('#orderdetails_card_bank').text(text(order.card_bank));
          $el.find('#orderdetails_card_tail').text('(尾号' + cardTail(order.card_number) + ')');
          $el.find('#orderdetails_card_name').text(text(order.card_name));
          $el.find('#orderdetails_withdrawal_time').text(timeText(order.withdrawal_time));
          $el.find('#orderdetails_payout').show();
          // Looks in the log and not at the current status, so an order at status 8 whose log
          // holds an earlier 9 still shows the reason for the refusal.
          const refused = (order.log ?? []).some((e) => Number(e?.status) === 9);
          if (refused) {
            $el.find('#orderdetails_refuse').text(logReason(order, 9));
            $el.find('#orderdetails_refuse_row').show();
          }
        }
        const lines = (Array.isArray(order.product) ? order.product : []).map(
          (line) =>
            html`<li><span class="od-line-info">${text(line?.info)}</span><span class="od-line-volume">${quantityText(line?.volume)}${text(line?.unit)}</span><span class="od-line-total">${'￥' + text(line?.total)}</span></li>`
              .value,
        );
        $el.find('#orderdetails_lines').html(lines.join(''));
        this.bindFunction(order);
      });
    },

    // Elements are unbound under NS before they are bound again, so running this twice leaves one
    // handler on each and no tap fires twice.
    bindFunction(this: DetailsScreen, order: orderRecord) {
      const $el = this.$el;
      const s = statusOf(order);
      const type = order.orderType ?? this.orderType;
      const cells = $el.find('#orderdetails_pay_cell, #orderdetails_transport_cell, #orderdetails_sys_row');
      cells.off(NS);
      if (s >= 3)
        $el.find('#orderdetails_pay_cell').on('tap' + NS, () => this.eventsFunction('select_pay_msg'));
      if (s >= 6)
        $el
          .find('#orderdetails_transport_cell')
          .on('tap' + NS, () => this.eventsFunction('select_transport_msg'));
      // Bound at any status, since the row itself is visible only at status 11.
      $el.find('#orderdetails_sys_row').on('tap' + NS, () => this.eventsFunction('sys_phase_img_box'));

      const bar = $el.find('#orderdetails_bar').hide();
      const address = $el.find('#orderdetails_address').removeClass('hover').off(NS);
      const { short, wide } = detailButtons(order, type);
      const fill = (el: JQuery, button: OrderButton | undefined) => {
        el.off(NS);
        if (!button) return void el.hide().text('');
        el.text(button.text)
          .show()
          .on('tap' + NS, () => this.eventsFunction(button.action));
      };
      fill(bar.find('#orderdetails_btn_short'), short);
      fill(bar.find('#orderdetails_btn_wide'), wide);
      // detailButtons gives a short button only together with a wide one. A seller at status 2
      // gets both; a buyer at status 1 gets the wide one alone, marked single; a buyer at status 3
      // gets none and the bar stays hidden.
      bar.toggleClass('single', !short);
      if (wide) bar.show();
      if (addressEditable(order, type)) {
        address.addClass('hover').on('tap' + NS, () => this.eventsFunction('check_address'));
      }
    },

    eventsFunction(this: DetailsScreen, action: OrderAction) {
      const order = this.order_obj;
      // Comes before the check for an order, because the stored address must be taken out even
      // when no order is held. Left in place, it would send the next onLoad down the address path
      // again.
      if (action === 'edit_address') {
        const chosen = p.orderdetails_address;
        p.orderdetails_address = undefined;
        if (!chosen || typeof chosen !== 'object' || !order) return;
        this.$el.find('#orderdetails_receiver').text(text(chosen.contact_name) + ' ' + text(chosen.phone));
        this.$el
          .find('#orderdetails_address_line')
          .text(text(chosen.contact_address) + ' ' + text(chosen.contact_address_info));
        sendOnce(
          'address:' + String(order.id),
          (reply) => dataSource.fzOrderAddress({ id: order.id, address: chosen.id }, reply),
          (ok, data) => {
            if (!ok) refusalToast(data);
          },
        );
        return;
      }
      if (!order) return;
      // The target screen gets the held order object itself, not a copy, and order_come names this
      // screen as the one it was opened from.
      const actionScreen = (route: string) => {
        p.orderdetails_data = order;
        p.order_come = '#orderdetails';
        this.forward(route);
      };
      const reload = () => this.onLoad();
      switch (action) {
        case 'order_cancel':
          return actionScreen('#ordercancel');
        case 'order_pay':
          return actionScreen('#orderpay');
        case 'select_pay_msg':
          return actionScreen('#orderpaydata');
        case 'order_transport':
          return actionScreen('#ordersendgoods');
        case 'order_withdrawals':
          return actionScreen('#orderwithdrawals');
        case 'sys_phase_img_box':
          // Two actions open #orderpaydata, and this marker tells them apart. select_transport_msg
          // does the same for #ordersendgoods with orderdetails_selectsendgoods.
          p.order_events_function_type = 'sys_phase_img_box';
          return actionScreen('#orderpaydata');
        case 'select_transport_msg':
          p.orderdetails_selectsendgoods = true;
          return actionScreen('#ordersendgoods');
        case 'order_review_ok':
          return approveOrder(order, () => {
            // The reload ends in onLoad, which takes the id from the shared parameters, so the id
            // is written there first.
            p.orderdetails_id = order.id;
            reload();
          });
        case 'order_transport_get':
          return confirmReceipt(order, reload);
        case 'order_withdrawals_cancel':
          return cancelWithdrawal(order, reload);
        case 'update_postage_prototal':
          // New amounts are shown without a reload. They are also written to the held order, so an
          // action screen opened next, such as the cancel screen, is handed the new prices.
          return editPrice(order, (amounts) => {
            if (amounts.prototal !== undefined) order.prototal = amounts.prototal as any;
            if (amounts.postage !== undefined) order.postage = amounts.postage as any;
            if (amounts.total !== undefined) order.total = amounts.total as any;
            this.$el.find('#orderdetails_prototal').text(amountText(amounts.prototal));
            this.$el.find('#orderdetails_postage').text(amountText(amounts.postage));
            this.$el.find('#orderdetails_total').text(amountText(amounts.total));
          });
        case 'check_address':
          // A mark that makes the next onLoad take the address path. edit_address acts on an
          // object in this place and ignores the 1, so a return without a chosen address changes
          // nothing.
          p.orderdetails_address = 1;
          return this.forward('#addressmanage');
        // The list's own actions, send_postage_num and go_order_details, end here without effect.
        default:
          return;
      }
    },
  });
}
