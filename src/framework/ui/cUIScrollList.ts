// The roller list: a column of text rows dragged up and down inside a window of a fixed
// number of rows. As a "list" it scrolls with one row of overscroll and a thin bar; as a
// "radio" it snaps after every release so that one item rests in the middle band, skipping
// unavailable items, and reports that item. The list moves by a transform of its element.

import { $ } from '../../platform/dom';
import type { CBase } from '../common/cBase';

/** An item of the roller list and of the pickers; owned by the caller and changed in place. */
export interface RadioListItem {
  /**
   * Rows are looked up by key and show val. An item that arrives with only id and name gets both
   * filled in by getValidSize, so {id: 3, name: 'May'} ends up with key 3 and val 'May'.
   */
  key?: any;
  val?: any;
  id?: any;
  name?: any;
  /** 0 or false: unavailable; absent, 1 or true: available. */
  disabled?: any;
  /** Written by the roller list: the item's position as decimal text. */
  index?: string;
  [field: string]: any;
}

export interface ScrollListOptions {
  wrapper?: any;
  type?: 'list' | 'radio';
  id?: string;
  className?: string;
  scrollClass?: string;
  data?: RadioListItem[];
  disItemNum?: number;
  index?: number;
  animateParam?: number[];
  changed?: (this: any, item: RadioListItem) => void;
}

/**
 * Extra rows a release glides, indexed by how long the press lasted: every press under 110ms takes
 * the first entry, and each further 10ms moves one entry on. A press of 125ms gives 6 rows, and
 * from 180ms on there is no glide.
 */
const DEFAULT_ANIMATE_PARAM = [10, 8, 6, 5, 4, 3, 2, 1, 0, 0, 0];
/** Duration of the scroll bar's fade back to its resting opacity; the bar's only free timing. */
const BAR_FADE_MS = 400;

/**
 * A numeric 0 counts as text; only null, undefined and an empty string do not.
 */
const hasText = (v: unknown): boolean => v != null && String(v) !== '';
/**
 * Not the exact opposite of isAvailable: a value outside both sets, such as 2, is neither greyed
 * out nor picked by a search for a replacement.
 */
const isUnavailable = (item: RadioListItem): boolean => item.disabled === 0 || item.disabled === false;
// Only these count when looking for another item to move to.
const isAvailable = (item: RadioListItem): boolean =>
  item.disabled == null || item.disabled === 1 || item.disabled === true;
// Positions are row multiples; keep float noise of fractional row heights out of the whole part.
const wholePart = (v: number): number => Math.trunc(Math.round(v * 1e6) / 1e6);
const translateY = (y: number): string => 'translate3d(0px,' + y + 'px,0px)';

/**
 * The computed transform is 'none' or a matrix. With 'none' the pattern finds no parentheses and
 * the offset is 0; otherwise the vertical shift is the sixth number of a 2D matrix or the
 * fourteenth of a 3D one.
 */
function shownTranslateY(el: HTMLElement): number {
  const matrix = getComputedStyle(el).transform;
  const inner = /\(([^)]*)\)/.exec(matrix);
  if (!inner) return 0;
  const v = inner[1].split(',').map(Number);
  return matrix.startsWith('matrix3d') ? v[13] : v[5];
}

/**
 * Offsets are pixels from the window's top: 0 puts the first row at the top, and negative values
 * bring later rows into view. A drag goes through _touchStart, _touchMove and _touchEnd, then
 * glides by _place and settles through reset and _reset. Setting an index from code writes the
 * resting offset directly instead. At rest, oTop and curTop are equal.
 */
export class ScrollList {
  declare start: string;
  declare move: string;
  declare end: string;
  /**
   * The bound functions are kept because removeEvent must pass the same references that _addEvent
   * registered.
   */
  declare startFn: (e: any) => void;
  declare moveFn: (e: any) => void;
  declare endFn: (e: any) => void;
  /**
   * Height of the visible window, itemHeight times disItemNum; dragHeight is the height of the
   * counted rows and sets the scroll limits.
   */
  declare setHeight: number;
  declare itemHeight: number;
  declare dragHeight: number;
  declare timeGap: number;
  declare touchTime: number;
  declare moveAble: boolean;
  /**
   * Named for the direction through the items, not for the finger: 'down' means the offset fell
   * and higher indexes came into view. _checkSelected uses it to continue the way the user was
   * going.
   */
  declare moveState: 'up' | 'down';
  /**
   * Offset at the last rest. _touchEnd compares it with curTop to tell a drag from a tap.
   */
  declare oTop: number;
  declare curTop: number;
  /**
   * Pointer position minus list offset at the press, so subtracting it from a later pointer
   * position gives the new offset.
   */
  declare mouseY: number;
  /**
   * True from the start of a glide until the list settles or setIndex replaces the glide; a press
   * in that time does not start a drag.
   */
  declare cooling: boolean;
  declare animateParam: number[];
  declare data: RadioListItem[];
  /**
   * Looks items up by key as a property name, so 3 and '3' are the same key, and of duplicate keys
   * the last one wins. A reload adds to it without emptying it, which is why setKey compares the
   * hit with the current data.
   */
  declare dataK: Record<string, RadioListItem>;
  /**
   * Number of rows that count toward the scrollable height. It can be smaller than data.length,
   * because rows without key or val text are left out unless they were added as radio padding.
   */
  declare size: number;
  declare _changed: ((this: any, item: RadioListItem) => void) | null;
  declare wrapper: JQuery;
  declare type: 'list' | 'radio';
  declare id: string;
  declare className: string;
  declare scrollClass: string;
  declare body: JQuery;
  declare dragEl: JQuery;
  declare disItemNum: number;
  /**
   * May be -1 in a list, meaning that nothing is selected.
   */
  declare selectedIndex: number;
  declare isMoved: boolean;
  declare isBound: boolean;
  declare scrollProportion: number;
  declare isNeedScrollBar: boolean;
  declare scrollBar: JQuery | undefined;
  declare scrollHeight: number;
  /** Offset last written to the list element, and the timer that ends its animation. */
  declare _top: number;
  declare _animTimer: ReturnType<typeof setTimeout> | undefined;
  /** The bar's last move: its duration and when it ends, so a fade waits for it. */
  declare _barMs: number;
  declare _barMoveEnd: number;

  /**
   * The order matters: the row count needs the type and the data, the starting index needs the row
   * count, and init measures rows, which needs the body already attached to the wrapper.
   */
  constructor(options: ScrollListOptions = {}) {
    this._checkEventCompatibility();
    this._setBaseParam(options);
    this._initBaseDom(options);
    this._setDisItemNum(options);
    this._setSelectedIndex(options);
    this.init();
  }

  _checkEventCompatibility(): void {
    // Only one family of events is bound, so the mouse events a touch browser emulates after a tap
    // are not handled a second time.
    const touch = 'ontouchstart' in document.documentElement;
    this.start = touch ? 'touchstart' : 'mousedown';
    this.move = touch ? 'touchmove' : 'mousemove';
    this.end = touch ? 'touchend' : 'mouseup';
  }

  _setBaseParam(options: ScrollListOptions): void {
    this.startFn = this._touchStart.bind(this);
    this.moveFn = this._touchMove.bind(this);
    this.endFn = this._touchEnd.bind(this);
    this.setHeight = 0;
    this.itemHeight = 0;
    this.dragHeight = 0;
    this.timeGap = 0;
    this.touchTime = 0;
    this.moveAble = false;
    this.moveState = 'up';
    this.oTop = 0;
    this.curTop = 0;
    this.mouseY = 0;
    this.cooling = false;
    // The default table is copied, so changing it on one instance leaves the others alone; a table
    // passed by the caller is used as it is.
    this.animateParam = options.animateParam || DEFAULT_ANIMATE_PARAM.slice();
    this.data = options.data || [];
    this.dataK = {};
    this.size = this.getValidSize(this.data);
    this._changed = options.changed || null;
    this._top = 0;
    this._animTimer = undefined;
    this._barMs = 0;
    this._barMoveEnd = 0;
  }

  /**
   * Counts the items that have text and, on the way, writes missing keys and vals into the
   * caller's own objects. It has to run before _addItem, which reads both fields.
   */
  getValidSize(items: RadioListItem[]): number {
    let n = 0;
    for (const item of items) {
      if (item.key == null) item.key = item.id;
      if (item.val == null) item.val = item.name;
      if (hasText(item.val) || hasText(item.key)) n++;
    }
    return n;
  }

  _initBaseDom(options: ScrollListOptions): void {
    this.wrapper = $(options.wrapper || document.body);
    this.type = options.type || 'list';
    this.id = options.id || 'id_' + Date.now();
    this.className = options.className || 'cui-roller-bd';
    this._setScrollClass(options);
    this._initDom();
    this.wrapper.append(this.body);
  }

  _setScrollClass(options: ScrollListOptions): void {
    this.scrollClass = options.scrollClass || (this.type === 'radio' ? 'ul-list' : 'cui-select-view');
  }

  _initDom(): void {
    const body = document.createElement('div');
    body.className = this.className;
    body.id = this.id;
    body.style.cssText = 'overflow:hidden;position:relative';
    const list = document.createElement('ul');
    list.className = this.scrollClass;
    list.style.cssText =
      'position:absolute;left:0;top:0;width:100%;margin:0;padding:0;list-style:none;' +
      'transition:transform 0ms linear;transform:' +
      translateY(0);
    this.body = $(body);
    this.dragEl = $(list);
  }

  /**
   * A radio with 3 items and no explicit count shows 5 rows: two blank, unavailable rows are
   * pushed into the caller's array and size becomes 5, so the padding counts toward the scrollable
   * height. A requested 4 becomes 5 for a radio. A list never pads; with 3 items its window
   * shrinks to 3 rows.
   */
  _setDisItemNum(options: ScrollListOptions): void {
    const radio = this.type === 'radio';
    const count = this.data.length;
    let num = radio ? 5 : Math.min(count, 5);
    if (options.disItemNum) num = options.disItemNum;
    // An odd count gives the band as many rows above it as below.
    if (radio && num % 2 === 0) num += 1;
    if (count < num) {
      if (radio) {
        while (this.data.length < num) this.data.push({ key: '', val: '', disabled: false });
        this.size = num;
      } else {
        num = count;
      }
    }
    this.disItemNum = num;
  }

  /**
   * A radio starts on its middle row, index 2 of 5, and a list on -1. An index past the end falls
   * back to 0. A negative index passes through, and setIndex then refuses it, leaving the list at
   * offset 0 with no row highlighted.
   */
  _setSelectedIndex(options: ScrollListOptions): void {
    let index = this.type === 'radio' ? Math.floor(this.disItemNum / 2) : -1;
    if (options.index != null) index = options.index;
    if (index >= this.data.length) index = 0;
    this.selectedIndex = index;
    this._checkSelected('down');
  }

  /**
   * Searches in the given direction first and then the other way. With only items 1 and 4
   * available and 2 selected, 'down' gives 4 and 'up' gives 1. If nothing is available the
   * selection stays where it was, so callers must still check the item.
   */
  _checkSelected(direction: 'up' | 'down' = 'down'): void {
    const item = this.data[this.selectedIndex];
    if (!item || !isUnavailable(item)) return;
    const at = this.selectedIndex;
    // Index 0 is a valid hit, so the fallback tests for null with ?? and not for a falsy value.
    const found =
      direction === 'up'
        ? (this._checkSelectedUp(at) ?? this._checkSelectedDown(at))
        : (this._checkSelectedDown(at) ?? this._checkSelectedUp(at));
    if (found != null) this.selectedIndex = found;
  }

  _checkSelectedUp(position: number): number | null {
    for (let i = position; i >= 0; i--) if (this.data[i] && isAvailable(this.data[i])) return i;
    return null;
  }

  _checkSelectedDown(position: number): number | null {
    for (let i = position; i < this.data.length; i++) if (isAvailable(this.data[i])) return i;
    return null;
  }

  /**
   * Rows must exist before they are measured, and the measured heights must be known before the
   * bar is sized and the first offset is computed. The first setIndex is silent, so construction
   * does not call the changed callback.
   */
  init(): void {
    this._addItem();
    this._initEventParam();
    this._addEvent();
    if (this.type === 'list') this._initScrollBar();
    this.setIndex(this.selectedIndex, true);
  }

  _addItem(): void {
    // Rows are built off the page and go in with one insertion.
    const rows = document.createDocumentFragment();
    this.data.forEach((item, i) => {
      item.index = String(i);
      this.dataK[item.key] = item;
      const row = document.createElement('li');
      row.setAttribute('data-index', String(i));
      // Falls back to the key when val has no text. Using textContent means markup characters in a
      // name are shown literally.
      row.textContent = hasText(item.val) ? String(item.val) : hasText(item.key) ? String(item.key) : '';
      if (isUnavailable(item)) row.style.color = '#999';
      rows.appendChild(row);
    });
    const list = this.dragEl[0];
    list.appendChild(rows);
    if (list.parentNode !== this.body[0]) this.body[0].appendChild(list);
  }

  /**
   * Only the first row is measured, so all rows are assumed to have the same height. With 40px
   * rows, 5 shown and 12 counted, the window is 200px and the content 480px. Without rows the
   * earlier measurements stay.
   */
  _initEventParam(): void {
    const first = this.dragEl[0].firstElementChild;
    if (!this.data.length || !first) return;
    this.itemHeight = first.getBoundingClientRect().height;
    this.setHeight = this.itemHeight * this.disItemNum;
    this.body[0].style.height = this.setHeight + 'px';
    this.dragHeight = this.itemHeight * this.size;
  }

  _addEvent(): void {
    const list = this.dragEl[0];
    // The handler calls preventDefault to keep the page from scrolling, which browsers ignore in a
    // passive listener. The listeners sit on the list element, so they survive a reload that
    // replaces its rows.
    list.addEventListener(this.start, this.startFn, { passive: false });
    list.addEventListener(this.move, this.moveFn, { passive: false });
    list.addEventListener(this.end, this.endFn);
  }

  removeEvent(): void {
    const list = this.dragEl[0];
    list.removeEventListener(this.start, this.startFn);
    list.removeEventListener(this.move, this.moveFn);
    list.removeEventListener(this.end, this.endFn);
  }

  _initScrollBar(): void {
    // The bar covers the same share of the window as the window does of the content: 200 of 480px
    // gives about 0.417 and a bar of 83px. When everything fits no bar is made, and the later bar
    // methods return early.
    this.scrollProportion = this.setHeight / this.dragHeight;
    this.isNeedScrollBar = this.scrollProportion < 1;
    if (!this.isNeedScrollBar) return;
    this.scrollHeight = Math.trunc(this.scrollProportion * this.setHeight);
    const bar = document.createElement('div');
    bar.style.cssText =
      'position:absolute;top:0;right:1px;width:5px;box-sizing:border-box;border-radius:3px;' +
      'background:rgba(0,0,0,0.5);border:1px solid rgba(255,255,255,0.6);opacity:0.2;' +
      'height:' +
      this.scrollHeight +
      'px;transform:' +
      translateY(0);
    this.scrollBar = $(bar);
    this.body[0].appendChild(bar);
  }

  _setScrollTop(top: number, duration = 0): void {
    if (!this.scrollBar) return;
    // The offset is first limited to the resting range, so the bar stands still while the list
    // overscrolls. At the end of a 480px list in a 200px window, -280 becomes -270 and the bar
    // stops at 112px.
    let t = this._getResetData(top).top;
    if (t < 0) t += 10;
    const bar = this.scrollBar[0];
    this._barMs = duration;
    this._barMoveEnd = Date.now() + duration;
    bar.style.transition = 'transform ' + duration + 'ms linear, opacity 0ms';
    bar.style.opacity = '0.8';
    bar.style.transform = translateY(Math.trunc(-t * this.scrollProportion));
  }

  _hideScroll(): void {
    if (!this.scrollBar) return;
    // The fade is delayed by what is left of the bar's move: called right at the start of a 220ms
    // glide, it begins about 220ms later.
    const wait = Math.max(0, this._barMoveEnd - Date.now());
    const bar = this.scrollBar[0];
    // The move stays listed, or changing the transition would cut a running move short.
    bar.style.transition =
      'transform ' + this._barMs + 'ms linear, opacity ' + BAR_FADE_MS + 'ms linear ' + wait + 'ms';
    bar.style.opacity = '0.2';
  }

  _touchStart(e: any): void {
    e.preventDefault();
    // A press during a glide does not grab the list; it only lifts the lock 50ms later, so that a
    // following press can. moveAble stays false, so the moves of this press do nothing.
    if (this.cooling) {
      setTimeout(() => {
        this.cooling = false;
      }, 50);
      return;
    }
    this.isMoved = false;
    const target = e.target as Element | null;
    // Only a press directly on a row starts a drag, recognised by its parent carrying scrollClass,
    // which therefore has to be a single class name.
    if (target?.parentElement?.classList.contains(this.scrollClass)) {
      this.touchTime = e.timeStamp;
      // With the pointer at 300 and the list at -80 this stores 380; moving the pointer to 260
      // then gives -120. The offset on screen is used so that a list caught while still moving
      // does not jump.
      this.mouseY = this.getMousePos(e).top - this._shownTop();
      this.moveAble = true;
    }
  }

  _touchMove(e: any): void {
    e.preventDefault();
    if (!this.moveAble) return;
    let top = this.getMousePos(e).top - this.mouseY;
    // Limits the drag and also records in isBound whether it hit the limit, which _touchEnd reads.
    const bound = this._cheakListBound(top);
    if (bound) top = bound.top;
    this.curTop = top;
    this.isMoved = true;
    this._place(top);
    this._setScrollTop(top);
  }

  /**
   * A drag released at its limit settles at once without a glide. Otherwise the target is snapped
   * to a row, extended by inertia and limited, and the list glides there. A tap leaves curTop
   * equal to oTop, so it moves nothing and reports nothing.
   */
  _touchEnd(e: any): void {
    if (!this.moveAble) return;
    if (this.isMoved && this.isBound) {
      this.reset(this.curTop);
      this.moveAble = false;
      return;
    }
    const target = this._getAnimateData(e);
    const bound = this._cheakListBound(target.top);
    if (bound) {
      target.top = bound.top;
      target.speed = 1;
    }
    if (this.curTop !== this.oTop) {
      if (target.top === this.curTop) {
        this.reset(this.curTop);
      } else {
        this.cooling = true;
        // Ranges with the default table from 100ms without inertia to 300ms for 10 rows; a target
        // cut off at the limit takes 120ms.
        const duration = 100 + 20 * target.speed;
        // Settling waits for the glide to end, since reset pulls an overscroll back and, for a
        // radio, reports the item.
        this._place(target.top, duration, () => this.reset(target.top));
        this._setScrollTop(target.top, duration);
      }
    }
    this._hideScroll();
    this.moveAble = false;
  }

  /**
   * With 40px rows, 5 shown and 12 counted, a list may go from 40 to -320, one row past each end.
   * A radio may go from 80 to -360, which is exactly its resting range, because the end items have
   * to reach the middle band. Returns false within the limits, including exactly on them.
   */
  _cheakListBound(top: number): false | { speed: number; top: number } {
    const overflow = Math.trunc(this.dragHeight) - Math.trunc(this.setHeight);
    const beyond =
      this.type === 'radio' ? Math.floor(this.disItemNum / 2) * this.itemHeight : this.itemHeight;
    const upper = beyond;
    const lower = -overflow - beyond;
    if (top > upper || top < lower) {
      this.isBound = true;
      return { speed: 1, top: top > upper ? upper : lower };
    }
    this.isBound = false;
    return false;
  }

  /**
   * Rounds the offset to whole rows and adds inertia in the direction of the drag. With 40px rows,
   * a drag from 0 to -130 released after 125ms snaps to -120, adds 6 rows and aims at -360; the
   * caller applies the limits.
   */
  _getAnimateData(e: any): { top: number; speed: number } {
    // Measured from the press, not from the last move, so a long drag gets no inertia even if it
    // ends in a quick flick.
    this.timeGap = e.timeStamp - this.touchTime;
    const direction = this.curTop >= this.oTop ? 1 : -1;
    this.moveState = direction > 0 ? 'up' : 'down';
    const h = this.itemHeight;
    const distance = Math.abs(this.curTop);
    let rows = Math.floor(distance / h);
    // Exactly half a row rounds toward offset 0.
    if (distance - rows * h > h / 2) rows++;
    const snapped = (this.curTop < 0 ? -1 : 1) * rows * h;
    const k = Math.max(0, Math.floor(this.timeGap / 10 - 10));
    const inertia = this.animateParam[k] || 0;
    return { top: snapped + inertia * h * direction, speed: inertia };
  }

  /**
   * Limits an offset to where the list may rest. In a list the first row may not sink below the
   * window's top, nor the last counted row rise above its bottom; in a radio the same holds for
   * the middle band. With 12 rows of 40px and 5 shown, that is 0 to -280 for a list and 80 to -360
   * for a radio.
   */
  _getResetData(top: number): { top: number; needReset: boolean } {
    const radio = this.type === 'radio';
    const band = Math.floor(this.disItemNum / 2) * this.itemHeight;
    const upper = radio ? band : 0;
    const lowerRef = radio ? band + this.itemHeight : this.setHeight;
    let result = top;
    if (top >= 0 && top > upper) result = upper;
    else if (top < 0 && top + this.dragHeight <= lowerRef) result = lowerRef - this.dragHeight;
    return { top: result, needReset: result !== top };
  }

  /**
   * An offset outside the resting range is first pulled back over 50ms, and only then does _reset
   * record it.
   */
  reset(top: number): void {
    const rest = this._getResetData(top);
    if (rest.needReset) this._place(rest.top, 50, () => this._reset(rest.top));
    else this._reset(top);
    this._hideScroll();
  }

  _reset(top: number): void {
    this.oTop = top;
    this.curTop = top;
    // Must follow the update of curTop, from which onTouchEnd works out the selected item. A list
    // settles without reporting anything.
    if (this.type === 'radio') this.onTouchEnd();
    this.cooling = false;
  }

  /**
   * Finishes a selection: a radio derives the index from the offset, then the item is reported and
   * the highlight updated. The callback runs with receiver as its this, or the instance when none
   * is given.
   */
  onTouchEnd(receiver?: any): void {
    const radio = this.type === 'radio';
    if (radio) {
      const band = Math.floor(this.disItemNum / 2) * this.itemHeight;
      // With 40px rows and 5 shown the band starts at 80, so an offset of -40 gives -120 / 40 and
      // index 3, while 80 gives index 0.
      this.selectedIndex = Math.abs(wholePart((this.curTop - band) / this.itemHeight));
    }
    let item = this.data[this.selectedIndex];
    if (radio && item && isUnavailable(item)) {
      const before = this.selectedIndex;
      this._checkSelected(this.moveState);
      if (this.selectedIndex !== before) {
        // Moving to an available item calls this method again through setIndex, and that second
        // pass does the reporting and highlighting. It ends there because the item found is
        // available. If none was found, execution continues below and nothing is reported.
        this.setIndex(this.selectedIndex);
        return;
      }
    }
    item = this.data[this.selectedIndex];
    if (this._changed && item && !isUnavailable(item)) this._changed.call(receiver || this, item);
    const rows = this.dragEl[0].children;
    for (let i = 0; i < rows.length; i++) rows[i].classList.remove('current');
    if (radio) rows[this.selectedIndex]?.classList.add('current');
  }

  /**
   * Replaces the rows but keeps the number of visible rows and adds no padding. The selection
   * restarts at the middle row, or at the last item if there are fewer, and moves off an
   * unavailable one. The changed callback is not called.
   */
  reload(items: RadioListItem[]): void {
    this.data = items;
    this.dragEl[0].replaceChildren();
    if (items.length) {
      let index = Math.floor(this.disItemNum / 2);
      if (index >= items.length) index = items.length - 1;
      this.selectedIndex = index;
      this._checkSelected('down');
      // Keys and texts are defaulted before the rows show them.
      this.size = this.getValidSize(items);
      this._addItem();
      this._initEventParam();
      this.cooling = false;
      this.setIndex(this.selectedIndex, true);
      const rows = this.dragEl[0].children;
      for (let i = 0; i < rows.length; i++) rows[i].classList.remove('current');
      if (this.type === 'radio') rows[this.selectedIndex]?.classList.add('current');
    }
    // For an empty array this brings the size and content height down to 0; after a non-empty one
    // it arrives at the same values again.
    this.size = this.getValidSize(items);
    this.dragHeight = this.itemHeight * this.size;
  }

  /**
   * Selects by key and reports like a normal selection. It returns false only for a null or
   * undefined key; an unknown key and a successful move both return undefined.
   */
  setKey(key: any): false | undefined {
    if (key == null) return false;
    const item = this.dataK[key];
    // Keys left over from an earlier list name no item of this one.
    if (!item || this.data[Number(item.index)] !== item) return undefined;
    this.setIndex(Number(item.index));
    return undefined;
  }

  /**
   * Places an item in a fixed row of the window: the middle one for a radio, the second for a list
   * so that the item before it stays visible. With 40px rows, 5 shown and 12 counted, list
   * position 6 gives -200 and position 10 goes to row 3, giving -280, the lowest resting offset.
   * Positions past the end become the last one; negative or null ones are refused with false.
   */
  setIndex(position: number | null | undefined, silent?: boolean): false | undefined {
    if (position == null || position < 0 || !this.data.length) return false;
    if (position > this.data.length - 1) position = this.data.length - 1;
    let row: number;
    if (this.type === 'radio') {
      row = Math.floor(this.disItemNum / 2);
    } else if (this.data.length === this.disItemNum) {
      // Everything fits, so this keeps the offset at 0.
      row = position;
    } else {
      row = position === 0 ? 0 : 1;
      // In the last window the list's last row stays at the window's bottom.
      if (this.size - position < this.disItemNum) row = this.disItemNum - this.size + position;
    }
    this.selectedIndex = position;
    const top = this.itemHeight * (row - position);
    // Both offsets are set before the animation ends because onTouchEnd below reads curTop
    // straight away.
    this.oTop = top;
    this.curTop = top;
    // _place cancels a running glide together with the settle that would have cleared this lock,
    // so it is cleared here.
    this.cooling = false;
    this._place(top, 50);
    this._setScrollTop(top, 50);
    if (this.type === 'list') {
      const rows = this.dragEl[0].children;
      for (let i = 0; i < rows.length; i++) rows[i].classList.toggle('current', i === position);
    }
    if (!silent) this.onTouchEnd();
    return undefined;
  }

  /**
   * Gives undefined while the list is empty or nothing is selected.
   */
  getSelected(): RadioListItem | undefined {
    return this.data[this.selectedIndex];
  }

  getByKey(key: any): RadioListItem | null {
    return this.dataK[key] || null;
  }

  getMousePos(e: any): { top: number; left: number } {
    // On touchend the lifted finger is listed only in changedTouches; mouse events carry the
    // coordinates themselves.
    const point = e.changedTouches ? e.changedTouches[0] : e;
    const body = document.body;
    const root = document.documentElement;
    return {
      top: Math.max(body.scrollTop, root.scrollTop) + point.clientY,
      left: Math.max(body.scrollLeft, root.scrollLeft) + point.clientX,
    };
  }

  /** Moves the list to an offset, at once or linearly over `duration` ms, then calls `done`. */
  _place(top: number, duration = 0, done?: () => void): void {
    // Nothing to animate toward the offset already standing; the move is then immediate.
    const animate = duration > 0 && (top !== this._top || this._animTimer !== undefined);
    // A newer placement replaces a running animation, and with it that animation's settle.
    clearTimeout(this._animTimer);
    this._animTimer = undefined;
    const style = this.dragEl[0].style;
    // The transition is set before the transform so that the new duration applies to this move;
    // 0ms makes the list follow a finger without lag.
    style.transition = 'transform ' + (animate ? duration : 0) + 'ms linear';
    style.transform = translateY(top);
    this._top = top;
    if (animate) {
      // A timer marks the end of the animation, and its handle also tells _shownTop that the list
      // is still moving. Without an animation done runs before _place returns.
      this._animTimer = setTimeout(() => {
        this._animTimer = undefined;
        done?.();
      }, duration);
    } else {
      done?.();
    }
  }

  /** The offset on screen: the last one written, or mid-animation the one the web view shows. */
  _shownTop(): number {
    // During an animation _top already holds the destination, so the position on screen has to be
    // read from the computed style.
    return this._animTimer ? shownTranslateY(this.dragEl[0]) : this._top;
  }
}

/** The page's tap marker, made on first use. */
export function initTap(): HTMLElement {
  // Looked up by id, so repeated calls share one element, which stays hidden until showMaskTap
  // displays it.
  let el = document.getElementById('forTap');
  if (!el) {
    el = document.createElement('div');
    el.id = 'forTap';
    el.style.cssText =
      'display:none;position:absolute;width:60px;height:60px;border-radius:50%;' +
      'background:rgba(0,0,0,0.2);z-index:99999';
    document.body.appendChild(el);
  }
  return el;
}

/**
 * Puts the marker's top left corner, not its centre, at the given point and hides it again after
 * 350ms.
 */
export function showMaskTap(x: number, y: number): void {
  const el = initTap();
  el.style.left = x + 'px';
  el.style.top = y + 'px';
  el.style.display = 'block';
  setTimeout(() => {
    el.style.display = 'none';
  }, 350);
}

export type ScrollListClass = typeof ScrollList;

/**
 * Returns the class itself, which callers instantiate with new. Each call also writes the two tap
 * functions to the global object, replacing whatever those names held.
 */
export default function cUIScrollList(_cBase: CBase): ScrollListClass {
  const g = globalThis as Record<string, unknown>;
  g.initTap = initTap;
  g.showMaskTap = showMaskTap;
  return ScrollList;
}
