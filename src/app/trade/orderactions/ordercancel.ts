// The cancel screen (route "ordercancel"): the buyer's cancel or the seller's refusal of an
// order, with one of the reasons the server gives for the user's role.

import '../trade.css';
import '../tradeactions.css';
import { html } from '../../../platform/html';
import type { AppBaseViewClass, AppBaseViewInstance } from '../../base/baseview';
import { dataSource } from '../../services/dataSource';
import { Tips } from '../../services/helpers.ui';
import { buildViewTemplatesPath } from '../../shell/appModules';
import { refusalToast, sendOnce } from '../orders/inPlaceActions';
import { backRoute, handedOrder, held, stepDone, text } from './actionScreen';

export const deps = ['AppBaseView', buildViewTemplatesPath('ordercancel.html')];

/**
 * Lets onLoad remove the handlers of this screen by namespace, without touching others on the
 * button.
 */
const NS = '.ordercancel';

/** The heading of the reasons: the seller refuses to sell, the buyer cancels. */
export const reasonHeading = (orderType: unknown): string =>
  Number(orderType) === 1 ? '不卖原因' : '取消原因';

type CancelScreen = AppBaseViewInstance & { heading: string; submit(): void };

export default function ordercancel(AppBaseView: AppBaseViewClass, template: string) {
  return AppBaseView.extend({
    heading: '取消原因',

    onCreate(this: CancelScreen) {
      this.$el.html(template);
    },

    onHide(this: CancelScreen) {
      this.hideLoading();
    },

    // Prepares the screen anew on each visit from the order handed over; without one it stops
    // before the header and the request.
    onLoad(this: CancelScreen) {
      this.turning?.();
      this.footerHide();
      const $el = this.$el;
      const order = handedOrder();
      // Must come before the new binding: otherwise every further visit would add a handler and
      // one tap would submit several times. Placed ahead of the order test, it also leaves the
      // button without a handler when there is no order.
      $el.find('#ordercancel_submit').off(NS);
      if (!order) return;
      this._setHeader('取消订单', backRoute(), this, false);
      // Kept on the screen because submit builds its prompt from it, such as 请选择取消原因.
      this.heading = reasonHeading(order.orderType);
      $el.find('#ordercancel_heading').text(this.heading);
      $el.find('#ordercancel_no').text(text(order.order_no));
      $el.find('#ordercancel_submit').on('tap' + NS, () => this.submit());
      // The reasons depend on the order type. A failed answer, or one that is no list, leaves the
      // rows as they are.
      dataSource.fzOrderCancelMsgList({ type: order.orderType }, (ok: boolean, data: any) => {
        if (!ok || !Array.isArray(data)) return;
        const rows = data.map(
          (r: any, i: number) =>
            html`<li class="oa-reason"><input type="radio" name="ordercancel_reason" id="ordercancel_r${i}" value="${text(r?.id)}"><label for="ordercancel_r${i}">${text(r?.reason)}</label></li>`,
        );
        // Replaces the whole list, so the rows of an earlier visit go, along with a choice made
        // among them.
        $el.find('#ordercancel_reasons').html(String(html`${rows}`));
      });
    },

    submit(this: CancelScreen) {
      // The order is read again at the tap, not remembered from onLoad, so the hand-over slot must
      // still hold it.
      const order = handedOrder();
      const chosen = this.$el.find('input[name="ordercancel_reason"]:checked').first();
      if (!chosen.length) return void new Tips('请选择' + this.heading);
      if (!order || !held(order.id)) return void new Tips('非法订单!');
      // The key joins the action and the order id, for example cancel:7, so different orders have
      // different keys.
      sendOnce(
        'cancel:' + String(order.id),
        (reply) => dataSource.fzOrderCancel({ id: order.id, cancel_reason: text(chosen.val()) }, reply),
        (ok, data) => {
          // A refusal keeps the user on the screen with the chosen reason; the slots are set and
          // the route left only after success.
          if (!ok) return refusalToast(data);
          stepDone(this, order, { clearAddress: true, doSearch: true });
        },
      );
    },
  });
}
