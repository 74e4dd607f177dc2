// The checkout (route "ordercommit"): one product bought from its details, with pickup at the
// product's address or delivery by the seller to an address of the buyer's book; and, opened
// from the sales list, the postage order by which a seller bills the postage of an order the
// seller delivers. Both end in one addOrder request; a double tap sends one.

import '../trade.css';
import { type PickerItem, PopPicker, type RollerPopupCtor } from '../../../platform/touch';
import type { AppBaseViewClass, AppBaseViewInstance } from '../../base/baseview';
import { RESIZE } from '../../goods';
import { dataSource } from '../../services/dataSource';
import { bigCentsText } from '../../services/decimal';
import { addDay, formatDate } from '../../services/helpers.date';
import { Tips } from '../../services/helpers.ui';
import { exchangeFailed } from '../../services/loadFailed';
import { buildViewTemplatesPath } from '../../shell/appModules';
import { main_all_params as p } from '../../shell/state';
import type { addressRecord } from '../addresses/addressmanage';
import { orderNotice, refusalToast } from '../orders/inPlaceActions';
import { amountText, type orderRecord, timesCents } from '../orders/orderRecord';

/**
 * The order matches the parameters of the default function: base class, template, roller
 * constructor.
 */
export const deps = ['AppBaseView', buildViewTemplatesPath('ordercommit.html'), 'cUIScrollRadio'];

export const OWN_BUY_TEXT = '不能购买自己的商品！';
/**
 * The namespace lets reset and toPickup take off this screen's own handlers and leave others on
 * the same elements alone.
 */
const NS = '.ordercommit';
const IMG_QUERY = RESIZE + 'm_fill,h_150,w_150';
const PICKUP = { title: '提货地址', person: '联\u00a0系\u00a0\u00a0人' };
const DELIVERY = { title: '收货地址', person: '收\u00a0货\u00a0\u00a0人' };
/**
 * The value is what goes out as distribution: 2 for delivery by the seller, 1 for pickup. The
 * picker hands back the whole entry, so the text can be shown as it is.
 */
export const DELIVERY_ENTRIES: PickerItem[] = [
  { value: 2, text: '卖方配送' },
  { value: 1, text: '自提' },
];

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
/**
 * Zero and false count as nothing held, as do the empty string, null and undefined. The string "0"
 * does count: held(0) is false, held("0") is true.
 */
const held = (v: unknown): boolean => v !== undefined && v !== null && v !== '' && v !== 0 && v !== false;

/**
 * address is the one a purchase will send; address_self is the buyer's own, kept aside while
 * pickup is selected. A non-null postageId marks the postage order, and saveNow is true while an
 * addOrder request is open.
 */
type CommitScreen = AppBaseViewInstance & {
  address: addressRecord | null;
  address_self: addressRecord | null;
  labels: typeof PICKUP;
  picker: PopPicker | null;
  saveNow: boolean;
  postageId: unknown;
  postageOrder: orderRecord | null;
  eventFunction(
    type: 'setAddress' | 'changeAddress' | 'save' | 'save_postage',
    record?: addressRecord | null,
  ): void;
  bindData(): void;
  bindData2(id: unknown): void;
  goback(): void;
  reset(): void;
  setLabels(labels: typeof PICKUP): void;
  addOrder(body: Record<string, unknown>, onOk: (data: any) => void): void;
};

/** The product's pickup address from the hand-over. */
const pickupAddress = (): addressRecord | null => {
  // typeof null is also "object", hence the truth test before it. Without a usable address the
  // result is null, and save then stops at its address check.
  const a = p.order_product?.address;
  return a && typeof a === 'object' ? (a as addressRecord) : null;
};

export default function ordercommit(
  AppBaseView: AppBaseViewClass,
  template: string,
  ScrollRadio: RollerPopupCtor,
) {
  return AppBaseView.extend({
    address: null,
    address_self: null,
    picker: null,
    saveNow: false,
    postageId: null,
    postageOrder: null,

    onCreate(this: CommitScreen) {
      this.$el.html(template);
      this.labels = PICKUP;
    },

    onHide(this: CommitScreen) {
      this.picker?.hide();
      this.hideLoading();
    },

    // There are three ways in, tested in this order: a return from the address book with a record,
    // a purchase handed over in order_product, and a postage order named by postage_order_id. The
    // first leaves the form as it stands, so the message and the delivery mode survive the trip;
    // the other two rebuild it.
    onLoad(this: CommitScreen) {
      // Stores the screen under the name that the header's backFunction text, order_commit.goback,
      // begins with.
      p.order_commit = this;
      // Cleared on each entry, because goback takes a non-null id as the sign of a postage order;
      // a purchase opened later would otherwise go back to the sales list.
      this.postageId = null;
      this.turning?.();
      if (!held(p.postage_order_id)) {
        const chosen = p.get_address;
        // The number 1 is the mark that changeAddress leaves, not an address. Only an object is
        // taken as a chosen record.
        if (held(chosen) && chosen !== 1 && typeof chosen === 'object') {
          this.address_self = chosen as addressRecord;
          this.eventFunction('setAddress', chosen as addressRecord);
          return;
        }
        const hand = p.order_product;
        // A missing product or seller, or a quantity that is not a number above 0, leads to the
        // message board instead of an empty form.
        if (hand?.product && hand.user && Number(hand.num) > 0) {
          this._setHeader('确认订单', '#goodsdetails&id=' + text(hand.product.id), this, true, 1, {
            backFunction: 'order_commit.goback',
          });
          this.bindData();
        } else {
          this.forward('#msgboard');
          return;
        }
      } else {
        this.postageId = p.postage_order_id;
        // The id moves from the shared state into the field, so the next entry is not mistaken for
        // a postage order.
        p.postage_order_id = undefined;
        this._setHeader('运费单', '#ordermanage&index=3', this, true, 1, {
          backFunction: 'order_commit.goback',
        });
        this.bindData2(this.postageId);
      }
      this.footerHide();
    },

    setLabels(this: CommitScreen, labels: typeof PICKUP) {
      this.labels = labels;
      this.$el.find('.oc-addr-title').text(labels.title);
      this.$el.find('.oc-person-label').text(labels.person);
    },

    // Puts the form back to its pickup defaults: mode 1, postage 0 and read-only, no address.
    // bindData and bindData2 both call it before anything else, because the view keeps its
    // contents and handlers between visits. It leaves address_self alone; bindData clears that
    // itself.
    reset(this: CommitScreen) {
      const $el = this.$el;
      this.address = null;
      this.postageOrder = null;
      $el.find('#ordercommit_img').hide().attr('src', '');
      $el.find('.oc-goods-row').addClass('no-img');
      for (const id of ['title', 'price', 'num', 'num2', 'seller', 'subtotal'])
        $el.find('#ordercommit_' + id).text('');
      $el.find('#ordercommit_address').hide();
      $el.find('#ordercommit_prompt').show();
      $el.find('.oc-address-box').removeClass('error');
      $el.find('#ordercommit_msg').val('');
      $el.find('#ordercommit_distribution').val('自提').attr('data-value', '1');
      $el.find('#ordercommit_postage').val('0').prop('readOnly', true);
      $el.find('#ordercommit_msg_row, #ordercommit_count_text').show();
      $el.find('#ordercommit_postage_label').hide();
      $el.find('#ordercommit_address .trade-arrow').show();
      // These handlers are bound anew on each build. Left in place, a submit button used for a
      // purchase and then for a postage order would run save and save_postage on one tap.
      $el
        .find('#ordercommit_distribution_row, #ordercommit_address, #ordercommit_prompt, #ordercommit_submit')
        .off(NS);
      $el.find('#ordercommit_distribution_row').removeClass('has-picker');
      this.setLabels(PICKUP);
    },

    bindData(this: CommitScreen) {
      const $el = this.$el;
      this.reset();
      this.address_self = null;
      $el
        .find('#ordercommit_submit')
        .text('提交订单')
        .on('tap' + NS, () => this.eventFunction('save'));
      // The rest waits for the sign-in answer, since the check for the user's own product needs
      // MyUser.
      this.getUser((signedIn) => {
        // Read again inside the callback: the hand-over sits in shared state and may have changed
        // while the answer was awaited.
        const hand = p.order_product;
        if (!signedIn || !p.MyUser || !hand?.product) return void this.forward('#msgboard');
        // Compared as strings, so that a uid of 12 matches one of "12".
        if (String(p.MyUser.uid) === String(hand.user?.uid)) {
          new Tips(OWN_BUY_TEXT);
          return void this.forward('#msgboard');
        }
        const product = hand.product;
        const pickup = pickupAddress();
        // Used for the first build and whenever pickup is chosen again. It shows the product's
        // address, fixes the postage at 0 and takes away the tap that opens the address book, as a
        // pickup place is not the buyer's to change.
        const toPickup = () => {
          this.setLabels(PICKUP);
          this.eventFunction('setAddress', pickup);
          $el.find('#ordercommit_address, #ordercommit_prompt').off(NS);
          $el.find('#ordercommit_address .trade-arrow').hide();
          $el.find('#ordercommit_postage').val('0').prop('readOnly', true);
        };
        toPickup();
        // The mode can be switched only when the product has a pickup address with text. Otherwise
        // the row gets no tap handler and no picker mark, and the mode stays at pickup.
        if (pickup && text(pickup.contact_address) !== '') {
          const row = $el.find('#ordercommit_distribution_row').addClass('has-picker');
          row.on('tap' + NS, () => {
            // Blurring the fields closes the keyboard before the roller opens.
            for (const field of $el.find('input, textarea').toArray()) (field as HTMLElement).blur();
            // One picker is made at the first tap and used again after that; onHide closes it if
            // the screen is left while it is open.
            this.picker ??= new PopPicker(ScrollRadio, { layer: 1 });
            this.picker.setData(DELIVERY_ENTRIES);
            this.picker.setSelectedValues([$el.find('#ordercommit_distribution').attr('data-value')]);
            this.picker.show((items) => {
              const entry = items[0];
              if (entry.value === '') return;
              $el.find('#ordercommit_distribution').val(entry.text).attr('data-value', String(entry.value));
              if (String(entry.value) === '1') return toPickup();
              // The 0 of pickup does not carry over: the field is emptied and opened for typing.
              $el.find('#ordercommit_postage').val('').prop('readOnly', false);
              this.setLabels(DELIVERY);
              // The buyer's own address comes back if there is one, either the default or one
              // chosen earlier. If there is none, address becomes null, so that save cannot send
              // the product's pickup place as the delivery address.
              if (this.address_self) this.eventFunction('setAddress', this.address_self);
              else {
                $el.find('#ordercommit_address').hide();
                $el.find('#ordercommit_prompt').show();
                this.address = null;
              }
              // off comes before on because delivery can be picked several times in a row; without
              // it one tap would open the address book more than once.
              $el
                .find('#ordercommit_address, #ordercommit_prompt')
                .off(NS)
                .on('tap' + NS, () => this.eventFunction('changeAddress'));
              $el.find('#ordercommit_address .trade-arrow').show();
            });
          });
        }
        const images = Array.isArray(product.image) ? product.image : [];
        if (images.length && text(images[0]?.src) !== '') {
          $el
            .find('#ordercommit_img')
            .attr('src', text(images[0].src) + IMG_QUERY)
            .show();
          $el.find('.oc-goods-row').removeClass('no-img');
        }
        $el.find('#ordercommit_title').text(text(product.title));
        $el.find('#ordercommit_price').text('￥' + text(product.price) + '/' + text(product.unit));
        $el.find('#ordercommit_num, #ordercommit_num2').text(text(hand.num));
        $el.find('#ordercommit_seller').text(text(hand.user?.nickname));
        // A null from timesCents leaves the subtotal blank rather than showing a wrong amount.
        const subtotal = timesCents(product.price, hand.num);
        $el.find('#ordercommit_subtotal').text(subtotal === null ? '' : '￥' + bigCentsText(subtotal));
        // The default address is fetched ahead and just stored; it shows when delivery is picked
        // afterwards. The test of address_self keeps a late answer from replacing an address
        // already taken from the book.
        dataSource.fzAddressDefault((ok: boolean, data: any) => {
          if (ok && data && typeof data === 'object' && !this.address_self) this.address_self = data;
        });
      });
    },

    // Builds the postage order: the form is laid out at once with the postage open for typing, and
    // the goods, price and recipient follow when the order's details arrive.
    bindData2(this: CommitScreen, id: unknown) {
      const $el = this.$el;
      this.reset();
      // This mode is for display. save_postage does not read it and sends a distribution of its
      // own.
      $el.find('#ordercommit_distribution').val('卖家配送').attr('data-value', '2');
      $el.find('#ordercommit_address .trade-arrow').hide();
      $el.find('#ordercommit_postage').val('').prop('readOnly', false);
      $el.find('#ordercommit_msg_row, #ordercommit_count_text').hide();
      $el.find('#ordercommit_postage_label').show();
      $el
        .find('#ordercommit_submit')
        .text('发送订单')
        .on('tap' + NS, () => this.eventFunction('save_postage'));
      this.setLabels(DELIVERY);
      let answered = false;
      dataSource.fzDetailOrder({ id }, (ok: boolean, data: any) => {
        if (answered) return;
        answered = true;
        // After any of these early returns postageOrder stays null, so a tap on the button cannot
        // send an order without its source.
        if (exchangeFailed(ok, data)) return;
        if (!ok || !data || typeof data !== 'object') return;
        const order = data as orderRecord;
        this.postageOrder = order;
        // Shows the first goods line. An empty or missing list gives an empty object, so the reads
        // below do not throw.
        const line = Array.isArray(order.product) ? (order.product[0] ?? {}) : {};
        if (text(line.image) !== '') {
          $el
            .find('#ordercommit_img')
            .attr('src', text(line.image) + IMG_QUERY)
            .show();
          $el.find('.oc-goods-row').removeClass('no-img');
        }
        $el.find('#ordercommit_title').text(text(order.buy_name));
        $el.find('#ordercommit_price').text('￥' + amountText(line.price) + '/' + text(line.unit));
        $el.find('#ordercommit_num').text(text(line.num) + ' 合计' + '￥' + amountText(order.prototal));
        // The order names its fields differently (consignee for contact_name, address for
        // contact_address), so they are mapped into the record that setAddress draws. This copy is
        // for the view; save_postage takes the recipient from postageOrder.
        this.eventFunction('setAddress', {
          id: '',
          contact_name: order.consignee,
          phone: order.phone,
          contact_address: order.address,
          contact_address_info: order.address_info,
        });
      });
    },

    // Shared by both kinds of order. saveNow blocks a second send while one is open, and answered
    // lets the first answer alone count, so that a repeated callback neither shows a second notice
    // nor runs onOk twice.
    addOrder(this: CommitScreen, body: Record<string, unknown>, onOk: (data: any) => void) {
      if (this.saveNow) return;
      this.saveNow = true;
      let answered = false;
      dataSource.fzAddOrder(body, (ok: boolean, data: any) => {
        if (answered) return;
        answered = true;
        // Released before the result is looked at, so a refused order can be sent again.
        this.saveNow = false;
        if (!ok) return refusalToast(data);
        orderNotice(data?.id);
        new Tips('提交订单成功！');
        onOk(data);
      });
    },

    // Handles the actions of the form by name; record matters to setAddress alone. The save cases
    // return quietly when a request is already open.
    eventFunction(
      this: CommitScreen,
      type: 'setAddress' | 'changeAddress' | 'save' | 'save_postage',
      record?: addressRecord | null,
    ) {
      const $el = this.$el;
      switch (type) {
        case 'setAddress': {
          // A null record empties the address but leaves the visible rows untouched. In bindData
          // the delivery branch, which has no address to show, switches to the prompt by itself.
          this.address = record ?? null;
          if (record) {
            $el.find('#ordercommit_contact_name').text(text(record.contact_name));
            $el.find('#ordercommit_phone').text(text(record.phone));
            $el
              .find('#ordercommit_address_text')
              .text(text(record.contact_address) + text(record.contact_address_info));
            $el.find('#ordercommit_address').show();
            $el.find('#ordercommit_prompt').hide();
          }
          // The mark and the return route are used up here. If the chosen record stayed in place,
          // the next purchase would be read as a return from the address book and skip its own
          // build.
          p.get_address = undefined;
          p.get_address_backurl = undefined;
          return;
        }
        case 'changeAddress':
          // The 1 says that this form is waiting for an address; onLoad looks for a record in its
          // place on the way back.
          p.get_address = 1;
          p.get_address_backurl = '#ordercommit';
          return this.forward('#addressmanage');
        case 'save': {
          // Anything other than "2" goes out as pickup, including a missing attribute.
          const distribution =
            text($el.find('#ordercommit_distribution').attr('data-value')) === '2' ? '2' : '1';
          const box = $el.find('.oc-address-box');
          const address = this.address;
          if (!address) {
            box.addClass('error');
            return void new Tips('请选择收货地址！');
          }
          box.removeClass('error');
          const hand = p.order_product;
          if (this.saveNow || !hand?.product) return;
          if (!this.isNotError('#ordercommit_postage')) return;
          // The body carries the product id and quantity but neither price nor subtotal; those two
          // are just shown on the form. The address goes out both as its id and as its separate
          // parts.
          const body: Record<string, unknown> = {
            buy: 1,
            product_id: hand.product.id,
            num: hand.num,
            contact_name: address.contact_name,
            phone: address.phone,
            distribution,
            address: address.id,
            contact_address: address.contact_address,
            contact_province: address.contact_province,
            contact_city: address.contact_city,
            contact_area: address.contact_area,
            contact_address_info: address.contact_address_info,
            postage: text($el.find('#ordercommit_postage').val()),
          };
          const message = text($el.find('#ordercommit_msg').val());
          // The msg key is left out entirely when the buyer typed nothing.
          if (message !== '') body.msg = message;
          // The pay screen gets the new order through the shared state, so both fields have to be
          // set before the forward.
          return this.addOrder(body, (data) => {
            p.orderdetails_data = data;
            p.order_come = '#ordermanagein&index=1';
            this.forward('#orderpay');
          });
        }
        case 'save_postage': {
          if (!this.isNotError('#ordercommit_postage')) return;
          const order = this.postageOrder;
          // Nothing is sent while the details are still on their way or after they failed to load.
          if (!order || this.saveNow) return;
          const postage = text($el.find('#ordercommit_postage').val());
          // The postage is billed as if it were goods: one line of volume 1 whose total is the
          // typed amount, with the order's own postage at 0. For a typed 15 the line total is
          // "15". postage_num ties the bill to the order it belongs to.
          return this.addOrder(
            {
              type: 2,
              to_uid: order.uid,
              send_time: formatDate(addDay(new Date(), 3), 'yyyy-MM-dd'),
              consignee: order.consignee,
              phone: order.phone,
              distribution: 1,
              address: order.address,
              postage: 0,
              is_postage_order: 1,
              postage_num: order.order_no,
              product: [
                { info: '运费单-支付' + text(order.order_no) + '订单的运费', volume: 1, total: postage },
              ],
            },
            () => this.goback(),
          );
        }
        default:
          return;
      }
    },

    // postageId is tested first, because a postage order returns to the sales list whatever screen
    // came before. Straight from the product page a history step is enough; after the address book
    // that step would reopen the book, so the product page is opened by its route.
    goback(this: CommitScreen) {
      if (this.postageId !== null) return this.forward('#ordermanage&index=3');
      const last = String(p._last_action ?? '');
      if (last === 'goodsdetails') return window.history.back();
      if (last === 'addressmanage') this.forward('#goodsdetails&id=' + text(p.order_product?.product?.id));
    },
  });
}
