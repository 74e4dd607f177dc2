// The base of a screen's tabbed, paged lists (the seller's products, the orders): a pager per
// tab, the pull-to-refresh over the screen, which loads the shown tab again as a new search, and
// the pagers paused while the screen is away. A list says how a tab loads (`getData`) and hands
// in the pull-to-refresh class its module was given.

import type { IListRefreshClass, IListRefreshInstance } from './listRefresh';
import type { tpxScrollRunPage } from './tpxScrollRunPage';

export abstract class PagedList<Host extends { $el: JQuery }> {
  _parent: Host;
  scrollPageArr: (tpxScrollRunPage | undefined)[] = [];
  scrollPageIndex = 0;
  doSearch = false;
  listRefresh: IListRefreshInstance | null = null;

  constructor(parent: Host) {
    this._parent = parent;
  }

  /** Loads the tab's first page (a new search when `doSearch`); `done` once it is drawn. */
  abstract getData(tab: number, done?: () => void): void;

  /** Hook for subclasses: the pull-to-refresh class, absent until the module has it. */
  protected abstract refreshClass(): IListRefreshClass | null;

  showScroll(): void {
    for (const pager of this.scrollPageArr) if (pager) pager.p_runing = true;
  }

  hideScroll(): void {
    for (const pager of this.scrollPageArr) if (pager) pager.p_runing = false;
  }

  ListRefreshFunction(): void {
    const ListRefresh = this.refreshClass();
    const box = this._parent.$el;
    if (!ListRefresh || !box?.length) return;
    const refresh = new ListRefresh({ box });
    refresh.listener((): void => {
      this.doSearch = true;
      this.getData(this.scrollPageIndex, () => {
        refresh.hide();
        this.doSearch = false;
      });
    });
    this.listRefresh = refresh;
  }
}
