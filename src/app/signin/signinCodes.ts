// What the registration and password-recovery screens share: the modules they are made from,
// their first drawing and each showing's start, the picture code (a new picture per stamp), the
// SMS code request with its send guard and 120 s count-down, the phone and picture-code checks,
// and the country chooser. Each screen keeps its own stamp, guard and count-down on itself, so
// a count-down on one screen never touches the other.

import { $ } from '../../platform/dom';
import { _ } from '../../platform/view';
import type { AppBaseViewClass, AppBaseViewInstance } from '../base/baseview';
import type { DataSource } from '../services/dataSource';
import { Tips, trim } from '../services/helpers';
import { actionPath } from '../services/methodTable';
import { main_all_params as p } from '../shell/state';

export const VERIFY_SEND_PATH = actionPath('wapuser', 'verifySend');
export const VERIFY_PICTURE_PATH = '/user.php?c=wapuser&a=verify&time=';
export const SMS_WAIT_SECONDS = 120;
export const SMS_SENT_TEXT = '手机验证码发送成功，请注意查收！';
export const SMS_AGAIN_TEXT = '短信验证码';
export const SMS_COUNTING_SUFFIX = '秒再获取';
const SENDING_COLOUR = '#666';
const READY_COLOUR = '#E2A000';

/** The clock of the picture stamps and count-downs; tests may replace `now`. */
export const clock = { now: (): number => Date.now() };

export interface CodeScreen extends AppBaseViewInstance {
  /** Time in ms when the current picture was requested; 0 before the first. */
  picStamp: number;
  smsSending: boolean;
  smsCounting: boolean;
  smsRemain: number;
  smsTimer: ReturnType<typeof setTimeout> | null;
  /** Position of the last country picked. */
  countryIndex: number;
  /** The submit guard: set while the screen's request is out, released by the next showing. */
  submitting: boolean;
}

/** The modules a code screen is made from, its template's module last. */
export const codeScreenDeps = (template: string): string[] => [
  'AppBaseView',
  'dataSource',
  'cUIScrollRadioList',
  template,
];

export type CodeScreenModules = [
  AppBaseView: AppBaseViewClass,
  dataSource: DataSource,
  ScrollRadioList: unknown,
  template: string,
];

/**
 * A code screen's class: the shared operations, a creation that draws the template and sets
 * the fresh state, and the screen's own members.
 */
export function extendCodeScreen(
  [AppBaseView, dataSource, ScrollRadioList, template]: CodeScreenModules,
  options: CodeOptions,
  own: Record<string, unknown>,
) {
  const render = _.template(template);
  return AppBaseView.extend({
    ...codeMethods(dataSource, ScrollRadioList, options),

    onCreate(this: CodeScreen) {
      this.$el.html(render({}));
      initCodeState(this);
    },

    ...own,
  });
}

/**
 * The answer to a screen's submit, the first one only: when `accepted`, `done` runs and the
 * guard holds until the screen has moved on (the next showing releases it); else the guard is
 * released and the refusal's message shown.
 */
export function submitAnswer(
  view: CodeScreen,
  accepted: (ok: boolean, data: any) => boolean,
  done: (data: any) => void,
): (ok: boolean, data?: any) => void {
  return firstOnly((ok: boolean, data?: any) => {
    if (accepted(ok, data)) {
      done(data);
      return;
    }
    view.submitting = false;
    toast(replyMessage(data));
  });
}

/**
 * The start of each showing: the guard released, a new picture, and the picture and SMS code
 * buttons bound with the screen's `own` ones, once under the screen's event `namespace`.
 */
export function showCodeScreen(view: CodeScreen, namespace: string, own: Record<string, () => void>): void {
  view.turning?.();
  view.submitting = false;
  view.showLoading();
  view.setImgCode();
  const buttons: Record<string, () => void> = {
    '.imgCode .btn': () => view.setImgCode(),
    '.smsCode .btn': () => view.sendSms(),
    ...own,
  };
  for (const [selector, handler] of Object.entries(buttons)) {
    view.$(selector).off(`click.${namespace}`).on(`click.${namespace}`, handler);
  }
  view.hideLoading();
}

export interface CodeOptions {
  /** Password recovery: the SMS request also names the country and the kind 1, the end of a
   *  count-down colours the border too, and a free number (not a taken one) is refused. */
  recovery: boolean;
}

/** The first answer only: a timed-out request reports twice. */
export function firstOnly<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
  let done = false;
  return (...args: A) => {
    if (done) return;
    done = true;
    fn(...args);
  };
}

/** A field's text as typed. */
export const fieldText = (view: AppBaseViewInstance, selector: string): string =>
  String(view.$(selector).val() ?? '');

/** Empty once every space character is removed. */
export const blank = (text: string): boolean => trim(text) === '';

/** The message of a refusal reply, if it carries one. */
export function replyMessage(reply: unknown): string | undefined {
  if (!reply || typeof reply !== 'object') return undefined;
  const msg = (reply as { msg?: unknown }).msg;
  return msg === undefined || msg === null || msg === '' ? undefined : String(msg);
}

export function toast(text: string | undefined): void {
  if (text !== undefined) new Tips(text);
}

/** Fresh state of a screen that sends SMS codes. */
export function initCodeState(view: CodeScreen): void {
  view.picStamp = 0;
  view.smsSending = false;
  view.smsCounting = false;
  view.smsRemain = 0;
  view.smsTimer = null;
  view.countryIndex = 0;
  view.submitting = false;
}

/** The chosen country's calling code ("86" on a screen without a country field). */
const countryCode = (view: AppBaseViewInstance): string => view.$('#country_num').attr('data') || '86';

/** The screen operations of the picture code, the SMS code and the country chooser. */
export function codeMethods(dataSource: DataSource, ScrollRadioList: any, options: CodeOptions) {
  const sendButton = (view: CodeScreen) => view.$('.smsCode .btn');

  return {
    setImgCode(this: CodeScreen) {
      this.picStamp = clock.now();
      this.$('#verifyImg').attr('src', p.MyHost + VERIFY_PICTURE_PATH + this.picStamp);
    },

    sendSms(this: CodeScreen) {
      if (this.smsSending || this.smsCounting) return;
      this.smsSending = true;
      sendButton(this).css('color', SENDING_COLOUR);
      const body: Record<string, unknown> = {
        code: fieldText(this, '#code'),
        phone: fieldText(this, '#phone'),
      };
      if (options.recovery) body.country = countryCode(this);
      body.time = this.picStamp;
      if (options.recovery) body.type = 1;
      dataSource.doPost(
        VERIFY_SEND_PATH,
        body,
        firstOnly((ok: boolean, data?: unknown) => {
          if (ok) {
            toast(SMS_SENT_TEXT);
            const now = Math.floor(clock.now() / 1000);
            this.smsTimeStart(now, now);
          } else {
            toast(replyMessage(data));
          }
          this.smsSending = false;
        }),
      );
    },

    smsTimeStart(this: CodeScreen, sendTime: number, serverTime: number) {
      if (this.smsTimer) clearTimeout(this.smsTimer);
      this.smsRemain = sendTime - serverTime + SMS_WAIT_SECONDS;
      this.smsTimeRun();
    },

    smsTimeRun(this: CodeScreen) {
      const $button = sendButton(this);
      if (this.smsRemain > 1) {
        this.smsRemain -= 1;
        this.smsCounting = true;
        $button.text(this.smsRemain + SMS_COUNTING_SUFFIX);
        this.smsTimer = setTimeout(() => this.smsTimeRun(), 1000);
        return;
      }
      this.smsTimer = null;
      this.smsCounting = false;
      this.smsSending = false;
      $button.text(SMS_AGAIN_TEXT).css('color', READY_COLOUR);
      if (options.recovery) $button.css('border-color', READY_COLOUR);
    },

    /** Calls back true when the number may go on: free for a registration, taken for a recovery. */
    hasPhoneNum(this: CodeScreen, callback?: (pass: boolean) => void) {
      const phone = fieldText(this, '#phone');
      if (blank(phone)) {
        toast('请输入手机号码！');
        callback?.(false);
        return;
      }
      dataSource.hasPhoneNum(phone, countryCode(this), (free: boolean, message?: string) => {
        const pass = options.recovery ? !free : free;
        if (!pass) toast(message);
        callback?.(pass);
      });
    },

    verifyImgCode(this: CodeScreen, callback?: (pass: boolean) => void) {
      const code = fieldText(this, '#code');
      if (blank(code)) {
        toast('请输入图片验证码！');
        callback?.(false);
        return;
      }
      dataSource.verifyImgCode(code, (ok: boolean, message?: string) => {
        if (!ok) {
          toast(options.recovery ? '图片验证码输入错误' : message);
          this.setImgCode();
        }
        callback?.(ok);
      });
    },

    selectCountry(this: CodeScreen) {
      const rows = (p.country ?? []).map((c) => ({ key: c.key, val: c.val }));
      const picker = new ScrollRadioList({
        title: '请选择国家',
        data: rows,
        index: this.countryIndex,
        disItemNum: 8,
        itemClick: (item: { key: string; val: string; index?: string }) => {
          this.countryIndex = Number(item.index) || 0;
          this.$('#phone_c').text('+' + item.key);
          this.$('#country_num').val(item.val).attr('data', item.key);
        },
      });
      picker.show();
      // The picker's mask is the control made right after it.
      const id = String(picker.id ?? '');
      const mark = id.indexOf('cui-');
      if (mark >= 0) $('#cui-' + (Number(id.slice(mark + 4)) + 1)).addClass('hover');
    },
  };
}
