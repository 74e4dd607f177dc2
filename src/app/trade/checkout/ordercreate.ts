// The order form of a chat (route "ordercreate"): a purchase or sales order drawn up between two
// traders who are chatting, with goods lines at negotiated totals, a delivery date, the delivery
// mode, an address from the user's book and the postage. The new order's card goes into the
// open chat. Money is added up in integer cents; one order is sent at a time.

import '../trade.css';
import '../tradeactions.css';
import { $ } from '../../../platform/dom';
import { html } from '../../../platform/html';
import { confirm, DtPicker, type PickerItem, PopPicker, type RollerPopupCtor } from '../../../platform/touch';
import type { AppBaseViewClass, AppBaseViewInstance } from '../../base/baseview';
import { ORDER_CARD_ACTION, ORDER_CARD_TITLE, orderCardHtml } from '../../chat';
import { dataSource } from '../../services/dataSource';
import {
  addDecimals,
  bigCentsText,
  type Decimal,
  decimalCents,
  decimalSign,
  isTypedDecimal,
  parseDecimal,
} from '../../services/decimal';
import { formatDate } from '../../services/helpers.date';
import { Tips } from '../../services/helpers.ui';
import { buildViewTemplatesPath } from '../../shell/appModules';
import { main_all_params as p } from '../../shell/state';
import type { addressRecord } from '../addresses/addressmanage';
import { held, text } from '../orderactions/actionScreen';
import { orderNotice, refusalToast } from '../orders/inPlaceActions';

/**
 * Listed in the order of the default function's parameters; the roller constructor is passed on to
 * both pickers.
 */
export const deps = ['AppBaseView', buildViewTemplatesPath('ordercreate.html'), 'cUIScrollRadio'];

const NS = '.ordercreate';
/**
 * Time from the first edit to the recalculation of the totals.
 */
const EVAL_DELAY_MS = 300;
export const POSITIVE_TEXT = '请输入正数！';
/**
 * The value is stored in data-value and sent as distribution. setDelivery and save compare it as
 * the strings "1" and "2".
 */
export const DELIVERY_ENTRIES: PickerItem[] = [
  { value: 1, text: '自提' },
  { value: 2, text: '卖方配送' },
];

/**
 * The inputs are marked by class and carry no id, because the block is appended once for each
 * goods line.
 */
const LINE = html`<div class="oc-line"><ul class="trade-form"><li class="fz-tips"><label>产品名称</label><input class="oc-info" type="text" maxlength="100" placeholder="请输入产品名称" /></li><li class="fz-tips"><label>货量</label><input class="oc-volume" type="number" inputmode="decimal" placeholder="输入货量(kg)" /></li><li class="fz-tips"><label>协商总价</label><input class="oc-line-total" type="number" inputmode="decimal" placeholder="输入总价(人民币)" /></li></ul><span class="oc-line-del">删除</span></div>`;

/**
 * Amounts in whole cents. total is rounded from its own exact sum and need not equal prototal plus
 * postage: goods of 2.003 and postage of 0.004 give 200 and 0, but a total of 201.
 */
export interface Sums {
  prototal: bigint;
  postage: bigint;
  total: bigint;
}

/**
 * The totals in cents. The goods total is the exact sum of every line's total that reads as a
 * number, rounded once at the end; each line on its own is not rounded first.
 */
export function orderSums(lineTotals: readonly string[], postage: string): Sums {
  // Texts that do not read as a number come back as null and are dropped, so a half-filled line
  // adds nothing while the user is typing.
  const lines = lineTotals.map(parseDecimal).filter((d): d is Decimal => d !== null);
  const goods = addDecimals(lines);
  const post = parseDecimal(postage);
  return {
    prototal: decimalCents(goods),
    postage: post ? decimalCents(post) : 0n,
    total: decimalCents(post ? addDecimals([goods, post]) : goods),
  };
}

/** A quantity or line total above 0, typed as digits with an optional point and more digits;
 *  long digits count as the exact number they write. */
export const positiveAmount = (value: string): boolean => isTypedDecimal(value) && decimalSign(value) === 1;

export interface CreatedOrder {
  id: unknown;
  order_no?: unknown;
  total?: unknown;
  create_time?: unknown;
  type?: unknown;
}

/** The order card put into the chat for a new order. */
export function orderCard(order: CreatedOrder): string {
  // A missing or non-numeric time becomes NaN and null becomes 0; in both cases the card shows no
  // time instead of an invalid date.
  const created = Number(order.create_time);
  const when =
    Number.isFinite(created) && created > 0 ? formatDate(new Date(created * 1000), 'yyyy-MM-dd hh:mm') : '';
  // The action data is text with bare keys, such as {id:88,type:1}. Number and Math.trunc make
  // sure that nothing but a numeric value is joined into it, whatever the answer holds.
  return orderCardHtml({
    title: ORDER_CARD_TITLE,
    lines: [
      ['尊敬的用户您好，有一个新订单生成'],
      ['订单编号：' + text(order.order_no)],
      ['创建时间：' + when],
      ['订单金额：' + text(order.total) + '元'],
    ],
    action: {
      label: ORDER_CARD_ACTION,
      data: '{id:' + Math.trunc(Number(order.id)) + ',type:' + Math.trunc(Number(order.type)) + '}',
    },
  });
}

/**
 * type is 1 or 2 and goes out with the order, and partner is the other trader of the chat. saveNow
 * is true while a request is open; doevalPrice is false while a recalculation is waiting.
 */
type CreateScreen = AppBaseViewInstance & {
  type: number;
  partner: any;
  picker: PopPicker | null;
  saveNow: boolean;
  doevalPrice: boolean;
  reset(): void;
  addgoods(): void;
  evalPrice(): void;
  save(): void;
  lineRule(): void;
  setAddress(record: addressRecord): void;
  setDelivery(value: string, label: string): void;
};

export default function ordercreate(
  AppBaseView: AppBaseViewClass,
  template: string,
  ScrollRadio: RollerPopupCtor,
) {
  return AppBaseView.extend({
    type: 1,
    partner: null,
    picker: null,
    saveNow: false,
    doevalPrice: true,

    onCreate(this: CreateScreen) {
      this.$el.html(template);
      const $el = this.$el;
      // Closes the keyboard before a roller opens over the form.
      const blurAll = () => {
        for (const field of $el.find('input').toArray()) (field as HTMLElement).blur();
      };
      // Makes the whole row a target for its input. The handler is delegated to the view, so it
      // also serves lines added later; the test of activeElement avoids focusing a field that
      // already has the focus.
      $el.on('tap' + NS, '.oc-line .fz-tips, #ordercreate_postage_row', (e) => {
        const field = (e.currentTarget as HTMLElement).querySelector('input');
        if (field && document.activeElement !== field) field.focus();
      });
      $el.on('input' + NS, '.oc-line-total, #ordercreate_postage', () => this.evalPrice());
      $el.on('tap' + NS, '.oc-line-del', (e) => {
        // The line is found before the dialog opens, so the later answer removes the line that was
        // tapped.
        const box = (e.currentTarget as HTMLElement).closest('.oc-line');
        confirm('', '您确定要删除？', ['取消', '确定'], (r) => {
          if (r.index !== 1 || !box) return;
          box.remove();
          // Both steps must follow the removal: the remaining lines may now be down to one, and
          // the totals must lose the deleted amount.
          this.lineRule();
          this.evalPrice();
        });
      });
      $el.find('#ordercreate_address_row').on('tap' + NS, () => {
        // The number 1 marks a trip to the address book, and onLoad uses it to tell a return from
        // a fresh form.
        p.ordercreate_address = 1;
        this.forward('#addressmanage');
      });
      $el.find('#ordercreate_addgoods').on('tap' + NS, () => this.addgoods());
      $el.find('#ordercreate_send').on('tap' + NS, () => this.save());
      $el.find('#ordercreate_time_row').on('tap' + NS, () => {
        blurAll();
        const field = $el.find('#ordercreate_time');
        // The present text of the field is passed along as the roller's starting value.
        new DtPicker(ScrollRadio).show((d) => field.val(d.text), text(field.val()));
      });
      $el.find('#ordercreate_distribution_row').on('tap' + NS, () => {
        blurAll();
        this.picker ??= new PopPicker(ScrollRadio, { layer: 1 });
        this.picker.setData(DELIVERY_ENTRIES);
        this.picker.setSelectedValues([$el.find('#ordercreate_distribution').attr('data-value')]);
        this.picker.show((items) => {
          const entry = items[0];
          if (entry.value === '') return;
          this.setDelivery(String(entry.value), entry.text);
        });
      });
    },

    onHide(this: CreateScreen) {
      // The flag is on while this screen is shown, so hiding has to switch it off for the others.
      p.stop_goto_top = false;
      this.picker?.hide();
      this.hideLoading();
    },

    onLoad(this: CreateScreen) {
      p.stop_goto_top = true;
      this.turning?.();
      this._setHeader(p.ordercreate_title, '#msgwindow', this, false, 100);
      // Anything but 2 is taken as 1, so the type sent is one of these two.
      this.type = Number(p.ordercreate_type) === 2 ? 2 : 1;
      // Taken from the chat when the form opens; save addresses the order to this partner and does
      // not read imToUser again.
      this.partner = p.imToUser;
      this.footerHide();
      const chosen = p.ordercreate_address;
      // Nothing held means a fresh form, which is reset. A record is filled in and used up. The
      // bare mark 1, a return without a choice, matches neither branch, so all that was typed
      // stays.
      if (!held(chosen)) this.reset();
      else if (typeof chosen === 'object') {
        this.setAddress(chosen as addressRecord);
        p.ordercreate_address = undefined;
      }
    },

    // The address lives twice in the view. The input is hidden, but its data-value holds the id
    // that save checks and sends; the detail block is what the user reads. Phone and consignee go
    // into fields that save reads as well.
    setAddress(this: CreateScreen, a: addressRecord) {
      const $el = this.$el;
      $el
        .find('#ordercreate_address')
        .val(text(a.contact_address) + ' ' + text(a.contact_address_info))
        .attr('data-value', text(a.id))
        .hide();
      $el.find('#ordercreate_phone').val(text(a.phone));
      $el.find('#ordercreate_consignee').val(text(a.contact_name));
      $el.find('#ordercreate_address_person').text(text(a.contact_name) + ' ' + text(a.phone));
      $el
        .find('#ordercreate_address_text')
        .text(text(a.contact_address) + ' ' + text(a.contact_address_info));
      $el.find('#ordercreate_address_detail').show();
      $el.find('#ordercreate_address_row').removeClass('error');
    },

    // A change of mode empties the postage, and pickup also hides its row. Setting a value from
    // code fires no input event, so evalPrice is called by hand to take the old postage out of the
    // totals.
    setDelivery(this: CreateScreen, value: string, label: string) {
      const $el = this.$el;
      $el.find('#ordercreate_distribution').val(label).attr('data-value', value);
      $el.find('#ordercreate_postage').val('');
      const pickup = value === '1';
      $el.find('#ordercreate_address_title').text(pickup ? '提货地址' : '收货地址');
      $el.find('#ordercreate_postage_row').toggle(!pickup);
      this.evalPrice();
    },

    // Starts over with a single empty goods line. This does not touch this.type or this.partner,
    // which onLoad has just set.
    reset(this: CreateScreen) {
      const $el = this.$el;
      $el.find('#ordercreate_goods').empty();
      this.addgoods();
      $el.find('input').val('');
      // Emptying the inputs above does not reach their data-value attributes. Both are cleared
      // here, because save reads the mode and the address id from them and would otherwise send
      // those of the previous order.
      $el.find('#ordercreate_distribution, #ordercreate_address').attr('data-value', '');
      $el.find('#ordercreate_prototal, #ordercreate_postage_total, #ordercreate_total').text('0');
      $el.find('#ordercreate_address_detail').hide();
      $el.find('#ordercreate_address').show();
      $el.find('#ordercreate_address_title').text('收货地址');
      $el.find('#ordercreate_postage_row').show();
      $el.find('.fz-tips').removeClass('error');
    },

    addgoods(this: CreateScreen) {
      this.$el.find('#ordercreate_goods').append(String(LINE));
      // Run after the append, so that a second line brings back the delete control on the first.
      this.lineRule();
    },

    /** One line takes the full width without a delete control; two or more can each be deleted. */
    lineRule(this: CreateScreen) {
      const lines = this.$el.find('#ordercreate_goods .oc-line');
      lines.toggleClass('single', lines.length === 1);
    },

    // The first edit starts the timer and further edits are ignored until it fires. The fields are
    // read at that point, so the last keystroke still counts: edits at 0, 100 and 250 ms give one
    // recalculation at about 300 ms, with the newest values.
    evalPrice(this: CreateScreen) {
      if (!this.doevalPrice) return;
      this.doevalPrice = false;
      setTimeout(() => {
        const $el = this.$el;
        const totals = $el
          .find('.oc-line-total')
          .toArray()
          .map((f) => text((f as HTMLInputElement).value));
        const sums = orderSums(totals, text($el.find('#ordercreate_postage').val()));
        $el.find('#ordercreate_prototal').text(bigCentsText(sums.prototal));
        $el.find('#ordercreate_postage_total').text(bigCentsText(sums.postage));
        $el.find('#ordercreate_total').text(bigCentsText(sums.total));
        // From here on the next edit may start a timer again.
        this.doevalPrice = true;
      }, EVAL_DELAY_MS);
    },

    // The checks run from the goods lines down to the postage and stop at the first one that
    // fails, so the user sees one message at a time and nothing is sent before all have passed.
    save(this: CreateScreen) {
      const $el = this.$el;
      const partner = this.partner;
      if (!partner || !held(partner.uid)) return void new Tips('非法创建订单！');
      for (const selector of ['.oc-info', '.oc-volume', '.oc-line-total'])
        if (!this.isNotError('#ordercreate_goods ' + selector)) return;
      // Quantities and line totals must be positive amounts.
      for (const field of $el.find('.oc-volume, .oc-line-total').toArray() as HTMLInputElement[]) {
        // Stricter than the running totals: "1e3" and ".5" are added up there but refused here, as
        // is any zero such as "0.00".
        if (positiveAmount(field.value)) continue;
        $(field).closest('.fz-tips').addClass('error');
        return void new Tips(POSITIVE_TEXT);
      }
      for (const selector of ['#ordercreate_time', '#ordercreate_distribution'])
        if (!this.isNotError(selector)) return;
      const address = $el.find('#ordercreate_address');
      // The id is tested directly, because the visible address is just a copy of it and the field
      // itself is hidden once an address is chosen.
      if (text(address.attr('data-value')) === '') {
        $el.find('#ordercreate_address_row').addClass('error');
        return void new Tips('请选择收货地址');
      }
      const distribution = text($el.find('#ordercreate_distribution').attr('data-value'));
      // Postage is required for delivery by the seller; for pickup the row is hidden and the field
      // may stay empty.
      if (distribution === '2' && !this.isNotError('#ordercreate_postage')) return;
      const value = (id: string) => text($el.find('#ordercreate_' + id).val());
      const product = $el
        .find('#ordercreate_goods .oc-line')
        .toArray()
        .map((box) => {
          // Looked up inside the one box, so that name, volume and total of an entry come from the
          // same line even after lines were deleted.
          const field = (cls: string) =>
            text((box.querySelector('.' + cls) as HTMLInputElement | null)?.value);
          return { info: field('oc-info'), volume: field('oc-volume'), total: field('oc-line-total') };
        });
      // The amounts go out as the typed strings and the computed totals are not sent. For pickup
      // the postage is an empty string, whatever the field holds.
      const body = {
        type: this.type,
        to_uid: partner.uid,
        send_time: value('time'),
        consignee: value('consignee'),
        phone: value('phone'),
        distribution,
        address: text(address.attr('data-value')),
        postage: distribution === '1' ? '' : value('postage'),
        product,
      };
      // A second tap while a request is open ends here without a message.
      if (this.saveNow) return;
      this.saveNow = true;
      let answered = false;
      dataSource.fzAddOrder(body, (ok: boolean, data: any) => {
        // A time-out answers twice; only the first answer counts.
        if (answered) return;
        answered = true;
        // Released for both outcomes, so a refused order can be changed and sent again from the
        // same form.
        this.saveNow = false;
        if (!ok) return refusalToast(data);
        // An answer that is not an object is treated as an empty one, so the reads below do not
        // throw.
        const order = (data && typeof data === 'object' ? data : {}) as CreatedOrder;
        orderNotice(order.id);
        const card = orderCard(order);
        // The card is sent only if a chat window is open in the shared state. The success tip and
        // the way back to the chat do not depend on it.
        if (p.imWinBox) p.imWinBox.sendMsg(card, Number(order.type) === 2 ? 2 : 1);
        new Tips('添加订单成功！');
        this.forward('#msgwindow');
      });
    },
  });
}
