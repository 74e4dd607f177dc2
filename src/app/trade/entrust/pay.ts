// The entrust payment by transfer receipt (route "pay&id=&type="): the platform's receiving
// account, one photo of the bank-transfer receipt, and its address sent with the entrust and the
// kind of payment (1 down payment, 2 balance) for the finance staff to review.

import '../trade.css';
import './entrust.css';
import { fastTap } from '../../../platform/dom';
import type { AppBaseViewClass, AppBaseViewInstance } from '../../base/baseview';
import { dataSource } from '../../services/dataSource';
import { Tips } from '../../services/helpers.ui';
import type { UploadClassCtor } from '../../services/uploadClass';
import { buildViewTemplatesPath } from '../../shell/appModules';
import { getImgSrcByString } from '../../shell/network';
import { main_all_params as p } from '../../shell/state';
import { hasAccount } from '../orders/inPlaceActions';

export const deps = ['AppBaseView', buildViewTemplatesPath('pay.html'), 'uploadClass'];

const NS = '.entrustpay';
const ADDRESS = 'data-img';

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

type PayScreen = AppBaseViewInstance & {
  entrustId: string;
  payType: string;
  saving: boolean;
  save(): void;
  back(): void;
};

export default function pay(AppBaseView: AppBaseViewClass, template: string, uploadClass: UploadClassCtor) {
  return AppBaseView.extend({
    entrustId: '',
    payType: '',
    saving: false,

    onCreate(this: PayScreen) {
      this.$el.html(template);
      this.$el.find('#pay_save').on('tap' + NS, () => this.save());
    },

    onLoad(this: PayScreen) {
      fastTap.disable();
      this.turning?.();
      this.footerHide();
      this.showLoading();
      const params = this.getParams();
      this.entrustId = text(params.id);
      this.payType = text(params.type);
      this._setHeader('确认付款', '', this, true, 1);
      // The back icon leads to the entrust itself, not through the history.
      this.$el
        .find('header .trade-back')
        .off('tap.appheader')
        .on('tap.appheader', (e: JQuery.TriggeredEvent) => {
          e.preventDefault();
          e.stopPropagation();
          this.back();
        });
      const $el = this.$el;
      const pick = $el.find('#pay_pick');
      const box = $el.find('#pay_upload');
      pick.removeAttr(ADDRESS);
      $el.find('#pay_preview').removeAttr('src').hide();
      box.removeClass('hover');
      new uploadClass(
        pick,
        (address) => {
          $el.find('#pay_preview').attr('src', getImgSrcByString(address)).show();
          pick.attr(ADDRESS, address);
          box.addClass('hover').removeClass('error');
        },
        () => this.hideLoading(),
        () => this.showLoading(),
      );
      // No payment is offered without the account it is to be paid into.
      const payButton = $el.find('#pay_save').closest('.trade-foot-btn');
      payButton.hide();
      this.getPayAccount((bank) => {
        $el.find('#pay_company').text(text(bank?.fz_company));
        $el.find('#pay_bank_account').text(text(bank?.fz_bank_account));
        $el.find('#pay_bank_local').text(text(bank?.fz_bank_local));
        payButton.show();
      }, hasAccount);
      this.hideLoading();
    },

    onHide(this: PayScreen) {
      this.hideLoading();
      fastTap.enable();
    },

    save(this: PayScreen) {
      const $el = this.$el;
      if (!hasAccount((p.allFactory as any)?.bank)) return;
      const img = text($el.find('#pay_pick').attr(ADDRESS));
      if (!img) {
        new Tips('请上传银行转账流水');
        $el.find('#pay_upload').addClass('error');
        return;
      }
      const id = this.entrustId;
      const type = this.payType;
      if (!id || !type) {
        new Tips('没有检测到您的委托单');
        return;
      }
      // A receipt already on its way: the burst's later taps would send it again.
      if (this.saving) return;
      this.saving = true;
      let answered = false;
      dataSource.fzConfirmTransfer({ id, img, type }, (ok: boolean) => {
        // A timed-out post answers twice.
        if (answered) return;
        answered = true;
        this.saving = false;
        if (ok) {
          new Tips('保存成功！');
          this.forward('#delegatedetailpassed&id=' + id);
        } else {
          new Tips('保存失败！');
        }
      });
    },

    back(this: PayScreen) {
      if (this.entrustId) this.forward('#delegatedetailpassed&id=' + this.entrustId);
      else window.history.back();
    },
  });
}
