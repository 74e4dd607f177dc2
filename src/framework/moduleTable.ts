// The framework bundle's registrations: every framework id with its ordered dependency list,
// and the path table for ids fetched from a file of their own on first request.
// Registering runs no factory; each runs once, on the first request for its id.

import { type Factory, type ModuleSource, loader } from '../platform/loader';
import cBase from './common/cBase';
import cLog from './common/cLog';
import cCoreInherit from './core/cCoreInherit';
import CommonStore from './store/CommonStore';
import cAbstractStorage from './store/cAbstractStorage';
import cAbstractStore from './store/cAbstractStore';
import cStorage from './store/cStorage';
import cStore from './store/cStore';
import cUtility from './util/cUtility';
import cUtilityDate from './util/cUtilityDate';
import cUtilityHash from './util/cUtilityHash';
import cUtilityServertime from './util/cUtilityServertime';
import Validate from './util/Validate';
import cWidgetFactory from './widget/cWidgetFactory';

/** Registrations in bundle order: id, dependency ids, factory. */
export const registrations: ReadonlyArray<readonly [string, readonly string[], Factory]> = [
  ['cCoreInherit', [], cCoreInherit],
  ['cUtilityHash', ['cCoreInherit'], cUtilityHash],
  ['cUtilityServertime', [], cUtilityServertime],
  ['cUtilityDate', ['cCoreInherit', 'cUtilityServertime'], cUtilityDate],
  ['Validate', [], Validate],
  ['cUtility', ['cUtilityHash', 'cUtilityDate', 'cUtilityServertime', 'Validate'], cUtility],
  ['cBase', ['cCoreInherit', 'cUtility'], cBase],
  ['cLog', ['cUtilityServertime'], cLog],
  ['cAbstractStorage', ['cBase'], cAbstractStorage],
  ['cStorage', ['cBase', 'cAbstractStorage'], cStorage],
  ['cWidgetFactory', [], cWidgetFactory],
  ['cAbstractStore', ['cBase', 'cStorage', 'cUtility'], cAbstractStore],
  ['cStore', ['cBase', 'cAbstractStore', 'cStorage'], cStore],
  ['CommonStore', ['cBase', 'cStore', 'cStorage', 'cUtility'], CommonStore],
];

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
};

for (const [id, deps, factory] of registrations) loader.define(id, [...deps], factory);
loader.config({ paths: { ...paths }, sources: { ...sources } });
