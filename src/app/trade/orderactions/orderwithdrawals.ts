// The payout screen (route "orderwithdrawals"): the seller asks for the money of a finished
// order to be paid to a bound bank card: the card picked on the card screen, else the first.

import '../trade.css';
import '../tradeactions.css';
import type { AppBaseViewClass, AppBaseViewInstance } from '../../base/baseview';
import { dataSource } from '../../services/dataSource';
import { Tips } from '../../services/helpers.ui';
import { buildViewTemplatesPath } from '../../shell/appModules';
import { main_all_params as p } from '../../shell/state';
import { type bankCardRecord, cardLabel, firstCard } from '../cards/bankCardRecord';
import { refusalToast, sendOnce } from '../orders/inPlaceActions';
import { backRoute, handedOrder, held, stepDone, text } from './actionScreen';

export const deps = ['AppBaseView', buildViewTemplatesPath('orderwithdrawals.html')];

const NS = '.orderwithdrawals';

/**
 * card is the card that submit will send, null while none is chosen. listAsked numbers the card
 * requests, so that a late reply can be told from the current one.
 */
type PayoutScreen = AppBaseViewInstance & {
  card: bankCardRecord | null;
  listAsked: number;
  showCard(card: bankCardRecord | null): void;
  submit(): void;
};

export default function orderwithdrawals(AppBaseView: AppBaseViewClass, template: string) {
  return AppBaseView.extend({
    card: null,
    listAsked: 0,

    onCreate(this: PayoutScreen) {
      this.$el.html(template);
    },

    // Sets the card and its label together. submit sends the card held here, so changing the input
    // alone would show one card and send another.
    showCard(this: PayoutScreen, card: bankCardRecord | null) {
      this.card = card;
      this.$el.find('#orderwithdrawals_card').val(card ? cardLabel(card) : '');
    },

    onLoad(this: PayoutScreen) {
      this.turning?.();
      this._setHeader('提现', backRoute(), this, false);
      this.footerHide();
      // Taken and cleared before anything can return early, so a pick serves one visit and does
      // not carry over to a later order.
      const picked = p.comefrom_orderwithdrawals;
      p.comefrom_orderwithdrawals = undefined;
      const $el = this.$el;
      // Both handlers are bound again below on each visit that has an order; without this, taps
      // would pile up.
      $el.find('#orderwithdrawals_card_row, #orderwithdrawals_submit').off(NS);
      // The card of the last visit is dropped before the new list is asked for, so it can be
      // neither shown nor sent while the reply is awaited.
      this.showCard(null);
      const order = handedOrder();
      if (!order) return;
      $el.find('#orderwithdrawals_total').val('￥' + text(order.total));
      $el.find('#orderwithdrawals_card_row').on('tap' + NS, () => {
        // The 1 marks that the card screen was opened from here. It is not an object, so if it
        // comes back unreplaced, the check below treats it as no pick.
        p.comefrom_orderwithdrawals = 1;
        this.forward('#bindcard');
      });
      $el.find('#orderwithdrawals_submit').on('tap' + NS, () => this.submit());
      // Each load takes the next number. If load 1 is answered after load 2 has begun, its 1 no
      // longer equals listAsked and the reply is ignored, so it cannot overwrite the newer choice.
      const asked = ++this.listAsked;
      dataSource.fzBank({ type: 1 }, (ok: boolean, data: unknown) => {
        if (!ok || asked !== this.listAsked) return;
        // A reply that is not a list counts as an empty one. The pick is looked up here by id,
        // compared as text so that 7 matches "7", and the card used is the one from the fresh
        // list.
        const cards = Array.isArray(data) ? (data as bankCardRecord[]) : [];
        // The card picked on the card screen, while it is still bound; else the first card.
        const chosen =
          picked && typeof picked === 'object'
            ? (cards.find((c) => held(c.id) && String(c.id) === String((picked as bankCardRecord).id)) ??
              null)
            : null;
        this.showCard(chosen ?? firstCard(cards));
      });
    },

    submit(this: PayoutScreen) {
      const order = handedOrder();
      if (!order || !held(order.id)) return void new Tips('非法订单，提现失败！');
      if (!this.isNotError('#orderwithdrawals_card')) return;
      if (!held(text(this.$el.find('#orderwithdrawals_total').val()))) return;
      const card = this.card;
      const body: Record<string, unknown> = { id: order.id };
      // Without a card that has an id, the request carries the order id alone.
      if (card && held(card.id)) body.card_id = card.id;
      // The key holds the order id, so a second tap for the same order is dropped while the first
      // request is under way.
      sendOnce(
        'payout:' + String(order.id),
        (reply) => dataSource.fzOrderWithdrawal(body, reply),
        (ok, data) => {
          if (!ok) return refusalToast(data);
          stepDone(this, order, { clearAddress: true });
        },
      );
    },
  });
}
