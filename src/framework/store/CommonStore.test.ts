// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import CommonStore from './CommonStore';
import { makeStores } from './store.fixture';

function framework() {
  const { base, Store, Storage, utility } = makeStores();
  return CommonStore(base, Store, Storage, utility);
}

const GUID = '0123abcd-4567-89ef-0123-456789abcdef';
/**
 * Months count from 0, so this is 20 December at 10:00 and a one-day record expires at "2026/12/21
 * 10:00:00".
 */
const NOW = new Date(2026, 11, 20, 10, 0, 0);
/**
 * Parses the raw entry, so a test sees the expiry and tag that a store's `get` leaves out.
 */
const record = (key: string) => JSON.parse(localStorage.getItem(key)!);

let UserStore: any;
let HeadStore: any;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  localStorage.clear();
  localStorage.setItem('GUID', GUID);
  // Built after "GUID" is stored, with new classes for each test, so no store instance outlives
  // the test that used it.
  ({ UserStore, HeadStore } = framework());
});

afterEach(() => {
  vi.useRealTimers();
});

describe('UserStore', () => {
  it('keeps "LOGIN_INFO" for one day', () => {
    UserStore.getInstance().set({ auth: 'A1' });
    expect(record('LOGIN_INFO')).toMatchObject({ value: { auth: 'A1' }, timeout: '2026/12/21 10:00:00' });
  });

  it('has its single instance made when the module loads, shared by every request-head store', () => {
    const user = UserStore.getInstance();
    expect(HeadStore.getInstance().userStore).toBe(user);
    // `userStore` is evaluated once, when the class is defined, so `new` brings no second user
    // store.
    expect(new HeadStore().userStore).toBe(user);
  });
});

describe('HeadStore', () => {
  it('reads the device id, "09" and no authorisation without a user record, and writes "HEADSTORE"', () => {
    const head = { cid: GUID, syscode: '09', auth: '' };
    expect(HeadStore.getInstance().get()).toEqual(head);
    // Nothing was written before; the read itself ends in `set` and stores the head.
    expect(record('HEADSTORE')).toMatchObject({ value: head, timeout: '2026/12/21 10:00:00' });
  });

  it('takes the device id when the instance is made, making one when there is none', () => {
    localStorage.removeItem('GUID');
    // Needs a new instance, because `cid` is fixed in `defaultData` when an instance is made.
    const cid = new HeadStore().get().cid;
    expect(cid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(localStorage.getItem('GUID')).toBe(cid);
  });

  it.each([
    ['the user record has one', { auth: 'A1' }, 'A1'],
    ['the user record has an empty one', { auth: '' }, ''],
    ['the user record has none', { name: 'x' }, ''],
  ])('carries the authorisation when %s', (_name, user, auth) => {
    UserStore.getInstance().set(user);
    expect(HeadStore.getInstance().get().auth).toBe(auth);
  });

  it('drops a stored authorisation that the user record no longer has', () => {
    const headStore = HeadStore.getInstance();
    headStore.set({ auth: 'stale' });
    // `get` overwrites `auth` from the user record, and with none stored that gives ''.
    expect(headStore.get().auth).toBe('');
  });

  it('renews the one-day expiry and drops the tag on every read', () => {
    const headStore = HeadStore.getInstance();
    headStore.set({ syscode: '10' }, 't');
    vi.setSystemTime(NOW.getTime() + 3600_000);
    // The tag goes to the inherited read, but the `set` that follows gets none; at one hour past
    // NOW it also moves the expiry to 11:00:00 the next day.
    expect(headStore.get('t').syscode).toBe('10');
    const stored = record('HEADSTORE');
    expect(stored.timeout).toBe('2026/12/21 11:00:00');
    expect(stored).not.toHaveProperty('tag');
  });

  it('setAuth writes the authorisation to the user record and to the request head', () => {
    // Both records are needed: a value kept in the head alone would be replaced at its next read.
    HeadStore.getInstance().setAuth('A2');
    expect(record('LOGIN_INFO').value).toEqual({ auth: 'A2' });
    expect(record('HEADSTORE').value).toEqual({ cid: GUID, syscode: '09', auth: 'A2' });
  });

  it('reads a request head over a record that holds a plain text', () => {
    HeadStore.getInstance().set('text');
    expect(HeadStore.getInstance().get()).toEqual({ cid: GUID, syscode: '09', auth: '' });
  });
});
