// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import cBase from '../../framework/common/cBase';
import cCoreInherit from '../../framework/core/cCoreInherit';
import listRefresh, { type IListRefreshInstance } from './listRefresh';

const inherit = cCoreInherit();
/**
 * The class is built on a base library with empty Date and Hash classes and a server date fixed at
 * the epoch.
 */
const ListRefresh = listRefresh(
  cBase(inherit, { Date: inherit.Class({}), Hash: inherit.Class({}), getServerDate: () => new Date(0) }),
);

/** A touch event at page y (viewport y = page y - scrolled). */
function touch(el: Element, type: string, pageY?: number, scrolled = 0): Event {
  // A plain Event has no touches, so the list is defined on it by hand; without a page y, as at
  // touchend, it is empty. With page y 100 and 300 px scrolled, the viewport y is -200.
  const e = new Event(type, { bubbles: true, cancelable: true });
  const touches = pageY === undefined ? [] : [{ pageY, clientY: pageY - scrolled }];
  Object.defineProperty(e, 'touches', { value: touches });
  el.dispatchEvent(e);
  return e;
}

/** A gesture from page y 100 through the given offsets, in 10 px steps. */
function drag(el: Element, offsets: number[], { scrolled = 0, release = true } = {}): boolean[] {
  // Offsets are measured from the starting point, not from each other: [80, 50] goes down 80 and
  // then back up 30. The last step to a target may be shorter than 10 px, so 99 takes nine steps
  // of 10 and one of 9. The result holds one flag per move, telling whether the page was kept from
  // handling it.
  const prevented: boolean[] = [];
  touch(el, 'touchstart', 100, scrolled);
  let at = 0;
  for (const target of offsets) {
    while (at !== target) {
      at += Math.sign(target - at) * Math.min(10, Math.abs(target - at));
      prevented.push(touch(el, 'touchmove', 100 + at, scrolled).defaultPrevented);
    }
  }
  if (release) touch(el, 'touchend');
  return prevented;
}

let box: HTMLElement;
let control: IListRefreshInstance;
let refreshes: unknown[];

const icon = () => box.querySelector('.js_fresh_icon')!;
const shown = () => (box.querySelector('.js_listfresh_box') as HTMLElement).style.transform;
/**
 * Fake timers drive no CSS transition, so the tests announce its end themselves.
 */
const arrive = () => box.querySelector('.js_listfresh_box')!.dispatchEvent(new Event('transitionend'));

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<section id="list"></section>';
  box = document.getElementById('list')!;
  control = new ListRefresh({ box });
  refreshes = [];
  // An ordinary function is used because the test records its this, which must be the control; an
  // arrow function would not receive it.
  control.listener(function (this: IListRefreshInstance) {
    refreshes.push(this);
  });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('IListRefresh', () => {
  it('sets its fields and puts its spinner in the container', () => {
    expect(control).toMatchObject({
      originY: -50,
      y: -50,
      refreshY: 50,
      maxRange: 200,
      transitionDuration: 300,
    });
    expect(box.style.position).toBe('relative');
    expect(control.freshBox?.matches('.list_fresh_box.js_listfresh_box')).toBe(true);
    expect(control.freshBox?.querySelector('.fresh_box > .fresh_icon.js_fresh_icon')).not.toBeNull();
  });

  // The box starts at -50 and follows the finger: 99 px gives 49, just short of refreshY, while
  // 100 px gives 50 and refreshes. 400 px would give 350 but stops at maxRange, 200. In the last
  // row the way up is not subtracted: -50 + 80 + 30 is 60, although the finger ends only 80 px
  // down.
  it.each([
    ['99 px', [99], 49, -50, 0],
    ['100 px', [100], 50, 50, 1],
    ['400 px', [400], 200, 50, 1],
    ['80 down, 30 up, 30 down', [80, 50, 80], 60, 50, 1],
  ])(
    'a drag of %s pulls the box to %i, then rests at %i with %i refresh',
    (_n, offsets, pulled, rest, count) => {
      drag(box, offsets, { release: false });
      expect(control.y).toBe(pulled);
      expect(shown()).toBe(`translate3d(0px, ${pulled}px, 0px)`);
      touch(box, 'touchend');
      expect(control.y).toBe(rest);
      // The callback runs 450 ms after the release, not at once; one millisecond earlier nothing
      // may have happened.
      vi.advanceTimersByTime(449);
      expect(refreshes).toHaveLength(0);
      vi.advanceTimersByTime(1);
      expect(refreshes).toEqual(count ? [control] : []);
    },
  );

  it('leaves every move of a page scrolled down to the page', () => {
    expect(drag(box, [150], { scrolled: 300 })).not.toContain(true);
    expect(control.y).toBe(-50);
  });

  // Three moves down and two back up make five flags, and the upward ones must be prevented as
  // well.
  it('keeps the gesture once pulled, so the page does not scroll under the box', () => {
    expect(drag(box, [30, 10], { release: false })).toEqual([true, true, true, true, true]);
  });

  it('spins from the touch until the box arrives back out of sight', () => {
    drag(box, [120]);
    vi.advanceTimersByTime(450);
    arrive();
    expect(icon().classList.contains('addspin')).toBe(true);
    // Hiding sets the position at once, but the icon goes on spinning until the transition has
    // ended.
    control.hide();
    expect(control.y).toBe(-50);
    expect(icon().classList.contains('addspin')).toBe(true);
    arrive();
    expect(icon().classList.contains('addspin')).toBe(false);
  });

  // No transitionend is fired here, so the spinning class has to be cleared without one.
  it('a touch that pulls nothing does not leave the icon spinning', () => {
    drag(box, []);
    expect(icon().classList.contains('addspin')).toBe(false);
  });

  it('a second control on the container reuses the spinner and takes over its touches', () => {
    const second = new ListRefresh({ box });
    const seconds: unknown[] = [];
    second.listener(() => seconds.push(1));
    expect(box.querySelectorAll('.js_listfresh_box')).toHaveLength(1);
    expect(second.freshBox).toBe(control.freshBox);
    // The first control still has its listener from the setup; that it neither refreshes nor moves
    // shows that the gesture reaches the second one alone.
    drag(box, [100]);
    vi.advanceTimersByTime(450);
    expect(refreshes).toHaveLength(0);
    expect(seconds).toHaveLength(1);
    expect(control.y).toBe(-50);
  });

  // A new container is used because the setup already called listener on the usual one. After
  // destory the spinner element is gone from the container too.
  it('reacts to nothing before listener, and to nothing after destory', () => {
    document.body.innerHTML = '<div id="other"></div>';
    const other = document.getElementById('other')!;
    const idle = new ListRefresh({ box: other });
    drag(other, [120]);
    expect(idle.y).toBe(-50);
    idle.listener();
    idle.destory();
    drag(other, [120]);
    expect(idle.y).toBe(-50);
    expect(other.querySelector('.js_listfresh_box')).toBeNull();
  });
});
