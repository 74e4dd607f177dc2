// The send-code widget, registered as "Captcha" when the module loads: one shared object that
// runs the send-code model a screen hands it, keeps further taps out while the request runs,
// and counts 60 seconds down on the screen's send button after a successful send. Fetched on
// demand, not part of the bundle.

import { $ } from '../../platform/dom';
import type { FrameworkNamespace } from '../common/c';
import type { ClassCtor } from '../core/cCoreInherit';
import type { WidgetFactory } from './cWidgetFactory';

/** The ids whose values the factory receives, in order. */
export const deps = ['cWidgetFactory', 'c'];

const NAME = 'Captcha';
const COUNT_FROM = 60;
const TICK_MS = 1000;

export const LIMIT_MESSAGE = '很抱歉，您的验证次数已达上限，请明天再试';
export const FAILURE_MESSAGE = '获取验证码失败，请重试';

/** What the widget uses of the screen: the screen base's loading and toast, and its elements. */
export interface CaptchaScreen {
  showLoading(): void;
  hideLoading(): void;
  showToast(message: string): void;
  els: Record<string, JQuery | ArrayLike<Element> | undefined>;
}

export interface CaptchaModel {
  excute(onComplete: (reply: any) => void, onError: (...args: unknown[]) => void): unknown;
}

export interface Captcha {
  islock: boolean;
  getCode(model: CaptchaModel, screen: CaptchaScreen): void;
  showtime(button: JQuery | Element | ArrayLike<Element> | undefined): void;
  setinit(): void;
}

// A result code as the server may send it: the number, or a text that reads as that number.
function codeIs(rc: unknown, code: number): boolean {
  if (typeof rc === 'number') return rc === code;
  return typeof rc === 'string' && rc.trim() !== '' && Number(rc) === code;
}

const NOT_TYPED = new Set(['button', 'submit', 'reset', 'image', 'checkbox', 'radio', 'hidden', 'file']);

// A field the user typed into and may type into again.
function isOpenInput(el: unknown): el is HTMLInputElement {
  return el instanceof HTMLInputElement && !el.disabled && !NOT_TYPED.has(el.type);
}

export default function cWidgetCaptcha(cWidgetFactory: WidgetFactory, c: FrameworkNamespace): Captcha {
  // Bumped by `setinit` and by every new count-down: a count-down of an earlier round ends at
  // its next tick and leaves the lock to whatever runs now.
  let round = 0;
  // The button of the count-down under way, which a stale count-down must not reset.
  let counting: Element | undefined;

  const captcha: Captcha = {
    islock: false,

    getCode(model, screen) {
      if (captcha.islock) return;
      screen.showLoading();
      captcha.islock = true;
      model.excute(
        (reply) => {
          screen.hideLoading();
          captcha.islock = false;
          const rc = reply?.rc;
          if (codeIs(rc, 0)) {
            captcha.islock = true;
            captcha.showtime(screen.els?.sendcodebtn);
          } else if (codeIs(rc, 2)) {
            if (reply && typeof reply === 'object') reply.rmsg = LIMIT_MESSAGE;
            const alert = new c.ui.Alert({
              message: LIMIT_MESSAGE,
              buttons: [
                {
                  text: '确定',
                  click(this: { hide(): void }) {
                    this.hide();
                    for (const entry of Object.values(screen.els ?? {})) {
                      if (entry && isOpenInput(entry[0])) $(entry[0]).val('');
                    }
                  },
                },
              ],
            });
            alert.show();
          } else {
            let message = reply && typeof reply === 'object' ? reply.rmsg : '';
            if (!message) {
              message = FAILURE_MESSAGE;
              if (reply && typeof reply === 'object') reply.rmsg = message;
            }
            screen.showToast(String(message));
          }
        },
        () => {
          captcha.islock = false;
          screen.hideLoading();
          screen.showToast(FAILURE_MESSAGE);
        },
      );
    },

    showtime(button) {
      if (!captcha.islock) return;
      const mine = ++round;
      const $button = $(button as Element);
      counting = $button[0];
      let count = COUNT_FROM;
      const restore = () => $button.removeClass('cgrey').addClass('cblue1').text('免费获取');
      const tick = setInterval(() => {
        if (mine !== round) {
          clearInterval(tick);
          if (counting !== $button[0]) restore();
          return;
        }
        $button.addClass('cgrey').removeClass('cblue1').text(`${count}秒后重发`);
        if (count <= 0 || !captcha.islock) {
          clearInterval(tick);
          counting = undefined;
          restore();
          captcha.islock = false;
        }
        count -= 1;
      }, TICK_MS);
    },

    setinit() {
      captcha.islock = false;
      round += 1;
      counting = undefined;
    },
  };

  // Registered without asking first: a second registration is refused by the registry.
  cWidgetFactory.register({ name: NAME, fn: captcha as unknown as ClassCtor });
  return captcha;
}
