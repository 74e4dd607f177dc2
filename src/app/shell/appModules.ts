// The app's module table: the ids of the app's own modules with their addresses, the screen
// modules (one per route, id = the screen folder + route) and the screen templates ("text!"
// ids), all registered with the module loader and fetched on first request.
//
// A module file exports its factory as `default` and the ids its factory receives as `deps`.
// The app's modules live in src/app/services or src/app/models, in a file named after the id;
// a screen lives in src/app/views/<route>.ts and its template in src/app/templates/<name>.html.

import { type FetchedModule, loader, type ModuleSource, type TextSource } from '../../platform/loader';
import { _, Backbone } from '../../platform/view';
import { settings } from './settings';
import { PATH } from './state';

export const TEMPLATE_FOLDER = 'js/mvc/template/';

/** The app's own ids and their module addresses. */
export const APP_MODULE_PATHS: Readonly<Record<string, string>> = Object.freeze({
  AppBaseView: 'js/mvc/views/baseview',
  dataSource: 'js/mvc/models/dataModel',
  listRefresh: 'js/mvc/models/c.ui.refresh',
  scrollToBottom: 'js/mvc/models/scrollToBottom',
  msgbox: 'js/mvc/models/msgbox',
  dropDownLoading: 'js/mvc/models/dropDownLoading',
  shareClass: 'js/mvc/models/shareClass',
  uploadClass: 'js/mvc/models/uploadClass',
  addressBook: 'js/mvc/models/addressBook',
  circle: 'js/mvc/models/circleClass',
  imdb: 'js/mvc/models/veltoIMdatabase',
  imWindow: 'js/mvc/models/veltoIMwindow',
  imService: 'js/mvc/models/veltoIMService',
  imSaveServiceMsg: 'js/mvc/models/imSaveServiceMsg',
  imUserlist: 'js/mvc/models/veltoIMuserlist',
  messageFileClass: 'js/mvc/models/messageFileClass',
  imOrder: 'js/mvc/models/veltoIMorder',
  goodsindexClass: 'js/mvc/models/goodsindexClass',
  goodslistClasss: 'js/mvc/models/goodslistClass',
  Product: 'js/mvc/models/productModel',
  piLiangSet: 'js/mvc/models/piLiangSet',
  orderlist: 'js/mvc/models/orderlistClass',
  bankcard: 'js/mvc/models/bankcard',
  MarketList: 'js/mvc/models/marketList',
  area: 'js/mvc/models/area',
  weixin: settings.weixinScript,
  pinyin: 'js/libs/pinyin',
  indexedList: 'js/libs/mui.indexedlist',
  html2canvas: 'js/libs/html2canvas',
  qrcode: 'js/libs/qrcode',
  echarts: 'js/libs/echarts',
});

// Only the files named here are fetchable; an id whose file is absent fails to load, as
// `imOrder`, `MarketList` and `area` always do.
const appFiles: Record<string, () => Promise<unknown>> = import.meta.glob([
  '../views/baseview.ts',
  '../services/dataSource.ts',
  '../services/listRefresh.ts',
  '../services/scrollToBottom.ts',
  '../services/msgbox.ts',
  '../services/dropDownLoading.ts',
  '../services/shareClass.ts',
  '../services/uploadClass.ts',
  '../services/addressBook.ts',
  '../models/circle.ts',
  '../models/imdb.ts',
  '../models/imWindow.ts',
  '../models/imService.ts',
  '../models/imSaveServiceMsg.ts',
  '../models/imUserlist.ts',
  '../models/messageFileClass.ts',
  '../models/goodsindexClass.ts',
  '../models/goodslistClasss.ts',
  '../models/Product.ts',
  '../models/piLiangSet.ts',
  '../models/orderlist.ts',
  '../models/bankcard.ts',
  '../services/pinyin.ts',
  '../services/indexedList.ts',
  '../services/html2canvas.ts',
  '../services/qrcode.ts',
  '../services/echarts.ts',
]);

const screenFiles: Record<string, () => Promise<unknown>> = import.meta.glob([
  '../views/*.ts',
  '!../views/baseview.ts',
  '!../views/*.test.ts',
  '!../views/file.ts',
  '!../views/payment_test.ts',
]);

// Screens only the development server has: the chat database's developer screen writes to the
// user's messages without asking, and the payment test screen starts a real payment from a typed
// route. A production-mode build holds neither them nor their templates.
const DEV_ONLY = import.meta.env.MODE !== 'production';
const devScreenFiles: Record<string, () => Promise<unknown>> = DEV_ONLY
  ? import.meta.glob(['../views/file.ts', '../views/payment_test.ts'])
  : {};

const templateFiles: Record<string, () => Promise<string>> = {
  ...import.meta.glob<string>(
    ['../templates/*.html', '!../templates/file.html', '!../templates/payment_test.html'],
    {
      query: '?raw',
      import: 'default',
    },
  ),
  ...(DEV_ONLY
    ? import.meta.glob<string>(['../templates/file.html', '../templates/payment_test.html'], {
        query: '?raw',
        import: 'default',
      })
    : {}),
};

const fileName = (key: string): string => key.slice(key.lastIndexOf('/') + 1).replace(/\.[^.]+$/, '');

/** The id's file among the given file keys: "<folder>/<id>.ts" (the screen base: views/baseview.ts). */
export function fileOfId(id: string, keys: readonly string[]): string | undefined {
  const name = id === 'AppBaseView' ? 'baseview' : id;
  return keys.find((key) => fileName(key) === name);
}

export interface AppModuleTable {
  paths: Record<string, string>;
  sources: Record<string, ModuleSource>;
  texts: Record<string, TextSource>;
}

/** Builds the loader configuration from the app's files. */
export function buildAppModuleTable(
  files: Record<string, () => Promise<unknown>>,
  screens: Record<string, () => Promise<unknown>>,
  templates: Record<string, () => Promise<string>>,
): AppModuleTable {
  const table: AppModuleTable = { paths: {}, sources: {}, texts: {} };
  const fileKeys = Object.keys(files);
  for (const [id, address] of Object.entries(APP_MODULE_PATHS)) {
    table.paths[id] = address;
    const key = fileOfId(id, fileKeys);
    if (key) table.sources[address] = files[key] as ModuleSource;
  }
  for (const [key, load] of Object.entries(screens)) {
    const id = PATH.VIEWS_PATH + fileName(key);
    table.paths[id] = id;
    table.sources[id] = load as () => Promise<FetchedModule>;
  }
  for (const [key, load] of Object.entries(templates)) {
    table.texts[TEMPLATE_FOLDER + key.slice(key.lastIndexOf('/') + 1)] = load;
  }
  return table;
}

/** The loader id under which a screen lists its template among its dependencies. */
export function buildViewTemplatesPath(name: string): string {
  return 'text!' + TEMPLATE_FOLDER + name;
}

export function registerAppModules(): void {
  // The collection utility and the view base under their ids (they load before the router).
  loader.define('_', [], () => _);
  loader.define('B', [], () => Backbone);
  const table = buildAppModuleTable(appFiles, { ...screenFiles, ...devScreenFiles }, templateFiles);
  loader.config({ ...table, baseUrl: PATH.BASEURL, urlArgs: settings.moduleVersion });
}
