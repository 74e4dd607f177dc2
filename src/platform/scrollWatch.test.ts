// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { watchScroll } from './scrollWatch';

const scroll = (y: number) => {
  Object.defineProperty(window, 'scrollY', { value: y, configurable: true });
  window.dispatchEvent(new Event('scroll'));
};

describe('watchScroll', () => {
  const offs: (() => void)[] = [];
  afterEach(() => {
    for (const off of offs.splice(0)) off();
    vi.unstubAllGlobals();
  });

  it('lets every watcher read before any write runs, in the order the watchers came', () => {
    const log: string[] = [];
    for (const name of ['a', 'b'])
      offs.push(
        watchScroll((frame) => {
          log.push(`${name} reads ${frame.y}`);
          return () => log.push(`${name} writes`);
        }),
      );
    scroll(120);
    expect(log).toEqual(['a reads 120', 'b reads 120', 'a writes', 'b writes']);
  });

  it('reads the offset once per event, and not at all when no watcher asks', () => {
    let reads = 0;
    Object.defineProperty(window, 'scrollY', {
      configurable: true,
      get: () => {
        reads++;
        return 50;
      },
    });
    offs.push(watchScroll(() => undefined));
    window.dispatchEvent(new Event('scroll'));
    expect(reads).toBe(0);
    for (let i = 0; i < 3; i++) offs.push(watchScroll((frame) => void frame.y));
    window.dispatchEvent(new Event('scroll'));
    expect(reads).toBe(1);
  });

  it('a failing watcher costs only itself; a removed one is asked no more', () => {
    const reported = vi.fn();
    vi.stubGlobal('reportError', reported);
    const seen: number[] = [];
    offs.push(
      watchScroll(() => {
        throw new Error('broken');
      }),
    );
    const off = watchScroll((frame) => {
      seen.push(frame.y);
      return undefined;
    });
    scroll(10);
    off();
    scroll(20);
    expect(seen).toEqual([10]);
    expect(reported).toHaveBeenCalledTimes(2);
  });
});
