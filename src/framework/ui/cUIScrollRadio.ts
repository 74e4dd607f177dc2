// The roller picker: a popup with one to three rollers side by side above a tips line and two
// buttons; either button hands the selected item of every roller to the caller. Used once:
// closing removes its markup and its mask.

import { $ } from '../../platform/dom';
import { _ } from '../../platform/view';
import type { CBase } from '../common/cBase';
import type { ClassCtor } from '../core/cCoreInherit';
import type { UIAbstractView } from './cUIAbstractView';
import type { UILayerClass } from './cUILayer';
import type { RadioListItem, ScrollList, ScrollListClass } from './cUIScrollList';

export type SelectedItems = Array<RadioListItem | undefined>;

export interface ScrollRadioOptions {
  title?: string;
  /** One list of items per roller. */
  data?: RadioListItem[][];
  /** Per roller, the initial position. */
  index?: Array<number | null | undefined>;
  /** Per roller, the key of the initial item. */
  key?: unknown[];
  disItemNum?: number;
  tips?: string;
  cancel?: string;
  ok?: string;
  changed?: Array<((this: any, item: RadioListItem) => void) | null | undefined>;
  cancelClick?: (this: any, selected: SelectedItems) => void;
  okClick?: (this: any, selected: SelectedItems) => void;
  [option: string]: any;
}

export type UIScrollRadioClass = ClassCtor;

// Title and tips are plain text; the button texts are markup, as for every layer's buttons.
// Without a title there is no title bar: an empty one would be a bare coloured strip.
const BOX_TPL = _.template(
  '<div class="cui-pop-box">' +
    '<% if (title) { %><div class="cui-hd"><div class="cui-text-center"><%- title %></div></div><% } %>' +
    '<div class="cui-bd">' +
    '<div class="cui-roller scrollWrapper"></div>' +
    '<div class="cui-roller-tips"><%- tips %></div>' +
    '<div class="cui-roller-btns">' +
    '<div class="cui-btns-cancel cui-flexbd"><%= cancel %></div>' +
    '<div class="cui-btns-sure cui-flexbd"><%= ok %></div>' +
    '</div></div></div>',
);

// One shared handler, so closing removes exactly the listener that opening added.
function blockTouchMove(e: JQuery.TriggeredEvent): void {
  e.preventDefault();
}

function hideSelf(this: UIAbstractView): void {
  this.hide();
}

export default function cUIScrollRadio(
  cBase: CBase,
  cUILayer: UILayerClass,
  cUIScrollList: ScrollListClass,
): UIScrollRadioClass {
  const hooks = {
    class: 'cui-warning',

    onCreate(this: UIAbstractView) {
      this.setRootHtml(BOX_TPL({ title: this.title, tips: this.tips, cancel: this.cancel, ok: this.ok }));
      const root = this.root!;
      this.title = root.find('.cui-hd .cui-text-center');
      this.tips = root.find('.cui-roller-tips');
      this.btCancel = root.find('.cui-btns-cancel');
      this.btOk = root.find('.cui-btns-sure');
      this.wrapper = root.find('.cui-roller');
      this.line = $('<div class="cui-mask-gray"></div><div class="cui-lines">&nbsp;</div>');
    },

    onShow(this: UIAbstractView) {
      // A closed picker has lost its markup; showing it again builds nothing into the void.
      if (!document.documentElement.contains(this.root![0])) return;
      this.maskToHide();
      const data: RadioListItem[][] | undefined = this.data;
      if (!data?.length) return;

      const three = data.length === 3;
      const rollers: ScrollList[] = data.map(
        (items, t) =>
          new cUIScrollList({
            wrapper: this.wrapper,
            type: 'radio',
            data: items,
            disItemNum: this.disItemNum,
            ...(three && t === 0 ? { className: 'cui-roller-bd cui-flex2' } : {}),
            changed: (item: RadioListItem) => {
              const listener = this.changed?.[t];
              if (typeof listener === 'function') listener.call(this, item);
            },
          }),
      );
      this.scroll = rollers;
      rollers.forEach((roller, t) => {
        roller.setIndex(this.index?.[t]);
        roller.setKey(this.key?.[t]);
      });
      this.wrapper.append(this.line);

      const answer = (name: 'okClick' | 'cancelClick') => () => {
        const selected: SelectedItems = rollers.map((roller) => roller.getSelected());
        if (typeof this[name] === 'function') this[name].call(this, selected);
        this.hide();
      };
      this.btOk.on('tap', answer('okClick'));
      this.btCancel.on('tap', answer('cancelClick'));

      this.setzIndexTop();
      this.root!.on('touchmove', blockTouchMove);
      this.onHashChange = () => this.hide();
      $(window).on('hashchange', this.onHashChange);
    },

    onHide(this: UIAbstractView) {
      for (const roller of this.scroll as ScrollList[]) roller.removeEvent();
      this.btOk.off('tap');
      this.btCancel.off('tap');
      this.root!.off('touchmove', blockTouchMove);
      this.root!.remove();
      // Without a handler jQuery would drop every hash listener of the window.
      if (this.onHashChange) $(window).off('hashchange', this.onHashChange);
    },
  };

  return cBase.Class(cUILayer, {
    __propertys__(this: UIAbstractView) {
      this.changed = [];
      this.scroll = [];
      this.data = [];
      this.index = [];
      this.key = [];
      this.disItemNum = 5;
      this.tips = '';
      this.cancel = '取消';
      this.ok = '确定';
      this.cancelClick = hideSelf;
      this.okClick = hideSelf;
      this.title = undefined;
    },

    initialize(this: UIAbstractView, $super: Function, options?: ScrollRadioOptions) {
      this.setOption(function (this: UIAbstractView, key: string, value: unknown) {
        // The control base appends list options to its own lists; a copy would replace them.
        if (this.allowsPush[key]) return;
        this[key] = value;
      });
      $super(cBase.extend({}, hooks, options));
    },

    setTips(this: UIAbstractView, text: string) {
      // Before the first show the tips line does not exist yet.
      if (typeof this.tips === 'object' && this.tips) this.tips.text(text);
    },
  });
}
