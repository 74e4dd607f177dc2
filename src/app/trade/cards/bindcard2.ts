// The add-card form (route "bindcard2"): holder and number typed, the bank filled from the
// number's prefix or picked by hand; a number is bound only with a valid length and check
// digit, and one add request is under way at a time.

import '../trade.css';
import '../tradeactions.css';
import { loader } from '../../../platform/loader';
import type { AppBaseViewClass, AppBaseViewInstance } from '../../base/baseview';
import { dataSource } from '../../services/dataSource';
import { Tips } from '../../services/helpers.ui';
import { buildViewTemplatesPath } from '../../shell/appModules';
import { main_all_params as p } from '../../shell/state';
import { text } from '../orderactions/actionScreen';
import { refusalToast } from '../orders/inPlaceActions';
import { cardNumberOk, typedCardNumber } from './bankCardRecord';
import type { BankCardModule } from './bankcard';

export const deps = ['AppBaseView', buildViewTemplatesPath('bindcard2.html')];

const NS = '.bindcard2';
export const BAD_NUMBER_TEXT = '请输入正确的银行卡号';

/**
 * saveTow is true while the form is free to send and false while a request is open. lookupBound
 * records that the number field already has its input handler.
 */
type FormScreen = AppBaseViewInstance & {
  saveTow: boolean;
  lookupBound: boolean;
  save(): void;
};

export default function bindcard2(AppBaseView: AppBaseViewClass, template: string) {
  return AppBaseView.extend({
    saveTow: true,
    lookupBound: false,

    onCreate(this: FormScreen) {
      this.$el.html(template);
      this.$el.find('#bindcard2_bank_row').on('tap' + NS, () => this.forward('#bindcard3'));
      this.$el.find('#bindcard2_save').on('tap' + NS, () => this.save());
    },

    onHide(this: FormScreen) {
      this.hideLoading();
    },

    onLoad(this: FormScreen) {
      this.turning?.();
      this.footerHide();
      this._setHeader('添加银行卡', '#bindcard', this);
      const $el = this.$el;
      // Three cases arrive in this field. Undefined or null is a fresh visit and clears the form;
      // an empty string is a return from the picker without a choice and keeps everything typed; a
      // name is put into the bank field.
      const back = p.come_bindcard3;
      if (back === undefined || back === null) {
        $el.find('#bindcard2_name, #bindcard2_number, #bindcard2_bank').val('');
      } else {
        if (back !== '') $el.find('#bindcard2_bank').val(String(back));
        // The value is used up once, so that the next fresh visit clears the form again.
        p.come_bindcard3 = undefined;
      }
      if (this.lookupBound) return;
      loader.require(['bankcard'], (bankcard: BankCardModule) => {
        // Checked a second time because two visits can both pass the check above before the module
        // arrives; without it the input handler would be bound twice.
        if (this.lookupBound) return;
        this.lookupBound = true;
        $el.find('#bindcard2_number').on('input' + NS, (e) => {
          const number = typedCardNumber(text((e.currentTarget as HTMLInputElement).value));
          // Below six digits, or with an unknown prefix, the entry is null and the bank field is
          // emptied. This runs on each edit of the number, so it also replaces a bank picked by
          // hand before that edit.
          const entry = number.length >= 6 ? bankcard.getBankName(number) : null;
          $el.find('#bindcard2_bank').val(entry === null ? '' : bankcard.issuerOf(entry));
        });
      });
    },

    save(this: FormScreen) {
      const $el = this.$el;
      if (!this.isNotError('#bindcard2_name') || !this.isNotError('#bindcard2_number')) return;
      const number = typedCardNumber(text($el.find('#bindcard2_number').val()));
      // A mistyped number would receive payouts: length and check digit before anything is sent.
      if (!cardNumberOk(number)) {
        $el.find('#bindcard2_number').closest('.fz-tips').addClass('error');
        return void new Tips(BAD_NUMBER_TEXT);
      }
      if (!this.isNotError('#bindcard2_bank')) return;
      if (!this.saveTow) return;
      // The lock is taken after all the checks, since a form turned back by one of them must stay
      // sendable.
      this.saveTow = false;
      const button = $el.find('#bindcard2_save').addClass('disabled');
      // The flag belongs to this one request. A late second answer therefore cannot release the
      // lock of a request sent after it.
      let answered = false;
      dataSource.fzBank(
        {
          name: text($el.find('#bindcard2_name').val()),
          card_number: number,
          card_bank: text($el.find('#bindcard2_bank').val()),
          type: 2,
        },
        (ok: boolean, data: unknown) => {
          // A time-out answers twice; only the first answer counts.
          if (answered) return;
          answered = true;
          button.removeClass('disabled');
          // Released on success and refusal alike, so a refused card can be corrected and sent
          // again.
          this.saveTow = true;
          if (!ok) return refusalToast(data);
          this.forward('#bindcard');
        },
      );
    },
  });
}
