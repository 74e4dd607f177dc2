// The foldable group list: named groups of item rows, one item selectable. Every item row
// carries a lower-cased filter text built from the fields the caller names, which the
// business group list searches.

import { html, type SafeHtml, trustedHtml } from '../../platform/html';
import type { CBase } from '../common/cBase';
import type { ClassCtor } from '../core/cCoreInherit';
import { copyOptionFields, sameKey, type UIAbstractView } from './cUIAbstractView';

/**
 * The id is matched as text, through the row's attributes. Extra fields can feed the filter text
 * and the item template.
 */
export interface GroupListItem {
  id: unknown;
  name: unknown;
  [field: string]: unknown;
}

/**
 * `unFold` matters only when the list has foldAll set; it then lets this group start open.
 */
export interface GroupListGroup {
  id: unknown;
  name: unknown;
  unFold?: boolean;
  data: GroupListItem[];
}

/**
 * The class on a group row is the sole record of its fold state: a tap reads it to decide what to
 * do next.
 */
const OPEN = 'cui-arrow-open';
const CLOSE = 'cui-arrow-close';

/** Field names for filter texts from their comma-separated list; names are kept as written. */
export function paramFormat(filter: unknown): string[] {
  return typeof filter === 'string' && filter !== '' ? filter.split(',') : [];
}

/** Each named field lower-cased and followed by one space; a missing field adds only its space. */
export function filterText(item: Record<string, unknown>, fields: string[]): string {
  // With fields name and py, { name: 'Shanghai' } gives 'shanghai  '. Any falsy value, such as 0
  // or false, counts as missing.
  return fields.map((f) => `${item[f] ? String(item[f]).toLowerCase() : ''} `).join('');
}

/** A row template: a function of the item or template text; its output is markup. */
export type ItemTemplate = ((item: GroupListItem) => unknown) | string;

export default function cUIGroupList(cBase: CBase, cUIAbstractView: ClassCtor): ClassCtor {
  return cBase.Class(cUIAbstractView, {
    __propertys__(this: UIAbstractView) {
      this.data = [];
      this.needFold = false;
      this.foldAll = false;
      this.unFoldOne = false;
      this.selectedKey = undefined;
      this.filter = '';
      this.click = () => {};
      this.onClick = undefined;
      this.itemTemplate = undefined;
      this.groupFlag = undefined;
      this.isCreated = false;
      this.el = undefined;
    },

    initialize(this: UIAbstractView, $super: Function, options?: Record<string, any>) {
      copyOptionFields(this, options);
      $super(options);
      // Turns the filter option from text into a list of names. This must come before show,
      // because rendering a row maps over the list.
      this.filter = this.paramFormat(this.filter);
      // The onShow listener has to be in place before show, or the first showing would render
      // nothing.
      this.bindEvent();
      this.show();
    },

    paramFormat(filter: unknown) {
      return paramFormat(filter);
    },

    bindEvent(this: UIAbstractView) {
      this.addEvent('onShow', function (this: UIAbstractView) {
        // Later showings stop here. A second tap listener would flip a fold twice per tap and so
        // undo it.
        if (this.isCreated) return;
        this.isCreated = true;
        this.init();
        this.root!.on('tap', (e: JQuery.TriggeredEvent) => this._onTap(e.target as Element));
      });
    },

    // Climbs from the tapped element to the nearest item row, stopping at the root. A hit selects
    // that item; otherwise a tap on a group title folds or unfolds its group, provided folding is
    // on.
    _onTap(this: UIAbstractView, target: Element) {
      const root = this.root![0];
      let node: Element | null = target;
      while (node && node !== root && node.getAttribute('data-flag') !== 'c') node = node.parentElement;
      if (node && node !== root) {
        // The attribute gives the key as text, '1' for id 1; getSelected compares in text form, so
        // the record is still found.
        this.setSelected(node.getAttribute('data-key'));
        return;
      }
      if (!this.needFold || !target.classList.contains('cui-city-t')) return;
      const row = target.parentElement!;
      // Read before the next line, which may close every group including this one and would hide
      // the old state.
      const opening = row.classList.contains(CLOSE);
      if (this.unFoldOne) this.root!.find('.cui-city-itmes').children().attr('class', CLOSE);
      row.className = opening ? OPEN : CLOSE;
    },

    destroy(this: UIAbstractView) {
      this.root?.off('tap');
      this.root?.remove();
    },

    init(this: UIAbstractView) {
      // foldAll implies needFold; without it no fold class would be written and title taps would
      // be ignored.
      if (this.foldAll) this.needFold = true;
      const groups = (this.data as GroupListGroup[]).map((group, i) => this._groupHtml(group, i, true));
      this.root!.html(html`<ul class="cui-city-itmes">${groups}</ul>`.value);
    },

    // `withTemplate` is true for a full render and false from updateGroup, where items show their
    // plain names.
    _groupHtml(this: UIAbstractView, group: GroupListGroup, index: number, withTemplate: boolean): SafeHtml {
      let cls: SafeHtml | string = '';
      if (this.needFold) {
        // With foldAll, a group with unFold true starts open and one without it closed; with
        // needFold alone all start open.
        const folded = this.foldAll && group.unFold !== true;
        cls = html` class="${folded ? CLOSE : OPEN}"`;
      }
      const items = (group.data ?? []).map((item, j) => this._itemHtml(item, index, j, withTemplate));
      return html`<li data-groupindex="${index}" data-key="${group.id}"${cls}><div class="cui-city-t">${group.name}</div><ul class="cui-city-n">${items}</ul></li>`;
    },

    // The attributes written here are what the other methods work from: data-flag marks the row
    // for taps, data-skey finds it by id, and data-index ('1,0' is the first item of the second
    // group) leads back to the record.
    _itemHtml(this: UIAbstractView, item: GroupListItem, i: number, j: number, withTemplate: boolean) {
      const flag = this.groupFlag === undefined ? '' : html` data-groupflag="${this.groupFlag}"`;
      const current = sameKey(item.id, this.selectedKey) ? html` class="current"` : '';
      const content = withTemplate && this.itemTemplate ? this._renderItem(item) : item.name;
      return html`<li data-skey="item_${item.id}"${flag} data-filter="${filterText(item, this.filter)}" data-key="${item.id}" data-index="${i},${j}" data-flag="c"${current}>${content}</li>`;
    },

    /** The caller's row template is markup of the caller's own making. */
    _renderItem(this: UIAbstractView, item: GroupListItem): SafeHtml {
      // A function template runs with the list as receiver. A text template is compiled once per
      // distinct text and kept on the instance, so a long list does not compile it for every row.
      const tpl: ItemTemplate = this.itemTemplate;
      if (typeof tpl === 'function') return trustedHtml(tpl.call(this, item));
      this._compiled ??= new Map<string, (d: unknown) => string>();
      if (!this._compiled.has(tpl)) this._compiled.set(tpl, this.template(tpl));
      return trustedHtml(this._compiled.get(tpl)(item));
    },

    updateItem() {},

    // Swaps a group in the data and its row at the same index, which works because init draws one
    // row per group in data order. The new row takes its starting fold state, not that of the row
    // it replaces.
    updateGroup(this: UIAbstractView, index: number, group: GroupListGroup) {
      if (!this.data[index]) return;
      this.data[index] = group;
      const old = this.root?.find('.cui-city-itmes').children().eq(index);
      if (!old?.length) return;
      old.replaceWith(this._groupHtml(group, index, false).value);
    },

    // Without groups it redraws the current data. The selected key is kept, so a matching new row
    // is marked again.
    reload(this: UIAbstractView, groups?: GroupListGroup[]) {
      if (groups) this.data = groups;
      this.root!.empty();
      this.init();
    },

    setSelected(this: UIAbstractView, key: unknown, silent?: boolean) {
      this.selectedKey = key;
      // Must run before the marking below, since getSelected also points `el` at the rows for the
      // new key. With no match `el` is an empty set, and the callbacks receive undefined.
      const item = this.getSelected();
      this.root!.find('[data-flag="c"]').removeClass('current');
      this.el.addClass('current');
      if (typeof this.onClick === 'function') this.onClick.call(this, item);
      if (!silent && typeof this.click === 'function') this.click.call(this, item);
    },

    getSelected(this: UIAbstractView): GroupListItem | undefined {
      const skey = `item_${this.selectedKey ?? ''}`;
      // Compares attribute values instead of building a selector from the key, so quotes or
      // brackets in a key need no escaping.
      this.el = this.root!.find('[data-skey]').filter((_i, el) => el.getAttribute('data-skey') === skey);
      // With several matching rows, attr reads the first one's position: '0,1' gives
      // data[0].data[1].
      const at = /^(\d+),(\d+)$/.exec(this.el.attr('data-index') ?? '');
      if (!at) return undefined;
      return (this.data as GroupListGroup[])[Number(at[1])]?.data?.[Number(at[2])];
    },

    // The root starts empty; its content is written by init on the first showing.
    createHtml() {
      return '';
    },
  });
}
