// Page-wide behaviour every screen relies on without code of its own: the network watch with
// its offline banners and loading-row texts, the go-to-top button, display addresses of stored
// images and their placeholders, the scroll class of fixed bars, check-box toggling and the
// clear mark of text fields.

import { bridge } from '../../platform/bridge';
import { $ } from '../../platform/dom';
import { type ScrollFrame, watchScroll } from '../../platform/scrollWatch';
import { toast } from './pageHelpers';
import { settings } from './settings';
import { main_all_params as p } from './state';

export const OFFLINE_TEXT = '当前网络不可用，请检查网络设置！';
export const LOADING_TEXT = '正在加载中...';
export const LOADING_OFFLINE_TEXT = '网络掉线了!';
export const AVATAR_PLACEHOLDER = 'img/avatar.png';
export const IMAGE_PLACEHOLDER = 'img/noimg160.jpg';
export const RESIZE_QUERY = '?x-oss-process=image/resize,m_fill,';
export const DEFAULT_SIZE = 'h_100,w_100';
/** The container of the goods market list takes its banner inside, at the start. */
const BANNER_INSIDE_ID = 'goodsindexmenu0';

const FEEDS = ['thisCircle_board', 'thisCircle_follow', 'thisCircle_my'] as const;

/** The network watch: banners and texts follow the network; one toast per drop, one reload of
 *  the running feeds per recovery. Inside the shell only. */
export function wainshow(): void {
  if (!p.atPlus) return;
  let type: string | undefined;
  try {
    type = bridge()?.network.type();
  } catch {
    return;
  }
  if (type === 'none') {
    p.plusLine = false;
    set_net_line_title();
    if (!p.pluslineError) {
      p.pluslineError = 1;
      p.pluslineOk = 0;
      toast(OFFLINE_TEXT);
    }
    return;
  }
  p.plusLine = true;
  set_net_line_title();
  if (!p.pluslineOk) {
    p.pluslineError = 0;
    p.pluslineOk = 1;
    for (const slot of FEEDS) {
      const feed = p[slot];
      if (feed?.isStart) feed.on_line();
    }
  }
}

function banner(): JQuery {
  return $('<div class="plus-offline"></div>').append($('<p></p>').text(OFFLINE_TEXT));
}

/** The elements a registration stands for that are still in the page. */
function liveElements(registered: unknown): HTMLElement[] {
  if (registered === null || registered === undefined) return [];
  const found = typeof registered === 'string' ? $(document).find(registered) : $(registered as any);
  return found.toArray().filter((el): el is HTMLElement => el instanceof HTMLElement && el.isConnected);
}

export function set_net_line_title(): void {
  if (p.plusLine) {
    $('.plus-offline').remove();
    $('.plus-offline-p').removeClass('plus-offline-p');
    $('.ui-loading-wrap span').text(LOADING_TEXT);
    return;
  }
  for (const registered of Object.values(p.plusLineShowObj)) {
    const elements = liveElements(registered);
    if (elements.length === 0) continue;
    for (const el of elements) {
      const $el = $(el);
      $el.addClass('plus-offline-p');
      if (el.id === BANNER_INSIDE_ID) {
        if ($el.children('.plus-offline').length === 0) $el.prepend(banner());
      } else if ($el.parent().children('.plus-offline').length === 0) {
        $el.before(banner());
      }
    }
  }
  $('.ui-loading-wrap span').text(LOADING_OFFLINE_TEXT);
}

/** Where the go-to-top scroll reads and writes the page's offset; replaceable for tests. */
export const pageScroll = {
  get: (): number => window.scrollY,
  set: (y: number): void => window.scrollTo(0, y),
};

export const GOTO_TOP_STEP_MS = 10;
let gotoTopTimer: ReturnType<typeof setInterval> | null = null;

/** Scrolls to the top in steps of a seventh of the offset, every 10 ms. */
export function windowGotoTop(): void {
  if (gotoTopTimer !== null) clearInterval(gotoTopTimer);
  gotoTopTimer = setInterval(() => {
    const y = pageScroll.get();
    if (y < 1) {
      pageScroll.set(0);
      clearInterval(gotoTopTimer!);
      gotoTopTimer = null;
      return;
    }
    pageScroll.set(y + Math.floor(-y / 7));
  }, GOTO_TOP_STEP_MS);
}

const gotoTop = { status: 'hide' as 'hide' | 'show', threshold: 0, installed: false };

function showGotoTop(show: boolean): void {
  const nav = p.goto_top_nav;
  if (p.atPlus) {
    if (!nav) return;
    nav.toggleType = show ? 'show' : 'hide';
    if (show) nav.show();
    else nav.hide();
  } else {
    const button = $('.goto_top_btn');
    if (show) button.show();
    else button.hide();
  }
}

function onScrollGotoTop(frame: ScrollFrame): undefined | (() => void) {
  if (p.stop_goto_top === false) {
    const offset = frame.y;
    if (offset > gotoTop.threshold && gotoTop.status === 'hide') {
      gotoTop.status = 'show';
      return () => showGotoTop(true);
    }
    if (offset <= gotoTop.threshold && gotoTop.status === 'show') {
      gotoTop.status = 'hide';
      return () => showGotoTop(false);
    }
    return;
  }
  // A form or chat screen: no button over it.
  return () => {
    const nav = p.goto_top_nav;
    if (nav) {
      nav.toggleType = 'hide';
      nav.hide();
    }
    $('.goto_top_btn').hide();
  };
}

/** Sets up the go-to-top button once, at load: the threshold is half the window's height then. */
export function create_goto_top(): void {
  if (gotoTop.installed) return;
  gotoTop.installed = true;
  gotoTop.threshold = window.innerHeight / 2;
  if (!p.atPlus && document.querySelector('.goto_top_btn') === null) {
    const button = $('<div class="goto_top_btn"></div>');
    button.on('tap', () => windowGotoTop());
    $(document.body).append(button);
  }
  watchScroll(onScrollGotoTop);
}

/** The placeholder after a failed image load. */
export function ImgOnError(img?: Element | null, type?: string): void {
  if (!(img instanceof HTMLImageElement)) return;
  const avatar = type === 'avatar' || img.parentElement?.classList.contains('avatar') === true;
  const placeholder = avatar ? AVATAR_PLACEHOLDER : IMAGE_PLACEHOLDER;
  // A placeholder that fails itself must not start the same load again.
  if (img.getAttribute('src') === placeholder) return;
  img.setAttribute('src', placeholder);
  img.setAttribute('big-src', placeholder);
}

/** The address to show for a stored image address; `type` is a size text or "avatar". */
export function getImgSrcByString(address?: string | null, type?: string): string {
  if (address === undefined || address === null || address === '') {
    return type === 'avatar' ? AVATAR_PLACEHOLDER : IMAGE_PLACEHOLDER;
  }
  const text = String(address);
  if (text.includes('data:image')) return text;
  if (settings.imageBuckets.some((host) => text.indexOf(host) > 0)) {
    return text + RESIZE_QUERY + (type && type !== 'avatar' ? type : DEFAULT_SIZE);
  }
  if (text.startsWith('http')) return text;
  return p.MyHost + '/' + text;
}

/**
 * Whether a picture address a peer or poster gave points at the platform itself: its server (a
 * relative path lands there), the page's own origin, or one of its image buckets; an inline
 * picture loads from nowhere. Any other host would learn when and where the picture was seen.
 */
export function isPlatformPicture(address: unknown): boolean {
  if (typeof address !== 'string') return false;
  const text = address.trim();
  if (text === '') return false;
  if (/^data:image\//i.test(text)) return true;
  const url = webAddress(text);
  if (!url) return false;
  if (settings.imageBuckets.includes(url.hostname)) return true;
  return isPlatformOrigin(url);
}

/**
 * Whether an address is an object of the platform's store: in one of its image buckets, or under
 * "/oss/" on its server or the page's own origin. A picture marker in a peer's text is drawn only
 * from there: any other path on the platform's host is one of its actions, which every reader's
 * page would call with his own session.
 */
export function isStoreObject(address: unknown): boolean {
  if (typeof address !== 'string') return false;
  const text = address.trim();
  if (text === '') return false;
  const url = webAddress(text);
  if (!url) return false;
  if (settings.imageBuckets.includes(url.hostname)) return true;
  return isPlatformOrigin(url) && url.pathname.startsWith('/oss/');
}

/** A web address, a relative one read against the server; null for anything else. */
function webAddress(text: string): URL | null {
  let url: URL;
  try {
    url = new URL(text, p.MyHost + '/');
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
}

/** The platform's server or the page's own origin. */
function isPlatformOrigin(url: URL): boolean {
  return url.origin === serverOrigin() || url.origin === globalThis.location?.origin;
}

let originOf: { host: string; origin: string } | null = null;

/** The origin of the server address, worked out once per address (posts are redrawn often). */
function serverOrigin(): string {
  if (originOf?.host !== p.MyHost) {
    let origin = '';
    try {
      origin = new URL(p.MyHost).origin;
    } catch {
      // No usable server address: only the page's own origin counts.
    }
    originOf = { host: p.MyHost, origin };
  }
  return originOf.origin;
}

const FIXED_BAR_OFFSET = 45;
let fixedBarsBound = false;
/** Whether the fixed bars stand beyond their offset, as last given to them; null before the
 *  first scroll. A scroll event that leaves this as it was touches no bar. */
let fixedBarsOn: boolean | null = null;
/** The bars, a live list: walked (which looks through the whole page once anything changed)
 *  only when their class changes or a screen has rendered new ones. */
let fixedBars: HTMLCollectionOf<Element> | null = null;
const toggledBoxes = new WeakSet<Element>();

function markFixedBars(on: boolean): void {
  fixedBars ??= document.getElementsByClassName('run_fixed_no_top');
  for (let i = 0; i < fixedBars.length; i++) fixedBars[i].classList.toggle('do', on);
}

/** Binds, once each, the scroll class of fixed bars and the toggle of check-box elements. */
export function setVqLink(): void {
  if (!fixedBarsBound) {
    fixedBarsBound = true;
    watchScroll((frame) => {
      const on = frame.y > FIXED_BAR_OFFSET;
      if (on === fixedBarsOn) return;
      fixedBarsOn = on;
      return () => markFixedBars(on);
    });
  } else if (fixedBarsOn !== null) {
    // Bars the screen has just rendered take the class of the offset the page stands at.
    markFixedBars(fixedBarsOn);
  }
  // Check boxes are elements named "checkbox", as the page's "ii" and "num" elements are.
  for (const box of document.getElementsByTagName('checkbox')) {
    if (toggledBoxes.has(box)) continue;
    toggledBoxes.add(box);
    box.addEventListener('click', () => box.classList.toggle('checked'));
  }
}

// ---- pressed looks: a screen's links while a finger (or the mouse) is on them, served by one
// set of listeners per root for every link rendered in it now or later.

export const PRESSED_CLASS = 'ui-link-css-vq';

const PRESS_STARTS = ['touchstart'];
const PRESS_ENDS = ['touchend', 'touchcancel'];
const PRESS_MOUSE_STARTS = ['pointerdown', 'mousedown'];
const PRESS_MOUSE_ENDS = ['pointerup', 'pointercancel', 'mouseup'];

/** The link selectors of each root, by the owner that asked for them. */
const rootSelectors = new WeakMap<EventTarget, Map<string, string>>();

/**
 * Gives the elements of `root` matching `selector` their pressed look ("vq-link-css" or the
 * default class) from the press to its end; each match from the pressed element up to the root
 * takes it. Asked again for the same root and owner, it only takes the new selector. The
 * listeners are bound once per root and passive: a touch listener that may cancel would make
 * every touch of a scroll wait for the page's answer.
 */
export function pressedLook(root: Element | Document, owner: string, selector: string, mouse = false): void {
  let selectors = rootSelectors.get(root);
  if (selectors) {
    selectors.set(owner, selector);
    return;
  }
  selectors = new Map([[owner, selector]]);
  rootSelectors.set(root, selectors);
  const all = selectors;
  const press = (e: Event, on: boolean): void => {
    for (let el = e.target instanceof Element ? e.target : null; el && el !== root; el = el.parentElement) {
      for (const s of all.values()) {
        if (!el.matches(s)) continue;
        el.classList.toggle(el.getAttribute('vq-link-css') || PRESSED_CLASS, on);
        break;
      }
    }
  };
  const passive = { passive: true } as const;
  for (const type of mouse ? [...PRESS_STARTS, ...PRESS_MOUSE_STARTS] : PRESS_STARTS)
    root.addEventListener(type, (e) => press(e, true), passive);
  for (const type of mouse ? [...PRESS_ENDS, ...PRESS_MOUSE_ENDS] : PRESS_ENDS)
    root.addEventListener(type, (e) => press(e, false), passive);
}

function clearMark(): JQuery {
  return $('<i class="clear"></i>');
}

function onTextField(this: HTMLInputElement | HTMLTextAreaElement): void {
  if (this.getAttribute('readonly') === 'readonly') return;
  const field = $(this);
  const parent = field.parent();
  const isTextarea = this instanceof HTMLTextAreaElement;
  // A picker's file input holds no text to clear.
  if (isTextarea ? field.hasClass('chatinput') : this.type === 'search' || this.type === 'file') return;
  parent.css('position', 'relative');
  if (this.value === '') {
    parent.children('i.clear').remove();
    return;
  }
  if (parent.children('i.clear').length > 0) return;
  const mark = clearMark();
  if (isTextarea) {
    mark.css({ bottom: '15px', right: '15px' });
  } else if (parent.hasClass('has-unit')) {
    const unit = $('.row-value.has-unit').first().find('input').eq(1);
    mark.css('right', (unit.outerWidth() ?? 0) + 10 + 'px');
  }
  parent.append(mark);
}

let clearMarkInstalled = false;

/** The clear mark of text fields: one handler on the page body for every field. */
export function installClearMark(): void {
  if (clearMarkInstalled) return;
  clearMarkInstalled = true;
  const body = $(document.body);
  body.on('input propertychange focus', 'input, textarea', onTextField);
  body.on('tap', 'i.clear', function (this: HTMLElement) {
    const mark = $(this);
    // A field made read-only ("readonly", as the mark's own rule reads it) after its mark
    // appeared keeps its value.
    mark
      .parent()
      .children('input, textarea')
      .filter((_i: number, el: HTMLElement) => el.getAttribute('readonly') !== 'readonly')
      .val('')
      .trigger('focus');
    mark.remove();
  });
}
