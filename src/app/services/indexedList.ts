// Module "indexedList": the touch kit's indexed list (search, letter bar, letter notice, "没有数据")
// for the screens that list it, so it is fetched with them rather than with the page.

import { indexedList, indexedListHtml } from '../../platform/touch/indexedList';

export const deps: string[] = [];

export interface IndexedListModule {
  indexedList: typeof indexedList;
  indexedListHtml: typeof indexedListHtml;
}

export default function indexedListModule(): IndexedListModule {
  return { indexedList, indexedListHtml };
}
