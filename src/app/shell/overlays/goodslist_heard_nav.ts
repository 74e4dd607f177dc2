// The seller's goods list header bar: on-sale and off-shelf tabs, and a search within the list.

import { type HeaderParams, parseHeaderParams, showBar, textOf } from './header';
import { byId, hideView, onClick, onPress, selfId, startOverlay, toPage } from './runtime';

const menu = byId('goods_list_menu');
const searchBar = byId('goods_list_search');
const form = byId<HTMLFormElement>('goods_list_search_form');
const field = byId<HTMLInputElement>('goods_list_search_text');
/**
 * Replaced whole by each showHeard, so the back icon reads the latest backurl; until then, or
 * without one, textOf makes the route ''.
 */
let params: HeaderParams = {};

function showHeard(_type: unknown, json: unknown): void {
  params = parseHeaderParams(json);
  showBar(selfId());
}

onPress(menu.querySelector('i'), () => {
  toPage('forward', textOf(params.backurl));
  hideView(selfId());
});

for (const tab of menu.querySelectorAll<HTMLElement>('[data-tab]')) {
  onPress(tab, () => {
    // Pressing the tab already active sends nothing, so the main page gets goodsListTab only on a
    // change.
    if (tab.classList.contains('active')) return;
    for (const other of menu.querySelectorAll('[data-tab]')) other.classList.toggle('active', other === tab);
    toPage('goodsListTab', Number(tab.getAttribute('data-tab')));
  });
}

onClick(menu.querySelector('em.search'), () => {
  menu.style.display = 'none';
  searchBar.style.display = '';
  // Focus comes after the bar is displayed, since a hidden field cannot take it.
  field.focus();
});

form.addEventListener('submit', (e) => {
  // The browser's own submit would reload this page and lose params.
  e.preventDefault();
  toPage('goodsListSearch', field.value);
});

onClick(searchBar.querySelector('.searchCancel'), () => {
  field.value = '';
  field.blur();
  searchBar.style.display = 'none';
  menu.style.display = '';
  // The extra 'cancel' tells leaving the search from submitting an empty one, which sends ''
  // alone.
  toPage('goodsListSearch', '', 'cancel');
});

startOverlay({ showHeard });
