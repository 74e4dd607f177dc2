/*
 * Checks the timing log on a frozen clock: how durations fall into buckets, what a measurement
 * hands to the sink, and where the page start comes from. The clock is set to 100,000 ms before a
 * test builds its log, because the log reads its page start while being built. Spying on
 * `sendTrack` works because the log calls its own methods through the object it returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerTime } from '../util/cUtilityServertime';
import cLog from './cLog';

/**
 * `cLog` takes this argument without reading it, so a partial object behind a cast is enough.
 */
const serverTime = { getServerDate: () => new Date() } as ServerTime;
const g = globalThis as { __SERVERDATE__?: unknown };

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(100_000);
});

afterEach(() => {
  vi.useRealTimers();
  // A hook left behind would become the page start of the logs built in later tests.
  delete g.__SERVERDATE__;
});

describe('cLog durations', () => {
  it.each([
    [0, '[0,250]'],
    [249, '[0,250]'],
    [250, '[250,500]'],
    [499, '[250,500]'],
    [500, '[500,1000]'],
    [999, '[500,1000]'],
    [1000, '[1000,2000]'],
    [1999, '[1000,2000]'],
    [2000, '[2000,--]'],
    [-5, '[2000,--]'],
    [Number.NaN, '[2000,--]'],
    ['300', '[2000,--]'],
    [undefined, '[2000,--]'],
  ])('a duration of %j falls in %s', (duration, bucket) => {
    // A lower bound belongs to its own bucket, so 250 leaves the first one. Negative, NaN and
    // non-number values all land in the top bucket.
    expect(cLog(serverTime)._chooseTimeZone(duration)).toBe(bucket);
  });
});

describe('cLog measurements', () => {
  it('ajaxReady hands the url, the bucket and the duration to the sink', () => {
    const log = cLog(serverTime);
    const sink = vi.spyOn(log, 'sendTrack');
    log.ajaxReady('/user.php', 1000, 1250);
    expect(sink).toHaveBeenCalledWith(
      'JS.Tamsel.AjaxReady',
      { version: '1.1', url: '/user.php', distribution: '[250,500]' },
      250,
    );
  });

  it('ajaxReady without an end measures up to now', () => {
    const log = cLog(serverTime);
    const sink = vi.spyOn(log, 'sendTrack');
    // With no end given, the frozen clock supplies it: 100,000 - 99,751 = 249.
    log.ajaxReady('/x', 100_000 - 249);
    expect(sink).toHaveBeenCalledWith(
      'JS.Tamsel.AjaxReady',
      expect.objectContaining({ distribution: '[0,250]' }),
      249,
    );
  });

  it('ajaxReady with an end before the start lands in the top bucket', () => {
    const log = cLog(serverTime);
    const sink = vi.spyOn(log, 'sendTrack');
    // 1000 - 1005 = -5; the sink receives the negative duration unchanged.
    log.ajaxReady('/x', 1005, 1000);
    expect(sink).toHaveBeenCalledWith(
      'JS.Tamsel.AjaxReady',
      expect.objectContaining({ distribution: '[2000,--]' }),
      -5,
    );
  });

  it.each([
    ['onDomReady', 'JS.Tamsel.Domready'],
    ['onLoad', 'JS.Tamsel.OnLoad'],
  ] as const)('%s sends %s with the time since the given start', (method, name) => {
    const log = cLog(serverTime);
    const sink = vi.spyOn(log, 'sendTrack');
    log[method](99_000);
    expect(sink).toHaveBeenCalledWith(name, { version: '1.1' }, 1000);
  });

  it.each([undefined, 0])('sendCommonTrack measures from the page start when the start is %j', (start) => {
    const log = cLog(serverTime);
    // The clock moves after the log is built, so 100,700 - 100,000 gives 700. A start of 0 counts
    // as not given.
    vi.setSystemTime(100_700);
    const sink = vi.spyOn(log, 'sendTrack');
    log.sendCommonTrack('E', start);
    expect(sink).toHaveBeenCalledWith('E', { version: '1.1' }, 700);
  });

  it('gives a fresh parameter object each time', () => {
    const log = cLog(serverTime);
    const a = log._createExtParam();
    a.url = 'changed';
    expect(log._createExtParam()).toEqual({ version: '1.1' });
  });

  it('records nothing: the sink and the app log do nothing', () => {
    const log = cLog(serverTime);
    expect(log.appLog).toBe(log.applog);
    expect(log.applog('e', {})).toBeUndefined();
    expect(log.sendTrack('e', { version: '1.1' }, 1)).toBeUndefined();
  });
});

describe('cLog page start', () => {
  it('is the time the module loads', () => {
    // The start is read when `cLog` is called, here at the frozen 100,000 ms.
    expect(cLog(serverTime).localTime).toBe(100_000);
  });

  it('is the device-side date of the server clock hook when one is set', () => {
    // The two dates differ, so reading the wrong one would show.
    g.__SERVERDATE__ = { server: new Date(5_000_000), local: new Date(42_000) };
    expect(cLog(serverTime).localTime).toBe(42_000);
  });
});
