// A test of the WeChat payment (route "payment_test"): a statement from the test endpoint handed
// to the native payment request. Built into development and test builds only: in a release a
// typed route would start a real payment.

import './trade.css';
import './entrust/entrust.css';
import { bridge, type PaymentChannel } from '../../platform/bridge';
import type { AppBaseViewClass, AppBaseViewInstance } from '../base/baseview';
import { blockingAlert } from '../base/data';
import { dataSource } from '../services/dataSource';
import { Tips } from '../services/helpers.ui';
import { buildViewTemplatesPath } from '../shell/appModules';
import { main_all_params as p } from '../shell/state';
import { nativeAlert } from './deposit';

export const deps = ['AppBaseView', buildViewTemplatesPath('payment_test.html')];

const NS = '.paymenttest';
/**
 * A missing code or message becomes an empty text, so an alert ends after its colon instead of
 * reading "undefined".
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

type TestScreen = AppBaseViewInstance & { wxpay(): void };

export default function payment_test(AppBaseView: AppBaseViewClass, template: string) {
  return AppBaseView.extend({
    onCreate(this: TestScreen) {
      this.$el.html(template);
      this.$el.find('#payment_test_wxpay').on('tap' + NS, () => this.wxpay());
    },

    onLoad(this: TestScreen) {
      this.turning?.();
      this.footerHide();
      this._setHeader('支付测试', '#useraccount', this, true, 1);
    },

    wxpay(this: TestScreen) {
      // The bridge is asked for only when atPlus is set; elsewhere b stays undefined and the tap
      // ends in a tip.
      const b = p.atPlus ? bridge() : undefined;
      if (!b) {
        new Tips('请在app里使用此功能');
        return;
      }
      // Three steps follow one another: the channel list, the statement from the endpoint, then
      // the native request, which needs both the channel and the statement.
      b.payment.channels(
        (channels: PaymentChannel[]) => {
          const channel = channels.find((c) => c.id === 'wxpay');
          if (!channel) return;
          // The flag belongs to one tap. It lets the first reply through and drops a repeated one,
          // even after a failed first reply, so one fetched statement cannot start two payment
          // requests.
          let answered = false;
          dataSource.fzGotoWeixinAPI({}, (ok: boolean, statement: unknown) => {
            if (answered) return;
            answered = true;
            if (!ok) return;
            b.payment.request(
              channel,
              statement as string,
              () => nativeAlert('支付成功！'),
              (error: { code?: unknown }) => nativeAlert('支付失败：' + text(error?.code)),
            );
          });
        },
        (error: { message?: unknown }) => blockingAlert('获取支付通道列表失败：' + text(error?.message)),
      );
    },
  });
}
