// The bottom pager of the list screens: watches the window's scrolling and, when the user
// reaches the bottom of a list, shows a loading row and asks its owner for the next page.

import { $ } from '../../platform/dom';
import { type ScrollFrame, watchScroll } from '../../platform/scrollWatch';
import { main_all_params } from '../shell/state';

export const deps: string[] = [];

/** done(true): more pages may follow; done(false): the list is complete or the load failed. */
export type PagerDone = (more: boolean) => void;
export type LoadMore = (done: PagerDone) => unknown;

/** A screen as the pager sees it: its root element. */
export interface PagerScreen {
  $el?: JQuery;
  el?: Element;
}

export const LOADING_CLASS = 'vqScrollRunPage_loading';
export const LOADING_TEXT = '正在加载中...';
export const OFFLINE_TEXT = '网络掉线了!';
/** The bottom counts as reached this close above the measured height. */
export const BOTTOM_BAND = 20;

export function screenRoot(screen: PagerScreen | null | undefined): Element | null {
  return screen?.$el?.[0] ?? screen?.el ?? null;
}

/**
 * Whether the window's lower edge lies in the band just above the measured height. A page taller
 * than what is measured (padding below the list) also counts once the window stands at the
 * page's very end past the band's start: a fling moves farther than the band between two scroll
 * events and would otherwise end below it with nothing asked.
 */
export function atBottom(scrollTop: number, windowHeight: number, measured: number, pageHeight = 0): boolean {
  const reached = scrollTop + windowHeight;
  if (reached < measured - BOTTOM_BAND) return false;
  return reached <= measured || (pageHeight > measured && reached >= pageHeight - 1);
}

/** Loading rows wait at the list's end while the user scrolls far above them: their spinner
 *  turns only while the row is in view, so that it costs no style pass in every frame of a
 *  scroll elsewhere. One observer serves every row. */
let rowWatch: IntersectionObserver | null = null;
function watchSpinner(row: HTMLElement): void {
  if (typeof IntersectionObserver !== 'function') return;
  rowWatch ??= new IntersectionObserver((entries) => {
    for (const entry of entries) {
      const row = entry.target as HTMLElement;
      if (!row.isConnected) {
        rowWatch?.unobserve(row);
        continue;
      }
      const icon = row.querySelector<HTMLElement>('.ui-loading');
      if (icon) icon.style.animationPlayState = entry.isIntersecting ? '' : 'paused';
    }
  });
  rowWatch.observe(row);
}

function documentHeight(): number {
  const root = document.documentElement;
  return Math.max(document.body?.scrollHeight ?? 0, root.scrollHeight);
}

/** Counts the changes that may move the bottom: a window resize, a size change of the page or
 *  of a measured list (one observer for every pager). A pager's measurement holds while the
 *  count is the one it was taken at, so a scroll event far from the bottom reads no height. */
let sizeChanges = 0;
let sizeWatch: ResizeObserver | null = null;
/** Watches the element's size (and, from the first call on, the window's and the page's);
 *  false where nothing can tell a measurement gone stale. */
function watchSize(el: Element | null | undefined): boolean {
  if (typeof ResizeObserver !== 'function') return false;
  if (!sizeWatch) {
    sizeWatch = new ResizeObserver(() => {
      sizeChanges++;
    });
    window.addEventListener('resize', () => sizeChanges++, { passive: true });
    sizeWatch.observe(document.body, { box: 'border-box' });
    sizeWatch.observe(document.documentElement, { box: 'border-box' });
  }
  // A screen keeps its list and section for its life: observing one again changes nothing.
  if (el) sizeWatch.observe(el, { box: 'border-box' });
  return true;
}

interface Measurement {
  measured: number;
  page: number;
  at: number;
}

export class scrollTobottom {
  doStop = false;
  _parent: PagerScreen | null;
  call: LoadMore;
  name = 'scroll_to_bottom';
  loading: HTMLElement | null = null;
  contorelId: string;

  constructor(call?: LoadMore, contorelId?: string, parent?: PagerScreen | null, measureList?: boolean) {
    this._parent = parent ?? null;
    this.call = typeof call === 'function' ? call : () => {};
    this.contorelId = contorelId ?? '';
    if (window.innerHeight < documentHeight()) this.setLoading();
    // Never taken off: `stop` pauses it.
    watchScroll((frame) => this.onScroll(frame, Boolean(measureList)));
  }

  /** The heights the bottom was last measured against, while no size has changed since. */
  private measurement: Measurement | null = null;

  private measure(measureList: boolean): Measurement {
    const kept = this.measurement;
    if (kept && kept.at === sizeChanges) return kept;
    let measured: number;
    let watched: Element | null | undefined;
    if (measureList) {
      const list = document.getElementById(this.contorelId);
      measured = (list?.offsetHeight ?? 0) + 20 + (this.loading?.offsetHeight ?? 0) + 50;
      watched = list;
    } else {
      const section = screenRoot(this._parent)?.querySelector('section') as HTMLElement | null | undefined;
      measured = section?.offsetHeight ?? 0;
      watched = section;
    }
    const measurement = { measured, page: documentHeight(), at: sizeChanges };
    this.measurement = watchSize(watched) ? measurement : null;
    return measurement;
  }

  /** Forgets the measurement: the list has changed (a page appended, the loading row made). */
  private remeasure(): void {
    this.measurement = null;
  }

  private onScroll(frame: ScrollFrame, measureList: boolean): undefined | (() => void) {
    if (this.doStop) return;
    const { measured, page } = this.measure(measureList);
    if (!atBottom(frame.y, frame.height, measured, page)) return;
    this.doStop = true;
    return () =>
      this.call((more) => {
        if (more) this.go();
        else this.hide();
      });
  }

  private removeRows(): void {
    const root = screenRoot(this._parent);
    if (!root) return;
    const rows = $(root).find('.' + LOADING_CLASS);
    for (const row of rows) rowWatch?.unobserve(row);
    rows.remove();
  }

  setLoading(): void {
    this.removeRows();
    const row = document.createElement('div');
    row.id = this.name + '_' + this.contorelId;
    row.className = 'ui-container ui-marginTop0 ' + LOADING_CLASS;
    row.style.borderTop = 'none';
    row.style.marginBottom = '50px';
    const wrap = document.createElement('div');
    wrap.className = 'ui-loading-wrap';
    wrap.style.width = '108px';
    const icon = document.createElement('i');
    icon.className = 'ui-loading';
    const text = document.createElement('span');
    text.textContent = LOADING_TEXT;
    wrap.append(icon, text);
    row.append(wrap);
    document.getElementById(this.contorelId)?.append(row);
    this.loading = row;
    watchSpinner(row);
    this.remeasure();
  }

  stop(): void {
    this.doStop = true;
  }

  /** Resumes; the page that came (appended right after) is measured at the next scroll. */
  go(): void {
    this.doStop = false;
    this.remeasure();
  }

  /** False (and the loading texts told so) while the network is down. */
  private online(): boolean {
    if (main_all_params.plusLine) return true;
    $('.ui-loading-wrap span').text(OFFLINE_TEXT);
    return false;
  }

  hide(): void {
    if (!this.online() || !this.loading) return;
    this.removeRows();
    this.doStop = true;
  }

  clear(): void {
    if (!this.online() || !this.loading) return;
    rowWatch?.unobserve(this.loading);
    this.loading.remove();
    this.removeRows();
    this.doStop = true;
  }
}

export default function scrollToBottom(): typeof scrollTobottom {
  return scrollTobottom;
}
