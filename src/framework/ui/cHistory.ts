// The search-history dropdown under a text input: while the input is empty it lists the recent
// searches of the caller's store, newest first, with a row that clears them; while it holds
// text it lists the suggestions the caller hands in. A tapped row fills the input.

import { $ } from '../../platform/dom';
import { html } from '../../platform/html';
import type { CUIBase } from './cUIBase';

/**
 * Shows a box under an input and rebuilds it whole whenever its content changes. The constructor
 * reads the options and builds at once; each build looks at the input's text to choose between the
 * store's history and the suggestions in dataSource, then binds events to the new list. A fresh
 * box is hidden, so whoever wants it visible calls Open after the build. Open also positions the
 * box and follows window resizes until Close.
 */
export interface HistoryEntry {
  id: unknown;
  name: unknown;
}

/** Where the history lives: the caller's store (the framework's store class offers these). */
export interface HistoryStore {
  get(): HistoryEntry[] | null | undefined;
  set(list: HistoryEntry[]): unknown;
  remove(): unknown;
}

/**
 * Serves two roles: as style, a value is used as it stands; as size, left and top are pixel shifts
 * from the input's position and height is added to the page height.
 */
interface Box {
  left?: string | number;
  top?: string | number;
  width?: string | number;
  height?: number;
}

export interface HistoryOptions {
  element?: string | HTMLElement;
  historyStore?: HistoryStore;
  dataSource?: HistoryEntry[];
  listSize?: number;
  itmeClickFun?: (entry: { id: string; name: string }) => void;
  focusFun?: () => void;
  blurFun?: () => void;
  inputFun?: (text: string) => void;
  clazz?: string | string[];
  style?: Box;
  size?: Box;
  rootBox?: string | HTMLElement;
  clearButtonTitle?: string;
}

export default function cHistory(cUIBase: CUIBase) {
  const prefix = () => cUIBase.config.prefix;

  return class History {
    element!: JQuery<HTMLElement>;
    historyStore!: HistoryStore;
    dataSource: HistoryEntry[] = [];
    listSize = 6;
    itmeClickFun?: HistoryOptions['itmeClickFun'];
    focusFun?: () => void;
    blurFun?: () => void;
    inputFun?: (text: string) => void;
    clazz: string[] = [`${prefix()}history`];
    style: Box = {};
    size: Box = {};
    rootBox: JQuery<HTMLElement> = $('body');
    clearButtonTitle = '清除搜索历史';
    notHistoryButtonTitle = '无搜索历史';
    id = cUIBase.getCreateId();
    box: JQuery<HTMLElement> | undefined;
    list: JQuery<HTMLElement> | undefined;
    /**
     * An arrow function kept in a field, so that on and off get the same reference and this stays
     * the instance.
     */
    private resizeHandler = () => this._Location();

    /**
     * The options must come first: the build reads the input's text and, when that is empty, calls
     * the store, so both have to be set by then.
     */
    constructor(options: HistoryOptions = {}) {
      this._setOption(options);
      this._init();
    }

    _setOption(options: HistoryOptions): void {
      if (options.element) this.element = $(options.element as HTMLElement);
      if (options.historyStore) this.historyStore = options.historyStore;
      if (Array.isArray(options.dataSource)) this.dataSource = options.dataSource;
      if (typeof options.listSize === 'number') this.listSize = options.listSize;
      this.itmeClickFun = options.itmeClickFun;
      this.focusFun = options.focusFun;
      this.blurFun = options.blurFun;
      this.inputFun = options.inputFun;
      if (Array.isArray(options.clazz)) this.clazz.push(...options.clazz);
      else if (typeof options.clazz === 'string') this.clazz.push(options.clazz);
      if (options.style) this.style = options.style;
      if (options.size) this.size = options.size;
      if (options.rootBox) this.rootBox = $(options.rootBox as HTMLElement);
      if (options.clearButtonTitle) this.clearButtonTitle = options.clearButtonTitle;
    }

    /**
     * Drops the old box with its tap handlers and builds a hidden one. On the first call there is
     * nothing to drop, hence the optional calls.
     */
    _init(): void {
      this.list?.off('tap');
      this.box?.remove();
      this._CreateDom();
      this._BuildEvent();
    }

    private inputText(): string {
      return String(this.element.val() ?? '');
    }

    _CreateDom(): void {
      // The text at build time fixes the mode of the box until the next build.
      const empty = this.inputText() === '';
      const entries = empty ? this._getHistory() : this._getSubList(this.dataSource, this.listSize);
      const rows = entries.map((e) => html`<li class="item" data_id="${e.id}">${e.name}</li>`);
      const clear = empty
        ? html`<li class="${prefix()}clear-history clearbutton">${entries.length ? this.clearButtonTitle : this.notHistoryButtonTitle}</li>`
        : '';
      const box = $(
        html`<div id="${this.id}" class="${this.clazz.join(' ')}" style="position:absolute;display:none"><div class="${prefix()}history-border"><ul class="${prefix()}history-list">${rows}${clear}</ul></div></div>`
          .value,
      );
      this.box = box;
      this.list = box.find('ul');
      this.rootBox.append(box);
    }

    _BuildEvent(): void {
      const ns = `.${this.id}`;
      // Builds repeat on the same input, so the handlers of the previous one go first or each
      // event would run several times. The id as namespace spares handlers bound by others.
      this.element.off(ns);
      this.element.on(`focus${ns}`, () => {
        this.Open();
        if (typeof this.focusFun === 'function') this.focusFun();
      });
      this.element.on(`blur${ns}`, () => {
        if (typeof this.blurFun === 'function') this.blurFun();
      });
      this.element.on(`input${ns}`, () => {
        const text = this.inputText();
        // The history is rebuilt and opened before inputFun hears of the empty text, so a callback
        // that sets suggestions acts on the finished box.
        if (text === '') {
          this._init();
          this.Open();
        }
        if (typeof this.inputFun === 'function') this.inputFun(text);
      });
      this.list!.on('tap', '.item', (e: JQuery.TriggeredEvent) => {
        const row = e.currentTarget as HTMLElement;
        const name = row.textContent ?? '';
        // Setting the value by script fires no input event, so a pick does not run inputFun.
        this.element.val(name);
        this.Close();
        if (typeof this.itmeClickFun === 'function') {
          this.itmeClickFun({ id: row.getAttribute('data_id') ?? '', name });
        }
      });
      // Bound only when there is something to clear, which leaves the "no history" row without
      // effect.
      if (this.inputText() === '' && this._getHistory().length) {
        this.list!.on('tap', '.clearbutton', () => {
          // The store is emptied before the rebuild, which reads it again to choose the rows.
          this.historyStore.remove();
          this.Close();
          this._init();
        });
      }
    }

    _Location(): void {
      const box = this.box!;
      box.css({ width: 'auto', height: 'auto' });
      const page = cUIBase.getPageSize();
      const input = this.element[0];
      const pos = cUIBase.getElementPos(input);
      const { style, size } = this;
      const left = style.left ?? `${size.left ? pos.left + Number(size.left) : pos.left}px`;
      const below = pos.top + input.offsetHeight;
      // A style value wins over the computed one. With the input at top 100, 30 high, and size.top
      // 5, the result is 135px.
      const top = style.top ?? `${size.top ? below + Number(size.top) : below}px`;
      const width = style.width ?? `${input.offsetWidth}px`;
      const height = size.height ? `${page.height + size.height}px` : 'auto';
      box.css({ left, top, width, height });
    }

    _AutoLocation(): void {
      $(window).on('resize', this.resizeHandler);
    }

    _UnAutoLocation(): void {
      $(window).off('resize', this.resizeHandler);
    }

    Open(): void {
      this.box!.css('z-index', cUIBase.getBiggerzIndex());
      this.box!.show();
      this._Location();
      // Taking the handler off before adding it keeps a single resize handler however often Open
      // runs.
      this._UnAutoLocation();
      this._AutoLocation();
    }

    Close(): void {
      this.box!.hide();
      this._UnAutoLocation();
    }

    /**
     * Close comes first to release the old box's resize handler, and Open last because the rebuilt
     * box starts hidden. If the input is empty the rebuild still lists the history, and the
     * suggestions wait in the field.
     */
    setDataSource(list: HistoryEntry[]): void {
      this.dataSource = list;
      this.Close();
      this._init();
      this.Open();
    }

    /**
     * Works on a copy, so the array the store handed out is not changed, though a missing id is
     * set to 0 on the caller's own entry. An entry with the same name is taken out before the new
     * one goes to the head: adding B to A, B, C stores B, A, C. The stored list is not cut to
     * listSize; only the display is.
     */
    addHistory(entry: HistoryEntry): void {
      const list = (this.historyStore.get() ?? []).slice();
      if (!entry.id) entry.id = 0;
      const at = list.findIndex((e) => e.name === entry.name);
      if (at >= 0) list.splice(at, 1);
      list.unshift(entry);
      this.historyStore.set(list);
      this._init();
    }

    reset(): void {
      this._init();
    }

    _getHistory(): HistoryEntry[] {
      return this._getSubList(this.historyStore.get() ?? [], this.listSize);
    }

    /**
     * Returns the given array itself when it fits, so callers must not modify the result.
     */
    _getSubList<T>(list: T[], count: number): T[] {
      return list.length <= count ? list : list.slice(0, count);
    }
  };
}
