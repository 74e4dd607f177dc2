// The list picker: a popup column of rows over a mask, scrolled with momentum by the scroll
// engine; a tap on a row hands that row's item to the caller and closes the picker. A picker
// is used once: closing removes its markup and its mask, so callers make one per opening.

import { $ } from '../../platform/dom';
import { _ } from '../../platform/view';
import type { CBase } from '../common/cBase';
import type { ClassCtor } from '../core/cCoreInherit';
import type { UIAbstractView } from './cUIAbstractView';
import type { UILayerClass } from './cUILayer';
import type { Scroll, ScrollClass } from './cUIScroll';
import type { RadioListItem } from './cUIScrollList';

export interface ScrollRadioListOptions {
  title?: string;
  data?: RadioListItem[];
  /** Position of the row to mark and to open at; -1 for none. */
  index?: number;
  /** Key of the item to open at, instead of `index`. */
  key?: any;
  disItemNum?: number;
  itemClick?: (this: any, item: RadioListItem) => void;
  [option: string]: any;
}

export type UIScrollRadioListClass = ClassCtor;

// Title and rows are plain text; nothing the caller gives becomes markup here.
const BOX_TPL = _.template(
  '<div class="cui-pop-box" lazyTap="true">' +
    '<div class="cui-hd"><div class="cui-text-center"><%- title %></div></div>' +
    '<div class="cui-bd cui-roller-bd" style="overflow:hidden;position:relative"></div>' +
    '</div>',
);

const hasText = (v: unknown): boolean => v != null && String(v) !== '';
const isUnavailable = (item: RadioListItem): boolean => item.disabled === 0 || item.disabled === false;

/**
 * The first row the window shows: the item named by `keyPosition` when there is one, else
 * `index`; pulled back so the window stays full, and never before the first row.
 */
export function firstVisibleRow(
  count: number,
  index: number,
  keyPosition: number | undefined,
  disItemNum: number,
): number {
  let p = keyPosition ?? index;
  if (count - p < disItemNum) p = count - disItemNum;
  return Math.max(p, 0);
}

// A position the screens kept may come back as no number at all; that means no row.
const asPosition = (v: unknown): number => (typeof v === 'number' && Number.isInteger(v) ? v : -1);

// One shared handler, so closing removes exactly the listener that opening added.
function blockTouchMove(e: JQuery.TriggeredEvent): void {
  e.preventDefault();
}

function noop(): void {}

export default function cUIScrollRadioList(
  cBase: CBase,
  cUILayer: UILayerClass,
  cUIScroll: ScrollClass,
): UIScrollRadioListClass {
  const hooks = {
    class: 'cui-warning',

    onCreate(this: UIAbstractView) {
      this.setRootHtml(BOX_TPL({ title: this.title }));
      this.title = this.root!.find('.cui-hd .cui-text-center');
      this.content = this.root!.find('.cui-bd');
    },

    onShow(this: UIAbstractView) {
      // A closed picker has lost its markup; showing it again builds nothing into the void.
      if (!document.documentElement.contains(this.root![0])) return;
      this.maskToHide();

      const data: RadioListItem[] = this.data || [];
      const index = asPosition(this.index);
      const list = document.createElement('ul');
      list.className = 'cui-select-view';
      list.style.cssText = 'position:absolute;left:0;top:0;width:100%;margin:0;padding:0;list-style:none';
      // No inherited members: a key such as "constructor" must name no item.
      const dataK: Record<string, RadioListItem> = Object.create(null);
      data.forEach((item, i) => {
        item.index = String(i);
        if (item.key == null) item.key = item.id;
        if (item.val == null) item.val = item.name;
        dataK[item.key] = item;
        const row = document.createElement('li');
        row.setAttribute('data-index', String(i));
        row.textContent = hasText(item.val) ? String(item.val) : hasText(item.key) ? String(item.key) : '';
        if (isUnavailable(item)) row.style.color = '#999';
        if (i === index) row.className = 'current';
        list.appendChild(row);
      });
      this.dataK = dataK;
      const body = this.content[0] as HTMLElement;
      body.appendChild(list);

      if (this.disItemNum > data.length) this.disItemNum = data.length;
      const rowHeight = data.length ? list.getBoundingClientRect().height / data.length : 0;
      body.style.height = rowHeight * this.disItemNum + 'px';

      const scroll: Scroll = new cUIScroll({ wrapper: body, scroller: list });
      this.scroll = scroll;
      const keyed = this.key ? dataK[this.key] : undefined;
      const p = firstVisibleRow(data.length, index, keyed ? Number(keyed.index) : undefined, this.disItemNum);
      scroll.scrollTo(0, -p * rowHeight);

      this.scroller = $(list);
      this.scroller.on('tap', 'li[data-index]', (e: JQuery.TriggeredEvent) => {
        // A touch that scrolled the list is a drag, not a choice.
        if (scroll.moved) return;
        const item = data[Number((e.currentTarget as HTMLElement).getAttribute('data-index'))];
        if (!item) return;
        if (typeof this.itemClick === 'function') this.itemClick.call(this, item);
        this.hide();
      });

      this.setzIndexTop();
      this.root!.on('touchmove', blockTouchMove);
      this.onHashChange = () => this.hide();
      $(window).on('hashchange', this.onHashChange);
    },

    onHide(this: UIAbstractView) {
      this.scroll?.destroy();
      this.root!.off('touchmove', blockTouchMove);
      this.root!.remove();
      if (this.onHashChange) $(window).off('hashchange', this.onHashChange);
      this.scroller?.off('tap');
    },
  };

  return cBase.Class(cUILayer, {
    __propertys__(this: UIAbstractView) {
      this.title = undefined;
      this.itemClick = noop;
      this.scroll = null;
      this.data = [];
      this.index = -1;
      this.key = null;
      this.disItemNum = 5;
    },

    initialize(this: UIAbstractView, $super: Function, options?: ScrollRadioListOptions) {
      this.setOption(function (this: UIAbstractView, key: string, value: unknown) {
        // The control base appends list options to its own lists; a copy would replace them.
        if (this.allowsPush[key]) return;
        this[key] = value;
      });
      $super(cBase.extend({}, hooks, options));
    },
  });
}
