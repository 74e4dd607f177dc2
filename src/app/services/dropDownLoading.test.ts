// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { $ } from '../../platform/dom';
import { dropDownLoading } from './dropDownLoading';

/**
 * A plain Event has no touches, so the list is defined on it; without pageY it is empty, as on
 * release. The event must be cancelable, or the move handler would skip preventDefault and
 * defaultPrevented would stay false.
 */
function touch(el: Element, type: string, pageY?: number): Event {
  const e = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(e, 'touches', { value: pageY === undefined ? [] : [{ pageY }] });
  el.dispatchEvent(e);
  return e;
}

let scroller: HTMLElement;
/**
 * Looked up on each call, because constructing another instance removes the old banner element.
 */
const banner = () => document.querySelector<HTMLElement>('.drop-down-loading')!;

beforeEach(() => {
  document.body.innerHTML = '<div id="screen"><p>first</p><div id="scroller"></div></div>';
  scroller = document.getElementById('scroller')!;
});

describe('dropDownLoading', () => {
  it('replaces an earlier banner with a new one before the first child of the screen', () => {
    new dropDownLoading(scroller, { $el: $('#screen') }, {}, () => {});
    new dropDownLoading(scroller, { $el: $('#screen') }, {}, () => {});
    expect(document.querySelectorAll('.drop-down-loading')).toHaveLength(1);
    expect(document.getElementById('screen')!.firstElementChild).toBe(banner());
    expect(banner().textContent).toBe('已经更新了10条数据');
    expect(banner().style.height).toBe('0px');
  });

  it('grows by exactly the downward pull and snaps back on release', () => {
    new dropDownLoading(scroller, { $el: $('#screen') }, {}, () => {});
    touch(scroller, 'touchstart', 100);
    // 137.4 - 100 is 37.4, which Math.round turns into 37px.
    expect(touch(scroller, 'touchmove', 137.4).defaultPrevented).toBe(true);
    expect(banner().style.height).toBe('37px');
    touch(scroller, 'touchend');
    expect(banner().style.height).toBe('0px');
  });

  // The two rows stop at different points: 80 - 100 gives a pull of -20, which clears canStart,
  // while an offset of 3 is not below TOP_SLACK, so move returns before measuring any pull.
  it.each([
    ['an upward pull', 0, 80],
    ['a pull on a scroll element scrolled down by 3', 3, 150],
  ])('%s does nothing', (_n, scrollTop, to) => {
    new dropDownLoading(scroller, { $el: $('#screen') }, {}, () => {});
    // An own property shadows the inherited scrollTop, fixing the offset that start and move read.
    Object.defineProperty(scroller, 'scrollTop', { value: scrollTop, configurable: true });
    touch(scroller, 'touchstart', 100);
    expect(touch(scroller, 'touchmove', to).defaultPrevented).toBe(false);
    expect(banner().style.height).toBe('0px');
  });
});
