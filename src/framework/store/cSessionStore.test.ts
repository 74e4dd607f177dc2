// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import cBase from '../common/cBase';
import cCoreInherit from '../core/cCoreInherit';
import cUtility from '../util/cUtility';
import cUtilityDate from '../util/cUtilityDate';
import cUtilityHash from '../util/cUtilityHash';
import cUtilityServertime from '../util/cUtilityServertime';
import Validate from '../util/Validate';
import cAbstractStorage from './cAbstractStorage';
import cAbstractStore from './cAbstractStore';
import cSessionStorage, { deps as storageDeps } from './cSessionStorage';
import cSessionStore, { deps as storeDeps } from './cSessionStore';
import cStorage from './cStorage';

/**
 * Wires the real modules together in dependency order, up to the session storage and the store
 * class on top of it, and tests both against a simulated browser session storage. The wiring runs
 * once, so its shared storage instance lives through all tests and only the stored entries are
 * cleared between them. One test follows a write from a keyed store class down to the raw entry.
 */
function framework() {
  const inherit = cCoreInherit();
  const serverTime = cUtilityServertime();
  const DateWrapper = cUtilityDate(inherit, serverTime);
  const utility = cUtility(cUtilityHash(inherit), DateWrapper, serverTime, Validate());
  const base = cBase(inherit, utility);
  const AbstractStorage = cAbstractStorage(base);
  const SessionStorage = cSessionStorage(base, AbstractStorage);
  const AbstractStore = cAbstractStore(base, cStorage(base, AbstractStorage), utility);
  return { base, SessionStorage, SessionStore: cSessionStore(base, AbstractStore, SessionStorage) };
}

const { base, SessionStorage, SessionStore } = framework();

beforeEach(() => {
  // Both storages are cleared, because a leftover local entry would spoil the check that nothing
  // is written there.
  localStorage.clear();
  sessionStorage.clear();
});

describe('session records and stores', () => {
  it('name their dependencies', () => {
    expect(storageDeps).toEqual(['cBase', 'cAbstractStorage']);
    expect(storeDeps).toEqual(['cBase', 'cAbstractStore', 'cSessionStorage']);
  });

  it('keep one session-storage instance, made when the module loads', () => {
    expect(SessionStorage.getInstance()).toBe(SessionStorage.sessionStorage);
    expect(SessionStorage.sessionStorage.proxy).toBe(sessionStorage);
  });

  it('write a keyed store into the session storage only', () => {
    // `getInstance` takes no options, so the subclass has to name the key itself.
    const Visit = base.Class(SessionStore, {
      __propertys__() {
        this.key = 'VISIT';
      },
    });
    Visit.getInstance().setAttr('page', 'home');
    expect(JSON.parse(sessionStorage.getItem('VISIT')!).value).toEqual({ page: 'home' });
    expect(localStorage.getItem('VISIT')).toBeNull();
  });

  it('give the expiry in milliseconds', () => {
    SessionStorage.sessionStorage.set('k', 1, new Date(2026, 11, 21, 8, 0, 0));
    // A number comes back here, where the local storage class gives the stored text.
    expect(SessionStorage.sessionStorage.getExpireTime('k')).toBe(new Date(2026, 11, 21, 8, 0, 0).getTime());
  });
});
