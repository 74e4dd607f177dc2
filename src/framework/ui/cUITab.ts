// The tab bar control: one tab per record, the current one marked, and a marker bar that the
// style sheet slides under the current tab. A veto callback may refuse a selection.

import { html } from '../../platform/html';
import type { CBase } from '../common/cBase';
import type { ClassCtor } from '../core/cCoreInherit';
import { copyOptionFields, sameKey, type UIAbstractView, vetoRefuses } from './cUIAbstractView';

const CURRENT = 'cui-tab-current';

/**
 * The id may be a number or a string, as sameKey does the matching. The whole record, extra fields
 * included, is what the callbacks receive.
 */
export interface TabRecord {
  id: unknown;
  name: unknown;
  [field: string]: unknown;
}

export default function cUITab(cBase: CBase, cUIAbstractView: ClassCtor): ClassCtor {
  return cBase.Class(cUIAbstractView, {
    __propertys__(this: UIAbstractView) {
      this.data = [];
      this.selectedKey = undefined;
      this.changed = () => {};
      this.changeAble = () => {};
      this.curEl = undefined;
      this.tabs = undefined;
    },

    // The order matters: data and selectedKey must be set, and the onShow listener bound, before
    // show() runs, because that listener draws the tabs from them.
    initialize(this: UIAbstractView, $super: Function, options?: Record<string, any>) {
      copyOptionFields(this, options);
      $super(options);
      this.bindEvent();
      this.show();
    },

    bindEvent(this: UIAbstractView) {
      this.addEvent('onShow', function (this: UIAbstractView) {
        this.init();
        this.root!.on('click', (e: JQuery.ClickEvent) => {
          const target = e.target as Element;
          // Clicks are caught on the root, so those landing on the marker or on the bare list are
          // dropped here.
          if (target.tagName !== 'LI' || !this.tabs.is(target)) return;
          this.setVal(target.getAttribute('data-key'));
        });
      });
      this.addEvent('onHide', function (this: UIAbstractView) {
        this.root!.off('click');
        this.root!.remove();
      });
    },

    getVal(this: UIAbstractView) {
      return this.selectedKey;
    },

    // Selects the tab with this key. Returns false when the veto callback refuses and undefined in
    // every other case, including an unknown key.
    setVal(this: UIAbstractView, key: unknown) {
      this.curEl = this.tabs.filter((_i: number, el: Element) => sameKey(el.getAttribute('data-key'), key));
      // The position in the markup leads back to the record; a key that no tab has leaves this
      // undefined.
      const record: TabRecord | undefined = this.curEl.length
        ? this.data[Number(this.curEl.attr('data-index'))]
        : undefined;
      // Asked on every call, even for the current tab or without a record, so the callback must
      // cope with undefined.
      if (typeof this.changeAble === 'function' && vetoRefuses(this.changeAble.call(this, record))) {
        return false;
      }
      if (!record) return undefined;
      // Must be compared before the next line overwrites the old key, or every selection would
      // look unchanged and never be reported.
      const same = sameKey(key, this.selectedKey);
      this.selectedKey = key;
      this.tabs.removeClass(CURRENT);
      this.curEl.addClass(CURRENT);
      if (navigator.userAgent.toLowerCase().includes('android')) {
        // Android web views leave the sliding marker unpainted until its width is set anew.
        const marker = this.root!.find('.cui-tab-scrollbar');
        const width = marker.css('width');
        setTimeout(() => marker.css('width', width), 0);
      }
      // Comes last, so a listener that calls getVal or getIndex already sees the new selection.
      if (!same && typeof this.changed === 'function') this.changed.call(this, record);
      return undefined;
    },

    // Positions outside the data are ignored; others go through setVal by id, so the veto and the
    // change report apply here as well.
    setIndex(this: UIAbstractView, index: number) {
      if (index < 0 || index >= this.data.length) return;
      this.setVal(this.data[index].id);
    },

    // Worked out from the key on each call rather than stored; -1 when no tab matches.
    getIndex(this: UIAbstractView) {
      return (this.data as TabRecord[]).findIndex((tab) => sameKey(tab.id, this.selectedKey));
    },

    // Draws the tabs from the data, marking the preselected one in the markup itself. It does not
    // go through setVal, so the opening selection is neither put to the veto nor reported.
    init(this: UIAbstractView) {
      const data = this.data as TabRecord[];
      const items = data.map(
        (tab, i) =>
          html`<li data-key="${tab.id}" data-index="${i}"${sameKey(tab.id, this.selectedKey) ? html` class="${CURRENT}"` : ''}>${tab.name}</li>`,
      );
      const bar = html`<ul class="cui-tab-mod">${items}<i class="cui-tab-scrollbar cui-tabnum${data.length}"></i></ul>`;
      this.root!.html(bar.value);
      // Only the li children count as tabs; the marker shares their parent and must stay out of
      // this set.
      this.tabs = this.root!.find('.cui-tab-mod > li');
      this.curEl = this.tabs.filter(`.${CURRENT}`);
    },

    createHtml() {
      return '';
    },
  });
}
