// The payment record (route "orderpaydata"): the buyer's transfer or, when the opener asks for
// it, the platform's transfer to the seller, with its receipt picture. Read-only.

import '../trade.css';
import '../tradeactions.css';
import { bindPreview } from '../../../platform/touch';
import type { AppBaseViewClass, AppBaseViewInstance } from '../../base/baseview';
import { formatDate } from '../../services/helpers.date';
import { buildViewTemplatesPath } from '../../shell/appModules';
import { getImgSrcByString } from '../../shell/network';
import { main_all_params as p } from '../../shell/state';
import { amountText } from '../orders/orderRecord';
import { backRoute, handedOrder, held, text } from './actionScreen';

export const deps = ['AppBaseView', buildViewTemplatesPath('orderpaydata.html')];

/** "5月3日11:30": month and day without leading zeros, no blank before the time. */
export function recordTime(seconds: unknown): string {
  const s = Number(seconds);
  // NaN, infinite, zero and negative values give an empty text, so a transfer with no recorded
  // time shows a blank.
  if (!Number.isFinite(s) || s <= 0) return '';
  // The seconds become milliseconds for Date. With hh on the 12-hour clock, 15:04 on 8 March reads
  // "3月8日03:04".
  return formatDate(new Date(s * 1000), 'M月d日hh:mm');
}

export default function orderpaydata(AppBaseView: AppBaseViewClass, template: string) {
  return AppBaseView.extend({
    onCreate(this: AppBaseViewInstance) {
      this.$el.html(template);
      // Bound once to the view's root element, while the picture's data-preview-src is filled in
      // later by onLoad for the order at hand.
      bindPreview(this.$el[0]);
    },

    onLoad(this: AppBaseViewInstance) {
      this.turning?.();
      this.footerHide();
      const order = handedOrder();
      if (!order) return;
      const platform = p.order_events_function_type === 'sys_phase_img_box';
      // The request for the platform's transfer holds for one opening. Left set, it would make the
      // next opening show the platform's record instead of the buyer's. Another value is not
      // touched.
      if (platform) p.order_events_function_type = undefined;
      // Both choices have the same four fields, so the code below fills the screen without asking
      // again which transfer it shows.
      const record = platform
        ? { label: '转账时间', title: '平台转账流水', time: order.sys_time, img: order.sys_phase_img }
        : { label: '支付时间', title: '支付流水', time: order.pay_time, img: order.first_phase_img };
      const $el = this.$el;
      this._setHeader(record.title, backRoute(), this, false);
      $el.find('#orderpaydata_no').text(text(order.order_no));
      $el.find('#orderpaydata_time_label').text(record.label);
      $el.find('#orderpaydata_time').text(recordTime(record.time));
      $el.find('#orderpaydata_total').text('￥' + amountText(order.total));
      const img = $el.find('#orderpaydata_img');
      // The page shows a version asked for with h_400,w_400, and the preview gets the picture
      // without that size. When the order has no picture, both attributes are removed, or the one
      // from an earlier order would stay.
      if (held(record.img)) {
        img.attr('src', getImgSrcByString(text(record.img), 'h_400,w_400'));
        const full = text(record.img);
        // An address that already starts with http is used unchanged; anything else is turned into
        // one by getImgSrcByString.
        img.attr('data-preview-src', full.startsWith('http') ? full : getImgSrcByString(full));
      } else img.removeAttr('src').removeAttr('data-preview-src');
    },
  });
}
