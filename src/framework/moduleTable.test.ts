// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { type LoaderError, loader } from '../platform/loader';
import { paths, registrations } from './moduleTable';

const errors: LoaderError[] = [];
loader.onError = (e) => errors.push(e);

const request = (ids: string[]) => new Promise<unknown[]>((r) => loader.require(ids, (...v) => r(v)));
const settle = () => new Promise((r) => setTimeout(r, 10));

describe('framework module table', () => {
  it('registers without running any factory', () => {
    expect(loader.instantiated).toEqual([]);
    for (const [id] of registrations) expect(loader.isDefined(id)).toBe(true);
  });

  it('every registered id has a path', () => {
    for (const [id] of registrations) expect(paths[id], id).toBeDefined();
  });

  it('instantiates dependencies depth first in list order', async () => {
    const [CommonStore] = await request(['CommonStore']);
    expect(CommonStore).toHaveProperty('UserStore');
    expect(loader.instantiated).toEqual([
      'cCoreInherit',
      'cUtilityHash',
      'cUtilityServertime',
      'cUtilityDate',
      'Validate',
      'cUtility',
      'cBase',
      'cAbstractStorage',
      'cStorage',
      'cAbstractStore',
      'cStore',
      'CommonStore',
    ]);
  });

  it('hands every requester the same value', async () => {
    const [a] = await request(['cBase']);
    const [b, utility] = await request(['cBase', 'cUtility']);
    expect(a).toBe(b);
    expect((a as any).Date).toBe((utility as any).Date);
  });

  it('fetches an id outside the bundle from its own file, with its dependencies', async () => {
    const [memStore, cStore] = await request(['memStore', 'cStore']);
    expect(loader.isDefined('memStore')).toBe(true);
    expect(typeof memStore).toBe('function');
    expect(typeof cStore).toBe('function');
  });

  it.each(['rsa', 'cUtilityCrypt', 'cGeoService', 'noSuchModule'])('a request for %s never completes', async (id) => {
    const done = vi.fn();
    errors.length = 0;
    loader.require([id], done);
    await settle();
    expect(done).not.toHaveBeenCalled();
    expect(errors.map((e) => e.id)).toEqual([id]);
  });
});
