// What the market home and the market search share: the sort bar, the category hand-back from
// the category picker, and the filter item that opens the filter panel.

import { $ } from '../../../platform/dom';
import type { AppBaseViewInstance } from '../../base/baseview';
import { statistic } from '../../services/helpers.ui';
import { main_all_params as p } from '../../shell/state';
import { filterState, openFilterPanel } from './filterPanel';
import type { _goods_index_class } from './goodsindexClass';

export const NS = '.goodsmarket';

/** What the market asks of the category picker: many categories, back to the home. */
export const MENU_REQUEST = Object.freeze({
  backurl: '#goodsindex',
  title: '分类筛选',
  data: null,
  num: 1000,
});

export interface MarketParts {
  view: AppBaseViewInstance;
  controller(): _goods_index_class | null;
  /** "goodsindex" or "goodssearch": the prefix of the usage events. */
  prefix: 'goodsindex' | 'goodssearch';
  suffix: 8 | 9;
  bodyId: string;
}

export const sortBar = (view: AppBaseViewInstance) => view.$el.find('.goodsfilter');
export const listContainer = (view: AppBaseViewInstance) => view.$el.find('#goodsindexmenu0');
export const searchField = (view: AppBaseViewInstance) =>
  view.$el.find('#circleClass_search_text') as JQuery<HTMLInputElement>;

export function showSortBar(view: AppBaseViewInstance): void {
  sortBar(view).show();
  listContainer(view).addClass('showmenu');
}

/** A sort item tapped: the active one flips direction, another starts descending. */
export function orderby(parts: MarketParts, item: HTMLElement): void {
  const $item = $(item);
  let method: 'desc' | 'asc';
  if ($item.hasClass('hover')) {
    method = $item.attr('orderbymethod') === 'desc' ? 'asc' : 'desc';
  } else {
    sortBar(parts.view).find('.orderby').removeClass('hover').find('.arrow').removeClass('up down');
    $item.addClass('hover');
    method = 'desc';
  }
  $item.attr('orderbymethod', method);
  $item
    .find('.arrow')
    .removeClass('up down')
    .addClass(method === 'asc' ? 'up' : 'down');
  const field = $item.attr('data') ?? '';
  statistic(parts.prefix + '_orderby_' + field);
  parts.controller()?.orderBy(field, method);
}

/** The category picker's result: filter by the chosen categories and show their names. */
export function setMenu(parts: MarketParts, clearOnlyWithResult: boolean): void {
  const come = p.goods_menu_come;
  const result: any[] = Array.isArray(come?.data) ? come.data : [];
  if (!clearOnlyWithResult || result.length > 0) p.goods_menu_come = null;
  const field = searchField(parts.view);
  if (result.length > 0) {
    p.cat_list_default = result;
    const names = result.map((c) => String(c?.cat_name ?? '')).join(',');
    field.val(names);
    if (p.atPlus) p.goodsindexnav?.post('setSearchValue', names);
    parts.controller()?.search_menu(result.map((c) => c?.cat_id));
    showSortBar(parts.view);
  } else {
    p.cat_list_default = [];
    field.val('');
    if (p.atPlus) p.goodsindexnav?.post('setSearchValue', '');
    parts.controller()?.search_menu([]);
  }
}

/** The filter item: opens the panel; "确定" applies the chips and marks the item. */
export function openFilter(parts: MarketParts): void {
  const { view, suffix, prefix } = parts;
  const body = view.$el.find('#' + parts.bodyId)[0] as HTMLElement | undefined;
  if (!body) return;
  const home = prefix === 'goodsindex';
  openFilterPanel(view, {
    suffix,
    body,
    chipEvent: prefix + '_saixuan_menu',
    resetEvent: home ? 'goodsindex_saixuan_reset' : undefined,
    okEvent: home ? 'goodsindex_saixuan_ok' : undefined,
    apply(regions, types) {
      parts.controller()?.search_saixuan(regions, types);
      sortBar(view)
        .find('.saixuan')
        .toggleClass('hover', regions.length > 0 || types.length > 0);
    },
    beforeHide: home
      ? undefined
      : () => {
          // So that the teardown brings the search bar back, not the plain bar.
          if (p.msgsearchheardnav) p.msgsearchheardnav.toggleType = 'show';
          if (p.heardnav) p.heardnav.toggleType = 'hide';
        },
  });
}

/** Binds the sort items and the filter item; each binding replaces the earlier one. */
export function bindSortAndFilter(parts: MarketParts, before?: () => void): void {
  const bar = sortBar(parts.view);
  bar
    .find('.orderby')
    .off('tap' + NS)
    .on('tap' + NS, function (this: HTMLElement) {
      before?.();
      orderby(parts, this);
    });
  bar
    .find('.saixuan')
    .off('tap' + NS)
    .on('tap' + NS, () => {
      before?.();
      statistic(parts.prefix + '_sarxuan');
      openFilter(parts);
    });
}

/** Back to nothing chosen: chips, filter item and the screen's filter state. */
export function resetFilter(parts: MarketParts): void {
  sortBar(parts.view).find('.saixuan').removeClass('hover');
  const state = filterState(parts.suffix);
  state.area = [];
  state.finance = [];
  state.menu = [];
}
