/*
 * Checks that the server time is the device time shifted by the offset between the hook's two
 * readings, and the plain device time without a usable hook. The clock is frozen before each test,
 * so exact milliseconds can be compared, and the tests set the global hook themselves. The
 * callback form is checked last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import cUtilityServertime from './cUtilityServertime';

const g = globalThis as { __SERVERDATE__?: unknown };
/**
 * Months count from zero, so this is 5 March in local time.
 */
const NOW = new Date(2026, 2, 5, 7, 8, 9, 123);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

// The hook is global and would otherwise carry its offset into the next test.
afterEach(() => {
  delete g.__SERVERDATE__;
  vi.useRealTimers();
});

describe('getServerDate', () => {
  const { getServerDate } = cUtilityServertime();

  it.each([
    ['absent', undefined],
    ['null', null],
    ['without a server member', { local: new Date(2020, 0, 1) }],
  ])('is the device time when the hook is %s', (_name, hook) => {
    g.__SERVERDATE__ = hook;
    const date = getServerDate();
    expect(date).toBeInstanceOf(Date);
    expect(date.getTime()).toBe(NOW.getTime());
  });

  it('gives a fresh date on each call', () => {
    expect(getServerDate()).not.toBe(getServerDate());
  });

  // The hook was read 5000 ms ago, so the result is its server time plus 5000; another 1500 ms on
  // the clock makes that 6500.
  it.each([
    ['dates', (ms: number) => new Date(ms)],
    ['time values', (ms: number) => ms],
  ])('shifts the device time by the hook offset (%s)', (_name, make) => {
    const local = NOW.getTime() - 5000;
    const server = Date.UTC(2030, 0, 1, 12, 0, 0);
    g.__SERVERDATE__ = { server: make(server), local: make(local) };
    expect(getServerDate().getTime()).toBe(server + 5000);
    vi.advanceTimersByTime(1500);
    expect(getServerDate().getTime()).toBe(server + 6500);
  });

  it('reads the hook at call time, after the module was made', () => {
    const fresh = cUtilityServertime();
    g.__SERVERDATE__ = { server: new Date(NOW.getTime() + 60_000), local: NOW };
    expect(fresh.getServerDate().getTime()).toBe(NOW.getTime() + 60_000);
  });

  it('hands the date to a callback and returns what the callback returns', () => {
    const callback = vi.fn((date: Date) => `at ${date.getTime()}`);
    expect(getServerDate(callback)).toBe(`at ${NOW.getTime()}`);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback.mock.calls[0][0]).toBeInstanceOf(Date);
  });

  // Without a function to call, the argument is ignored.
  it.each(['text', 42, {}, null])('returns the date when the callback is not a function (%s)', (callback) => {
    expect((getServerDate as (cb: unknown) => unknown)(callback)).toEqual(NOW);
  });
});
