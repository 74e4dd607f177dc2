// The framework bundle's registrations: every framework id with its ordered dependency list,
// and the path table for ids fetched from a file of their own on first request.
// Registering runs no factory; each runs once, on the first request for its id.

import { type Factory, loader, type ModuleSource } from '../platform/loader';
import AbstractAPP from './AbstractAPP';
import App from './business/App';
import cView from './business/cView';
import c from './common/c';
import cAjax from './common/cAjax';
import cBase from './common/cBase';
import cLazyload from './common/cLazyload';
import cListAdapter from './common/cListAdapter';
import cLog from './common/cLog';
import cCoreInherit from './core/cCoreInherit';
import cAbstractModel from './model/cAbstractModel';
import cModel from './model/cModel';
import cMultipleDate from './model/cMultipleDate';
import cBasePageView from './page/cBasePageView';
import cCommonPageFactory from './page/cCommonPageFactory';
import CommonStore from './store/CommonStore';
import cAbstractStorage from './store/cAbstractStorage';
import cAbstractStore from './store/cAbstractStore';
import cStorage from './store/cStorage';
import cStore from './store/cStore';
import cDataSource from './ui/cDataSource';
import cHistory from './ui/cHistory';
import cUI from './ui/cUI';
import cUIAbstractView from './ui/cUIAbstractView';
import cUIAlert from './ui/cUIAlert';
import cUIAnimation from './ui/cUIAnimation';
import cUIBase from './ui/cUIBase';
import cUIBusinessGroupList from './ui/cUIBusinessGroupList';
import cUICore from './ui/cUICore';
import cUIEventListener from './ui/cUIEventListener';
import cUIGroupList from './ui/cUIGroupList';
import cUIHashObserve from './ui/cUIHashObserve';
import cUIHeadWarning from './ui/cUIHeadWarning';
import cUIImageSlider from './ui/cUIImageSlider';
import cUIInputClear from './ui/cUIInputClear';
import cUILayer from './ui/cUILayer';
import cUILoading from './ui/cUILoading';
import cUILoadingLayer from './ui/cUILoadingLayer';
import cUIMask from './ui/cUIMask';
import cUINum from './ui/cUINum';
import cUIPageview from './ui/cUIPageview';
import cUIScroll from './ui/cUIScroll';
import cUIScrollList from './ui/cUIScrollList';
import cUIScrollRadio from './ui/cUIScrollRadio';
import cUIScrollRadioList from './ui/cUIScrollRadioList';
import cUISwitch from './ui/cUISwitch';
import cUITab from './ui/cUITab';
import cUIToast from './ui/cUIToast';
import cUIView from './ui/cUIView';
import cUIWarning from './ui/cUIWarning';
import cUIWarning404 from './ui/cUIWarning404';
import cUtility from './util/cUtility';
import cUtilityDate from './util/cUtilityDate';
import cUtilityHash from './util/cUtilityHash';
import cUtilityServertime from './util/cUtilityServertime';
import Validate from './util/Validate';
import cWidgetFactory from './widget/cWidgetFactory';
import cWidgetHeaderView from './widget/cWidgetHeaderView';

/** Registrations in bundle order: id, dependency ids, factory. */
type Registration = readonly [string, readonly string[], Factory];

/** The first part of the bundle, before the page-unload handler is installed. */
const beforeUnloadHook: readonly Registration[] = [
  ['cCoreInherit', [], cCoreInherit],
  ['cUtilityHash', ['cCoreInherit'], cUtilityHash],
  ['cUtilityServertime', [], cUtilityServertime],
  ['cUtilityDate', ['cCoreInherit', 'cUtilityServertime'], cUtilityDate],
  ['Validate', [], Validate],
  ['cUtility', ['cUtilityHash', 'cUtilityDate', 'cUtilityServertime', 'Validate'], cUtility],
  ['cBase', ['cCoreInherit', 'cUtility'], cBase],
  ['cUIAnimation', [], cUIAnimation],
  ['cLog', ['cUtilityServertime'], cLog],
  ['AbstractAPP', ['cBase', 'cUIAnimation', 'cLog'], AbstractAPP],
  ['cAbstractStorage', ['cBase'], cAbstractStorage],
  ['cStorage', ['cBase', 'cAbstractStorage'], cStorage],
  ['cWidgetFactory', [], cWidgetFactory],
  ['App', ['cBase', 'AbstractAPP', 'cStorage', 'cWidgetFactory'], App],
  ['cUIBase', [], cUIBase],
  ['cHistory', ['cUIBase'], cHistory],
  ['cUIAbstractView', ['cBase', 'cUIBase'], cUIAbstractView],
  ['cUIMask', ['cBase', 'cUIAbstractView'], cUIMask],
  ['cUILayer', ['cBase', 'cUIAbstractView', 'cUIMask'], cUILayer],
  ['cUIAlert', ['cBase', 'cUILayer'], cUIAlert],
  ['cUIWarning', ['cBase', 'cUILayer', 'cUIMask'], cUIWarning],
  ['cUIHashObserve', ['cBase'], cUIHashObserve],
  ['cUIPageview', ['cBase', 'cUIAbstractView', 'cUIMask', 'cUIHashObserve'], cUIPageview],
  ['cUIHeadWarning', ['cBase', 'cUIPageview'], cUIHeadWarning],
  ['cUIWarning404', ['cBase', 'cUIPageview', 'cWidgetFactory'], cUIWarning404],
  ['cUIToast', ['cBase', 'cUILayer'], cUIToast],
  ['cAbstractStore', ['cBase', 'cStorage', 'cUtility'], cAbstractStore],
  ['cStore', ['cBase', 'cAbstractStore', 'cStorage'], cStore],
  ['CommonStore', ['cBase', 'cStore', 'cStorage', 'cUtility'], CommonStore],
  ['cUILoading', ['cBase', 'cUILayer'], cUILoading],
];

/**
 * The ids in a dependency list are also the factory's arguments, by position. cModel lists cBase,
 * cStore, cUtility, CommonStore, cAbstractModel and cStorage, and its factory takes six parameters
 * in that order, so swapping two ids hands each of those parameters the other's value. Change a
 * list and the factory's signature together. An id can also be listed for its effect alone: the
 * cBasePageView factory ignores the value of cWidgetHeaderView, but needs that module to have run,
 * because it puts "HeaderView" into the widget factory. Dropping the id as unused would leave
 * `injectHeaderView` without its class.
 */
const afterUnloadHook: readonly Registration[] = [
  [
    'cUIView',
    [
      'cUIAlert',
      'cUIWarning',
      'cUIHeadWarning',
      'cUIWarning404',
      'cUIToast',
      'cStorage',
      'cBase',
      'CommonStore',
      'cUtility',
      'cUILoading',
    ],
    cUIView,
  ],
  ['cView', ['cBase', 'cUIView', 'CommonStore', 'cUtility', 'cStorage'], cView],
  ['cDataSource', ['cBase'], cDataSource],
  ['cUIInputClear', [], cUIInputClear],
  ['cUILoadingLayer', ['cBase', 'cUILayer'], cUILoadingLayer],
  ['cUIScrollList', ['cBase'], cUIScrollList],
  ['cUIScrollRadio', ['cBase', 'cUILayer', 'cUIScrollList'], cUIScrollRadio],
  ['cUIScroll', ['cBase'], cUIScroll],
  ['cUIScrollRadioList', ['cBase', 'cUILayer', 'cUIScroll'], cUIScrollRadioList],
  ['cUIEventListener', ['cBase'], cUIEventListener],
  ['cUISwitch', ['cBase', 'cUIAbstractView', 'App'], cUISwitch],
  ['cUINum', ['cBase', 'cUIAbstractView'], cUINum],
  ['cUIGroupList', ['cBase', 'cUIAbstractView'], cUIGroupList],
  ['cUIBusinessGroupList', ['cBase', 'cUIAbstractView', 'cUIGroupList'], cUIBusinessGroupList],
  ['cUITab', ['cBase', 'cUIAbstractView'], cUITab],
  ['cUIImageSlider', ['cBase', 'cUIBase'], cUIImageSlider],
  [
    'cUICore',
    [
      'cHistory',
      'cView',
      'cDataSource',
      'cUIBase',
      'cUIAbstractView',
      'cUIAlert',
      'cUIAnimation',
      'cUIHeadWarning',
      'cUIInputClear',
      'cUILayer',
      'cUILoading',
      'cUILoadingLayer',
      'cUIMask',
      'cUIPageview',
      'cUIScrollRadio',
      'cUIScrollRadioList',
      'cUIScrollList',
      'cUIToast',
      'cUIWarning',
      'cUIWarning404',
      'cUIHashObserve',
      'cUIEventListener',
      'cUISwitch',
      'cUINum',
      'cUIGroupList',
      'cUIBusinessGroupList',
      'cUITab',
      'cUIImageSlider',
    ],
    cUICore,
  ],
  ['cUI', ['cUICore'], cUI],
  ['cAjax', ['cLog'], cAjax],
  ['cAbstractModel', ['cBase', 'cAjax', 'cLog'], cAbstractModel],
  ['cModel', ['cBase', 'cStore', 'cUtility', 'CommonStore', 'cAbstractModel', 'cStorage'], cModel],
  ['cLazyload', [], cLazyload],
  [
    'c',
    [
      'cBase',
      'cUI',
      'cUtility',
      'cView',
      'cModel',
      'cStore',
      'cStorage',
      'cAjax',
      'CommonStore',
      'cLazyload',
      'cLog',
    ],
    c,
  ],
  ['cMultipleDate', ['c'], cMultipleDate],
  ['cListAdapter', ['cBase'], cListAdapter],
  ['cWidgetHeaderView', ['cBase', 'cUICore', 'cWidgetFactory', 'cUtility'], cWidgetHeaderView],
  ['cBasePageView', ['c', 'cWidgetFactory', 'cWidgetHeaderView'], cBasePageView],
  ['cCommonPageFactory', [], cCommonPageFactory],
];

/** Registrations in bundle order: id, dependency ids, factory. */
export const registrations: readonly Registration[] = [...beforeUnloadHook, ...afterUnloadHook];

/** Where each framework id's own file lives, below the framework folder. */
export const paths: Readonly<Record<string, string>> = {
  text: '3rdlibs/text',
  AbstractAPP: 'c.abstract.app',
  App: 'business/c.business.app',
  rsa: 'business/c.business.rsa',
  cView: 'business/c.business.view',
  c: 'common/c',
  cBase: 'common/c.base',
  cLog: 'common/c.log',
  cAjax: 'common/c.ajax',
  cLazyload: 'common/c.lazyload',
  cListAdapter: 'common/c.common.listadapter',
  cGeoService: 'common/c.geo.service',
  cImgLazyload: 'common/c.img.lazyload',
  cUtilityHash: 'util/c.utility.hash',
  cUtilityDate: 'util/c.utility.date',
  cUtilityServertime: 'util/c.utility.servertime',
  cUtilityCrypt: 'util/c.utility.crypt',
  cUtility: 'util/c.utility',
  Validate: 'util/c.validate',
  cCoreInherit: 'core/c.core.inherit',
  cAbstractStore: 'store/c.abstract.store',
  cAbstractStorage: 'store/c.abstract.storage',
  cStore: 'store/c.local.store',
  cStorage: 'store/c.local.storage',
  cSessionStore: 'store/c.session.store',
  cSessionStorage: 'store/c.session.storage',
  memStore: 'store/c.memorystore',
  CommonStore: 'store/c.common.store',
  PageStore: 'store/c.store.package',
  cAbstractModel: 'model/c.abstract.model',
  cModel: 'model/c.model',
  cMultipleDate: 'model/c.multiple.data',
  cUI: 'ui/c.ui',
  cUICore: 'ui/c.ui.core',
  cHistory: 'ui/c.ui.history',
  cUIView: 'ui/c.ui.view',
  cDataSource: 'ui/c.ui.datasource',
  cUIBase: 'ui/c.ui.base',
  cUIAbstractView: 'ui/c.ui.abstract.view',
  cUIAlert: 'ui/c.ui.alert',
  cUIAnimation: 'ui/c.ui.animation',
  cUICitylist: 'ui/c.ui.citylist',
  cUIHeadWarning: 'ui/c.ui.head.warning',
  cUIInputClear: 'ui/c.ui.input.clear',
  cUILayer: 'ui/c.ui.layer',
  cUILoading: 'ui/c.ui.loading',
  cUILoadingLayer: 'ui/c.ui.loading.layer',
  cUIMask: 'ui/c.ui.mask',
  cUIPageview: 'ui/c.ui.page.view',
  cUIScrollRadio: 'ui/c.ui.scroll.radio',
  cUIScrollRadioList: 'ui/c.ui.scroll.radio.list',
  cUIScrollList: 'ui/c.ui.scrolllist',
  cUIToast: 'ui/c.ui.toast',
  cUIWarning: 'ui/c.ui.warning',
  cUIWarning404: 'ui/c.ui.warning404',
  cUIHashObserve: 'ui/c.ui.hash.observe',
  cUIEventListener: 'ui/c.ui.event.listener',
  cUISwitch: 'ui/c.ui.switch',
  cUIScroll: 'ui/c.ui.scroll',
  cUINum: 'ui/c.ui.num',
  cUIGroupList: 'ui/c.ui.group.list',
  cUIBusinessGroupList: 'ui/c.ui.business.group.list',
  cUITab: 'ui/c.ui.tab',
  cUIImageSlider: 'ui/c.ui.imageSlider',
  cWidgetFactory: 'widget/c.widget.factory',
  cWidgetHeaderView: 'widget/c.widget.headerview',
  cWidgetListView: 'widget/c.widget.listview',
  cWidgetTipslayer: 'widget/c.widget.tipslayer',
  cWidgetInputValidator: 'widget/c.widget.inputValidator',
  cWidgetGeolocation: 'widget/c.widget.geolocation',
  cWidgetAbstractCalendar: 'widget/c.widget.abstract.calendar',
  cWidgetCalendar: 'widget/c.widget.calendar',
  cWidgetCalendarPrice: 'widget/c.widget.calendar.price',
  cWidgetSlide: 'widget/c.widget.slide',
  cWidgetCaptcha: 'widget/c.widget.captcha',
  cCalendar: 'widget/c.calendar',
  cHolidayCalendar: 'widget/c.holiday.calendar',
  cHolidayPriceCalendar: 'widget/c.holiday.price.calendar',
  cBasePageView: 'page/c.page.base',
  cCommonPageFactory: 'page/c.page.factory',
  cCommonListPage: 'page/c.page.common.list',
};

/** The files behind the paths of ids the bundle does not register. A path missing here names no file. */
export const sources: Readonly<Record<string, ModuleSource>> = {
  'store/c.session.store': () => import('./store/cSessionStore'),
  'store/c.session.storage': () => import('./store/cSessionStorage'),
  'store/c.memorystore': () => import('./store/memStore'),
  'store/c.store.package': () => import('./store/PageStore'),
  'common/c.img.lazyload': () => import('./common/cImgLazyload'),
  'widget/c.widget.captcha': () => import('./widget/cWidgetCaptcha'),
  'common/c.geo.service': () => import('./common/cGeoService'),
  'ui/c.ui.citylist': () => import('./ui/cUICitylist'),
  'widget/c.widget.listview': () => import('./widget/cWidgetListView'),
  'widget/c.widget.tipslayer': () => import('./widget/cWidgetTipslayer'),
  'widget/c.widget.inputValidator': () => import('./widget/cWidgetInputValidator'),
  'widget/c.widget.geolocation': () => import('./widget/cWidgetGeolocation'),
  'widget/c.widget.abstract.calendar': () => import('./widget/cWidgetAbstractCalendar'),
  'widget/c.widget.calendar': () => import('./widget/cWidgetCalendar'),
  'widget/c.widget.calendar.price': () => import('./widget/cWidgetCalendarPrice'),
  'widget/c.widget.slide': () => import('./widget/cWidgetSlide'),
  'page/c.page.common.list': () => import('./page/cCommonListPage'),
};

/**
 * Both halves go through this one function, 30 entries and then 28, which makes the 58
 * registrations. Entries are defined in array order, but that is not what decides when a factory
 * runs: a request follows the dependency lists. Asking for App runs cCoreInherit first, because
 * cBase needs it, and App itself fourteenth, after the thirteen modules below it. Entries that App
 * does not reach, such as cUIBase, stay defined without running. So moving an entry within its
 * list leaves its dependencies satisfied, while changing a dependency list can change the order in
 * which factories run.
 */
const register = (list: readonly Registration[]) => {
  // The dependency array is copied, so the loader holds an array of its own and a change to it
  // would not reach the exported `registrations`. The ids are unique across both lists, and each
  // also has an entry in `paths`. A new framework module in the bundle therefore needs three
  // things: its import, a row in one of the lists and a path. The tests pin the totals at 58
  // registrations and 81 paths, and the start-up and first-screen orders id by id, so they change
  // along with the table.
  for (const [id, deps, factory] of list) loader.define(id, [...deps], factory);
};

// This runs as a side effect of importing the module, as do the steps after it: whoever imports
// the table, even just for `paths`, also fills the shared loader and adds a listener to `window`.
// It therefore needs a browser-like environment, and its test runs under happy-dom. The first half
// is closed in itself: each dependency named in it is an entry further up in the same list. App,
// for example, needs cBase, AbstractAPP, cStorage and cWidgetFactory, all defined above it, so
// starting the app takes nothing from the second half.
register(beforeUnloadHook);
// An empty unload handler: browsers that honour it never restore the page frozen from the
// back-forward cache, so a return always starts the app afresh.
window.addEventListener('unload', () => {});
// The second half builds on the first but not the other way round: cUIView takes cStorage,
// CommonStore and the alert and warning layers from there, while no entry of the first half names
// an id from this one. Within this half, too, a dependency stands above the entry that uses it, as
// with cUIScrollList before cUIScrollRadio, and all the parts of cUICore before cUICore. Keep that
// when adding a row, so that the table still reads from the bottom layer up. The last row,
// cCommonPageFactory, is not needed by the page base; cCommonListPage asks for it.
register(afterUnloadHook);
// An id outside the bundle is found in two steps: `paths` turns it into a path, and `sources`
// turns that path into a dynamic import. memStore gives 'store/c.memorystore', which imports
// './store/memStore'. The path string is the link between the two tables, so it has to be changed
// in both. Of the 81 paths, 58 belong to registered ids and 17 have a source. The other six, such
// as rsa and cCalendar, lead to no file, and a request for one ends in the loader's `onError`. The
// loader gets shallow copies, so the exported tables stay as written here.
loader.config({ paths: { ...paths }, sources: { ...sources } });
// Registered for completeness; nothing requests it.
loader.define('common_r', [], () => undefined);
