// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import cBase from '../common/cBase';
import cCoreInherit from '../core/cCoreInherit';
import cUtility from '../util/cUtility';
import cUtilityDate from '../util/cUtilityDate';
import cUtilityHash from '../util/cUtilityHash';
import cUtilityServertime from '../util/cUtilityServertime';
import Validate from '../util/Validate';
import cAbstractStorage from './cAbstractStorage';
import cStorage from './cStorage';

/**
 * Tests local-storage records and the instance that shares them, with a simulated browser storage
 * and a clock fixed at 2026-12-20 19:05:07. Each test calls `framework` for newly built classes,
 * and building them already makes the shared instance and picks up the storage object. A test that
 * replaces `localStorage` itself must therefore do so before the call. Entries and the server date
 * are reset between tests.
 */
function framework() {
  const inherit = cCoreInherit();
  const serverTime = cUtilityServertime();
  const DateWrapper = cUtilityDate(inherit, serverTime);
  const base = cBase(inherit, cUtility(cUtilityHash(inherit), DateWrapper, serverTime, Validate()));
  return { base, Storage: cStorage(base, cAbstractStorage(base)) };
}

const g = globalThis as { __SERVERDATE__?: unknown };

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 20, 19, 5, 7));
  localStorage.clear();
});

afterEach(() => {
  vi.useRealTimers();
  delete g.__SERVERDATE__;
});

describe('the shared local-storage instance', () => {
  it('is made when the module loads, is what getInstance gives, and writes to local storage', () => {
    const { Storage } = framework();
    expect(Storage.getInstance()).toBe(Storage.localStorage);
    expect(Storage.localStorage.proxy).toBe(localStorage);
    Storage.localStorage.set('DEBUG', 'yes');
    expect(JSON.parse(localStorage.getItem('DEBUG')!).value).toBe('yes');
  });

  it('is not shared with a subclass declared after it was made', () => {
    const { base, Storage } = framework();
    // Declared after the parent's instance exists, so a copy of it arrives with the statics and
    // must not be taken for the subclass's own.
    const Sub = base.Class(Storage, {});
    const sub = Sub.getInstance();
    expect(sub).toBeInstanceOf(Sub);
    expect(sub).not.toBe(Storage.localStorage);
    expect(Sub.getInstance()).toBe(sub);
    expect(Storage.getInstance()).toBe(Storage.localStorage);
  });

  it('gives false for a write that the full storage refuses', () => {
    const { Storage } = framework();
    // A browser signals a full storage by throwing from `setItem`; `set` has to turn that into
    // false.
    const refused = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    try {
      expect(Storage.localStorage.set('k', 'v')).toBe(false);
    } finally {
      // Restored in `finally`, or a failed check would leave later tests without working writes.
      refused.mockRestore();
    }
  });

  it('loads where the storage cannot be reached, writing nothing and reading nothing', () => {
    const own = Object.getOwnPropertyDescriptor(globalThis, 'localStorage')!;
    // Replaced before `framework` runs, as the storage is looked up while the shared instance is
    // made. The property stays configurable so that the saved one can be put back.
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
    try {
      const { Storage } = framework();
      expect(Storage.localStorage.set('k', 'v')).toBe(false);
      expect(Storage.localStorage.get('k')).toBeNull();
      expect(() => Storage.localStorage.gc()).not.toThrow();
    } finally {
      Object.defineProperty(globalThis, 'localStorage', own);
    }
  });
});

describe('getExpireTime', () => {
  it('gives the stored expiry text unchanged', () => {
    const { Storage } = framework();
    Storage.localStorage.set('k', 1, new Date(2026, 11, 21, 8, 0, 0));
    expect(Storage.localStorage.getExpireTime('k')).toBe('2026/12/21 08:00:00');
  });

  // Two days after December 20 is the 22nd. Once the server is a day ahead, the same call gives
  // the 23rd, so the device clock does not decide.
  it.each([
    ['a missing key', null],
    ['an entry without expiry', '{"value":1}'],
  ])('gives two days after the server date as "Y-m-d" for %s', (_name, entry) => {
    const { Storage } = framework();
    if (entry) localStorage.setItem('k', entry);
    expect(Storage.localStorage.getExpireTime('k')).toBe('2026-12-22');
    // The server is a day ahead of the device.
    g.__SERVERDATE__ = { server: new Date(2026, 11, 21, 19, 5, 7), local: new Date(2026, 11, 20, 19, 5, 7) };
    expect(Storage.localStorage.getExpireTime('k')).toBe('2026-12-23');
  });

  it('fails for an entry that is not JSON', () => {
    const { Storage } = framework();
    localStorage.setItem('user_session_id', 'abc123');
    // The parse error comes through to the caller here; the store's own `getExpireTime` is what
    // catches it and gives null.
    expect(() => Storage.localStorage.getExpireTime('user_session_id')).toThrow();
  });
});
