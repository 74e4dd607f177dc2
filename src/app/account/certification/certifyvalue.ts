// The review result (route "certifyvalue"): the user's certification record with its review
// state, waiting, passed or failed with the reasons, and the right-hand control that opens the
// record's form to change it or, once passed, to view it.

import '../account.css';
import { html, type SafeHtml } from '../../../platform/html';
import type { AppBaseViewClass, AppBaseViewInstance } from '../../base/baseview';
import { dataSource } from '../../services/dataSource';
import { IDcardHide, licenseNoHide } from '../../services/helpers.text';
import { Tips, userActionService } from '../../services/helpers.ui';
import type { IListRefreshClass, IListRefreshInstance } from '../../services/listRefresh';
import { buildViewTemplatesPath } from '../../shell/appModules';
import { main_all_params as p } from '../../shell/state';
import { setStatusBarBackground } from '../../shell/statusBar';
import { type RecordKind, recordKind, remarkLines, reviewDate, reviewState } from '../accountRecord';
import { APPROVE_INFO_FAILED, keepApproveInfo, text } from '../accountShared';

/**
 * Fetches the certification record and turns it into an icon, detail lines and a control. A load
 * passes the reply to keepApproveInfo, then either draws the record or writes the uncertified
 * state into the same elements. Both ways set the record's kind and passed flag on the view, and
 * certifyGoto reads them when the control is tapped, so they must agree with what is on screen.
 * Pulling the page down clears the shared record and loads again.
 */
export const deps = ['AppBaseView', buildViewTemplatesPath('certifyvalue.html'), 'listRefresh'];

const NS = '.certifyvalue';
/**
 * Pads the shorter labels with spaces that HTML keeps; a run of ordinary spaces would collapse to
 * one.
 */
const NBSP = '\u00a0';

type ReviewScreen = AppBaseViewInstance & {
  /**
   * Null while no record of a known kind is shown; certifyGoto then does nothing.
   */
  type: RecordKind | null;
  isOK: boolean;
  load(done?: () => void): void;
  draw(record: Record<string, any>): void;
  certifyGoto(): void;
};

const line = (label: string, value: unknown): SafeHtml => html`<p>${label}${text(value)}</p>`;

/** The detail lines of a record's kind, and the name a refusal is addressed to. */
function details(record: Record<string, any>, kind: RecordKind): { lines: SafeHtml[]; name: unknown } {
  const date = reviewDate(record.audit_time);
  if (kind === 'personal') {
    return {
      lines: [
        line('经营类型：', '个人'),
        line(`名${NBSP.repeat(7)}称：`, record.contact_name),
        line(`身${NBSP.repeat(2)}份${NBSP.repeat(2)}证：`, IDcardHide(record.idcard)),
        line('经营地址：', record.contact_address),
        line('审核日期：', date),
      ],
      name: record.contact_name,
    };
  }
  return {
    lines: [
      line('经营类型：', '企业'),
      line('公司名称：', record.company_name),
      line('营业执照：', licenseNoHide(record.business_license_no)),
      line('经营地址：', record.contact_address),
      line('审核日期：', date),
    ],
    name: record.company_name,
  };
}

export default function certifyvalue(
  AppBaseView: AppBaseViewClass,
  template: string,
  ListRefresh: IListRefreshClass,
) {
  return AppBaseView.extend({
    type: null,
    isOK: false,

    onCreate(this: ReviewScreen) {
      this.$el.html(template);
      // The handler reads the view's fields at tap time, so load and draw need only change the
      // button's text, not bind again.
      this.$el.find('#certifyBtn').on('tap' + NS, () => this.certifyGoto());
    },

    onLoad(this: ReviewScreen) {
      setStatusBarBackground();
      this.footerHide();
      this._setHeader('实名认证', '#certification', this, true, 1);
      // Opacity hides the page's own header but keeps its space in the layout.
      if (p.atPlus) this.$el.find('header').css('opacity', '0');
      this.turning?.();
      this.showLoading();
      userActionService(39);
      const section = this.$el.find('.certifyvalue-section')[0];
      const pull: IListRefreshInstance = new ListRefresh({ box: section });
      pull.listener(() => {
        // The shared record is dropped before the new request. The callback given to load takes
        // the pull indicator down on every outcome: failure, a record or none.
        p.approveInfoItem = null;
        this.load(() => pull.hide());
      });
      this.load();
    },

    onHide(this: ReviewScreen) {
      // Leaving does not cancel a running request; a reply that comes later is still drawn into
      // this view.
      this.hideLoading();
    },

    load(this: ReviewScreen, done?: () => void) {
      let answered = false;
      dataSource.fzApproveInfo({ type: 3 }, (ok: boolean, data: unknown) => {
        // Only the first answer counts; a second one would draw again and call done twice.
        if (answered) return;
        answered = true;
        if (!ok) {
          this.hideLoading();
          new Tips(APPROVE_INFO_FAILED);
          done?.();
          return;
        }
        const record = keepApproveInfo(data);
        if (record) this.draw(record);
        else {
          // Nothing submitted yet: the page says so, and the control offers nothing to change.
          this.hideLoading();
          this.type = null;
          this.isOK = false;
          this.$el.find('#c_type').attr('class', 'status');
          this.$el.find('#c_value').text('未认证');
          this.$el.find('#c_msg').empty();
          this.$el.find('#certifyBtn').text('');
        }
        done?.();
      });
    },

    draw(this: ReviewScreen, record: Record<string, any>) {
      const $el = this.$el;
      this.hideLoading();
      const icon = $el.find('#c_type').attr('class', 'status');
      // Each record is drawn afresh: nothing of an earlier record's kind or state carries over.
      this.type = recordKind(record.type);
      this.isOK = false;
      const msg = $el.find('#c_msg').empty();
      $el.find('#c_value').text('');
      $el.find('#certifyBtn').text('');
      let name: unknown = '';
      // An unknown kind leaves the icon and detail lines blank, but the review state below is
      // still handled.
      if (this.type) {
        const drawn = details(record, this.type);
        icon.addClass(this.type === 'personal' ? 'certiy_icon_self' : 'certiy_icon_cp');
        msg.html(drawn.lines.map((l) => l.value).join(''));
        name = drawn.name;
      }
      const state = reviewState(record.status);
      // With an unknown status the details stay, the state text and button stay empty, and isOK
      // remains false.
      if (!state) return;
      this.isOK = state.passed;
      $el.find('#certifyBtn').text(state.button);
      $el.find('#c_value').text(state.text);
      if (state.icon) icon.addClass(state.icon);
      // The signed-in user gets the record's raw type, not the kind derived from it.
      if (state.passed && p.MyUser) p.MyUser.auth = record.type;
      // Status 2 is the refusal: html() replaces the detail lines set above with the name and one
      // paragraph per reason. Parsing the text makes 2 and "2" equal.
      if (Number.parseInt(text(record.status), 10) === 2) {
        const reasons = remarkLines(record.remark).map((r) => html`<p>${r}</p>`.value);
        msg.html(html`<p class="certifyvalue-name">${text(name)}</p>`.value + reasons.join(''));
      }
      // Replaces the header set in onLoad: the route changes to #useraccount and the state's
      // button text moves into the header, with the handler given by name.
      if (p.atPlus) {
        this._setHeader('实名认证', '#useraccount', this, true, 2, {
          rightHtml: state.button,
          rightFunction: 'nav_heard_obj.certifyGoto',
        });
      }
    },

    certifyGoto(this: ReviewScreen) {
      if (!this.type) return;
      // A passed personal record leads to "#certifypersonal&type=update&readonly=yes"; one that
      // has not passed leads to "#certifypersonal&type=update".
      this.forward('#certify' + this.type + '&type=update' + (this.isOK ? '&readonly=yes' : ''));
    },
  });
}
