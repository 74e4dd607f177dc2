/*
 * Drives fresh loaders through `define`, `config` and `require`, and checks what reaches the
 * callback or the error hook. Requests are asynchronous, so a test either awaits the values
 * through `requireValues` or lets pending work finish with `settle` before it checks that
 * something did not happen. `instantiated` serves as the record of factory order.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLoader, type LoaderError } from './loader';

/**
 * A timer runs after the queued microtasks, so promise chains that wait on nothing else are done
 * by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The default hook throws in a microtask, which would surface as an uncaught error in the test
 * run; this one collects the failures instead.
 */
function quietLoader() {
  const loader = createLoader();
  const errors: LoaderError[] = [];
  loader.onError = (e) => errors.push(e);
  return { loader, errors };
}

/**
 * Resolves through the callback alone. When a load fails the callback never runs, so the promise
 * stays pending and the test times out.
 */
function requireValues(loader: ReturnType<typeof createLoader>, ids: string[]): Promise<unknown[]> {
  return new Promise((resolve) => loader.require(ids, (...values) => resolve(values)));
}

describe('loader: registration and instantiation', () => {
  // `define` just stores the registration; a factory waits until some `require` reaches its id.
  it('registering runs no factory', async () => {
    const { loader } = quietLoader();
    const factory = vi.fn(() => 1);
    loader.define('a', [], factory);
    await settle();
    expect(factory).not.toHaveBeenCalled();
    expect(loader.instantiated).toEqual([]);
  });

  // `top` asks for `right` first, which needs `root` and then `left`, so `left` runs before
  // `right` although `top` lists it second. The later request finds all values kept, and the order
  // list does not grow.
  it('runs dependencies depth first in list order, each once, and hands values in order', async () => {
    const { loader } = quietLoader();
    loader.define('root', [], () => 'R');
    loader.define('left', ['root'], (r) => `L(${r})`);
    loader.define('right', ['root', 'left'], (r, l) => `Ri(${r},${l})`);
    loader.define('top', ['right', 'left'], (ri, l) => `T(${ri},${l})`);
    expect(await requireValues(loader, ['top'])).toEqual(['T(Ri(R,L(R)),L(R))']);
    expect(loader.instantiated).toEqual(['root', 'left', 'right', 'top']);
    await requireValues(loader, ['left', 'top']);
    expect(loader.instantiated).toEqual(['root', 'left', 'right', 'top']);
  });

  it('keeps the first registration of an id', async () => {
    const { loader } = quietLoader();
    loader.define('x', [], () => 'first');
    loader.define('x', [], () => 'second');
    expect(await requireValues(loader, ['x'])).toEqual(['first']);
  });

  // The registration keeps the promise of its value from the first request on, so the second
  // request joins it. The factory returns a new object per run, which makes `toBe` prove that both
  // got the same one.
  it('concurrent requests share one factory run', async () => {
    const { loader } = quietLoader();
    const factory = vi.fn(() => ({}));
    loader.define('shared', [], factory);
    const [a, b] = await Promise.all([requireValues(loader, ['shared']), requireValues(loader, ['shared'])]);
    expect(a[0]).toBe(b[0]);
    expect(factory).toHaveBeenCalledTimes(1);
  });
});

describe('loader: on-demand modules and texts', () => {
  // The lookup takes two steps: `paths` turns the id into a path, `sources` turns the path into an
  // import. The fetched `deps` are resolved like those of any registration, so 'B' arrives as
  // `base`.
  it('fetches an unregistered id from its path once and registers what the file gives', async () => {
    const { loader } = quietLoader();
    const source = vi.fn(async () => ({ default: (base: string) => `lazy(${base})`, deps: ['base'] }));
    loader.define('base', [], () => 'B');
    loader.config({ paths: { lazy: 'common/c.lazy' }, sources: { 'common/c.lazy': source } });
    expect(await requireValues(loader, ['lazy'])).toEqual(['lazy(B)']);
    expect(await requireValues(loader, ['lazy'])).toEqual(['lazy(B)']);
    expect(source).toHaveBeenCalledTimes(1);
  });

  // The registry is consulted before the path table, so a bundled module wins over its file.
  it('a registered id is never fetched even when it has a path', async () => {
    const { loader } = quietLoader();
    const source = vi.fn(async () => ({ default: () => 'file' }));
    loader.define('reg', [], () => 'bundle');
    loader.config({ paths: { reg: 'x/reg' }, sources: { 'x/reg': source } });
    expect(await requireValues(loader, ['reg'])).toEqual(['bundle']);
    expect(source).not.toHaveBeenCalled();
  });

  // The prefix is cut off before the lookup, so the `texts` key is the bare template path.
  it('loads "text!" ids as text', async () => {
    const { loader } = quietLoader();
    loader.config({ texts: { 'templates/login.html': async () => '<div>登录</div>' } });
    expect(await requireValues(loader, ['text!templates/login.html'])).toEqual(['<div>登录</div>']);
  });

  // An id without a path and a path without a source both count as 'nodefine'; 'scripterror' is
  // kept for a source that exists and rejects. For a template, the reported id still carries its
  // "text!" prefix.
  it.each([
    ['an id nobody knows', 'ghost', {}, 'nodefine'],
    ['a path that names no file', 'rsa', { paths: { rsa: 'business/c.business.rsa' } }, 'nodefine'],
    [
      'a file that fails to load',
      'broken',
      { paths: { broken: 'b' }, sources: { b: () => Promise.reject(new Error('404')) } },
      'scripterror',
    ],
    ['a missing template', 'text!nope.html', {}, 'nodefine'],
  ])('%s: reports to the error hook and never calls back', async (_n, id, cfg, type) => {
    const { loader, errors } = quietLoader();
    loader.config(cfg);
    const callback = vi.fn();
    loader.require([id], callback);
    await settle();
    await settle();
    expect(callback).not.toHaveBeenCalled();
    // Comparing the whole array also proves that one failed request reports once.
    expect(errors).toEqual([expect.objectContaining({ id, type })]);
  });

  // The thrown value here is a plain string, and it must reach the hook unchanged rather than
  // wrapped in an `Error`.
  it('a throwing factory reports and leaves the requester uncalled', async () => {
    const { loader, errors } = quietLoader();
    loader.define('bad', [], () => {
      throw '参数错误';
    });
    const callback = vi.fn();
    loader.require(['bad'], callback);
    await settle();
    expect(callback).not.toHaveBeenCalled();
    expect(errors).toEqual([{ type: 'factory', id: 'bad', error: '参数错误' }]);
  });

  // Path tables are merged over successive calls, while `baseUrl` and `urlArgs` are replaced when
  // given.
  it('keeps base address and version query settings and adds to the path table', () => {
    const { loader } = quietLoader();
    loader.config({ paths: { a: 'x/a' } });
    loader.config({ paths: { b: 'x/b' }, baseUrl: 'mvc/', urlArgs: 'v=1' });
    expect(loader.settings).toEqual({ paths: { a: 'x/a', b: 'x/b' }, baseUrl: 'mvc/', urlArgs: 'v=1' });
  });
});
