// Router test page: the framework modules the router and the screen base need, registered
// under their ids, two test screens fetched on demand, and the application started on them.
// `?base=cview` builds the test screens on the real screen base, otherwise on a small stand-in.

import AbstractAPP from '../../../src/framework/AbstractAPP';
import App from '../../../src/framework/business/App';
import cView from '../../../src/framework/business/cView';
import cBase from '../../../src/framework/common/cBase';
import cLog from '../../../src/framework/common/cLog';
import cCoreInherit from '../../../src/framework/core/cCoreInherit';
import CommonStore from '../../../src/framework/store/CommonStore';
import cAbstractStorage from '../../../src/framework/store/cAbstractStorage';
import cAbstractStore from '../../../src/framework/store/cAbstractStore';
import cStorage from '../../../src/framework/store/cStorage';
import cStore from '../../../src/framework/store/cStore';
import cUIAbstractView from '../../../src/framework/ui/cUIAbstractView';
import cUIAlert from '../../../src/framework/ui/cUIAlert';
import cUIAnimation from '../../../src/framework/ui/cUIAnimation';
import cUIBase from '../../../src/framework/ui/cUIBase';
import cUIHashObserve from '../../../src/framework/ui/cUIHashObserve';
import cUIHeadWarning from '../../../src/framework/ui/cUIHeadWarning';
import cUILayer from '../../../src/framework/ui/cUILayer';
import cUILoading from '../../../src/framework/ui/cUILoading';
import cUIMask from '../../../src/framework/ui/cUIMask';
import cUIPageview from '../../../src/framework/ui/cUIPageview';
import cUIToast from '../../../src/framework/ui/cUIToast';
import cUIView from '../../../src/framework/ui/cUIView';
import cUIWarning from '../../../src/framework/ui/cUIWarning';
import cUIWarning404 from '../../../src/framework/ui/cUIWarning404';
import cUtility from '../../../src/framework/util/cUtility';
import cUtilityDate from '../../../src/framework/util/cUtilityDate';
import cUtilityHash from '../../../src/framework/util/cUtilityHash';
import cUtilityServertime from '../../../src/framework/util/cUtilityServertime';
import Validate from '../../../src/framework/util/Validate';
import cWidgetFactory from '../../../src/framework/widget/cWidgetFactory';
import { $ } from '../../../src/platform/dom';
import { type Factory, loader } from '../../../src/platform/loader';
import { Backbone } from '../../../src/platform/view';

/**
 * Each row gives a module's id, the ids of the modules its factory receives, and the factory.
 * Every id named as a dependency has a row of its own higher up: cBase, for example, needs
 * cCoreInherit and cUtility, both listed before it. Keep that order when adding a row, so the
 * table stays free of cycles and can be read from top to bottom.
 */
const modules: [string, string[], Factory][] = [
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
];
for (const [id, deps, factory] of modules) loader.define(id, deps, factory);

// A view-based screen that does just what the router drives, with the same hooks as the real base.
const StandInScreen = Backbone.View.extend({
  // onCreate comes last because the test screens' hook reads viewname and writes the heading into
  // $el, so both must be in place by then. The root element also carries request.viewpath as its
  // page-url.
  initialize(this: any, request: any, inteface: any, route: string) {
    this.viewname = route;
    this.request = request;
    this.appliction = inteface;
    this.scrollPos = { x: 0, y: 0 };
    this.$el.addClass('sub-viewport').attr('page-url', request.viewpath);
    this.onCreate();
  },
  // The test screens answer onLoad by calling turning(), which this base does not define; it has
  // to be on the screen before __load runs.
  __load(this: any, prev?: string) {
    this.onLoad(prev);
  },
  // Without a viewport nothing happens, not even onShow. The element is appended while it has no
  // parent, so a screen shown again keeps its place in the page and is merely made visible.
  __show(this: any) {
    if (!this.viewport) return;
    if (!this.el.parentNode) $(this.viewport).append(this.el);
    this.$el.show();
    this.onShow();
  },
  // Hiding leaves the element in the document, which is why __show tests for a parent. The
  // not-found notice is one element shared by the page, so it is put away with the screen.
  __hide(this: any, next?: string) {
    this.$el.hide();
    this.onHide(next);
    $('#stand-in-404').hide();
  },
  showWarning404() {
    $('#stand-in-404').show();
  },
});

const realBase = new URLSearchParams(window.location.search).get('base') === 'cview';
if (realBase) loader.define('testScreenBase', ['cView'], (view: any) => view);
else loader.define('testScreenBase', [], () => StandInScreen);

const w = window as any;
// These records must exist before the application starts: a screen module adds to moduleRuns while
// it is evaluated, and the hooks push to steps without checking for it.
w.steps = [] as string[];
w.requested = [] as string[];
w.moduleRuns = {} as Record<string, number>;
/**
 * The bound original is kept before loader.require is replaced. Calling loader.require inside the
 * wrapper instead would make it call itself without end.
 */
const require = loader.require.bind(loader);
loader.require = (ids, callback) => {
  w.requested.push(...ids);
  require(ids, callback);
};

// The sources are functions, so a screen is imported when its source is called, not when this page
// loads.
loader.config({
  paths: { 'test/screens/first': 'test/screens/first', 'test/screens/second': 'test/screens/second' },
  sources: {
    'test/screens/first': () => import('./router-screens/first'),
    'test/screens/second': () => import('./router-screens/second'),
  },
});

// 'test/screens/' followed by 'first' gives the id configured above. `ready` is set after the
// constructor returns, so whoever waits for it finds `app` filled in.
loader.require(['App'], (AppClass: any) => {
  w.app = new AppClass({ defaultView: 'first', viewRootPath: 'test/screens/', animatSwitch: false });
  w.ready = true;
});
