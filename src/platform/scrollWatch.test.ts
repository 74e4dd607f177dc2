// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { watchScroll } from './scrollWatch';

/**
 * `configurable` lets later calls, and the counting getter in one test below, define the property
 * again.
 */
const setY = (y: number) => Object.defineProperty(window, 'scrollY', { value: y, configurable: true });

/** Scroll events sent within one frame; resolves once the pass they booked has run. */
async function scrollFrame(...ys: number[]): Promise<void> {
  // The events go out without a pause, so the last offset is the one in place when the pass runs.
  for (const y of ys) {
    setY(y);
    window.dispatchEvent(new Event('scroll'));
  }
  // This temporary watcher shows that a pass has happened: it is registered after the events, and
  // each retry of `waitFor` sends another scroll event until it has been called.
  const marker = vi.fn();
  const off = watchScroll(() => {
    marker();
    return undefined;
  });
  // Asked in the pass booked above, or, should it have run already, in one more.
  await vi.waitFor(() => {
    window.dispatchEvent(new Event('scroll'));
    expect(marker).toHaveBeenCalled();
  });
  off();
}

describe('watchScroll', () => {
  const offs: (() => void)[] = [];
  // `splice(0)` empties the shared list while handing over its entries, so a watcher left from one
  // test is not asked in the next.
  afterEach(() => {
    for (const off of offs.splice(0)) off();
    vi.unstubAllGlobals();
  });

  it('runs no watcher inside the scroll event, but once after the frame', async () => {
    const seen: number[] = [];
    offs.push(
      watchScroll((frame) => {
        seen.push(frame.y);
        return undefined;
      }),
    );
    setY(30);
    window.dispatchEvent(new Event('scroll'));
    setY(60);
    window.dispatchEvent(new Event('scroll'));
    // Checked before anything is awaited: both events have been handled, yet no watcher has run.
    // The first offset seen is then 60, not 30, since it is read in the pass and not at the event.
    expect(seen).toEqual([]);
    await vi.waitFor(() => expect(seen.length).toBeGreaterThan(0));
    expect(seen[0]).toBe(60);
  });

  // A watcher reads when called and may return a function that does its writing. Both reads must
  // come before the first write, as a write between them could force a new layout.
  it('lets every watcher read before any write runs, in the order the watchers came', async () => {
    const log: string[] = [];
    for (const name of ['a', 'b'])
      offs.push(
        watchScroll((frame) => {
          // Passes at another offset log nothing, so the exact comparison below sees this one
          // pass.
          if (frame.y === 120) log.push(`${name} reads ${frame.y}`);
          return frame.y === 120 ? () => log.push(`${name} writes`) : undefined;
        }),
      );
    setY(120);
    window.dispatchEvent(new Event('scroll'));
    await vi.waitFor(() => expect(log).toEqual(['a reads 120', 'b reads 120', 'a writes', 'b writes']));
  });

  it('reads the offset once per frame, and not at all when no watcher asks', async () => {
    let reads = 0;
    const passes = vi.fn();
    offs.push(watchScroll(() => void passes()));
    Object.defineProperty(window, 'scrollY', {
      configurable: true,
      // Counts each real access to `scrollY`; three events in a row still lead to one pass.
      get: () => {
        reads++;
        return 50;
      },
    });
    for (let i = 0; i < 3; i++) window.dispatchEvent(new Event('scroll'));
    await vi.waitFor(() => expect(passes).toHaveBeenCalledTimes(1));
    // The watcher ran but never touched `frame.y`, so the offset was not read. With three more
    // that do, the next pass reads it once and shares the value.
    expect(reads).toBe(0);
    for (let i = 0; i < 3; i++) offs.push(watchScroll((frame) => void frame.y));
    for (let i = 0; i < 3; i++) window.dispatchEvent(new Event('scroll'));
    await vi.waitFor(() => expect(passes).toHaveBeenCalledTimes(2));
    expect(reads).toBe(1);
  });

  it('a failing watcher costs only itself; a removed one is asked no more', async () => {
    const reported = vi.fn();
    vi.stubGlobal('reportError', reported);
    const seen: number[] = [];
    // Registered first, so the healthy watcher is asked after the throw and must still get its
    // offset.
    offs.push(
      watchScroll(() => {
        throw new Error('broken');
      }),
    );
    const off = watchScroll((frame) => {
      seen.push(frame.y);
      return undefined;
    });
    await scrollFrame(10);
    off();
    await scrollFrame(20);
    expect(seen).toEqual([10]);
    // A lower bound, because `scrollFrame` sends extra events that may book further passes, each
    // reporting the broken watcher again.
    expect(reported.mock.calls.length).toBeGreaterThanOrEqual(2);
  });
});
