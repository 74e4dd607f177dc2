// The help screen (route "helppage"): six FAQ topics, a chat with the online service, its phone
// number, and a feedback form with a text and up to three screenshots. Every visit starts with an
// empty form.

import '../periphery.css';
import { html } from '../../../platform/html';
import { confirm } from '../../../platform/touch';
import type { AppBaseViewClass, AppBaseViewInstance } from '../../base/baseview';
import { openChatWith } from '../../chat';
import type { DataSource } from '../../services/dataSource';
import { Tips } from '../../services/helpers.ui';
import type { CompressResult, UploadClassCtor, UploadClassInstance } from '../../services/uploadClass';
import { buildViewTemplatesPath } from '../../shell/appModules';
import { getImgSrcByString } from '../../shell/network';
import { settings } from '../../shell/settings';
import { main_all_params as p } from '../../shell/state';

/**
 * Runs the help screen's service chat and its feedback form. Each load binds the chat row, creates
 * an uploader and resets the form. Uploaded pictures arrive in createImg and become thumbnails in
 * the page, and these thumbnails are the only record of what was picked: the remaining count and
 * the submitted list are both read from them. commitFeedback sends text and addresses, and goes
 * back to the account page on success. The shared flag p.stop_goto_top is set on load and cleared
 * on hide.
 */
export const deps = ['AppBaseView', buildViewTemplatesPath('helppage.html'), 'dataSource', 'uploadClass'];

export const TITLE = '帮助与反馈';
export const BACK_ROUTE = '#useraccount';
export const MAX_PICTURES = 3;
export const EMPTY_TEXT = '请填写您的意见或上传截图';
export const DONE_TEXT = '提交成功';
export const LOGIN_TEXT = '请登录后，才能联系客服人员！';
/** The read-only mark comes off a moment after the screen shows, so no keyboard pops up on entry. */
export const EDITABLE_AFTER_MS = 1000;

/** The customer-service phone number, shown on the phone row and given to the service chat. */
export const SERVICE_PHONE = '400-800-1006';

/** The chat partner of the online service. */
export function servicePartner() {
  // Built on each call, so the avatar address uses the host that settings hold at that moment, not
  // at module load.
  return {
    uid: 1006,
    nickname: '霁川集市在线客服',
    avatar: settings.MyHost + '/logo.png',
    phone: SERVICE_PHONE,
  };
}

type FeedbackMethods = Pick<DataSource, 'fzFeedback'>;

interface HelpScreen extends AppBaseViewInstance {
  uploader: UploadClassInstance | null;
  /**
   * Null when no timer is pending.
   */
  editTimer: ReturnType<typeof setTimeout> | null;
  /** A feedback request is waiting for its reply: another tap on "提交" sends nothing. */
  sending: boolean;
  commitFeedback(): void;
  createImg(address: string, result: CompressResult | null): void;
  goback(): void;
}

/** Width and height when the compression reported both, else 0 and 0. */
export function pictureSize(result: CompressResult | null | undefined): { width: number; height: number } {
  // A missing side becomes NaN, and one unusable side voids both: 800 by 600 is kept, while 800 by
  // 0 gives 0 and 0.
  const width = Number(result?.width);
  const height = Number(result?.height);
  return result && Number.isFinite(width) && Number.isFinite(height) && result.width && result.height
    ? { width, height }
    : { width: 0, height: 0 };
}

export default function helppage(
  AppBaseView: AppBaseViewClass,
  template: string,
  dataSource: FeedbackMethods,
  uploadClass: UploadClassCtor,
) {
  // Looked up afresh on each call, so the count always reflects thumbnails just added or removed.
  const thumbs = (view: HelpScreen) => view.$el.find('#img_box .imgshow');

  function recount(view: HelpScreen): void {
    // Must run after each added or removed thumbnail. One picture leaves "2" on the picker; three
    // set "0" and hide it.
    const count = thumbs(view).length;
    const box = view.$el.find('#input_file_box');
    if (count >= MAX_PICTURES) box.attr('maximumImagesCount', '0').hide();
    else box.attr('maximumImagesCount', String(MAX_PICTURES - count)).show();
  }

  // Removing the thumbnails also empties the list that commitFeedback would send.
  function resetForm(view: HelpScreen): void {
    view.$el.find('#feedback').val('');
    thumbs(view).remove();
    view.$el.find('#input_file_box').attr('maximumImagesCount', '1').show();
  }

  return AppBaseView.extend({
    uploader: null,
    editTimer: null,
    sending: false,

    events: {
      'click #submit': 'commitFeedback',
    },

    onCreate(this: HelpScreen) {
      this.$el.html(template);
      this.$el.find('.helppage-phone').text(SERVICE_PHONE);
    },

    onLoad(this: HelpScreen) {
      this.turning?.();
      this.footerHide();
      this._setHeader(TITLE, BACK_ROUTE, this, true, 1);
      // The row is bound on each load, so the earlier handler comes off first; otherwise one tap
      // would ask for the user several times.
      this.$el
        .find('#connet_line_service')
        .off('tap.helppage')
        .on('tap.helppage', () => {
          this.getUser((signedIn) => {
            if (signedIn) {
              // The partner is set before the message window opens; the second argument names this
              // page's route.
              openChatWith(servicePartner(), '#helppage');
              this.forward('#msgwindow');
              return;
            }
            confirm('', LOGIN_TEXT, ['取消', '去登录'], (r) => {
              // Index 1 is the second button, "去登录"; cancelling leaves the user on this page.
              if (r.index === 1) this.forward('#login');
            });
          });
        });
      p.stop_goto_top = true;
      // A quick return to the page restarts the wait instead of leaving two timers running.
      if (this.editTimer) clearTimeout(this.editTimer);
      this.editTimer = setTimeout(() => {
        this.editTimer = null;
        this.$el.find('#feedback').prop('readOnly', false);
      }, EDITABLE_AFTER_MS);
      // The first callback receives each uploaded address with its compression result; the other
      // two take the loading sign down and put it up.
      this.uploader = new uploadClass(
        this.$el.find('#input_file_box'),
        (address, _box, result) => this.createImg(address, result),
        () => this.hideLoading(),
        () => this.showLoading(),
      );
      resetForm(this);
    },

    onHide(this: HelpScreen) {
      p.stop_goto_top = false;
      this.hideLoading();
    },

    createImg(this: HelpScreen, address: string, result: CompressResult | null) {
      const size = pictureSize(result);
      // Checked again on arrival, because more addresses may come in than there are places left; a
      // surplus one adds no thumbnail.
      if (thumbs(this).length < MAX_PICTURES) {
        // The address is kept in the hidden input, where commitFeedback reads it back.
        const box = html`<div class="uploader__input-box hover imgshow del"><span class="del_btn"></span><input type="hidden" class="img_hidden" value="${address}" data-width="${size.width}" data-height="${size.height}" /><img class="zjimg" src="${getImgSrcByString(address)}" alt="" /></div>`;
        this.$el.find('#input_file_box').before(box.value);
      } else {
        this.$el.find('#input_file_box').hide();
      }
      // Binds all delete buttons anew: the newest has no handler yet, and the older ones would
      // otherwise get a second.
      this.$el
        .find('#img_box .del_btn')
        .off('tap.helppage click.helppage')
        .on('tap.helppage', (e: JQuery.TriggeredEvent) => {
          e.preventDefault();
          e.stopPropagation();
          // The thumbnail goes before the recount, so deleting one of three brings the picker back
          // with "1".
          (e.currentTarget as HTMLElement).closest('.imgshow')?.remove();
          recount(this);
        });
      recount(this);
      this.vqLink();
    },

    commitFeedback(this: HelpScreen) {
      if (this.sending) return;
      const img = thumbs(this)
        .find('.img_hidden')
        .toArray()
        .map((el: HTMLElement) => (el as HTMLInputElement).value);
      const text = String(this.$el.find('#feedback').val() ?? '');
      this.showLoading();
      // One picture is enough without text. The text is not trimmed, so spaces alone count as
      // content.
      if (img.length === 0 && text === '') {
        this.hideLoading();
        new Tips(EMPTY_TEXT);
        return;
      }
      // Set only after the empty check, so a refused empty form does not block the next tap.
      this.sending = true;
      let answered = false;
      dataSource.fzFeedback({ img, text }, (ok, data) => {
        // A time-out may report after the reply, or twice.
        if (answered) return;
        answered = true;
        this.sending = false;
        this.hideLoading();
        if (ok) {
          new Tips(DONE_TEXT);
          // The form is not cleared here; the next load resets it.
          this.goback();
        } else if (data !== null && typeof data === 'object' && 'msg' in data) {
          // A refusal keeps the user on the page with text and pictures in place, so the form can
          // be sent again. A reply without msg shows no tip.
          new Tips(String(data.msg ?? ''));
        }
      });
    },

    goback(this: HelpScreen) {
      // Leads to "#useraccount&dogetdata=yes", which differs from the header's plain back route by
      // the added parameter.
      this.forward(BACK_ROUTE + '&dogetdata=yes');
    },
  });
}
