// What the overlays may ask of the main page: a fixed table of named operations with their
// data, accepted only from the overlay views the page created. The actions a header names
// (back, right and search buttons) come from fixed tables too; nothing received is run as script.

import type { ViewMessage } from '../../platform/bridge';
import { searchFrom } from '../board';
import { muiBackHandler } from './backKey';
import { HEADER_BARS } from './headerBars';
import { windowGotoTop } from './network';
import { OVERLAY_READY, overlayListening } from './overlayLink';
import { main_all_params as p } from './state';
import { setStatusBarBackground } from './statusBar';

/** Ids of the overlay views whose messages the page takes. */
export const OVERLAY_SENDERS: ReadonlySet<string> = new Set([
  'footernav',
  ...HEADER_BARS,
  'goto_top_nav',
  'matelistnav',
  'openflashnav',
]);

/** Back and right actions a screen may name in its header params. */
export const HEADER_ACTIONS: Readonly<Record<string, () => void>> = Object.freeze({
  'imWinBox.showmenu': () => p.imWinBox?.showmenu(),
  'nav_heard_obj.save': () => p.nav_heard_obj?.save(),
  'publish_obj.save': () => p.publish_obj?.save(),
  'nav_heard_obj.certifyGoto': () => p.nav_heard_obj?.certifyGoto(),
  'history.back': () => window.history.back(),
  'goods_menu.goback': () => p.goods_menu?.goback(),
  'goods_details_obj.goBack': () => p.goods_details_obj?.goBack(),
  'goods_details_obj.doShare': () => p.goods_details_obj?.eventFunction('doShare'),
  'chart_obj.goBack': () => p.chart_obj?.goBack(),
  'velto_aggd_share.goBack': () => p.velto_aggd_share?.goBack(),
});

/** Search actions a screen may name as its header's `searchFunction`. */
export const SEARCH_ACTIONS: Readonly<Record<string, (text: string) => void>> = Object.freeze({
  'msgsearchCircle.search': (text: string) => p.msgsearchCircle?.search(text),
  'goodssearchPage.search': (text: string) => p.goodssearchPage?.search(text),
});

/** The intention editor may name only these screens. */
const INTENTION_TARGETS: ReadonlySet<unknown> = new Set(['matelist_obj', 'matedetails_obj']);
const isIntentionTarget = (slot: unknown): slot is 'matelist_obj' | 'matedetails_obj' =>
  INTENTION_TARGETS.has(slot);
const GOODS_INDEX_ENTRIES = new Set(['gotoMenu', 'gotoSearch']);

export function runHeaderAction(name: unknown): void {
  if (typeof name === 'string' && Object.hasOwn(HEADER_ACTIONS, name)) HEADER_ACTIONS[name]();
}

export function runSearchAction(name: unknown, text: unknown): void {
  if (typeof name === 'string' && Object.hasOwn(SEARCH_ACTIONS, name))
    SEARCH_ACTIONS[name](String(text ?? ''));
}

const asText = (value: unknown): string => (typeof value === 'string' ? value : String(value ?? ''));

/** The page's operations, by the name an overlay sends. */
export const PAGE_OPERATIONS: Readonly<Record<string, (...args: unknown[]) => void>> = Object.freeze({
  /** A tab, back icon, board tab, publish pick or search cancel: through the header owner. */
  forward(route: unknown) {
    p.nav_heard_obj?.forward(asText(route));
  },
  backKey() {
    muiBackHandler();
  },
  windowGotoTop() {
    windowGotoTop();
  },
  runAction(name: unknown) {
    runHeaderAction(name);
  },
  runSearch(name: unknown, text: unknown) {
    runSearchAction(name, text);
  },
  goodsListTab(tab: unknown) {
    p.goods_list_obj?.setScrollMenuStatus(Number(tab));
  },
  goodsListSearch(text: unknown, cancel?: unknown) {
    if (cancel === undefined) p.goods_list_obj?.search(asText(text));
    else p.goods_list_obj?.search(asText(text), asText(cancel));
  },
  goodsIndexEntry(word: unknown) {
    if (typeof word === 'string' && GOODS_INDEX_ENTRIES.has(word)) p.goodsindexPage?.eventFunction(word);
  },
  /** The board search entry: straight to the search screen, without the forward hook. */
  boardSearchEntry(tab: unknown) {
    searchFrom(asText(tab));
    window.location.hash = '#msgsearch';
  },
  addIntention(request: unknown) {
    const slot = (request as { type?: unknown } | null)?.type;
    if (isIntentionTarget(slot)) p[slot]?.eventFunction('addIntention', request);
  },
  setStatusBar(type?: unknown) {
    setStatusBarBackground(typeof type === 'number' ? type : undefined);
  },
});

/** Runs one message from an overlay; anything from another sender or naming no operation is dropped. */
export function dispatchPageMessage(message: ViewMessage): void {
  if (!message || !OVERLAY_SENDERS.has(message.from)) return;
  if (message.op === OVERLAY_READY) {
    overlayListening(message.from);
    return;
  }
  if (typeof message.op !== 'string' || !Object.hasOwn(PAGE_OPERATIONS, message.op)) return;
  const args = Array.isArray(message.args) ? message.args : [];
  PAGE_OPERATIONS[message.op](...args);
}
