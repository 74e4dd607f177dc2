// The certification screen (route "certification", "实名认证"): the kinds of certification with
// the state of the user's record, and the security deposit with its state. A kind's row leads
// to the review result once the user has a record, and to that kind's form before.

import '../account.css';
import type { AppBaseViewClass, AppBaseViewInstance } from '../../base/baseview';
import { dataSource } from '../../services/dataSource';
import { Tips, userActionService } from '../../services/helpers.ui';
import { buildViewTemplatesPath } from '../../shell/appModules';
import { depositText, recordKind, reviewState } from '../accountRecord';
import { APPROVE_INFO_FAILED, keepApproveInfo } from '../accountShared';

export const deps = ['AppBaseView', buildViewTemplatesPath('certification.html')];

const NS = '.certification';

type CertificationScreen = AppBaseViewInstance & {
  loadSeq: number;
  draw(record: Record<string, any> | null): void;
  getDeposit(): void;
};

export default function certification(AppBaseView: AppBaseViewClass, template: string) {
  return AppBaseView.extend({
    loadSeq: 0,

    onCreate(this: CertificationScreen) {
      this.$el.html(template);
    },

    onLoad(this: CertificationScreen) {
      this.showLoading();
      userActionService(30);
      const seq = ++this.loadSeq;
      let answered = false;
      dataSource.fzApproveInfo({ type: 3 }, (ok: boolean, data: unknown) => {
        if (answered || seq !== this.loadSeq) return;
        answered = true;
        if (!ok) {
          this.hideLoading();
          new Tips(APPROVE_INFO_FAILED);
          return;
        }
        this.draw(keepApproveInfo(data));
      });
    },

    onHide(this: CertificationScreen) {
      this.hideLoading();
    },

    draw(this: CertificationScreen, record: Record<string, any> | null) {
      const $el = this.$el;
      this.hideLoading();
      this.footerHide();
      this.turning?.();
      $el.find('#cp_group, #self_group').show();
      const rows = { cp: $el.find('#cp'), self: $el.find('#self') };
      for (const row of Object.values(rows)) row.show().find('.certify-state').text('未认证');
      if (record) {
        rows.cp.hide();
        rows.self.hide();
        const kind = recordKind(record.type);
        const row = kind === 'personal' ? rows.self : kind === 'company' ? rows.cp : null;
        row
          ?.show()
          .find('.certify-state')
          .text(reviewState(record.status)?.rowText ?? '未认证');
      }
      this._setHeader('实名认证', '#useraccount', this, true, 1);
      // Without a record there is no review to show yet: a kind's row opens its form.
      const rowRoute = (form: string) => (record ? '#certifyvalue' : form);
      const bind = (id: string, route: string) =>
        $el
          .find('#' + id)
          .off(NS)
          .on('tap' + NS, () => this.forward(route));
      bind('cp', rowRoute('#certifycompany'));
      bind('self', rowRoute('#certifypersonal'));
      bind('sss', '#certifyvalue');
      bind('dep', '#deposit');
      this.getDeposit();
    },

    getDeposit(this: CertificationScreen) {
      let answered = false;
      dataSource.fzDepositStatus((ok: boolean, data: any) => {
        if (answered) return;
        answered = true;
        if (ok) {
          this.$el.find('#dep .certify-state').text(depositText(data?.status));
          return;
        }
        // The server refused the session; a request that got no answer is no reason to sign in again.
        if (data && typeof data === 'object') this.forward('#login');
      });
    },
  });
}
