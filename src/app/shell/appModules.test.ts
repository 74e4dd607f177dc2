// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  APP_MODULE_PATHS,
  APP_SCREEN_FILES,
  APP_TEMPLATE_FILES,
  buildAppModuleTable,
  buildViewTemplatesPath,
  fileOfId,
} from './appModules';

/**
 * One shared loader, so the tests can check by identity that a table entry is the function passed
 * in. It is not called here.
 */
const load = () => Promise.resolve({ default: () => 1 });

describe('app module table', () => {
  // Built from a handful of made-up entries, so these tests do not depend on which files exist.
  const table = buildAppModuleTable(
    {
      '../base/baseview.ts': load,
      '../services/dataSource.ts': load,
      '../goods/seller/goodslistClasss.ts': load,
    },
    { '../board/msgboard.ts': load, '../signin/login.ts': load },
    { '../board/msgboard.html': () => Promise.resolve('<div></div>') },
  );

  // An id and its address need not match: `goodslistClasss` has one "s" more than the address it
  // stands for. The count makes an added or dropped id show up here.
  it('gives every app id its module address', () => {
    expect(table.paths.AppBaseView).toBe('js/mvc/views/baseview');
    expect(table.paths.goodslistClasss).toBe('js/mvc/models/goodslistClass');
    expect(Object.keys(APP_MODULE_PATHS)).toHaveLength(31);
  });

  // `sources` is keyed by address, not by id, so the file dataSource.ts is found under
  // "dataModel". `imOrder` has a path but no file among the entries above, hence no source.
  it('fetches an id from the file named after it, and nothing for an id without a file', () => {
    expect(table.sources['js/mvc/views/baseview']).toBe(load);
    expect(table.sources['js/mvc/models/dataModel']).toBe(load);
    expect(table.sources['js/mvc/models/goodslistClass']).toBe(load);
    expect(table.sources['js/mvc/models/veltoIMorder']).toBeUndefined();
  });

  // A screen's id is its own address, and the subsystem folder drops out of it:
  // "../board/msgboard.ts" and "../signin/login.ts" land in the same views folder.
  it('registers one screen module per route under the screen folder', () => {
    expect(table.paths['js/mvc/views/msgboard']).toBe('js/mvc/views/msgboard');
    expect(table.sources['js/mvc/views/login']).toBe(load);
    expect(table.paths['js/mvc/views/goodsindex']).toBeUndefined();
  });

  // Screens ask with the "text!" prefix, while the table stores the address without it, so the
  // prefix is cut off before the comparison.
  it('serves templates as text under the ids screens ask for', () => {
    const id = buildViewTemplatesPath('msgboard.html');
    expect(id).toBe('text!js/mvc/template/msgboard.html');
    expect(Object.keys(table.texts)).toEqual([id.slice('text!'.length)]);
  });

  // The screen base is the one id whose file has another name. The `data` row shows that whole
  // names are compared: the beginning of "dataSource" is no match.
  it.each([
    ['AppBaseView', '../base/baseview.ts'],
    ['dataSource', '../services/dataSource.ts'],
    ['data', undefined],
  ])('file of %s', (id, file) => {
    expect(fileOfId(id, ['../base/baseview.ts', '../services/dataSource.ts'])).toBe(file);
  });
});

// Every route's screen by the subsystem whose folder holds it. A screen added, moved or dropped
// shows here first.
const ROUTES: Readonly<Record<string, readonly string[]>> = {
  signin: ['login', 'register', 'registersuccess', 'findpassword', 'resetpassword', 'updatepwd'],
  board: [
    'msgboard',
    'msgfollow',
    'msgmynew',
    'msgsearch',
    'msgpage',
    'msglist',
    'sendmsgbox',
    'msgmy',
    'publish',
    'publish_buy',
    'publish_logistics',
    'msgtype_area',
    'msgtype_finance',
    'msgtype_menu',
    'matelist',
    'matedetails',
  ],
  chat: ['msgindex', 'msgwindow', 'systemmsg'],
  goods: [
    'goodsindex',
    'goodssearch',
    'goodsdetails',
    'goodsmenu',
    'factory',
    'goodsnew',
    'goodslist',
    'chartmenu',
    'chartnew',
    'chart',
    'chart-trend',
    'sharepage',
  ],
  trade: [
    'ordermanage',
    'ordermanagein',
    'orderdetails',
    'ordercancel',
    'orderpay',
    'orderpaydata',
    'ordersendgoods',
    'orderwithdrawals',
    'ordercommit',
    'ordercreate',
    'addressmanage',
    'addaddress',
    'address',
    'bindcard',
    'bindcard2',
    'bindcard3',
    'delegate',
    'delegatedetail',
    'delegatedetailpassed',
    'pay',
    'add',
    'deposit',
    'payment_test',
  ],
  account: [
    'useraccount',
    'accountsettings',
    'service',
    'aboutus',
    'more',
    'certification',
    'certifyvalue',
    'certifycompany',
    'certifypersonal',
    'helppage',
    'faq',
    'contact',
    'velto',
    'integral',
    'undolist',
    'newlist',
    'userpage',
    'zhima_1',
    'zhima_2',
    'zhima_3',
    'zhima_4',
    'test',
    'test2',
    'index',
    'up',
    'file',
  ],
};

/**
 * Drops the folder and the last extension: "../goods/chart-trend.ts" gives "chart-trend".
 */
const nameOf = (key: string) => key.slice(key.lastIndexOf('/') + 1).replace(/\.[^.]+$/, '');
/**
 * Collects every file under its bare name instead of keeping the last one, so that a name used
 * twice remains visible to the tests below.
 */
const byName = (keys: readonly string[]) => {
  const names = new Map<string, string[]>();
  for (const key of keys) names.set(nameOf(key), [...(names.get(nameOf(key)) ?? []), key]);
  return names;
};
const claimedTwice = (keys: readonly string[]) =>
  [...byName(keys).values()].filter((files) => files.length > 1);

// The screens' own text, to read the template each one asks for.
const screenSources = import.meta.glob<string>('../{signin,board,chat,goods,trade,account}/**/*.ts', {
  query: '?raw',
  import: 'default',
  eager: true,
});

describe('the route table over the subsystem folders', () => {
  // Taken from the real file lists. Vitest's default mode is not production, so the
  // development-only screens `file` and `payment_test` are among them and need their place in
  // `ROUTES`.
  const screens = byName(APP_SCREEN_FILES);

  // The module table keys screens and templates by bare file name, so a second file of the same
  // name in another folder would silently replace the first.
  it('gives no route two screen files and no template name two templates', () => {
    expect(claimedTwice(APP_SCREEN_FILES)).toEqual([]);
    expect(claimedTwice(APP_TEMPLATE_FILES)).toEqual([]);
  });

  it.each(Object.entries(ROUTES))('finds every %s route in its folder', (subsystem, routes) => {
    // The expected list has exactly one element, so a missing screen, a duplicate and a screen in
    // the wrong folder all fail, with the route as the message.
    for (const route of routes)
      expect(screens.get(route), route).toEqual([expect.stringMatching(`^\\.\\./${subsystem}/`)]);
  });

  // The reverse of the test above: each screen file found must be a listed route, so a lower-case
  // helper caught by the glob shows up by name.
  it('takes no helper, engine or entry for a screen', () => {
    const routes = new Set(Object.values(ROUTES).flat());
    expect([...screens.keys()].filter((name) => !routes.has(name))).toEqual([]);
  });

  it('holds, beside each screen, every template it asks for, and no template nobody asks for', () => {
    const templates = byName(APP_TEMPLATE_FILES);
    const asked = new Set<string>();
    for (const file of APP_SCREEN_FILES) {
      // The search starts at 3 to skip the slash in "../", so "../board/msgboard.ts" gives
      // "../board". Files in deeper folders give their subsystem's folder too.
      const folder = file.slice(0, file.indexOf('/', 3));
      // Finds just calls with a literal name in single quotes. A screen that put the name together
      // at run time would go unnoticed, and its template would be reported as unasked for.
      for (const [, name] of (screenSources[file] ?? '').matchAll(
        /buildViewTemplatesPath\('([^']+)\.html'\)/g,
      )) {
        asked.add(name);
        expect(templates.get(name), `${file} asks for ${name}.html`).toEqual([
          expect.stringMatching(`^${folder}/`),
        ]);
      }
    }
    // The other direction: a template left behind after its screen was dropped or renamed fails
    // here.
    expect([...templates.keys()].filter((name) => !asked.has(name))).toEqual([]);
  });
});
