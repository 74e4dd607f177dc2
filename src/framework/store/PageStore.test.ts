// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loader } from '../../platform/loader';
import PageStore, { deps } from './PageStore';
import { makeStores } from './store.fixture';

function framework() {
  const { base, Store, utility } = makeStores();
  return { base, Store, Page: PageStore(base, Store, utility) };
}

const { base, Store, Page } = framework();
/**
 * Page itself has no key and cannot be made without one, hence a subclass that gives it.
 */
const HandOver = base.Class(Page, {
  __propertys__() {
    this.key = 'HANDOVER';
  },
});

/** A store class whose single instance records what its methods receive. */
function pickStore() {
  const calls: unknown[][] = [];
  const Pick = base.Class(Store, {
    __propertys__() {
      this.key = 'PICK';
    },
    choose(arg: unknown) {
      calls.push(['choose', arg]);
      return `chose ${arg}`;
    },
    also(arg: unknown) {
      calls.push(['also', arg]);
    },
    value() {
      return 'current';
    },
  });
  return { Pick, calls };
}

beforeEach(() => {
  localStorage.clear();
});

afterEach(() => {
  // `Page` is built once for the file, so the namespace is emptied, or one test's Pick would
  // answer in the next.
  Page.stores = {};
});

describe('PageStore', () => {
  it('names its dependencies and needs a key from a subclass or the options', () => {
    expect(deps).toEqual(['cBase', 'cStore', 'cUtility']);
    expect(() => new Page()).toThrow('not override key property');
    expect(new Page({ key: 'P' }).key).toBe('P');
  });

  it('setCurrent writes the hand-over record that getCurrent reads', () => {
    const page = new HandOver();
    page.setCurrent('list', '#list', 'Pick:choose', 'Pick:value');
    expect(page.getCurrent()).toEqual({
      tag: 'list',
      backurl: '#list',
      callback: 'Pick:choose',
      curvalue: 'Pick:value',
    });
  });

  it.each([
    ['one callback', 'Pick:choose', [['choose', 7]]],
    [
      'a list of callbacks, in turn',
      ['Pick:choose', 'Pick:also'],
      [
        ['choose', 7],
        ['also', 7],
      ],
    ],
  ])('save calls %s from the page-wide namespace', (_name, callback, expected) => {
    const { Pick, calls } = pickStore();
    Page.stores.Pick = Pick;
    const page = new HandOver();
    page.setCurrent('t', '#back', callback, 'Pick:value');
    // No namespace is passed, so names resolve in `Page.stores`; a single text is wrapped into a
    // list of one and takes the same loop.
    page.save(7);
    expect(calls).toEqual(expected);
  });

  it('getValue gives the result of the stored value function', () => {
    const { Pick } = pickStore();
    Page.stores.Pick = Pick;
    const page = new HandOver();
    page.setCurrent('t', '#back', 'Pick:choose', 'Pick:value');
    // "Pick:value" splits at its last colon into store "Pick" and method "value", which gets
    // undefined as its argument.
    expect(page.getValue()).toBe('current');
  });
});

describe('_callFunByStr', () => {
  it('calls the method of a store in the given namespace, handing the result to the completion', () => {
    const { Pick } = pickStore();
    const done = vi.fn();
    // Without a module id the completion runs before the return, and the given namespace is used
    // in place of `Page.stores`.
    expect(new HandOver()._callFunByStr('Pick:choose', 3, { Pick }, done)).toBe('chose 3');
    expect(done).toHaveBeenCalledWith('chose 3');
  });

  it.each([
    ['a text without ":"', 'Pickchoose'],
    ['no text', undefined],
    ['a store the namespace lacks', 'Other:choose'],
    ['a member that is no store class', 'plain:choose'],
    ['a method the store lacks', 'Pick:missing'],
  ])('gives false for %s', (_name, text) => {
    const { Pick } = pickStore();
    // Each failure gives false rather than throwing: not a string, no colon, no `getInstance`
    // under that name, or no such function on the instance.
    expect(new HandOver()._callFunByStr(text, 1, { Pick, plain: {} })).toBe(false);
  });

  it('with a module id gives false at once and calls the method once the module arrives', async () => {
    const { Pick, calls } = pickStore();
    // The object the module returns serves as the namespace, so Pick is found without being in
    // `Page.stores`.
    loader.define('pageStoreTestModule', [], () => ({ Pick }));
    const done = vi.fn();
    // The first "::" ends the module id and the last ":" starts the method, leaving "Pick" between
    // them. The false is given before the outcome is known; the result reaches only the
    // completion.
    expect(new HandOver()._callFunByStr('pageStoreTestModule::Pick:choose', 5, undefined, done)).toBe(false);
    expect(calls).toEqual([]);
    // The completion runs after the method, so once it is seen `calls` is filled as well.
    await vi.waitFor(() => expect(done).toHaveBeenCalledWith('chose 5'));
    expect(calls).toEqual([['choose', 5]]);
  });
});
