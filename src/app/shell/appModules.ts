// The app's module table: the ids of the app's own modules with their addresses, the screen
// modules (one per route, id = the screen folder + route) and the screen templates ("text!"
// ids), all registered with the module loader and fetched on first request.
//
// A module file exports its factory as `default` and the ids its factory receives as `deps`.
// The app's modules live in src/app/services or a subsystem folder, in a file named after the id;
// a screen lives in its subsystem's folder as <route>.ts, its template beside it as <name>.html.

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
  '../base/baseview.ts',
  '../services/dataSource.ts',
  '../services/listRefresh.ts',
  '../services/scrollToBottom.ts',
  '../services/msgbox.ts',
  '../services/dropDownLoading.ts',
  '../services/shareClass.ts',
  '../services/uploadClass.ts',
  '../services/addressBook.ts',
  '../board/feed/circle.ts',
  '../chat/imdb.ts',
  '../chat/window/imWindow.ts',
  '../chat/imService.ts',
  '../chat/imSaveServiceMsg.ts',
  '../chat/conversations/imUserlist.ts',
  '../chat/messageFileClass.ts',
  '../goods/market/goodsindexClass.ts',
  '../goods/seller/goodslistClasss.ts',
  '../goods/Product.ts',
  '../goods/piLiangSet.ts',
  '../trade/orders/orderlist.ts',
  '../trade/cards/bankcard.ts',
  '../services/pinyin.ts',
  '../services/indexedList.ts',
  '../services/html2canvas.ts',
  '../services/qrcode.ts',
  '../services/echarts.ts',
]);

// The subsystem folders hold each screen beside its template, helpers and engines; a screen is the
// file named after its route. Routes are lower case (the router lower-cases the hash), and every
// other module's name holds a capital (circleActions, goodsRecord, chatSlots), so a file name
// with a capital is never a screen; neither is a subsystem's public entry, the board's feed engine
// (its folder) or a file the module table above names by its id. Helpers kept out of this glob
// stay in the chunks of the screens that import them instead of becoming chunks of their own.
const screenGlob: Record<string, () => Promise<unknown>> = import.meta.glob([
  '../{signin,board,chat,goods,trade,account}/**/*.ts',
  '!../**/*.{test,fixture}.ts',
  '!../**/*[A-Z]*.ts',
  '!../*/index.ts',
  '!../board/feed/*.ts',
  '!../account/legacy/file.ts',
  '!../trade/payment_test.ts',
]);
const screenFiles = Object.fromEntries(
  Object.entries(screenGlob).filter(([key]) => !Object.hasOwn(appFiles, key)),
);

// Screens only the development server has: the chat database's developer screen writes to the
// user's messages without asking, and the payment test screen starts a real payment from a typed
// route. A production-mode build holds neither them nor their templates.
const DEV_ONLY = import.meta.env.MODE !== 'production';
const devScreenFiles: Record<string, () => Promise<unknown>> = DEV_ONLY
  ? import.meta.glob(['../account/legacy/file.ts', '../trade/payment_test.ts'])
  : {};

const templateFiles: Record<string, () => Promise<string>> = {
  ...import.meta.glob<string>(
    [
      '../{signin,board,chat,goods,trade,account}/**/*.html',
      '!../account/legacy/file.html',
      '!../trade/payment_test.html',
    ],
    { query: '?raw', import: 'default' },
  ),
  ...(DEV_ONLY
    ? import.meta.glob<string>(['../account/legacy/file.html', '../trade/payment_test.html'], {
        query: '?raw',
        import: 'default',
      })
    : {}),
};

/** The files the table takes its screens and templates from (the development-only ones where present). */
export const APP_SCREEN_FILES: readonly string[] = Object.keys({ ...screenFiles, ...devScreenFiles });
export const APP_TEMPLATE_FILES: readonly string[] = Object.keys(templateFiles);

const fileName = (key: string): string => key.slice(key.lastIndexOf('/') + 1).replace(/\.[^.]+$/, '');

/** The id's file among the given file keys: "<folder>/<id>.ts" (the screen base: base/baseview.ts). */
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
