// A banner at the top of a screen that grows with a downward pull while the scroll element is
// at its top and collapses on release.

import { $ } from '../../platform/dom';

export const deps: string[] = [];

export interface DropDownScreen {
  $el?: JQuery;
  el?: Element;
}

export const BANNER_CLASS = 'drop-down-loading';
export const BANNER_TEXT = '已经更新了10条数据';
/** A scroll offset below this counts as the top. */
export const TOP_SLACK = 3;

export class dropDownLoading {
  params: unknown;
  _parent: DropDownScreen | null;
  root: HTMLElement | null;
  scrollT: number;
  canStart: boolean;
  screenYStart = 0;
  scrollBody: HTMLElement | null;
  dropDiv: HTMLElement;
  dropDivH = 0;

  constructor(
    scrollElement?: Element | JQuery | null,
    parent?: DropDownScreen | null,
    params?: unknown,
    _callback?: unknown,
  ) {
    this.params = params;
    this._parent = parent ?? null;
    this.root = ((parent?.$el?.[0] ?? parent?.el ?? null) as HTMLElement | null) ?? null;
    this.scrollT = this.root?.scrollTop ?? 0;
    this.canStart = this.scrollT === 0;
    this.scrollBody = ($(scrollElement as any)[0] as HTMLElement | undefined) ?? null;

    if (this.root)
      $(this.root)
        .find('.' + BANNER_CLASS)
        .remove();
    this.dropDiv = document.createElement('div');
    this.dropDiv.className = BANNER_CLASS;
    this.dropDiv.textContent = BANNER_TEXT;
    this.dropDiv.style.height = this.dropDivH + 'px';
    this.root?.prepend(this.dropDiv);

    const body = this.scrollBody;
    if (body) {
      body.addEventListener('touchstart', (e) => this.start(e), { passive: true });
      body.addEventListener('touchmove', (e) => this.move(e), { passive: false });
      body.addEventListener('touchend', () => this.end(), { passive: true });
    }
    window.addEventListener('scroll', () => this.atTop(), { passive: true });
  }

  private atTop(): void {
    this.canStart = (this.scrollBody?.scrollTop ?? 0) < TOP_SLACK;
  }

  private start(e: TouchEvent): void {
    const t = e.touches[0];
    if (!t) return;
    this.screenYStart = t.pageY;
    // Read once per gesture: while the banner follows the finger the page cannot scroll.
    this.atTop();
  }

  private move(e: TouchEvent): void {
    const t = e.touches[0];
    if (!t) return;
    // Only a drag left to the page can have scrolled it; reading then forces no fresh layout.
    if (!this.canStart) this.atTop();
    if (!this.canStart) return;
    const pull = Math.round(t.pageY - this.screenYStart);
    if (pull > 0) {
      this.dropDiv.style.height = pull + 'px';
      if (e.cancelable) e.preventDefault();
    } else {
      this.canStart = false;
    }
  }

  private end(): void {
    this.dropDiv.style.height = this.dropDivH + 'px';
  }
}

export default function dropDownLoadingModule(): typeof dropDownLoading {
  return dropDownLoading;
}
