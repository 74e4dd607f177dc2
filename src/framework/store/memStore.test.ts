// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import memStore, { deps } from './memStore';
import { makeStores } from './store.fixture';

/**
 * Checks the memory copy together with a working local-storage store behind it. `Draft` plays the
 * part of an application class that names key, lifetime and id field. The tests compare what
 * memory holds with what the store holds around a commit, a rollback and a refresh.
 */
function framework() {
  const { base, Store } = makeStores();
  return { base, MemStore: memStore(base, Store) };
}

const { base, MemStore } = framework();
const Draft = base.Class(MemStore, {
  __propertys__() {
    this.key = 'DRAFT';
    this.lifeTime = '1H';
    this.idField = 'id';
  },
});

beforeEach(() => {
  localStorage.clear();
});

describe('memStore', () => {
  it('names its dependencies', () => {
    expect(deps).toEqual(['cBase', 'cStore']);
  });

  it('needs a subclass that names the key', () => {
    // `MemStore` has no `key`, so none is handed on and the check in the store behind it throws.
    expect(() => new MemStore()).toThrow('not override key property');
  });

  it('hands the subclass members to the store behind it', () => {
    const draft = new Draft();
    expect([draft.store.key, draft.store.lifeTime]).toEqual(['DRAFT', '1H']);
  });

  it('changes memory only, until commit writes it to the store', () => {
    const draft = new Draft();
    draft.setAttr('id', 1);
    draft.setAttr('title', 'x');
    expect(draft.get()).toEqual({ id: 1, title: 'x' });
    expect(draft.getAttr('title')).toBe('x');
    expect(localStorage.getItem('DRAFT')).toBeNull();
    draft.commit();
    expect(draft.store.get()).toEqual({ id: 1, title: 'x' });
  });

  it('rollback empties memory and leaves the store alone', () => {
    const draft = new Draft();
    draft.set2Store({ id: 1 });
    draft.rollback();
    expect(draft.get()).toBeNull();
    expect(draft.getAttr('id')).toBeNull();
    expect(draft.store.get()).toEqual({ id: 1 });
  });

  // The stored item has id 1. Empty memory and memory with id 1 take the stored value; memory with
  // id 2 stays, so that uncommitted work on another item is not lost.
  it.each([
    ['empty memory', null, { id: 1, v: 'stored' }],
    ['memory of the same item', { id: 1, v: 'memory' }, { id: 1, v: 'stored' }],
    ['memory of another item', { id: 2, v: 'memory' }, { id: 2, v: 'memory' }],
  ])('refresh over %s', (_name, memory, expected) => {
    const draft = new Draft();
    draft.set2Store({ id: 1, v: 'stored' });
    // Overwrites memory alone, so the two copies differ when `refresh` compares them.
    draft.set(memory);
    draft.refresh();
    expect(draft.get()).toEqual(expected);
  });

  it('getInstance keeps one instance per class', () => {
    expect(Draft.getInstance()).toBe(Draft.getInstance());
    expect(Draft.getInstance()).toBeInstanceOf(Draft);
  });
});
