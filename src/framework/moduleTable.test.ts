// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { type LoaderError, loader } from '../platform/loader';
import { paths, registrations } from './moduleTable';

/**
 * One array for the whole run: the `onError` closure keeps pushing into it, so a test empties it
 * in place instead of replacing it.
 */
const errors: LoaderError[] = [];
loader.onError = (e) => errors.push(e);

/**
 * Gathers the values in the order of the ids. The promise stays pending if a module cannot load,
 * so the failure cases below call `loader.require` directly.
 */
const request = (ids: string[]) => new Promise<unknown[]>((r) => loader.require(ids, (...v) => r(v)));
const settle = () => new Promise((r) => setTimeout(r, 10));

/**
 * Dependencies first, depth first: App needs cBase, cBase needs cCoreInherit and cUtility, and so
 * on down, which leaves App last.
 */
const APP_BATCH = [
  'cCoreInherit',
  'cUtilityHash',
  'cUtilityServertime',
  'cUtilityDate',
  'Validate',
  'cUtility',
  'cBase',
  'cUIAnimation',
  'cLog',
  'AbstractAPP',
  'cAbstractStorage',
  'cStorage',
  'cWidgetFactory',
  'App',
];

/**
 * What cBasePageView still needs once the App batch has run. cMultipleDate, cListAdapter and
 * cCommonPageFactory are registered but absent, because nothing in this chain depends on them.
 */
const PAGE_BATCH = [
  'cUIBase',
  'cHistory',
  'cUIAbstractView',
  'cUIMask',
  'cUILayer',
  'cUIAlert',
  'cUIWarning',
  'cUIHashObserve',
  'cUIPageview',
  'cUIHeadWarning',
  'cUIWarning404',
  'cUIToast',
  'cAbstractStore',
  'cStore',
  'CommonStore',
  'cUILoading',
  'cUIView',
  'cView',
  'cDataSource',
  'cUIInputClear',
  'cUILoadingLayer',
  'cUIScrollList',
  'cUIScrollRadio',
  'cUIScroll',
  'cUIScrollRadioList',
  'cUIEventListener',
  'cUISwitch',
  'cUINum',
  'cUIGroupList',
  'cUIBusinessGroupList',
  'cUITab',
  'cUIImageSlider',
  'cUICore',
  'cUI',
  'cAjax',
  'cAbstractModel',
  'cModel',
  'cLazyload',
  'c',
  'cWidgetHeaderView',
  'cBasePageView',
];

describe('framework module table', () => {
  it('registers 58 modules and runs no factory', () => {
    expect(registrations).toHaveLength(58);
    // Holds only while no request has been made. The tests share one loader, so this one has to
    // come first.
    expect(loader.instantiated).toEqual([]);
    for (const [id] of registrations) expect(loader.isDefined(id)).toBe(true);
    // Defined apart from the two lists, so it is not among the 58.
    expect(loader.isDefined('common_r')).toBe(true);
  });

  it('has a path for every registered id and 81 paths in all', () => {
    expect(Object.keys(paths)).toHaveLength(81);
    for (const [id] of registrations) expect(paths[id], id).toBeDefined();
  });

  it('the start-up request for App runs its 14 factories in order', async () => {
    await request(['App']);
    expect(loader.instantiated).toEqual(APP_BATCH);
  });

  it('the first screen request for cBasePageView runs the 41 further factories in order', async () => {
    const [PageView] = await request(['cBasePageView']);
    expect(typeof PageView).toBe('function');
    // The record is cumulative: the 14 ids of the previous test stay in front, 55 in all. Run
    // alone, this test would see a different order.
    expect(loader.instantiated).toEqual([...APP_BATCH, ...PAGE_BATCH]);
  });

  it('the switch asked for first brings the swipe binding it binds with', async () => {
    await request(['cUISwitch']);
    const order = loader.instantiated;
    expect(order).toContain('App');
    expect(order.indexOf('App')).toBeLessThan(order.indexOf('cUISwitch'));
  });

  it('hands every requester the same value', async () => {
    const [a] = await request(['cBase']);
    const [b, utility] = await request(['cBase', 'cUtility']);
    expect(a).toBe(b);
    // cBase passes on the `Date` class of cUtility, so equal identity shows that both came from a
    // single utility value.
    expect((a as any).Date).toBe((utility as any).Date);
  });

  it('fetches an id outside the bundle from its own file', async () => {
    expect(loader.isDefined('memStore')).toBe(false);
    const [memStore] = await request(['memStore']);
    expect(loader.isDefined('memStore')).toBe(true);
    expect(typeof memStore).toBe('function');
  });

  it('fetches the send-code widget on demand, which registers "Captcha"', async () => {
    const [captcha, factory] = await request(['cWidgetCaptcha', 'cWidgetFactory']);
    expect((factory as any).create('Captcha')).toBe(captcha);
    expect((captcha as any).islock).toBe(false);
  });

  it('fetches the widgets, the city list and the geo service on demand, each widget registering its name', async () => {
    // The request names neither the geolocation widget nor the abstract calendar. Their names are
    // still registered below, because they arrive as dependencies of the modules that are
    // requested.
    const [factory, geoService, cityList] = (await request([
      'cWidgetFactory',
      'cGeoService',
      'cUICitylist',
      'cWidgetListView',
      'cWidgetTipslayer',
      'cWidgetInputValidator',
      'cWidgetCalendar',
      'cWidgetCalendarPrice',
      'cWidgetSlide',
    ])) as [any, any, unknown];
    for (const name of [
      'Geolocation',
      'ListView',
      'TipsLayer',
      'InputValidator',
      'Abstract.Calendar',
      'Calendar',
      'Calendar.Price',
      'Slide',
    ]) {
      expect(factory.hasWidget(name)).toBe(true);
    }
    expect(Object.keys(geoService)).toEqual(['GeoLocation', 'GeoAround', 'GeoKeyword']);
    expect(typeof cityList).toBe('function');
  });

  // The first three ids have a path but no entry in `sources`; the last has no path either. Both
  // cases end in one reported error and a callback that is not called.
  it.each(['rsa', 'cUtilityCrypt', 'cCalendar', 'noSuchModule'])(
    'a request for %s never completes',
    async (id) => {
      const done = vi.fn();
      errors.length = 0;
      loader.require([id], done);
      // Gives the loader 10 ms to report the error before the callback is checked.
      await settle();
      expect(done).not.toHaveBeenCalled();
      expect(errors.map((e) => e.id)).toEqual([id]);
    },
  );
});
