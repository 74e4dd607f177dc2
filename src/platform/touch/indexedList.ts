// The indexed list: a search field that filters the rows by their tags and text, a letter bar
// whose letters scroll the list to their group (the letter shown large while the finger is on the
// bar), and the notice "没有数据" while no row shows.
//
// Markup (a screen's template holds it; `indexedListHtml` writes it): the root of class
// "touch-indexed-list" holding a search row ("touch-indexed-list-search" with an input and a
// clear button "touch-indexed-list-clear"), anything of the screen's own, the letter bar
// "touch-indexed-list-bar" of letter links with `data-group`, the letter notice
// "touch-indexed-list-alert", and the scrolling part "touch-indexed-list-inner" with the empty
// notice "touch-indexed-list-empty" and the list "touch-indexed-list-ul". In the list, a group
// divider is an item of class "touch-indexed-list-group" with `data-group`; a row is an item of
// class "touch-indexed-list-item" with its search words in `data-tags`.

import { html, type SafeHtml } from '../html';

export const EMPTY_TEXT = '没有数据';
export const LETTERS: readonly string[] = Object.freeze('ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split(''));

const C = {
  search: 'touch-indexed-list-search',
  input: 'touch-indexed-list-search-input',
  clear: 'touch-indexed-list-clear',
  active: 'touch-active',
  bar: 'touch-indexed-list-bar',
  alert: 'touch-indexed-list-alert',
  inner: 'touch-indexed-list-inner',
  empty: 'touch-indexed-list-empty',
  list: 'touch-indexed-list-ul',
  group: 'touch-indexed-list-group',
  item: 'touch-indexed-list-item',
  hidden: 'touch-hidden',
} as const;

export interface IndexedListMarkup {
  id?: string;
  searchId?: string;
  placeholder?: string;
  /** Markup of the screen's own between the search row and the list (a link row, say). */
  before?: SafeHtml;
  /** Element id of the list. */
  listId?: string;
}

/** The scaffold of an indexed list with an empty list. */
export function indexedListHtml(o: IndexedListMarkup = {}): SafeHtml {
  return html`<div class="touch-indexed-list"${o.id ? html` id="${o.id}"` : ''}>
<div class="${C.search}"><input type="search" class="${C.input}"${o.searchId ? html` id="${o.searchId}"` : ''} placeholder="${o.placeholder ?? ''}"><span class="${C.clear}"></span></div>
${o.before ?? ''}
<div class="${C.bar}">${LETTERS.map((l) => html`<a data-group="${l}">${l}</a>`)}</div>
<div class="${C.alert}"></div>
<div class="${C.inner}"><div class="${C.empty}">${EMPTY_TEXT}</div><ul class="${C.list}"${o.listId ? html` id="${o.listId}"` : ''}></ul></div>
</div>`;
}

export interface IndexedList {
  /** Filters by the text, as the search field does; "" shows every row. */
  search(text: string): void;
  /** Applies the current search to rows added or removed since. */
  refresh(): void;
  /** Scrolls the list to the group of the letter; false when the list has none. */
  scrollTo(letter: string): boolean;
  destroy(): void;
}

const words = (item: Element) =>
  `${item.getAttribute('data-tags') ?? ''} ${item.textContent ?? ''}`.toLowerCase();

/** Turns the scaffold inside `root` into a working indexed list. */
export function indexedList(root: HTMLElement): IndexedList {
  const q = <T extends Element>(c: string) => root.querySelector<T>(`.${c}`);
  const input = q<HTMLInputElement>(C.input);
  const clear = q<HTMLElement>(C.clear);
  const searchRow = q<HTMLElement>(C.search);
  const bar = q<HTMLElement>(C.bar);
  const alert = q<HTMLElement>(C.alert);
  const inner = q<HTMLElement>(C.inner);
  const empty = q<HTMLElement>(C.empty);
  const list = q<HTMLElement>(C.list);
  let keyword = '';

  function apply(): void {
    if (!list) return;
    let shown = 0;
    let group: HTMLElement | null = null;
    let groupShown = 0;
    const endGroup = () => group?.classList.toggle(C.hidden, keyword !== '' && groupShown === 0);
    for (const el of list.children) {
      const item = el as HTMLElement;
      if (item.classList.contains(C.group)) {
        endGroup();
        group = item;
        groupShown = 0;
      } else if (item.classList.contains(C.item)) {
        const visible = keyword === '' || words(item).includes(keyword);
        item.classList.toggle(C.hidden, !visible);
        if (visible) {
          shown++;
          groupShown++;
        }
      }
    }
    endGroup();
    empty?.classList.toggle(C.hidden, shown > 0);
  }

  function search(text: string): void {
    keyword = text.trim().toLowerCase();
    searchRow?.classList.toggle(C.active, text !== '' || document.activeElement === input);
    apply();
  }

  /** Where each shown group starts in the scrolling part; the first group of a letter counts. */
  function groupOffsets(): Map<string, number> {
    const offsets = new Map<string, number>();
    if (!list) return offsets;
    const base = list.offsetTop;
    for (const g of list.querySelectorAll<HTMLElement>(`:scope > .${C.group}`)) {
      const letter = g.getAttribute('data-group') ?? '';
      if (!g.classList.contains(C.hidden) && !offsets.has(letter)) offsets.set(letter, g.offsetTop - base);
    }
    return offsets;
  }

  function scrollTo(letter: string): boolean {
    const offset = groupOffsets().get(letter);
    if (offset === undefined || !inner) return false;
    inner.scrollTop = offset;
    return true;
  }

  // Letter bar: positions read once when the finger comes down, then pure arithmetic.
  let letters: { top: number; height: number; groups: string[]; offsets: Map<string, number> } | null = null;
  const letterAt = (y: number): string | null => {
    if (!letters || letters.groups.length === 0) return null;
    const i = Math.floor(((y - letters.top) / letters.height) * letters.groups.length);
    return letters.groups[Math.max(0, Math.min(letters.groups.length - 1, i))];
  };
  let shownLetter: string | null = null;
  const pick = (y: number) => {
    const letter = letterAt(y);
    if (!letter || letter === shownLetter) return;
    shownLetter = letter;
    if (alert) {
      alert.textContent = letter;
      alert.classList.add(C.active);
    }
    bar?.querySelector(`.${C.active}`)?.classList.remove(C.active);
    bar?.querySelector(`[data-group="${letter}"]`)?.classList.add(C.active);
    const offset = letters?.offsets.get(letter);
    if (offset !== undefined && inner) inner.scrollTop = offset;
  };
  const onBarStart = (e: TouchEvent) => {
    if (!bar) return;
    e.preventDefault();
    const box = bar.getBoundingClientRect();
    const links = [...bar.querySelectorAll<HTMLElement>('[data-group]')];
    const first = links[0]?.getBoundingClientRect();
    const last = links[links.length - 1]?.getBoundingClientRect();
    letters = {
      top: first ? first.top : box.top,
      height: first && last ? last.bottom - first.top : box.height,
      groups: links.map((a) => a.getAttribute('data-group') ?? ''),
      offsets: groupOffsets(),
    };
    bar.classList.add(C.active);
    pick(e.touches[0].clientY);
  };
  const onBarMove = (e: TouchEvent) => {
    if (!letters) return;
    e.preventDefault();
    pick(e.touches[0].clientY);
  };
  const onBarEnd = () => {
    letters = null;
    shownLetter = null;
    bar?.classList.remove(C.active);
    bar?.querySelector(`.${C.active}`)?.classList.remove(C.active);
    alert?.classList.remove(C.active);
  };
  const onBarClick = (e: MouseEvent) => {
    const letter = (e.target as Element).closest('[data-group]')?.getAttribute('data-group');
    if (letter) scrollTo(letter);
  };

  const onInput = () => search(input?.value ?? '');
  const onFocus = () => searchRow?.classList.add(C.active);
  const onBlur = () => {
    if (!input?.value) searchRow?.classList.remove(C.active);
  };
  const onClear = (e: Event) => {
    e.preventDefault();
    if (input) input.value = '';
    search('');
  };

  input?.addEventListener('input', onInput);
  input?.addEventListener('focus', onFocus);
  input?.addEventListener('blur', onBlur);
  // A finger's lift clears at once; Chromium does not always follow a tap near a focused field
  // with a click. The click stays for mice (clearing twice changes nothing).
  clear?.addEventListener('pointerup', onClear);
  clear?.addEventListener('click', onClear);
  bar?.addEventListener('touchstart', onBarStart, { passive: false });
  bar?.addEventListener('touchmove', onBarMove, { passive: false });
  bar?.addEventListener('touchend', onBarEnd);
  bar?.addEventListener('touchcancel', onBarEnd);
  bar?.addEventListener('click', onBarClick);
  search(input?.value ?? '');

  return {
    search(text: string) {
      if (input) input.value = text;
      search(text);
    },
    refresh: apply,
    scrollTo,
    destroy() {
      input?.removeEventListener('input', onInput);
      input?.removeEventListener('focus', onFocus);
      input?.removeEventListener('blur', onBlur);
      clear?.removeEventListener('pointerup', onClear);
      clear?.removeEventListener('click', onClear);
      bar?.removeEventListener('touchstart', onBarStart);
      bar?.removeEventListener('touchmove', onBarMove);
      bar?.removeEventListener('touchend', onBarEnd);
      bar?.removeEventListener('touchcancel', onBarEnd);
      bar?.removeEventListener('click', onBarClick);
    },
  };
}
