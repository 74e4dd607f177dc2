// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $ } from '../../platform/dom';
import type { FrameworkNamespace } from '../common/c';
import cUIAlert from '../ui/cUIAlert';
import { makeControls } from '../ui/cUIBase.fixture';
import cWidgetCaptcha, { type CaptchaScreen } from './cWidgetCaptcha';
import cWidgetFactory from './cWidgetFactory';

/**
 * The alert here is built from the real alert class, so the daily-limit test drives actual page
 * elements. The cast is needed because `c` carries just `base` and `ui.Alert`; the widget itself
 * reads nothing from it but `ui.Alert`.
 */
const { base, Layer } = makeControls();
const c = { base, ui: { Alert: cUIAlert(base, Layer) } } as unknown as FrameworkNamespace;

/**
 * Reassigned before each test. The factory must be new each time because the registry refuses a
 * name it already holds.
 */
let factory: ReturnType<typeof cWidgetFactory>;
let captcha: ReturnType<typeof cWidgetCaptcha>;
let screen: CaptchaScreen & { log: string[] };
let button: JQuery;

/**
 * Replaces the whole page body and, as a side effect, points `button` at the new span, so a button
 * found earlier is detached afterwards. The fields cover both sides of the clearing rule: two
 * enabled inputs, a disabled input, and a textarea and span that are no inputs at all.
 */
function makeScreen() {
  document.body.innerHTML = `
    <input id="phone" value="13800000000">
    <input id="code" value="1234">
    <input id="fixed" value="keep" disabled>
    <textarea id="note">note</textarea>
    <span id="send" class="cblue1">免费获取</span>`;
  // One log for all three screen calls, so a test can check their order as well as their number.
  const log: string[] = [];
  button = $('#send');
  return {
    log,
    showLoading: () => log.push('showLoading'),
    hideLoading: () => log.push('hideLoading'),
    showToast: (message: string) => log.push(`toast ${message}`),
    els: { phone: $('#phone'), code: $('#code'), fixed: $('#fixed'), note: $('#note'), sendcodebtn: button },
  };
}

/** A model whose request stays open until the test answers it. */
function pendingModel() {
  // One entry per request that got past the lock, in order: `calls[1]` exists once a second
  // `getCode` has been let through.
  const calls: { done: (reply: unknown) => void; failed: () => void }[] = [];
  return {
    calls,
    excute: vi.fn((done: (reply: unknown) => void, failed: () => void) => {
      calls.push({ done, failed });
    }),
  };
}

const buttonState = () => ({ text: button.text(), cls: button.attr('class') });

beforeEach(() => {
  // Must come before any count-down starts, since `showtime` has to get its interval from the fake
  // clock for `advanceTimersByTime` to drive it.
  vi.useFakeTimers();
  factory = cWidgetFactory();
  captcha = cWidgetCaptcha(factory, c);
  screen = makeScreen();
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('Captcha registration', () => {
  it('registers one shared object as "Captcha"; a second registration is refused', () => {
    expect(factory.create('Captcha')).toBe(captcha);
    expect(captcha.islock).toBe(false);
    // The second call builds an object of its own but throws while registering it, so the registry
    // still holds the first.
    expect(() => cWidgetCaptcha(factory, c)).toThrow(
      'WidgetFactory: widget has been register in WidgetFactory',
    );
  });
});

describe('Captcha count-down', () => {
  // The first tick comes after one second and shows the starting 60, so the number shown is 61
  // minus the whole seconds passed: at 59,000 ms it is 61 - 59 = 2. The tick at 61,000 ms finds
  // the count at 0 and restores text, class and lock in the same step, so no zero is seen.
  it.each([
    [999, '免费获取', 'cblue1', true],
    [1000, '60秒后重发', 'cgrey', true],
    [2000, '59秒后重发', 'cgrey', true],
    [59_000, '2秒后重发', 'cgrey', true],
    [60_000, '1秒后重发', 'cgrey', true],
    [60_999, '1秒后重发', 'cgrey', true],
    [61_000, '免费获取', 'cblue1', false],
    [70_000, '免费获取', 'cblue1', false],
  ])('%i ms after a sent code the button shows "%s"', (ms, text, cls, locked) => {
    const model = pendingModel();
    captcha.getCode(model, screen);
    model.calls[0].done({ rc: 0 });
    vi.advanceTimersByTime(ms);
    expect(buttonState()).toEqual({ text, cls });
    expect(captcha.islock).toBe(locked);
  });

  // A text code is trimmed for the emptiness test and then read as a number, so ' 0 ' matches 0.
  it.each([[0], ['0'], [' 0 ']])('rc %j counts as sent', (rc) => {
    const model = pendingModel();
    captcha.getCode(model, screen);
    model.calls[0].done({ rc });
    vi.advanceTimersByTime(1000);
    expect(button.text()).toBe('60秒后重发');
  });

  it('sends one request for two quick taps, and none until "免费获取" shows again', () => {
    const model = pendingModel();
    captcha.getCode(model, screen);
    // This tap returns before `showLoading`, which is why the log below holds a single pair.
    captcha.getCode(model, screen);
    expect(model.excute).toHaveBeenCalledTimes(1);
    model.calls[0].done({ rc: 0 });
    expect(screen.log).toEqual(['showLoading', 'hideLoading']);
    // One millisecond short of the 61st tick: the button reads 1 and the lock is still held.
    vi.advanceTimersByTime(60_999);
    captcha.getCode(model, screen);
    expect(model.excute).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    captcha.getCode(model, screen);
    expect(model.excute).toHaveBeenCalledTimes(2);
  });

  it('after setinit turns the button back at the next tick and lets a new request out at once', () => {
    const model = pendingModel();
    captcha.getCode(model, screen);
    model.calls[0].done({ rc: 0 });
    vi.advanceTimersByTime(5000);
    // Frees the lock at once but leaves the old interval running; that interval finds out it is
    // stale at its next tick, at 6000 ms.
    captcha.setinit();
    expect(captcha.islock).toBe(false);
    captcha.getCode(model, screen);
    expect(model.excute).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(1000);
    expect(buttonState()).toEqual({ text: '免费获取', cls: 'cblue1' });
    // The earlier count-down does not unlock the request now under way.
    expect(captcha.islock).toBe(true);
    model.calls[1].done({ rc: 0 });
    vi.advanceTimersByTime(1000);
    expect(button.text()).toBe('60秒后重发');
    vi.advanceTimersByTime(2000);
    expect(button.text()).toBe('58秒后重发');
  });

  it('a new count-down on the same button is not reset by the one it replaced', () => {
    const model = pendingModel();
    captcha.getCode(model, screen);
    model.calls[0].done({ rc: 0 });
    // Stopping between two ticks sets the two count-downs half a second apart: the old one is due
    // at 6000 ms, the new one first at 6500 ms.
    vi.advanceTimersByTime(5500);
    captcha.setinit();
    captcha.getCode(model, screen);
    model.calls[1].done({ rc: 0 });
    vi.advanceTimersByTime(500);
    // The old tick has just run. It saw that the running count-down uses the same button, so it
    // stopped without restoring, and the text of the 5000 ms tick (61 - 5 = 56) is still there.
    expect(buttonState()).toEqual({ text: '56秒后重发', cls: 'cgrey' });
    vi.advanceTimersByTime(500);
    expect(button.text()).toBe('60秒后重发');
    vi.advanceTimersByTime(60_000);
    expect(buttonState()).toEqual({ text: '免费获取', cls: 'cblue1' });
    expect(captcha.islock).toBe(false);
  });
});

describe('Captcha refusals and failures', () => {
  // The empty code matters because `Number('')` is 0: without the check for blank text it would
  // count as sent. A null reply has neither code nor message and gets the general failure text.
  it.each([
    [{ rc: 1, rmsg: '' }, 'toast 获取验证码失败，请重试'],
    [{ rc: 1 }, 'toast 获取验证码失败，请重试'],
    [{ rc: 3, rmsg: '手机号码格式错误' }, 'toast 手机号码格式错误'],
    [{ rc: '' }, 'toast 获取验证码失败，请重试'],
    [null, 'toast 获取验证码失败，请重试'],
  ])('reply %j shows %s and leaves the button as it was', (reply, toast) => {
    const model = pendingModel();
    captcha.getCode(model, screen);
    model.calls[0].done(reply);
    // Two ticks' worth of time shows that no count-down was started.
    vi.advanceTimersByTime(2000);
    expect(screen.log).toEqual(['showLoading', 'hideLoading', toast]);
    expect(buttonState()).toEqual({ text: '免费获取', cls: 'cblue1' });
    expect(captcha.islock).toBe(false);
  });

  it('a failed request shows the failure toast and frees the lock', () => {
    const model = pendingModel();
    captcha.getCode(model, screen);
    model.calls[0].failed();
    expect(screen.log).toEqual(['showLoading', 'hideLoading', 'toast 获取验证码失败，请重试']);
    expect(captcha.islock).toBe(false);
  });

  it('rc 2 alerts the daily limit; "确定" hides it and empties the enabled input fields', () => {
    const model = pendingModel();
    // Kept in a variable because the widget overwrites `rmsg` on the reply object itself.
    const reply = { rc: 2, rmsg: 'server text' };
    captcha.getCode(model, screen);
    model.calls[0].done(reply);
    expect(reply.rmsg).toBe('很抱歉，您的验证次数已达上限，请明天再试');
    expect(captcha.islock).toBe(false);
    const alert = $('.cui-alert');
    expect(alert.find('.cui-error-tips').text()).toBe('很抱歉，您的验证次数已达上限，请明天再试');
    expect(alert.find('.cui-roller-btns > div').text()).toBe('确定');
    expect(alert.css('display')).not.toBe('none');

    // The disabled input and the textarea keep their values; the send button is a span, so it is
    // passed over too.
    alert.find('.cui-btns-sure').trigger('tap');
    expect(alert.css('display')).toBe('none');
    const values = ['#phone', '#code', '#fixed', '#note'].map((id) => $(id).val());
    expect(values).toEqual(['', '', 'keep', 'note']);
    expect(button.text()).toBe('免费获取');

    // A reached limit starts no count-down, so the next request may go out straight away.
    captcha.getCode(model, screen);
    expect(model.excute).toHaveBeenCalledTimes(2);
  });
});
