// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { $ } from '../../platform/dom';
import cUIAnimation from './cUIAnimation';

const table = cUIAnimation();

/**
 * The show entry records the element's class at the moment __show runs, which reveals whether the
 * slide classes were put on before or after the screen was shown.
 */
function screen(name: string, log: string[]) {
  const el = document.createElement('div');
  return {
    viewname: name,
    $el: $(el),
    __show: () => log.push(`${name}:show:${el.className}`),
    __hide: (next?: string) => log.push(`${name}:hide:${next}`),
  };
}

afterEach(() => {
  // The slide tests install fake timers, and a slide cut short would leave hiddenx on the body;
  // both are undone here.
  vi.useRealTimers();
  document.body.className = '';
});

describe('cUIAnimation', () => {
  it('noAnimate hides, shows and finishes at once, without an outgoing screen too', () => {
    const log: string[] = [];
    const done = vi.fn(function (this: unknown) {
      log.push('done');
    });
    const scope = {};
    table.noAnimate(screen('b', log), screen('a', log), done, scope);
    table.noAnimate(screen('c', log), null, done, scope);
    // The first call hides a before showing b. The second has no outgoing screen, so it logs no
    // hide and still finishes.
    expect(log).toEqual(['a:hide:b', 'b:show:', 'done', 'c:show:', 'done']);
    expect(done.mock.contexts[0]).toBe(scope);
  });

  it.each([
    ['slideleft', 'in', 'animatestart sliderightin'],
    ['slideright', 'out', 'animatestart sliderightout'],
  ])('%s marks the %s-going screen for 340 ms, then hides the outgoing one', (name, side, classes) => {
    // Must precede the transition, so that its setTimeout lands on the fake clock.
    vi.useFakeTimers();
    const log: string[] = [];
    const incoming = screen('b', log);
    const outgoing = screen('a', log);
    const marked = side === 'in' ? incoming : outgoing;
    const timer = table[name](incoming, outgoing, () => log.push('done'), null);
    expect(timer).toBeDefined();
    expect(document.body.classList.contains('hiddenx')).toBe(true);
    expect(marked.$el.attr('class')).toBe(classes);
    // An incoming screen already has its classes when shown; for slideright they sit on the
    // outgoing one, so b shows with none.
    expect(log).toEqual([`b:show:${side === 'in' ? classes : ''}`]);
    // 339 ms changes nothing and one more completes the 340.
    vi.advanceTimersByTime(339);
    expect(log).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(log).toEqual([log[0], 'a:hide:b', 'done']);
    expect(document.body.classList.contains('hiddenx')).toBe(false);
    expect(marked.$el.attr('class')).toBe('');
  });
});
