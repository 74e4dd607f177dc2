// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $ } from '../../platform/dom';
import { configureHelpers, resetHelpers } from './helpers.env';
import { Confirm, type ConfirmCallback, ShowFx, setInputTextLocation, statistic, Tips } from './helpers.ui';

/**
 * Arguments of the status bar calls in order: 3 when a box opens, undefined when the boxes close,
 * since closing calls the helper without an argument.
 */
const statusBar: (number | undefined)[] = [];
const tap = (selector: string) => $(selector).trigger('tap');

beforeEach(() => {
  document.body.innerHTML = '';
  statusBar.length = 0;
  configureHelpers({ setStatusBarBackground: (type?: number) => void statusBar.push(type) });
});
// Helper settings and fake timers outlive a test unless they are put back here.
afterEach(() => {
  resetHelpers();
  vi.useRealTimers();
});

describe('Tips', () => {
  it('shows the message as text in a toast that goes away by itself', () => {
    // The clock is faked before the toast is made, so that the timer which removes it is one the
    // test can advance.
    vi.useFakeTimers();
    new Tips('<b>网络请求超时!</b>', () => {}, 'layer');
    const shown = document.querySelector('.touch-toast')!;
    expect(shown.textContent).toBe('<b>网络请求超时!</b>');
    // Finding no b element proves that the message was set as text and not parsed as markup.
    expect(shown.querySelector('b')).toBeNull();
    vi.advanceTimersByTime(5000);
    expect(document.querySelector('.touch-toast')).toBeNull();
  });
});

describe('Confirm', () => {
  it('builds the box with its classes and unique ids, texts as text', () => {
    const a = new Confirm({ msg: '<i>删除?</i>' });
    const b = new Confirm({ msg: 'x', cancel: '<b>不</b>', ok: '去登录' });
    // The id counter belongs to the module and is not reset between tests, so only the distance
    // between two ids can be checked, not a fixed number.
    const [n] = /\d+$/.exec(a.id)!.map(Number);
    expect(a.id).toMatch(/^myControllerId_\d+$/);
    expect(b.id).toBe('myControllerId_' + (n + 1));
    const box = document.getElementById(a.id)!;
    expect(box.className).toBe('confirm-box');
    expect([...box.children].map((c) => c.className)).toEqual(['bg', 'content']);
    expect(box.querySelector('.content .msg')!.textContent).toBe('<i>删除?</i>');
    expect(box.querySelector('i')).toBeNull();
    // This box was given neither label, so both defaults appear; b overrides them.
    expect([...box.querySelectorAll('.btnList span')].map((s) => [s.className, s.textContent])).toEqual([
      ['cancel', '取消'],
      ['ok', '确定'],
    ]);
    expect(document.querySelector(`#${b.id} .cancel`)!.textContent).toBe('<b>不</b>');
    expect(statusBar).toEqual([3, 3]);
  });

  // The backdrop shares the handler of the cancel button, so a tap beside the content counts as a
  // refusal.
  it.each([
    ['.cancel', false],
    ['.bg', false],
    ['.ok', true],
  ])('a tap on %s answers %s, restores the status bar and removes every box', (target, ok) => {
    const calls: unknown[][] = [];
    new Confirm({ msg: 'first' });
    const c = new Confirm({ msg: 'second' }, (...args) => calls.push(args));
    tap(`#${c.id} ${target}`);
    expect(calls).toEqual([[ok]]);
    // Two boxes were opened but the restoring call comes once: closing resets the bar a single
    // time and then removes all boxes by their class, including the first, which was never tapped.
    expect(statusBar).toEqual([3, 3, undefined]);
    expect(document.querySelectorAll('.confirm-box')).toHaveLength(0);
  });

  // Closing removes every confirm box in the document, so it has to happen before the callback. In
  // the opposite order, the box opened here would vanish at once.
  it('a box opened by the callback stays', () => {
    const c = new Confirm({}, () => new Confirm({ msg: 'next' }));
    tap(`#${c.id} .ok`);
    expect([...document.querySelectorAll('.confirm-box .msg')].map((m) => m.textContent)).toEqual(['next']);
  });

  describe('with a form', () => {
    // The second field leaves out type and value, to show the fallbacks 'text' and ''.
    const form = {
      title: '<b>转账</b>',
      input: [
        { id: 'amount', name: '金额', type: 'number', value: '12' },
        { id: 'note', name: '<i>备注</i>' },
      ],
    };

    it('shows the title and one labelled input per field instead of the message', () => {
      // With a form, the message area is filled from the title and the fields, and msg is ignored
      // even when it is given.
      const c = new Confirm({ msg: 'hidden' }, undefined, form);
      const msg = document.querySelector(`#${c.id} .msg`)!;
      expect(msg.querySelector('.title')!.textContent).toBe('<b>转账</b>');
      expect(msg.textContent).not.toContain('hidden');
      const inputs = [...msg.querySelectorAll('ul li input')] as HTMLInputElement[];
      // Each input id is the field id joined to the id of the box, for instance
      // amount_myControllerId_4, so two open boxes with the same form do not clash.
      expect(inputs.map((i) => [i.id, i.type, i.placeholder, i.value])).toEqual([
        ['amount_' + c.id, 'number', '金额', '12'],
        ['note_' + c.id, 'text', '<i>备注</i>', ''],
      ]);
      expect([...msg.querySelectorAll('label')].map((l) => l.textContent)).toEqual(['金额', '<i>备注</i>']);
      expect(msg.querySelector('b, i')).toBeNull();
    });

    // With a form, the OK button does not close the box itself. It passes a close function as
    // third argument, so the callback can first check the values and leave the box open for a
    // correction.
    it('hands over the values; close(false) keeps the box, close(true) removes it', () => {
      let last: Parameters<ConfirmCallback> | undefined;
      const c = new Confirm({}, (...args) => void (last = args), form);
      // The value is set after the box was built and still arrives, because the inputs are read at
      // the moment of the tap.
      (document.getElementById('note_' + c.id) as HTMLInputElement).value = '货款';
      tap(`#${c.id} .ok`);
      // The keys are the plain field ids, without the box id that the input elements carry.
      expect(last!.slice(0, 2)).toEqual([true, { amount: '12', note: '货款' }]);
      last![2]!(false);
      expect(document.getElementById(c.id)).not.toBeNull();
      // No undefined has been added, so close(false) left the status bar alone too.
      expect(statusBar).toEqual([3]);
      last![2]!(true);
      expect(document.getElementById(c.id)).toBeNull();
      expect(statusBar).toEqual([3, undefined]);
    });

    // Refusing passes neither values nor a close function, and the box is gone by then.
    it('cancel answers false alone', () => {
      const calls: unknown[][] = [];
      const c = new Confirm({}, (...args) => calls.push(args), form);
      tap(`#${c.id} .cancel`);
      expect(calls).toEqual([[false]]);
    });
  });
});

describe('ShowFx', () => {
  it('adds a mask and an icon with ids after the grown counter; a tap on either removes both', () => {
    const before = new Confirm({}).id;
    ShowFx();
    // Confirm uses the counter and then raises it, whereas ShowFx raises it first. If the box is
    // number 7, the counter stands at 8 afterwards and ShowFx takes 9, hence the 2.
    const n = Number(/\d+$/.exec(before)![0]) + 2;
    const mask = document.getElementById('showFx_' + n)!;
    expect(mask.className).toBe('cui-view cui-mask cui-opacitymask ShowFx');
    expect(mask.style.height).toBe(window.innerHeight + 'px');
    const icon = document.getElementById('ShowFxIco_' + n)!;
    expect(icon.className).toBe('ShowFxIco');
    expect(icon.textContent).toBe('\ue617');
    // Mask and icon are siblings in the body, so the tap on the icon must remove the mask
    // explicitly.
    tap('.ShowFxIco');
    expect(document.querySelector('.ShowFx, .ShowFxIco')).toBeNull();
  });
});

describe('statistic', () => {
  // Only undefined, null and '' are dropped from the event. 0 is a real value and is sent, so a
  // plain truth test would break the last row.
  it.each([
    [false, 'share', 'x', []],
    [true, 'share', 'weixin', [['share', 'weixin']]],
    [true, 'img_open_big', undefined, [['img_open_big']]],
    [true, 'img_open_big', '', [['img_open_big']]],
    [true, 'n', 0, [['n', 0]]],
  ])('in the shell: %s; %s with %j sends %j', (atPlus, id, value, sent) => {
    const events: unknown[][] = [];
    configureHelpers({ params: () => ({ atPlus }), eventTrig: (...args) => void events.push(args) });
    statistic(id, value);
    expect(events).toEqual(sent);
  });
});

describe('setInputTextLocation', () => {
  // The order matters: both elements are looked up and the phone type is read when
  // setInputTextLocation is called, so markup and settings must be in place beforehand.
  function setup(phoneType: string) {
    document.body.innerHTML = '<input id="say"><input id="other"><div id="bar"></div>';
    configureHelpers({ params: () => ({ phoneType }) });
    setInputTextLocation('#say', document.getElementById('bar')!);
    return {
      say: document.getElementById('say') as HTMLInputElement,
      other: document.getElementById('other') as HTMLInputElement,
      bar: document.getElementById('bar')!,
    };
  }

  it('on iPhone pins the bar while the input has the focus', () => {
    const { say, other, bar } = setup('iphone');
    say.focus();
    expect(bar.classList.contains('sendMsg')).toBe(true);
    expect(document.body.style.overflow).toBe('hidden');
    // The event must be cancelable, otherwise preventDefault would have no effect and
    // defaultPrevented would stay false.
    const move = new Event('touchmove', { cancelable: true });
    document.body.dispatchEvent(move);
    expect(move.defaultPrevented).toBe(true);
    other.focus();
    expect(bar.classList.contains('sendMsg')).toBe(false);
    expect(bar.style.top).toBe('0px');
    expect(document.body.style.overflow).toBe('');
    // This time no other field takes the focus, so the release has to come from the blur listener
    // of the input itself.
    say.focus();
    say.blur();
    expect(bar.classList.contains('sendMsg')).toBe(false);
    // A fresh event is needed because the first one stays marked as prevented. It passes untouched
    // only if the blocking listener was really taken off the body.
    const later = new Event('touchmove', { cancelable: true });
    document.body.dispatchEvent(later);
    expect(later.defaultPrevented).toBe(false);
  });

  // The function returns before it registers a listener, so the focus changes nothing.
  it('elsewhere does nothing', () => {
    const { say, bar } = setup('android');
    say.focus();
    expect(bar.classList.contains('sendMsg')).toBe(false);
  });
});
