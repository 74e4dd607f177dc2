// The security deposit (route "deposit"): whether it is paid, its payment through one of the
// phone's native payment channels with a statement the server makes, the report of the outcome
// and the refund. The state shown is always the server's: the client's own payment outcome is
// only reported, never taken as proof.

import './trade.css';
import './entrust/entrust.css';
import { bridge, type NativeBridge, type PaymentChannel } from '../../platform/bridge';
import { confirm } from '../../platform/touch';
import type { AppBaseViewClass, AppBaseViewInstance } from '../base/baseview';
import { blockingAlert } from '../base/data';
import { dataSource, once } from '../services/dataSource';
import { isNotNull } from '../services/helpers.text';
import { Tips } from '../services/helpers.ui';
import { buildViewTemplatesPath } from '../shell/appModules';
import { main_all_params as p } from '../shell/state';

export const deps = ['AppBaseView', buildViewTemplatesPath('deposit.html')];

export const DEPOSIT_PRICE = '1000.00';
export const CHANNELS = [
  { id: 'wxpay', title: '微信支付', missing: '打开微信支付失败！请检查是否安装了微信？' },
  { id: 'alipay', title: '支付宝支付', missing: '打开支付宝失败！请检查是否安装了支付宝？' },
] as const;
export const OFFLINE_TEXT = '当前网络不可用，请检查网络设置！';
export const TIMEOUT_TEXT = '网络请求超时!';
const NS = '.deposit';
const PAID = 3;
const FAILED = 1;

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

const shell = (): NativeBridge | undefined => (p.atPlus ? bridge() : undefined);

/** The shell's alert; a browser's own outside the shell. */
export function nativeAlert(message: string, done?: () => void): void {
  const b = shell();
  if (!b) {
    blockingAlert(message);
    done?.();
    return;
  }
  try {
    b.dialogs.alert(message, done);
  } catch {
    done?.();
  }
}

type DepositScreen = AppBaseViewInstance & {
  bindData(): void;
  payChannel(): void;
  pay(id: string, channel: PaymentChannel): void;
  refund(): void;
};

export default function deposit(AppBaseView: AppBaseViewClass, template: string) {
  return AppBaseView.extend({
    onCreate(this: DepositScreen) {
      this.$el.html(template);
    },

    onLoad(this: DepositScreen) {
      this.turning?.();
      this.footerHide();
      this._setHeader('保证金', '#certification', this, true, 1);
      this.bindData();
    },

    onHide(this: DepositScreen) {
      this.hideLoading();
    },

    bindData(this: DepositScreen) {
      const $el = this.$el;
      const button = $el.find('#deposit_btn');
      button.off('tap' + NS).on('tap' + NS, () => {
        if (button.hasClass('borr')) this.refund();
        else if (!button.hasClass('hover')) this.payChannel();
      });
      $el
        .find('#deposit_agree')
        .off('change' + NS)
        .on('change' + NS, (e: JQuery.TriggeredEvent) => {
          button.toggleClass('hover', !(e.currentTarget as HTMLInputElement).checked);
        });
      dataSource.fzDepositStatus(
        once((ok: boolean, data: any, status: unknown) => {
          if (ok && data && typeof data === 'object') {
            const paid = Number(data.status) >= PAID;
            if (paid) {
              $el.find('#deposit_agree_row').hide();
              button.addClass('borr').text('申请退还保证金￥' + text(data.order_price));
            } else {
              $el.find('#deposit_agree_row').show();
              // The offer is the platform's fixed fee; what is charged is on the server's statement.
              button.removeClass('borr').text('申请开通 ￥' + DEPOSIT_PRICE);
              button.toggleClass('hover', !($el.find('#deposit_agree')[0] as HTMLInputElement).checked);
            }
            return;
          }
          // Without a reply the session is not in question: a signed-in user stays and is told why.
          const noReply = !data || typeof data !== 'object';
          if (noReply && p.MyUser) {
            // A request that failed on its way has had the network message from the transport.
            if (data === 0 || data === 2) return;
            // The transport answers (false, 3) at once, sending nothing, while the network is down.
            new Tips(Number(data) === 3 || Number(status) === 3 ? OFFLINE_TEXT : TIMEOUT_TEXT);
            return;
          }
          this.forward('#login');
        }),
      );
    },

    payChannel(this: DepositScreen) {
      const b = shell();
      if (!b) {
        new Tips('请在APP里执行！');
        return;
      }
      try {
        b.dialogs.actionSheet(
          { cancel: '取消', buttons: CHANNELS.map((c) => ({ title: c.title })) },
          (index) => {
            const chosen = CHANNELS[index - 1];
            if (!chosen) return;
            const channel = p.channels[chosen.id];
            if (!channel) {
              new Tips(chosen.missing);
              return;
            }
            this.pay(chosen.id, channel);
          },
        );
      } catch {
        // No native sheet: nothing to choose from.
      }
    },

    pay(this: DepositScreen, id: string, channel: PaymentChannel) {
      const b = shell();
      if (!b) return;
      dataSource.fzDepositPay(
        { type: id },
        once((ok: boolean, data: any) => {
          if (!ok) {
            if (data && typeof data === 'object') nativeAlert(text(data.msg));
            return;
          }
          const key = data?.data;
          const report = (status: number, then: (ok: boolean, reply: any) => void) =>
            dataSource.fzDepositUpdate({ key, status }, once(then));
          try {
            b.payment.request(
              channel,
              data?.pay,
              () =>
                report(PAID, (reported, reply) => {
                  if (reported) {
                    nativeAlert('支付成功！');
                    this.bindData();
                  } else if (reply && typeof reply === 'object') {
                    nativeAlert('支付回调失败！' + text(reply.msg));
                  }
                }),
              () => {
                nativeAlert('支付失败!');
                report(FAILED, (reported, reply) => {
                  if (!reported && reply && typeof reply === 'object') nativeAlert(text(reply.msg));
                });
              },
            );
          } catch {
            // The payment request could not start: nothing was paid, nothing is reported.
          }
        }),
      );
    },

    refund(this: DepositScreen) {
      confirm('', '您确定要退还保证金？', ['取消', '确定'], (r) => {
        if (r.index !== 1) return;
        dataSource.fzDepositRefund(
          once((ok: boolean, data: unknown) => {
            if (!ok || !isNotNull(data)) return;
            nativeAlert('保证金已经按原交易渠道退还！');
            this.bindData();
          }),
        );
      });
    },
  });
}
