// The card screen (route "bindcard"): the bound bank card, or a row to add one; a tap on the
// card unbinds it, or, in pick mode for a payout, takes it back to the payout screen.

import '../trade.css';
import '../tradeactions.css';
import { html } from '../../../platform/html';
import { confirm } from '../../../platform/touch';
import type { AppBaseViewClass, AppBaseViewInstance } from '../../base/baseview';
import { dataSource } from '../../services/dataSource';
import { buildViewTemplatesPath } from '../../shell/appModules';
import { main_all_params as p } from '../../shell/state';
import { text } from '../orderactions/actionScreen';
import { refusalToast } from '../orders/inPlaceActions';
import { type bankCardRecord, cardLast4, cardMask, firstCard } from './bankCardRecord';

/**
 * The entries stand in the order of the default function's parameters: the base class first, then
 * the template text.
 */
export const deps = ['AppBaseView', buildViewTemplatesPath('bindcard.html')];

const NS = '.bindcard';

/**
 * The shared field plays two parts. The number 1 means that the payout screen wants a card; the
 * tap handler then overwrites it with the card object, and from that moment this test is false.
 */
const pickMode = (): boolean => p.comefrom_orderwithdrawals === 1;

export const cardTileHtml = (card: bankCardRecord) =>
  html`<li class="bank-card-tile" id="bindcard_card"><p class="bank-card-bank">${text(card.card_bank)}</p><p class="bank-card-kind">储蓄卡</p><p class="bank-card-no">${cardMask(card.card_number)}</p></li>`;

const ADD_ROW = html`<li class="bank-card-add" id="bindcard_add"><i class="bank-card-plus"></i><span>添加银行卡</span><i class="trade-arrow"></i></li>`;

type CardScreen = AppBaseViewInstance & { card: bankCardRecord | null; unbind(card: bankCardRecord): void };

export default function bindcard(AppBaseView: AppBaseViewClass, template: string) {
  return AppBaseView.extend({
    card: null,

    onCreate(this: CardScreen) {
      this.$el.html(template);
      const list = this.$el.find('#bindcard_list');
      // Both handlers sit on the list and not on the rows, because onLoad replaces the rows'
      // markup; a handler bound to a row would go with it.
      list.on('tap' + NS, '#bindcard_add', () => this.forward('#bindcard2'));
      list.on('tap' + NS, '#bindcard_card', () => {
        const card = this.card;
        if (!card) return;
        if (pickMode()) {
          p.comefrom_orderwithdrawals = card;
          return this.forward('#orderwithdrawals');
        }
        this.unbind(card);
      });
    },

    onHide(this: CardScreen) {
      this.hideLoading();
    },

    onLoad(this: CardScreen) {
      this._setHeader('银行卡', pickMode() ? '#orderwithdrawals' : '#useraccount', this);
      this.turning?.();
      this.footerHide();
      // The type field selects the operation: 1 reads the cards here, 3 with an id unbinds one
      // below, and the add form sends 2.
      dataSource.fzBank({ type: 1 }, (ok: boolean, data: unknown) => {
        // A failed read leaves both the list and this.card as they were.
        if (!ok) return;
        const first = firstCard(data);
        // The tile keeps the card with only the last four characters of its number.
        this.card = first ? { ...first, card_number: cardLast4(first.card_number) } : null;
        this.$el.find('#bindcard_list').html(String(this.card ? cardTileHtml(this.card) : ADD_ROW));
      });
    },

    unbind(this: CardScreen, card: bankCardRecord) {
      const message =
        '您可对' + text(card.card_bank) + '尾号' + cardLast4(card.card_number) + '的储蓄卡进行操作';
      confirm(message, '解绑银行卡', ['取消', '解除绑定'], (r) => {
        // Index 1 is the second button, 解除绑定. A cancel (index 0) ends here with nothing sent.
        if (r.index !== 1) return;
        dataSource.fzBank({ id: card.id, type: 3 }, (ok: boolean, data: unknown) => {
          if (!ok) return refusalToast(data);
          // Loading again redraws the list from a new answer, so the row shown after an unbind is
          // what the service holds and not a local guess.
          this.onLoad();
        });
      });
    },
  });
}
