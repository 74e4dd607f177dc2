// The list view widget, registered as "ListView": an observer of a list adapter that renders
// one item view per item into its container, keeps the views it already made (by item key)
// and shows a note when the list is empty.

import { $ } from '../../platform/dom';
import type { CBase } from '../common/cBase';
import type { ListAdapter } from '../common/cListAdapter';
import type { UIAbstractView } from '../ui/cUIAbstractView';
import type { UICore } from '../ui/cUICore';
import type { Hash } from '../util/cUtilityHash';
import type { WidgetFactory } from './cWidgetFactory';

/**
 * Builds the list view class on the abstract view and registers it with the widget factory.
 * Construction subscribes the view to its adapter, and from then on each notification runs update,
 * which createHtml also calls for the first rendering. An update collects the item elements now in
 * the container by key, makes views for the keys it lacks, and puts everything back in the
 * adapter's order. The container's own children are therefore the memory from one rendering to the
 * next, and elements carrying the item class must keep their key data.
 */
const NAME = 'ListView';
const ITEM_CLASS = 'c-item-view';
const DEFAULT_EMPTY_TEXT = '您还没有记录哦';

export const deps = ['cBase', 'cUICore', 'cWidgetFactory'];

export default function cWidgetListView(cBase: CBase, cUICore: UICore, cWidgetFactory: WidgetFactory): void {
  if (cWidgetFactory.hasWidget(NAME)) return;

  const ListView = cBase.Class(cUICore.AbstractView, {
    __propertys__(this: UIAbstractView) {
      this.rootBox = undefined;
      this.listadapter = undefined;
      this.noResultText = DEFAULT_EMPTY_TEXT;
      this.autoEmptyView = true;
      this.origin = undefined;
      this.templateFactory = undefined;
      this.bindItemViewEvent = undefined;
      this.map = undefined;
    },

    initialize(this: UIAbstractView, $super: Function, options: Record<string, any>) {
      // Checked before anything is stored or subscribed, so a failed construction leaves no
      // observer in the adapter.
      if (!options?.itemView) throw 'ListView:no item view template';
      this.rootBox = options.container;
      this.listadapter = options.listadapter as ListAdapter;
      if (options.noResultText) this.noResultText = options.noResultText;
      // Compared with undefined so that false counts as a choice; an empty noResultText, by
      // contrast, keeps the default.
      if (options.autoEmptyView !== undefined) this.autoEmptyView = options.autoEmptyView;
      this.origin = options.origin;
      this.bindItemViewEvent = options.bindItemViewEvent;
      if (typeof options.onUpdatePrepared === 'function') this.onUpdatePrepared = options.onUpdatePrepared;
      if (typeof options.onUpdateFinished === 'function') this.onUpdateFinished = options.onUpdateFinished;
      this.listadapter.regiseterObserver(this);
      this.templateFactory = this.template(options.itemView);
      $super(options);
    },

    // The items go straight into the container, so the control's own root gets no markup.
    createHtml(this: UIAbstractView) {
      this.update();
      return '';
    },

    createItemView(this: UIAbstractView, record: Record<string, unknown>, key: string) {
      const nodes = $.parseHTML(this.templateFactory(record).trim());
      // Text and comment nodes at the top level are dropped. A template with several root elements
      // gives one view of several elements, all sharing the class and the key.
      const view = $(nodes.filter((node): node is HTMLElement => node.nodeType === 1));
      view.addClass(ITEM_CLASS);
      view.data('hash', key);
      return view;
    },

    update(this: UIAbstractView) {
      const container = $(this.rootBox);
      const adapter = this.listadapter as ListAdapter;
      this.map = new cBase.Hash() as Hash;
      const own = this.map as Hash;
      container.children('.' + ITEM_CLASS).each(function (this: HTMLElement) {
        const key = $(this).data('hash');
        // Elements with the same key are gathered into one set, so a view of several roots moves
        // as a whole.
        const prev = own.getItem(key);
        own.add(key, prev ? prev.add(this) : $(this));
      });
      if (typeof this.onUpdatePrepared === 'function') this.onUpdatePrepared();

      const views = new cBase.Hash() as Hash;
      adapter.map.each((record: any, key: string, position: number) => {
        let view = own.getItem(key);
        if (!view) {
          // Written into the adapter's record itself, before the template runs so that it can read
          // them. A reused view skips this and keeps the index it was made with.
          record.C_ITEM_INDEX = position;
          record.__origin__ = this.origin;
          view = this.createItemView(record, key);
          if (typeof this.bindItemViewEvent === 'function') this.bindItemViewEvent(view);
        }
        views.add(key, view);
      });

      container.hide();
      // Detached, not emptied: views taken over keep their data and bindings.
      container.children().detach();
      if (adapter.list.length) {
        const fragment = document.createDocumentFragment();
        views.each((view: JQuery<HTMLElement>) => {
          for (const el of view.toArray()) fragment.appendChild(el);
        });
        // One insertion for the whole list; with no container the views are made but placed
        // nowhere.
        container[0]?.appendChild(fragment);
      } else if (this.autoEmptyView) {
        const note = $('<div class="cui-load-error"><div class="cui-i cui-wifi cui-exclam"></div></div>');
        // A text node, so markup characters in the note are shown literally.
        note.append(document.createTextNode(this.noResultText));
        container.append(note);
      }
      container.show();
      if (typeof this.onUpdateFinished === 'function') this.onUpdateFinished();
    },

    /** Hooks replaced by the options of the same names. */
    onUpdatePrepared() {},
    onUpdateFinished() {},

    // Takes effect at the next update; the current content stays.
    openAutoEmptyView(this: UIAbstractView) {
      this.autoEmptyView = true;
    },

    closeAutoEmptyView(this: UIAbstractView) {
      this.autoEmptyView = false;
    },
  });

  cWidgetFactory.register({ name: NAME, fn: ListView });
}
