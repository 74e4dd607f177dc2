// The list page base "CommonListPage": a page class registered in the page factory when this
// module loads, for screens that page a list as the user scrolls to its bottom. A screen that
// defines `onBottomPull` gets the window's scroll watched while it shows (the screen base calls
// `addScrollListener` and `removeScrollListener`); within 81 px of the page's bottom it is asked
// for more once, until it ends the pull. Fetched on demand, not part of the bundle.

import { $ } from '../../platform/dom';
import type { CUIBase } from '../ui/cUIBase';
import type { UIViewInstance } from '../ui/cUIView';
import type { WidgetFactory } from '../widget/cWidgetFactory';
import type { BasePageViewClass } from './cBasePageView';
import type { CommonPageFactory } from './cCommonPageFactory';

/** The ids whose values the factory receives, in order. */
export const deps = ['cBasePageView', 'cCommonPageFactory', 'cWidgetFactory', 'cUIBase'];

export const PAGE_NAME = 'CommonListPage';
/** The bottom counts as reached this close to the page's end. */
export const BOTTOM_DISTANCE = 81;
export const LOADING_ID = 'zlLoading';
export const LOADING_TEXT = '加载中';

const DEFAULT_HTML =
  '<section class="res_list"><ul class="res_list_tab_arr_r" id="c-list-view-container"></ul></section>';

export interface ListPageInstance extends UIViewInstance {
  listview?: unknown;
  bottomLoading?: JQuery | null;
  _onWidnowScroll?: (() => void) | null;
  __isComplete__: boolean;
  __isLoading__: boolean;
  onBottomPull?: () => void;
}

/** Whether the bottom is near: scrolled at all, and at most 81 px from the page's end. */
export function nearBottom(top: number, height: number, pageHeight: number): boolean {
  return top !== 0 && pageHeight - (top + height) <= BOTTOM_DISTANCE;
}

const attached = new WeakMap<ListPageInstance, () => void>();

function detach(page: ListPageInstance): void {
  const handler = attached.get(page);
  if (!handler) return;
  window.removeEventListener('scroll', handler);
  attached.delete(page);
}

export default function cCommonListPage(
  cBasePageView: BasePageViewClass,
  cCommonPageFactory: CommonPageFactory,
  cWidgetFactory: WidgetFactory,
  cUIBase: CUIBase,
): unknown {
  if (cCommonPageFactory.hasPage(PAGE_NAME)) return cCommonPageFactory.create(PAGE_NAME);

  const ListPage = cBasePageView.extend({
    injectListView(this: ListPageInstance, options: Record<string, any> = {}) {
      const workspace = options.workspace ? $(options.workspace) : $(DEFAULT_HTML);
      options.workspace = workspace;
      this.$el.append(workspace);
      const found = options.container ? this.$el.find(options.container) : $();
      options.container = found.length ? found : workspace.find('#c-list-view-container');
      // The list widget is the app's to register; without one the page only holds the markup.
      const ListView = cWidgetFactory.create('ListView') as any;
      if (ListView) this.listview = new ListView(options);
    },

    _onWidnowScroll: null,
    __isComplete__: false,
    __isLoading__: false,
    bottomLoading: null,

    addScrollListener(this: ListPageInstance) {
      this.__isComplete__ = false;
      this.__isLoading__ = false;
      // Each show binds a new handler: the one of an earlier show goes first.
      detach(this);
      const handler = this._onWidnowScroll;
      if (!handler) return;
      window.addEventListener('scroll', handler, { passive: true });
      attached.set(this, handler);
    },

    removeScrollListener(this: ListPageInstance) {
      detach(this);
      this.bottomLoading?.remove();
      this.bottomLoading = null;
    },

    onWidnowScroll(this: ListPageInstance) {
      const pos = cUIBase.getPageScrollPos();
      if (!nearBottom(pos.top, pos.height, pos.pageHeight)) return;
      if (this.__isComplete__ || this.__isLoading__) return;
      this.__isLoading__ = true;
      this.onBottomPull?.();
    },

    closeBottomPull(this: ListPageInstance) {
      this.__isComplete__ = true;
    },

    endPull(this: ListPageInstance) {
      this.__isLoading__ = false;
    },

    showBottomLoading(this: ListPageInstance) {
      if (!this.bottomLoading) {
        this.bottomLoading = $(
          `<div class="cui-zl-load" id="${LOADING_ID}"><span class="cui-i cui-b-loading"></span><span class="cui-i cui-mb-logo"></span><p>${LOADING_TEXT}</p></div>`,
        );
        this.$el.append(this.bottomLoading);
      }
      this.bottomLoading.show();
    },

    hideBottomLoading(this: ListPageInstance) {
      this.bottomLoading?.hide();
      this.__isLoading__ = false;
    },

    defaultHtml: DEFAULT_HTML,
  });

  cCommonPageFactory.register({ name: PAGE_NAME, fn: ListPage });
  return ListPage;
}
