// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';

/**
 * Start-up state lives in modules, such as `mainLoadDo` and the loader's definitions. Resetting
 * them first gives each test its own, and importing everything after the reset makes the test and
 * `startup` share the same instances. The stub `App` only records the options it is constructed
 * with.
 */
async function fresh() {
  vi.resetModules();
  document.body.innerHTML = '<div id="main"></div>';
  const { loader } = await import('../../platform/loader');
  const made: unknown[] = [];
  loader.define(
    'App',
    [],
    () =>
      class {
        constructor(o: unknown) {
          made.push(o);
        }
      },
  );
  const startup = await import('./startup');
  const { main_all_params } = await import('./state');
  const { fastTap } = await import('../../platform/dom');
  return { startup, p: main_all_params, made, loader, fastTap };
}
/**
 * The router is created in a loader callback, so tests let pending promise callbacks run before
 * they look at `made`.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('start-up', () => {
  it('mainLoad creates one router however often it is called', async () => {
    const { startup, p, made } = await fresh();
    // Two calls come before the loader has answered and one after. The flag is set before
    // `require`, so even the second call returns early.
    startup.mainLoad();
    startup.mainLoad();
    await flush();
    startup.mainLoad();
    await flush();
    expect(made).toEqual([{ defaultView: 'msgboard', viewRootPath: 'js/mvc/views/', animatSwitch: false }]);
    expect(p.mainLoadDo).toBe(true);
  });

  it('in a plain browser the shell script starts the router at once', async () => {
    const { startup, p, made, fastTap } = await fresh();
    startup.shellLoad('Mozilla/5.0 (Linux; Android 12) Chrome/120 Mobile');
    await flush();
    expect(made).toHaveLength(1);
    expect(p.atDorvanApp).toBe(false);
    // The stub router does not switch fast taps on, so the state left by `shellLoad` shows.
    expect(fastTap.enabled).toBe(false);
    expect(typeof p.im_order_send_system_msg).toBe('function');
    expect(document.querySelectorAll('.goto_top_btn')).toHaveLength(1);
  });

  // Only the iPhone branch writes `phoneType`; `android` is its initial value. The mark is
  // compared in lower case, so `Html5Plus` matches `html5plus`.
  it.each([
    ['Mozilla/5.0 (Linux; Android 12) Html5Plus/1.0', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) Html5Plus/1.0', 'iphone'],
  ])('inside the shell (%s) it leaves the start to the bridge', async (agent, phone) => {
    const { startup, p, made } = await fresh();
    startup.shellLoad(agent);
    await flush();
    expect(made).toEqual([]);
    expect(p.mainLoadDo).toBe(false);
    expect(p.atDorvanApp).toBe(true);
    expect(p.phoneType).toBe(phone);
  });

  it('registers the app ids with the loader under the version mark', async () => {
    const { startup, loader } = await fresh();
    // A bare shell mark is enough: modules are registered before the shell check, and the router
    // stays unstarted.
    startup.shellLoad('Html5Plus');
    expect(loader.settings.paths.dataSource).toBe('js/mvc/models/dataModel');
    // The same text as `moduleVersion` in the default settings, so a new version mark has to be
    // changed here too.
    expect(loader.settings.urlArgs).toBe('ver=20160422003');
    expect(loader.isDefined('B')).toBe(true);
  });
});
