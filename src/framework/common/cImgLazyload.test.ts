// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createLoader } from '../../platform/loader';
import cCoreInherit from '../core/cCoreInherit';
import cBase from './cBase';

describe('deferred-image loader as an on-demand module', () => {
  it('is fetched from its own file and built from the namespace it names', async () => {
    const loader = createLoader();
    const inherit = cCoreInherit();
    // The class system is real and the utilities are placeholders, since the image loader uses
    // nothing of the namespace but Class.
    loader.define('cBase', [], () =>
      cBase(inherit, { Date: inherit.Class({}), Hash: inherit.Class({}), getServerDate: () => new Date() }),
    );
    // The id leads to a path and the path to the import function, so both entries must carry the
    // same path text.
    loader.config({
      paths: { cImgLazyload: 'common/c.img.lazyload' },
      sources: { 'common/c.img.lazyload': () => import('./cImgLazyload') },
    });
    const Loader: any = await new Promise((resolve) => loader.require(['cImgLazyload'], resolve));
    expect(loader.instantiated).toEqual(['cBase', 'cImgLazyload']);

    // An empty list marks the instance as failed, so it binds no events until a refresh brings
    // images.
    const inert = new Loader({ imgs: [] });
    expect(inert.isError).toBe(true);
    const img = document.createElement('img');
    img.setAttribute('data-src', 'a.png');
    inert.refresh({ imgs: [img] });
    // Neither width nor height was given, hence no placeholder box.
    expect([inert.isError, inert.loadingBg, inert.needWrapper]).toEqual([false, '#ebebeb', false]);
    // Takes the scroll and resize handlers off the window again.
    inert.destroy();
  });
});
