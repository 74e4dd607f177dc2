// The pay screen (route "orderpay"): the buyer pays by bank transfer and proves it with a photo
// of the transfer receipt, uploaded to the object store and sent by its address.

import '../trade.css';
import '../tradeactions.css';
import type { AppBaseViewClass, AppBaseViewInstance } from '../../base/baseview';
import { dataSource } from '../../services/dataSource';
import { addDay, formatDate } from '../../services/helpers.date';
import { Tips } from '../../services/helpers.ui';
import type { UploadClassCtor, UploadClassInstance } from '../../services/uploadClass';
import { buildViewTemplatesPath } from '../../shell/appModules';
import { getImgSrcByString } from '../../shell/network';
import { main_all_params as p } from '../../shell/state';
import { hasAccount, sendOnce } from '../orders/inPlaceActions';
import { backRoute, handedOrder, held, stepDone, text } from './actionScreen';

/**
 * The entries match the parameters of the default export by position: base view, template, upload
 * class. Change both together.
 */
export const deps = ['AppBaseView', buildViewTemplatesPath('orderpay.html'), 'uploadClass'];

const NS = '.orderpay';
/**
 * Used twice on cancel: stored as order_come and opened as the next address, so the two cannot
 * differ.
 */
const AFTER_CANCEL = '#ordermanagein&index=2';

/** The payment deadline: three days after the order was made, as "5月3日 11:30" (12-hour clock). */
export function payDeadline(createTime: unknown): string {
  // Numeric strings are accepted. A missing value becomes NaN and null becomes 0, so both end as
  // an empty text instead of a date in 1970.
  const seconds = Number(createTime);
  if (!Number.isFinite(seconds) || seconds <= 0) return '';
  return formatDate(addDay(new Date(seconds * 1000), 3), 'M月d日 hh:mm');
}

/**
 * The state of one visit: receipt is the uploaded picture's address, empty until an upload
 * succeeds, and orderId is the order that onLoad last put on the screen.
 */
type PayScreen = AppBaseViewInstance & {
  receipt: string;
  orderId: unknown;
  uploader: UploadClassInstance | null;
  submit(): void;
};

export default function orderpay(
  AppBaseView: AppBaseViewClass,
  template: string,
  uploadClass: UploadClassCtor,
) {
  return AppBaseView.extend({
    receipt: '',
    orderId: null,
    uploader: null,

    // The taps are bound here without a preceding off, so a second run on the same elements would
    // bind them twice. The handlers read the receipt and order at tap time, which lets one binding
    // serve later visits.
    onCreate(this: PayScreen) {
      this.$el.html(template);
      const $el = this.$el;
      $el.find('#orderpay_cancel').on('tap' + NS, () => {
        p.order_come = AFTER_CANCEL;
        this.forward(AFTER_CANCEL);
      });
      $el.find('#orderpay_submit').on('tap' + NS, () => this.submit());
      // After the box come three callbacks: the upload's result, then hiding and then showing the
      // loading sign. Hide stands before show, so take care not to swap them.
      this.uploader = new uploadClass(
        $el.find('#orderpay_box'),
        (url) => {
          // The address is kept as the uploader gave it, because submit sends it in that form;
          // only the picture on screen goes through getImgSrcByString.
          this.receipt = url;
          $el.find('#orderpay_img').attr('src', getImgSrcByString(url));
          $el.find('#orderpay_box').addClass('filled').removeClass('error');
        },
        () => this.hideLoading(),
        () => this.showLoading(),
      );
    },

    onHide(this: PayScreen) {
      // An upload may still be running when the screen is left, so its loading sign is taken down
      // here without waiting for the upload's own callback.
      this.hideLoading();
    },

    onLoad(this: PayScreen) {
      this.turning?.();
      this.footerHide();
      const $el = this.$el;
      // Every visit starts without a receipt.
      this.receipt = '';
      $el.find('#orderpay_img').removeAttr('src');
      $el.find('#orderpay_box').removeClass('filled error');
      const order = handedOrder();
      if (!order) return;
      this._setHeader('支付', backRoute(), this, false);
      $el.find('#orderpay_no').text(text(order.order_no));
      $el.find('#orderpay_total').text(text(order.total) + '元');
      $el.find('#orderpay_deadline').text(payDeadline(order.create_time));
      this.orderId = order.id;
      // No payment is offered without the account it is to be paid into.
      const payButton = $el.find('#orderpay_submit').closest('.trade-foot-btn');
      // The button stays hidden until getPayAccount calls back. The hasAccount test passed to it
      // wants company, bank and account number all filled, so a half-filled account does not
      // count.
      payButton.hide();
      this.getPayAccount((bank: any) => {
        $el.find('#orderpay_company').text(text(bank.fz_company));
        $el.find('#orderpay_bank').text(text(bank.fz_bank_account));
        $el.find('#orderpay_account').text(text(bank.fz_bank_local));
        payButton.show();
      }, hasAccount);
    },

    // Checks account, receipt and order in that turn, and sends nothing when one of them is
    // missing.
    submit(this: PayScreen) {
      if (!hasAccount((p.allFactory as any)?.bank)) return;
      if (!held(this.receipt)) {
        // The error mark stays until an upload succeeds or the screen is loaded again.
        this.$el.find('#orderpay_box').addClass('error');
        return void new Tips('请上传银行转账流水');
      }
      const order = handedOrder();
      const id = this.orderId;
      if (!order || !held(id)) return void new Tips('没有检测到您的订单');
      // For order 7 the key is "pay:7"; while it is taken, sendOnce drops further taps for that
      // order but not those for another.
      sendOnce(
        'pay:' + String(id),
        (reply) => dataSource.fzOrderConfirmTransfer({ id, first_phase_img: this.receipt }, reply),
        (ok) => {
          // A failed save leaves the screen and the receipt as they are, and sendOnce frees the
          // key when the address has not changed, so the buyer can tap again without a new upload.
          if (!ok) return void new Tips('保存失败！');
          new Tips('保存成功！');
          // Set before stepDone, so the id is already in place when that call moves on.
          p.orderdetails_id = id;
          stepDone(this, order);
        },
      );
    },
  });
}
