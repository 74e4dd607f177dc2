// What the screen base's tests share: the real page base from the framework's module table, a
// server client that answers from a table, a screen made on the base, and a fresh global state.
import '../../framework/moduleTable';
import { vi } from 'vitest';
import { loader } from '../../platform/loader';
import { settings } from '../shell/settings';
import { createMainAllParams, main_all_params as p } from '../shell/state';
import AppBaseView, { type AppBaseViewInstance } from './baseview';

/** User ids of the chat databases opened. */
export const opened: unknown[] = [];
loader.define('imdb', [], () => {
  return class {
    constructor(readonly uid: unknown) {
      opened.push(uid);
    }
  };
});
const PageBase: any = await new Promise((resolve) => loader.require(['cBasePageView'], resolve));

type Reply = unknown | ((cb: (...reply: unknown[]) => void) => void);

/** A server client that answers `doPost2` paths from a table and records every post. */
export function fakeDataSource(replies: Record<string, Reply> = {}) {
  const posts: { path: string; body: any }[] = [];
  return {
    posts,
    replies,
    doPost2(path: string, body: any, cb: (...reply: unknown[]) => void) {
      posts.push({ path, body });
      if (!(path in replies)) return;
      const r = replies[path];
      if (typeof r === 'function') (r as (cb: (...reply: unknown[]) => void) => void)(cb);
      else cb(r);
    },
    fzCreateEntrust: vi.fn(),
    fzFactoryNew: vi.fn(),
    fzAddressCategory: vi.fn(),
    fzAD: vi.fn(),
    fzAdinfo: vi.fn(),
    fzGetWechatQun: vi.fn(),
    fzCircleSendQun: vi.fn(),
    fzSetName: vi.fn(),
    fzCheckVersion: vi.fn(),
    fzSetBadgeNumber: vi.fn(),
  };
}

export type FakeDataSource = ReturnType<typeof fakeDataSource>;

export const IS_LOGIN = '/user.php?c=wapuser&a=is_login';
export const LOGIN = '/user.php?c=wapuser&a=waplogin';
export const LOGOUT = '/user.php?c=wapuser&a=logout';

/** A screen on the base, route "x", its template rendered, its root in "main"; `onLoad` is the
 *  screen's own load hook. */
export function makeScreen(
  ds: FakeDataSource = fakeDataSource(),
  template = '',
  onLoad?: (view: AppBaseViewInstance) => void,
) {
  const loads: string[] = [];
  const Screen = AppBaseView(PageBase, ds as any).extend({
    onCreate(this: AppBaseViewInstance) {
      this.$el.html(template);
    },
    onLoad(this: AppBaseViewInstance) {
      loads.push(window.location.hash);
      onLoad?.(this);
    },
  });
  const forward = vi.fn();
  const view = new Screen(
    { viewpath: 'x', path: [], query: {}, root: '', fullhash: '' },
    { forward, back: vi.fn(), loadView: vi.fn() },
    'x',
  ) as AppBaseViewInstance;
  document.getElementById('main')!.append(view.el);
  return { view, ds, loads, forward };
}

export const user = (over: Record<string, unknown> = {}) => ({
  uid: '10001',
  session_id: 'sid-1',
  nickname: '冻品老王',
  store: { store_id: 'S1', role: 1 },
  ...over,
});

/** The global state as the page starts, the update check off, storage and page empty. */
export function resetPage(): void {
  for (const key of Object.keys(p)) delete (p as unknown as Record<string, unknown>)[key];
  Object.assign(p, createMainAllParams(settings, ''));
  p.versionChecked = false;
  localStorage.clear();
  document.body.innerHTML = '<div id="main"></div>';
  window.location.hash = '';
  opened.length = 0;
}
