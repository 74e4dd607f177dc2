// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { $, fastTap } from '../../platform/dom';
import AbstractAPP from '../AbstractAPP';
import cBase from '../common/cBase';
import cCoreInherit from '../core/cCoreInherit';
import cUIAnimation from '../ui/cUIAnimation';
import cUtilityHash from '../util/cUtilityHash';
import App, { flipDirection } from './App';

const inherit = cCoreInherit();
const base = cBase(inherit, {
  Date: inherit.Class({}),
  Hash: cUtilityHash(inherit).Hash,
  getServerDate: () => new Date(),
});
/**
 * With fewer than two addresses in its history, the router takes a new screen's start time from
 * `localTime` rather than from the clock.
 */
const log = { localTime: 0, onDomReady() {}, onLoad() {} };
/**
 * Building the class also installs `$.flip` and `$.flipDestroy`, so the flip binding tests need
 * this line although they never touch `AppClass`.
 */
const AppClass = App(base, AbstractAPP(base, cUIAnimation(), log), {}, {});

afterEach(() => {
  // Each router listens on the window and has no teardown, so without this one from an earlier
  // test would still route later hash changes.
  $(window).off('hashchange');
  vi.restoreAllMocks();
  // The switch is shared by all tests, and the "Android 2.3.6" case leaves it off.
  fastTap.enable();
});

describe('flip direction', () => {
  // The ratio compares the smaller movement with the larger: from (100, 100) to (50, 120) is 20/50
  // = 0.4 and passes 0.5, while (50, 130) gives 0.6 and yields null. Equal movements go to the
  // horizontal branch.
  it.each([
    ['no move', { x: 100, y: 100 }, undefined, 'tap'],
    ['20 px left', { x: 80, y: 100 }, undefined, 'tap'],
    ['20 px down', { x: 100, y: 120 }, undefined, 'tap'],
    ['21 px left', { x: 79, y: 100 }, undefined, 'left'],
    ['21 px right', { x: 121, y: 100 }, undefined, 'right'],
    ['21 px up', { x: 100, y: 79 }, undefined, 'up'],
    ['a diagonal counts as horizontal', { x: 130, y: 130 }, undefined, 'right'],
    ['mostly down', { x: 110, y: 150 }, undefined, 'down'],
    ['within the ratio', { x: 50, y: 120 }, 0.5, 'left'],
    ['too slanted for the ratio', { x: 50, y: 130 }, 0.5, null],
    ['too slanted vertically', { x: 125, y: 50 }, 0.4, null],
    ['a zero ratio checks nothing', { x: 50, y: 140 }, 0, 'left'],
  ])('%s', (_n, end, ratio, direction) => {
    expect(flipDirection({ x: 100, y: 100 }, end, ratio)).toBe(direction);
  });

  it('a start without an end point is a tap', () => {
    expect(flipDirection({ x: 0, y: 0 }, null)).toBe('tap');
  });
});

describe('flip binding (mouse, where the web view has no touch events)', () => {
  // Without `to` no move is sent, so the end point stays null, as the press left it, and the
  // release counts as a tap.
  const gesture = (el: HTMLElement, from: [number, number], to?: [number, number]) => {
    $(el).trigger($.Event('mousedown', { pageX: from[0], pageY: from[1] }));
    if (to) $(el).trigger($.Event('mousemove', { pageX: to[0], pageY: to[1] }));
    $(el).trigger($.Event('mouseup'));
  };

  it('runs the handler for the wanted direction only, without arguments; a tap after a swipe is a tap', () => {
    const el = document.createElement('div');
    const left = vi.fn();
    const tap = vi.fn();
    $.flip(el, 'left', left);
    $.flip(el, 'tap', tap);
    gesture(el, [100, 100], [79, 100]);
    expect(left).toHaveBeenCalledTimes(1);
    expect(left.mock.calls[0]).toEqual([]);
    expect(tap).not.toHaveBeenCalled();
    // The press must clear the end point of the swipe before it; a leftover (79, 100) would make
    // this another "left".
    gesture(el, [100, 100]);
    expect(tap).toHaveBeenCalledTimes(1);
    expect(left).toHaveBeenCalledTimes(1);
  });

  it('a move cancels the default action unless told to keep it', () => {
    const el = document.createElement('div');
    const kept = document.createElement('div');
    $.flip(el, 'left', () => {});
    $.flip(kept, 'left', () => {}, true);
    const move = $.Event('mousemove', { pageX: 0, pageY: 0 });
    const keptMove = $.Event('mousemove', { pageX: 0, pageY: 0 });
    // No press comes first: a move is cancelled whether or not a gesture has begun.
    $(el).trigger(move);
    $(kept).trigger(keptMove);
    expect(move.isDefaultPrevented()).toBe(true);
    expect(keptMove.isDefaultPrevented()).toBe(false);
  });

  it('flipDestroy removes every start, move and end handler', () => {
    const el = document.createElement('div');
    const own = vi.fn();
    $(el).on('mouseup', own);
    const handler = vi.fn();
    $.flip(el, 'tap', handler);
    // Handlers are taken off by event name alone, so `own`, bound outside the flip binding, goes
    // too.
    $.flipDestroy(el);
    gesture(el, [0, 0]);
    expect(handler).not.toHaveBeenCalled();
    expect(own).not.toHaveBeenCalled();
  });
});

describe('App', () => {
  it.each([
    ['a desktop agent', 'Mozilla/5.0 (X11; Linux x86_64)', true],
    ['"Android 2" after the start', 'Mozilla/5.0 (Linux; U; Android 2.3.6)', false],
    ['"Android 2" at the very start', 'Android 2.3 Browser', true],
    ['a later Android', 'Mozilla/5.0 (Linux; Android 12)', true],
  ])('fast tap with %s: %s', (_n, userAgent, enabled) => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent);
    // Starting from off shows that construction itself switches fast tap on.
    fastTap.disable();
    const clean = vi.spyOn(AppClass.prototype, 'cleanCache');
    const app = new AppClass({ defaultView: 'none' });
    expect(fastTap.enabled).toBe(enabled);
    expect(clean).toHaveBeenCalledTimes(1);
    // Construction records the address once; the first routing adds no entry of its own.
    expect(app.history).toHaveLength(1);
  });
});
