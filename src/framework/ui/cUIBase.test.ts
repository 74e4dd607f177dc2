// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import cUIBase from './cUIBase';

afterEach(() => {
  vi.useRealTimers();
});

describe('cUIBase counters', () => {
  it('hands out consecutive ids from the load time, with the prefix read at each call', () => {
    // The clock is set before cUIBase() because the id counter takes its start from Date.now() at
    // that moment. Moving the clock afterwards must not change the ids.
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    const tools = cUIBase();
    vi.setSystemTime(1_800_000_000_000);
    expect(tools.getCreateId()).toBe('cui-1700000000001');
    expect(tools.getCreateId()).toBe('cui-1700000000002');
    tools.setConfig('prefix', 'x-');
    // The number goes on from ...002 to ...003: changing the prefix does not restart the counter.
    expect(tools.getCreateId()).toBe('x-1700000000003');
  });

  it('starts stacking at 3001 and only grows', () => {
    const tools = cUIBase();
    // The counter starts at 3000 and is raised before it is returned, hence 3001 first.
    expect([tools.getBiggerzIndex(), tools.getBiggerzIndex(), tools.getBiggerzIndex()]).toEqual([
      3001, 3002, 3003,
    ]);
  });

  it('keeps counters per module value', () => {
    const a = cUIBase();
    const b = cUIBase();
    // Advances a's counter alone; b still hands out its first value.
    a.getBiggerzIndex();
    expect(b.getBiggerzIndex()).toBe(3001);
  });
});

describe('cUIBase helpers', () => {
  const tools = cUIBase();

  // One letter, the first, is removed before parseInt reads the leading integer. So "12px" becomes
  // "12x" and gives 12, "a12" becomes "12", but "px12" becomes "x12", which is not a number and
  // gives 0. "1.5em" stops at the point and gives 1.
  it.each([
    ['12px', 12],
    ['-3em', -3],
    ['auto', 0],
    ['', 0],
    ['px12', 0],
    ['a12', 12],
    ['1.5em', 1],
  ])('strToNum(%j) is %d', (text, n) => {
    expect(tools.strToNum(text)).toBe(n);
  });

  it('bindthis calls with the scope and arguments and gives nothing back', () => {
    const scope = { k: 2 };
    const fn = vi.fn(function (this: typeof scope, a: number) {
      return this.k * a;
    });
    const bound = tools.bindthis(fn, scope);
    // fn returns 2 * 3 = 6, but the bound function drops it, so callers cannot use it for a
    // result.
    expect(bound(3)).toBeUndefined();
    expect(fn).toHaveBeenCalledWith(3);
    expect(fn.mock.contexts[0]).toBe(scope);
  });

  it('createElement applies attr, styles, id, class and html, skipping nulls and unknown keys', () => {
    // Null is tested at the inner level here: title and width are skipped one by one while their
    // neighbours are applied. The key other matches no case and must not turn into an attribute.
    const el = tools.createElement('span', {
      attr: { 'data-a': '1', title: null },
      styles: { color: 'red', width: null },
      id: 'x1',
      class: 'a b',
      html: '<b>t</b>',
      other: 'ignored',
    });
    expect(el.tagName).toBe('SPAN');
    expect(el.getAttribute('data-a')).toBe('1');
    expect(el.hasAttribute('title')).toBe(false);
    expect(el.hasAttribute('other')).toBe(false);
    expect(el.style.color).toBe('red');
    expect(el.style.width).toBe('');
    expect(el.id).toBe('x1');
    expect(el.className).toBe('a b');
    expect(el.innerHTML).toBe('<b>t</b>');
    expect(tools.createElement('p').outerHTML).toBe('<p></p>');
  });

  it('getCurStyleOfEl reads computed style, or the legacy style object in camel case', () => {
    const el = document.createElement('div');
    el.style.backgroundColor = 'red';
    document.body.append(el);
    expect(tools.getCurStyleOfEl(el, 'background-color')).toBe('red');

    const saved = window.getComputedStyle;
    // With the function gone, the lookup falls through to currentStyle. The finally block puts it
    // back even if the expectation fails, since later tests share this window.
    (window as any).getComputedStyle = undefined;
    try {
      const legacy = { currentStyle: { borderTopWidth: '3px' } } as unknown as Element;
      expect(tools.getCurStyleOfEl(legacy, 'border-top-width')).toBe('3px');
    } finally {
      window.getComputedStyle = saved;
    }
  });

  it('sums offsets along the offset parents and clamps a point into the element', () => {
    // Plain objects are enough, because the code reads just these offset and client fields. The
    // positions add up to top 100 + 5 = 105 and left 10 + 7 = 17.
    const outer = { offsetTop: 100, offsetLeft: 10, offsetParent: null };
    const inner = { offsetTop: 5, offsetLeft: 7, offsetParent: outer, clientWidth: 50, clientHeight: 20 };
    const el = inner as unknown as HTMLElement;
    expect(tools.getElementPos(el)).toEqual({ top: 105, left: 17 });
    // Inside the element: 30 - 17 = 13 and 110 - 105 = 5, with the page not scrolled.
    expect(tools.getMousePosOfElement({ clientX: 30, clientY: 110 }, el)).toEqual({ x: 13, y: 5 });
    // 0 - 17 is negative and is raised to 0; 500 - 105 = 395 is cut to the height of 20.
    expect(tools.getMousePosOfElement({ clientX: 0, clientY: 500 }, el)).toEqual({ x: 0, y: 20 });
    expect(tools.getMousePosOfElement({ clientX: 900, clientY: 0 }, el)).toEqual({ x: 50, y: 0 });
  });
});
