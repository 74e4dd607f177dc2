// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $ } from '../../platform/dom';
import { makeControls } from './cUIBase.fixture';
import cUIToast, { isTypingTarget } from './cUIToast';

/**
 * Both classes are made once and serve the whole file, so a test must create its own toast and
 * leave nothing on the page for the next one.
 */
const { base, Layer } = makeControls();
const Toast = cUIToast(base, Layer);

// `show` schedules its hiding, the arming of taps and the focus check with timers, so the fake
// clock has to be in place before a toast is shown.
beforeEach(() => {
  vi.useFakeTimers();
});
// Toasts arm taps through a selector over the whole document, so emptying the body keeps the
// layers of one test out of the next.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('cUIToast', () => {
  it('is a layer with the toast class whose content is markup', () => {
    const toast = new Toast({});
    toast.show('<b>saved</b>');
    expect(toast.root[0].className).toBe('cui-view cui-layer cui-toast');
    expect(toast.contentDom.find('b').text()).toBe('saved');
    expect(toast.mask.isShow()).toBe(true);
  });

  // `show` computes `(seconds || sleep) * 1000`, so 0 counts as no value and gives 2 * 1000 = 2000
  // ms, just like undefined, while 5 gives 5000 ms.
  it.each([
    ['no seconds', undefined, 2000],
    ['0 seconds', 0, 2000],
    ['5 seconds', 5, 5000],
  ])('with %s hides after %s ms, then runs the callback', (_n, seconds, ms) => {
    const toast = new Toast({});
    // A plain function rather than an arrow, because the callback is called with the toast as
    // `this`. The check inside holds because the toast hides before it calls back.
    const callback = vi.fn(function (this: any) {
      expect(this.isShow()).toBe(false);
    });
    toast.show('hi', seconds, callback);
    vi.advanceTimersByTime(ms - 1);
    expect(toast.isShow()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(toast.isHide()).toBe(true);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback.mock.contexts[0]).toBe(toast);
  });

  it('hidden by code runs no callback, also not when its time would have run out', () => {
    const toast = new Toast({});
    const callback = vi.fn();
    toast.show('hi', 1, callback, true);
    vi.advanceTimersByTime(500);
    // `hide` clears the callback timer, so passing the 1000 ms mark afterwards finds nothing left
    // to run.
    toast.hide();
    vi.advanceTimersByTime(5000);
    expect(callback).not.toHaveBeenCalled();
  });

  describe('tap to hide', () => {
    it('ignores taps for 400 ms, then a tap on its mask or on the toast finishes it at once', () => {
      for (const target of ['mask', 'toast'] as const) {
        const toast = new Toast({});
        const callback = vi.fn();
        // Ten seconds of display time keep the timeout out of play, so a hidden toast here can
        // only be the result of the tap.
        toast.show('hi', 10, callback, true);
        const el = target === 'mask' ? toast.mask.root : toast.root;
        // One millisecond short of the 400 ms arming delay, when no tap handler is bound yet.
        vi.advanceTimersByTime(399);
        el.trigger('tap');
        expect(toast.isShow()).toBe(true);
        vi.advanceTimersByTime(1);
        el.trigger('tap');
        expect(toast.isHide()).toBe(true);
        expect(callback).toHaveBeenCalledTimes(1);
      }
    });

    it('arms the masks of every layer, and disarms them all when it finishes', () => {
      const other = new Layer({});
      other.show();
      const otherHandler = vi.fn();
      other.mask.root.on('tap', otherHandler);
      const toast = new Toast({});
      const callback = vi.fn();
      toast.show('hi', 10, callback, true);
      vi.advanceTimersByTime(400);
      // Arming first removes the tap handlers already on the matching elements, which is why
      // `otherHandler` stays silent and the tap finishes the toast instead.
      other.mask.root.trigger('tap');
      expect(otherHandler).not.toHaveBeenCalled();
      expect(callback).toHaveBeenCalledTimes(1);
      // Finishing took the handlers off both the masks and the toasts, so these two taps cannot
      // run the callback a second time.
      other.mask.root.trigger('tap');
      toast.root.trigger('tap');
      expect(callback).toHaveBeenCalledTimes(1);
    });

    it('without the flag taps do nothing', () => {
      const toast = new Toast({});
      toast.show('hi', 10, undefined, false);
      vi.advanceTimersByTime(1000);
      toast.mask.root.trigger('tap');
      toast.root.trigger('tap');
      expect(toast.isShow()).toBe(true);
    });

    it('a toast hidden before its taps are armed arms nothing', () => {
      const toast = new Toast({});
      const callback = vi.fn();
      toast.show('hi', 10, callback, true);
      vi.advanceTimersByTime(100);
      // Hiding at 100 ms cancels the pending arming timer, so nothing is bound when the clock
      // passes 400 ms.
      toast.hide();
      vi.advanceTimersByTime(400);
      const other = new Layer({});
      other.show();
      other.mask.root.trigger('tap');
      expect(callback).not.toHaveBeenCalled();
    });

    it('a callback that throws leaves the toast hidden', () => {
      const toast = new Toast({});
      toast.show(
        'hi',
        10,
        () => {
          throw new Error('boom');
        },
        true,
      );
      vi.advanceTimersByTime(400);
      // The error reaches whoever triggered the tap, but the toast has already hidden itself
      // before calling back.
      expect(() => toast.root.trigger('tap')).toThrow('boom');
      expect(toast.isHide()).toBe(true);
    });
  });

  describe('next to a focused field', () => {
    function field(html: string, top: number): HTMLElement {
      const el = $(html).appendTo('body')[0] as HTMLElement;
      // The test environment computes no layout, so the field's position has to be supplied by
      // hand.
      el.getBoundingClientRect = () => ({ top, left: 0, width: 100, height: 20 }) as DOMRect;
      return el;
    }

    it('sits 30 px below the field while it has focus and is fixed at 50 % again after hiding', () => {
      const input = field('<input type="text">', 300.4);
      const toast = new Toast({});
      toast.show('hi', 10);
      input.focus();
      // The focus check runs every 20 ms. With no page scroll, 300.4 rounds to 300 and the 30 px
      // offset gives 330.
      vi.advanceTimersByTime(20);
      expect(toast.root.css('position')).toBe('absolute');
      expect(toast.root[0].style.top).toBe('330px');
      // The position is measured again at each check, so a field that moves takes the toast along:
      // 100 + 30 = 130.
      input.getBoundingClientRect = () => ({ top: 100 }) as DOMRect;
      vi.advanceTimersByTime(20);
      expect(toast.root[0].style.top).toBe('130px');
      toast.hide();
      expect(toast.root[0].style.position).toBe('fixed');
      expect(toast.root[0].style.top).toBe('50%');
    });

    it('keeps its place when nothing that takes typing has focus', () => {
      const button = field('<input type="button">', 300);
      const toast = new Toast({});
      toast.show('hi', 10);
      button.focus();
      vi.advanceTimersByTime(100);
      // The check returns before writing any style, so the inline values stay empty and the
      // stylesheet decides the place.
      expect(toast.root[0].style.position).toBe('');
      expect(toast.root[0].style.top).toBe('');
    });

    // An input without a type reports `text` and counts as typed. The `needfocus` class is tested
    // before the tag name, so even a div with it qualifies.
    it.each([
      ['<textarea></textarea>', true],
      ['<select></select>', true],
      ['<input>', true],
      ['<input type="password">', true],
      ['<input type="checkbox">', false],
      ['<input type="submit">', false],
      ['<input type="file">', false],
      ['<input disabled>', false],
      ['<input readonly>', false],
      ['<div class="needfocus"></div>', true],
      ['<div></div>', false],
    ])('%s takes typing: %s', (html, expected) => {
      expect(isTypingTarget($(html)[0])).toBe(expected);
    });
  });
});
