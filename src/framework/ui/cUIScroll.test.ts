// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import cBase from '../common/cBase';
import cCoreInherit from '../core/cCoreInherit';
import cUIScroll, { ease, matrixTranslation, momentum, type Scroll, type ScrollOptions } from './cUIScroll';

const inherit = cCoreInherit();
/**
 * The engine needs only the class builder of this base, so empty Date and Hash classes and a plain
 * clock are enough.
 */
const base = cBase(inherit, {
  Date: inherit.Class({}),
  Hash: inherit.Class({}),
  getServerDate: () => new Date(),
});
const ScrollEngine = cUIScroll(base);

describe('momentum', () => {
  it.each([
    ['glides inside the bounds', -100, -40, 100, -1000, 500, -400, 1000],
    ['overshoots the lower bound by a share of the wrapper', -100, -40, 100, -300, 500, -315, 358.333],
    ['stops on the lower bound without a wrapper size', -100, -40, 100, -300, 0, -300, 333.333],
    ['overshoots the top', -50, -110, 100, -1000, 500, 15, 108.333],
    ['stops on the top without a wrapper size', -50, -110, 100, -1000, 0, 0, 83.333],
    ['has no speed without travel', -120, -120, 100, -1000, 500, -120, 0],
    ['has no speed in a window of no time', -100, -40, 0, -1000, 500, -100, 0],
    ['rounds half up', -2.5, -2.5, 100, -1000, 500, -2, 0],
  ])('%s', (_n, current, start, time, lower, wrapper, destination, duration) => {
    // Each row is current, start, time, lower bound and wrapper size. In the first, 60 px in 100
    // ms is 0.6 px/ms and the glide runs 300 px further, to -400. With the bound at -300 the
    // target is -315, 15 px past it, and the time is the distance over the speed: 215 / 0.6 =
    // 358.333. With wrapper size 0 there is no overshoot: 200 / 0.6 = 333.333.
    const m = momentum(current, start, time, lower, wrapper);
    // Compared loosely because the durations are fractions; the destinations are whole pixels and
    // must match exactly.
    expect(m.destination).toBe(destination);
    expect(m.duration).toBeCloseTo(duration, 2);
  });
});

describe('timing curves', () => {
  it.each([
    ['circular', ease.circular, 'cubic-bezier(0.1, 0.57, 0.1, 1)', Math.sqrt(0.75)],
    ['quadratic', ease.quadratic, 'cubic-bezier(0.25, 0.46, 0.45, 0.94)', 0.75],
  ])('%s runs from 0 to 1 and hands the web view its Bézier', (_n, curve, style, half) => {
    // Each curve exists twice, as a function and as CSS text. The halfway values tell the two
    // apart: the circular one has covered about 0.866 of the way at half time, the quadratic one
    // 0.75.
    expect(curve.style).toBe(style);
    expect(curve.fn(0)).toBe(0);
    expect(curve.fn(1)).toBe(1);
    expect(curve.fn(0.5)).toBeCloseTo(half, 10);
  });

  it.each([
    ['none', 0, 0],
    ['matrix(1, 0, 0, 1, -3, -250.5)', -3, -250.5],
    ['matrix3d(1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 5, -7, 0, 1)', 5, -7],
  ])('reads the translation of %s', (matrix, x, y) => {
    // A 2D matrix holds the translation in its last two numbers, a 3D one in the 13th and 14th of
    // its sixteen, and 'none' means no shift.
    expect(matrixTranslation(matrix)).toEqual({ x, y });
  });
});

// A wrapper of 300 x 500 over content `height` px tall; happy-dom lays nothing out.
function build(height: number, options: Partial<ScrollOptions> = {}) {
  const wrapper = document.createElement('div');
  const scroller = document.createElement('div');
  const input = document.createElement('input');
  scroller.appendChild(input);
  wrapper.appendChild(scroller);
  document.body.appendChild(wrapper);
  // Layout sizes are read-only properties of the elements, so they are defined on each instance
  // instead of assigned.
  Object.defineProperty(wrapper, 'clientWidth', { value: 300 });
  Object.defineProperty(wrapper, 'clientHeight', { value: 500 });
  Object.defineProperty(scroller, 'offsetWidth', { value: 300 });
  // Writable so that a test can change the content height later and have the engine measure again.
  Object.defineProperty(scroller, 'offsetHeight', { value: height, writable: true });
  const fired: string[] = [];
  const engine: Scroll = new ScrollEngine({ wrapper, ...options });
  for (const name of [
    'beforeScrollStart',
    'scrollStart',
    'scrollCancel',
    'scrollEnd',
    'refresh',
    'destroy',
  ]) {
    // Registered after construction, so events raised by the constructor itself are not in
    // `fired`.
    engine.on(name, () => fired.push(name));
  }
  return { engine, wrapper, scroller, input, fired };
}

type Kind = 'touch' | 'mouse';
/**
 * Maps each phase of a gesture to its event name, so that gesture() can play the same movement
 * with a finger or a mouse.
 */
const TYPES = {
  touch: { start: 'touchstart', move: 'touchmove', end: 'touchend' },
  mouse: { start: 'mousedown', move: 'mousemove', end: 'mouseup' },
};

/** Feeds the engine one input event at the current fake time. */
function send(engine: Scroll, type: string, y = 0, target: EventTarget = engine.scroller) {
  // pageX stays 0, so these gestures are purely vertical.
  const point = { pageX: 0, pageY: y };
  // A plain object with just the fields given here, passed straight to handleEvent() without the
  // DOM. A touch carries its point in `touches`, which is empty on touchend, while a mouse event
  // carries the coordinates itself. preventDefault is a spy, and the object is returned so that
  // tests can count its calls.
  const e = {
    type,
    target,
    preventDefault: vi.fn(),
    ...(type.startsWith('touch') ? { touches: type === 'touchend' ? [] : [point] } : point),
  };
  engine.handleEvent(e as unknown as Event);
  return e;
}

/** A gesture: start at ys[0], then one move per entry every `stepMs`, release `holdMs` later. */
function gesture(engine: Scroll, ys: number[], stepMs = 16, holdMs = 0, kind: Kind = 'mouse') {
  const t = TYPES[kind];
  send(engine, t.start, ys[0]);
  for (const y of ys.slice(1)) {
    vi.advanceTimersByTime(stepMs);
    send(engine, t.move, y);
  }
  vi.advanceTimersByTime(holdMs);
  send(engine, t.end);
}

/**
 * Nothing animates in this environment, so the end of a transition has to be reported by hand.
 */
const transitionEnd = (engine: Scroll, target: EventTarget = engine.scroller) =>
  engine.handleEvent({ type: 'transitionend', target } as unknown as Event);

describe('scroll engine', () => {
  beforeEach(() => {
    // Gesture speed and all delays are measured in time, so the clock moves only when a test
    // advances it.
    vi.useFakeTimers({ now: 1_000_000 });
    document.body.innerHTML = '';
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  describe('construction and measuring', () => {
    it('keeps every option, registers option listeners first, and applies the start position as given', () => {
      const calls: string[] = [];
      const { engine } = build(2000, {
        startY: 40,
        custom: 'kept',
        scrollEnd() {
          calls.push('option');
        },
      });
      expect(engine.options).toMatchObject({
        bounceTime: 600,
        resizePolling: 60,
        custom: 'kept',
        startY: 40,
      });
      expect(engine.options.bounceEasing).toBe(ease.circular);
      // Outside the bounds, untouched by the measuring that came before it.
      expect(engine.y).toBe(40);
      // The scrollEnd option is both kept among the options and first in the listener list, ahead
      // of anything added with on().
      expect(engine._events.scrollEnd[0]).toBe(engine.options.scrollEnd);
      expect(engine.scroller.style.transform).toBe('translate(0px,40px) translateZ(0)');
    });

    it('a second engine on the same wrapper is the first one, options and all', () => {
      const { engine, wrapper } = build(2000, { bounce: false });
      // Asks for the opposite `bounce`, to show that the later options are dropped and do not
      // reconfigure the existing engine.
      const again = new ScrollEngine({ wrapper, bounce: true });
      expect(again).toBe(engine);
      expect(again.options.bounce).toBe(false);
    });

    it.each([
      ['taller content scrolls down to its end', 2000, -1500, ''],
      ['content shorter than the wrapper pins at 0 and hides the track', 300, 0, 'none'],
    ])('%s', (_n, height, maxScrollY, display) => {
      // The limit is the wrapper height minus the content height, 500 - 2000 = -1500, and never
      // above 0: content of 300 px gives 0 and not 200.
      const { engine } = build(height);
      expect(engine.maxScrollY).toBe(maxScrollY);
      expect(engine.maxScrollX).toBe(0);
      expect(engine.indicator!.track.style.display).toBe(display);
    });

    it('several resizes within 60 ms re-measure once, 60 ms after the last', () => {
      const { engine, scroller, fired } = build(2000);
      fired.length = 0;
      for (let i = 0; i < 3; i++) {
        window.dispatchEvent(new Event('resize'));
        // The resizes fall at 0, 40 and 80 ms, and the loop ends at 120 ms. Each one restarts the
        // 60 ms wait, so the refresh is due at 140 ms, 20 ms after the loop.
        vi.advanceTimersByTime(40);
      }
      expect(fired).toEqual([]);
      (scroller as any).offsetHeight = 1000;
      vi.advanceTimersByTime(20);
      expect(fired).toEqual(['refresh']);
      // 500 - 1000: the height set just before the timer fired was the one measured.
      expect(engine.maxScrollY).toBe(-500);
    });
  });

  describe('gestures', () => {
    it('a tap raises "beforeScrollStart" then "scrollCancel" and rounds the position half up', () => {
      const { engine, fired } = build(2000);
      engine.scrollTo(0, -2.5);
      // One entry means press and release without a move, so "scrollStart" is never raised.
      // Rounding half up takes -2.5 to -2.
      gesture(engine, [200]);
      expect(fired).toEqual(['beforeScrollStart', 'scrollCancel']);
      expect(engine.y).toBe(-2);
    });

    it('travel under 10 px is dropped long after a release; past it only the new delta applies', () => {
      const { engine } = build(2000);
      send(engine, 'mousedown', 300);
      send(engine, 'mousemove', 296);
      send(engine, 'mousemove', 291);
      expect(engine.y).toBe(0);
      // The pointer is now 12 px from its start, past the threshold. The 9 px travelled before
      // stay dropped and only the last step, from 291 to 288, moves the content.
      send(engine, 'mousemove', 288);
      expect(engine.y).toBe(-3);
    });

    it('within 300 ms of the previous release a drag moves from its first pixel', () => {
      const { engine } = build(2000);
      // Leaves the content at -50; the 400 ms hold makes sure that no glide follows.
      gesture(engine, [300, 250], 16, 400);
      vi.advanceTimersByTime(290);
      send(engine, 'mousedown', 300);
      send(engine, 'mousemove', 296);
      // -50 and the 4 px of this move. In a fresh gesture 4 px would be under the threshold and
      // ignored.
      expect(engine.y).toBe(-54);
    });

    it('past the top the content follows at a third, and springs back over 600 ms before "scrollEnd"', () => {
      const { engine, fired } = build(2000);
      gesture(engine, [100, 130]);
      // `y` already holds the target of the spring-back although the transition is still running;
      // isInTransition tells the two situations apart.
      expect(engine.y).toBe(0);
      expect(engine.isInTransition).toBe(true);
      expect(engine.scroller.style.transitionDuration).toBe('600ms');
      expect(engine.scroller.style.transitionTimingFunction).toBe(ease.circular.style);
      expect(fired).toEqual(['beforeScrollStart', 'scrollStart']);
      // Only now is the content at rest, so "scrollEnd" is held back until here.
      transitionEnd(engine);
      expect(fired).toEqual(['beforeScrollStart', 'scrollStart', 'scrollEnd']);
      expect(engine.isInTransition).toBe(false);
    });

    it('records a 30 px pull past the top as 10 px', () => {
      const { engine } = build(2000);
      send(engine, 'mousedown', 100);
      send(engine, 'mousemove', 130);
      // Checked while the button is still down, as a release would send the content back to 0.
      expect(engine.y).toBe(10);
    });

    it.each([
      ['inside the bounds', 1500, true, -400, 1000, ease.circular],
      ['past the end, overshooting', 800, true, -315, 358.333, ease.quadratic],
      ['past the end without bounce, stopping on it', 800, false, -300, 333.333, ease.circular],
    ])('a flick %s glides as the momentum says', (_n, height, bounce, target, duration, curve) => {
      const { engine } = build(height, { bounce });
      // A start away from 0 makes the gesture match the rows of the momentum test: from -40 to
      // -100, with the lower bound at -300 for content of 800 px.
      engine.scrollTo(0, -40);
      // From -40 to -100 in 100 ms: 0.6 px/ms.
      send(engine, 'mousedown', 300);
      vi.advanceTimersByTime(50);
      send(engine, 'mousemove', 240);
      vi.advanceTimersByTime(50);
      send(engine, 'mouseup');
      // With bounce the overshoot ends at -315 on the quadratic curve; without it the glide stops
      // on -300, the same result as momentum() with no wrapper size.
      expect(engine.y).toBe(target);
      expect(parseFloat(engine.scroller.style.transitionDuration)).toBeCloseTo(duration, 2);
      expect(engine.scroller.style.transitionTimingFunction).toBe(curve.style);
    });

    it('an overshoot returns to the edge on its end, and only the return raises "scrollEnd"', () => {
      const { engine, fired } = build(800);
      engine.scrollTo(0, -40);
      gesture(engine, [300, 240], 50, 50);
      // The glide has ended at -315, 15 px too far, so this end starts a second transition back to
      // -300 instead of finishing the scroll.
      transitionEnd(engine);
      expect(engine.y).toBe(-300);
      expect(engine.scroller.style.transitionDuration).toBe('600ms');
      expect(fired).not.toContain('scrollEnd');
      transitionEnd(engine);
      expect(fired.at(-1)).toBe('scrollEnd');
    });

    it('ends that bubble up from the content do not count', () => {
      const { engine, input, fired } = build(800);
      gesture(engine, [100, 160]);
      // transitionend bubbles, so a transition inside the content reaches the engine as well.
      // Taking it for its own would end the spring-back too early.
      transitionEnd(engine, input);
      expect(engine.isInTransition).toBe(true);
      expect(fired).not.toContain('scrollEnd');
    });

    it('without bounce a drag stops at the ends', () => {
      const { engine } = build(800, { bounce: false });
      send(engine, 'mousedown', 100);
      send(engine, 'mousemove', 160);
      expect(engine.y).toBe(0);
      // The pointer is now 500 px above its start, far more than the 300 px that the content can
      // scroll, so the position is held at the bound.
      send(engine, 'mousemove', -400);
      expect(engine.y).toBe(-300);
    });

    it('a release 300 ms after the momentum window began glides nowhere', () => {
      const { engine, fired } = build(2000);
      // The release comes 316 ms after the press. That is too late for a glide, so the content
      // stays where the drag left it and "scrollEnd" is raised at once.
      gesture(engine, [300, 200], 16, 300);
      expect(engine.y).toBe(-100);
      expect(engine.isInTransition).toBe(false);
      expect(fired.at(-1)).toBe('scrollEnd');
    });

    it('the momentum window follows only the last 300 ms of a drag', () => {
      const { engine } = build(4000);
      send(engine, 'mousedown', 600);
      // One millisecond more than the window lasts, so the next move restarts it at the position
      // reached.
      vi.advanceTimersByTime(301);
      send(engine, 'mousemove', 400);
      // The window's new start. The fast 200 px before it no longer add to the speed.
      expect(engine.startY).toBe(-200);
      vi.advanceTimersByTime(100);
      send(engine, 'mousemove', 340);
      vi.advanceTimersByTime(100);
      send(engine, 'mouseup');
      // Only the last 60 px in 200 ms count: 0.3 px/ms.
      expect(engine.y).toBe(-260 - 75);
    });

    it('a touch during a glide stops it at the shown position and asks adjustXY for y', () => {
      const adjustXY = vi.fn(function (this: Scroll, _x: number, y: number) {
        return { y: y - 7 };
      });
      const { engine, fired } = build(2000, { adjustXY });
      // The flick is over after 100 ms and its glide has begun, so the next press lands in the
      // middle of it.
      gesture(engine, [300, 240], 50, 50);
      expect(engine.isInTransition).toBe(true);
      const real = window.getComputedStyle;
      // The engine reads the shown position from the computed transform. No transition really runs
      // here, so a position halfway through is supplied in its place.
      window.getComputedStyle = (() => ({ transform: 'matrix(1, 0, 0, 1, 0, -123.5)' })) as any;
      try {
        fired.length = 0;
        send(engine, 'mousedown', 300);
      } finally {
        // Restored even when the press throws, or later tests would read the false position.
        window.getComputedStyle = real;
      }
      expect(adjustXY).toHaveBeenCalledWith(0, -123);
      expect(adjustXY.mock.contexts[0]).toBe(engine);
      // -123.5 is rounded half up to -123 before adjustXY sees it, and the y that it returns,
      // -130, becomes the position. It returns no x.
      expect(engine.y).toBe(-130);
      expect(engine.isInTransition).toBe(false);
      expect(engine.scroller.style.transitionDuration).toBe('0ms');
      // The interrupted glide is closed with its own "scrollEnd" before the new gesture begins, so
      // listeners see the two in order.
      expect(fired).toEqual(['scrollEnd', 'beforeScrollStart']);
    });

    it('a disabled engine ignores gestures and keeps its state', () => {
      const { engine, fired } = build(2000);
      engine.disable();
      gesture(engine, [300, 200, 100]);
      expect(engine.y).toBe(0);
      expect(fired).toEqual([]);
      // Enabling is enough to scroll again: the ignored gesture left no half-open state behind
      // that would block the next one.
      engine.enable();
      gesture(engine, [300, 200], 16, 300);
      expect(engine.y).toBe(-100);
    });

    it.each([
      ['an input', 'input', true],
      ['a plain element', 'div', false],
    ])('a start on %s has its default suppressed: %s', (_n, tag, prevented) => {
      const { engine } = build(2000);
      const target = document.createElement(tag);
      const e = send(engine, 'mousedown', 100, target);
      expect(e.preventDefault).toHaveBeenCalledTimes(prevented ? 1 : 0);
    });

    it('moves suppress the page default', () => {
      const { engine } = build(2000);
      send(engine, 'mousedown', 100);
      // Here the target is the content itself, whose press is not suppressed; its moves are, so
      // that the page does not scroll along.
      expect(send(engine, 'mousemove', 50).preventDefault).toHaveBeenCalled();
    });
  });

  describe('with touch events', () => {
    beforeEach(() => {
      // Put on the window before each test builds its engine, and deleted afterwards because the
      // window is shared with the tests that follow.
      (window as any).ontouchstart = null;
    });
    afterEach(() => {
      delete (window as any).ontouchstart;
    });

    it('mouse events are ignored while a touch gesture is open', () => {
      const { engine } = build(2000);
      send(engine, 'touchstart', 300);
      // A whole mouse gesture in the middle of the touch. It must neither move the content nor,
      // with its mouseup, close the touch gesture.
      send(engine, 'mousedown', 100);
      send(engine, 'mousemove', 0);
      send(engine, 'mouseup');
      expect(engine.initiated).toBe(1);
      send(engine, 'touchmove', 200);
      // Measured from the touch start at 300; the mouse positions 100 and 0 left no trace in the
      // reference point.
      expect(engine.y).toBe(-100);
    });

    it('a cancelled touch ends the gesture like a release', () => {
      const { engine, fired } = build(2000);
      send(engine, 'touchstart', 100);
      send(engine, 'touchmove', 160);
      send(engine, 'touchcancel');
      expect(engine.initiated).toBe(0);
      expect(engine.y).toBe(0);
      // The 60 px pull had put the content past the top, so the cancel starts the same spring-back
      // to 0 as a release would.
      expect(engine.isInTransition).toBe(true);
      expect(fired).toEqual(['beforeScrollStart', 'scrollStart']);
    });

    it('binds to the wrapper, and destroy unbinds, raises "destroy" and removes the track', () => {
      const { engine, wrapper, scroller, fired } = build(2000);
      // Sends real events at the content, to prove that the listener on the wrapper gets them by
      // bubbling. A plain Event has no touch list, so one is attached.
      const touch = (type: string, y: number) => {
        const e = new Event(type, { bubbles: true, cancelable: true }) as any;
        e.touches = [{ pageX: 0, pageY: y }];
        scroller.dispatchEvent(e);
      };
      touch('touchstart', 300);
      touch('touchmove', 200);
      expect(engine.y).toBe(-100);
      engine.destroy();
      // Raised last, while the listeners added with on() can still hear it.
      expect(fired.at(-1)).toBe('destroy');
      expect(wrapper.contains(engine.indicator!.track)).toBe(false);
      touch('touchmove', 0);
      expect(engine.y).toBe(-100);
      // The wrapper keeps its engine even after destroy(): constructing on it again returns the
      // destroyed one and builds nothing new.
      expect(new ScrollEngine({ wrapper })).toBe(engine);
    });
  });

  describe('scroll bar', () => {
    it('sizes the thumb to the share of content in view and moves it with the content', () => {
      const { engine } = build(2000);
      const { track, thumb } = engine.indicator!;
      // The track has no size without layout. It is set after construction, so refresh() is needed
      // to make the engine measure it.
      Object.defineProperty(track, 'clientHeight', { value: 496 });
      engine.refresh();
      // 496 × 496 / 2000 is 123.008, rounded to 123. That leaves 496 - 123 = 373 px for the thumb
      // to travel.
      expect(thumb.style.height).toBe('123px');
      expect(engine.indicator!.maxPosY).toBe(373);
      engine.scrollTo(0, -750);
      // Halfway down the content, 750 of 1500 px, puts the thumb at half its travel: 186.5,
      // rounded to 187.
      expect(thumb.style.transform).toBe('translate(0px,187px) translateZ(0)');
    });

    it('never shrinks the thumb below 8 px', () => {
      const { engine } = build(100_000);
      Object.defineProperty(engine.indicator!.track, 'clientHeight', { value: 496 });
      engine.refresh();
      // The share alone would be 496 × 496 / 100000, about 2.5 px, too small to see.
      expect(engine.indicator!.thumb.style.height).toBe('8px');
    });

    it('fades in at once on a drag and out 300 ms after the gesture ends', () => {
      const { engine } = build(2000);
      const { track } = engine.indicator!;
      send(engine, 'mousedown', 300);
      // The bar's changes are made from a timer, and advancing by 0 runs those that are due at
      // once.
      vi.advanceTimersByTime(0);
      // A hold alone does not bring back a track that is not shown.
      expect(engine.indicator!.visible).toBe(false);
      send(engine, 'mousemove', 200);
      vi.advanceTimersByTime(0);
      expect(track.style.opacity).toBe('1');
      expect(track.style.transitionDuration).toBe('250ms');
      // Longer than the momentum window, so the release starts no glide and the fade-out counts
      // from the release itself.
      vi.advanceTimersByTime(400);
      send(engine, 'mouseup');
      // The slower duration is set at the release, while the opacity changes only when the 300 ms
      // are over.
      expect(track.style.transitionDuration).toBe('500ms');
      vi.advanceTimersByTime(299);
      expect(track.style.opacity).toBe('1');
      vi.advanceTimersByTime(1);
      expect(track.style.opacity).toBe('0');
    });
  });
});
