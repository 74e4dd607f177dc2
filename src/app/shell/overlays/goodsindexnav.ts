// The goods market header bar: the category menu entry and the search entry.

import { parseHeaderParams, showBar, textOf } from './header';
import { byId, onPress, selfId, startOverlay, toPage } from './runtime';

const field = byId<HTMLInputElement>('circleClass_search_text');

function showHeard(_type: unknown, json: unknown): void {
  parseHeaderParams(json);
  showBar(selfId());
}

function setSearchValue(text: unknown): void {
  field.value = textOf(text);
}

onPress(byId('goto-goodsmenu'), () => toPage('goodsIndexEntry', 'gotoMenu'));
onPress(field, () => toPage('goodsIndexEntry', 'gotoSearch'));

startOverlay({ showHeard, setSearchValue });
