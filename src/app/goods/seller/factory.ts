// The factory-number picker (route "factory&backurl="): the platform's factories with a search
// over number and name; the product form picks one, the entrust form and the posting screens
// up to five. The choice goes back in `allTempParams` with "&come=factory" on the caller's
// route; going back leaves with "&come=factorynodata" and touches nothing.

import './sellergoods.css';
import { html } from '../../../platform/html';
import type { AppBaseViewClass, AppBaseViewInstance } from '../../base/baseview';
import { Tips } from '../../services/helpers.ui';
import { buildViewTemplatesPath } from '../../shell/appModules';
import { main_all_params as p } from '../../shell/state';
import type { factoryRecord } from '../goodsRecord';
import { factoryResult, factoryRows, limitOf, limitText, tapFactory } from './factoryPick';

export const deps = ['AppBaseView', buildViewTemplatesPath('factory.html')];

const NS = '.factory';
const CHECKED = 'check-row-checked';
/** The page-covering loading layer gives way after this long without a list. */
const LOADING_MS = 8000;

/**
 * Only null and undefined become empty text, so a numeric id of 0 still reads as '0'.
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

type FactoryScreen = AppBaseViewInstance & {
  limit: number;
  backurl: string;
  /**
   * Chosen factories in the order they were tapped. tapFactory changes this array in place and no
   * answer resets it, so a choice outlives any number of searches.
   */
  selection: factoryRecord[];
  /**
   * Leads from a drawn row back to its record. The keys are weak, so entries for replaced rows
   * need no clearing.
   */
  records: WeakMap<Element, factoryRecord>;
  listSeq: number;
  loadingTimer: ReturnType<typeof setTimeout> | null;
  bindData(list: factoryRecord[]): void;
  factoryListClick(row: HTMLElement): void;
  ok(): void;
  goback(): void;
  textOnFocus(): void;
  textOnBlur(): void;
  ask(): void;
};

/**
 * Shared by textOnFocus and textOnBlur because removeEventListener only takes off the very
 * function that was added. A second focus adds no second listener either.
 */
const blockTouchMove = (e: TouchEvent) => e.preventDefault();

export default function factory(AppBaseView: AppBaseViewClass, template: string) {
  return AppBaseView.extend({
    limit: 5,
    backurl: '',
    listSeq: 0,
    loadingTimer: null,

    onCreate(this: FactoryScreen) {
      this.$el.html(template);
      // Created per screen here, since an array or map placed in the object given to extend could
      // be shared between instances.
      this.selection = [];
      this.records = new WeakMap();
      const $el = this.$el;
      // Bound to the root element rather than to the rows, because bindData replaces the rows with
      // each answer.
      $el.on('tap' + NS, '.factory-li', (e: JQuery.TriggeredEvent) => {
        this.factoryListClick(e.currentTarget as HTMLElement);
      });
      $el.on('tap' + NS, '.factory-ok', (e: JQuery.TriggeredEvent) => {
        e.preventDefault();
        this.ok();
      });
      $el.on('tap' + NS, '.factory-back', (e: JQuery.TriggeredEvent) => {
        e.preventDefault();
        e.stopPropagation();
        this.goback();
      });
      $el.on('input' + NS, '#factory_search_text', () => this.ask());
      $el.on('submit' + NS, 'form', (e: JQuery.TriggeredEvent) => e.preventDefault());
    },

    onLoad(this: FactoryScreen) {
      const params = this.getParams();
      this.backurl = text(params.backurl);
      // Needs backurl first: 'goodsnew' gives 1, while 'add' or an empty text gives 5.
      this.limit = limitOf(this.backurl);
      p.factory_page = this;
      this.turning?.();
      // The screen's own header stands in for the shell's bars.
      this._setHeader(-100);
      this.footerHide();
      this.showLoading();
      if (this.loadingTimer) clearTimeout(this.loadingTimer);
      // Running out only removes the layer. The request stays valid, and its answer is still drawn
      // when it comes.
      this.loadingTimer = setTimeout(() => {
        this.loadingTimer = null;
        this.hideLoading();
      }, LOADING_MS);
      const field = this.$el.find('#factory_search_text');
      // Taken off first so that a repeated onLoad does not leave two handlers on the field.
      field.off('focus' + NS + ' blur' + NS);
      if (p.phoneType === 'iphone') {
        field.on('focus' + NS, () => this.textOnFocus());
        field.on('blur' + NS, () => this.textOnBlur());
      }
      this.ask();
    },

    onHide(this: FactoryScreen) {
      if (this.loadingTimer) clearTimeout(this.loadingTimer);
      this.loadingTimer = null;
      this.hideLoading();
      // Only this screen's own workaround is undone: the timer slot may be another screen's now.
      if (this.$el.find('header').hasClass('sendMsg')) this.textOnBlur();
    },

    ask(this: FactoryScreen) {
      // Numbers each request. If requests 2 and 3 are under way and 3 answers first, the late
      // answer 2 finds listSeq at 3 and is dropped.
      const seq = ++this.listSeq;
      this.getFactoryNew(
        (list) => {
          // An answer for an older search text is not shown over a newer one.
          if (seq !== this.listSeq) return;
          if (this.loadingTimer) clearTimeout(this.loadingTimer);
          this.loadingTimer = null;
          this.hideLoading();
          this.bindData(Array.isArray(list) ? list : []);
        },
        text(this.$el.find('#factory_search_text').val()),
      );
    },

    bindData(this: FactoryScreen, list: factoryRecord[]) {
      const cached = (p.allFactory as any)?.factory;
      const rows = factoryRows(this.selection, Array.isArray(cached) ? cached : [], list);
      const box = document.createElement('ul');
      box.innerHTML = rows
        .map(
          ({ factory: f, marked }) =>
            html`<li class="${marked ? `factory-li ${CHECKED}` : 'factory-li'}"><span class="factory-no">${text(f.factory_no)}</span><span class="factory-name">${text(f.name)}</span><i class="factory-check"></i></li>`
              .value,
        )
        .join('');
      const items = [...box.children];
      // Pairs element and record by position, so the markup above must yield exactly one li per
      // row, in the same order.
      items.forEach((li, i) => {
        this.records.set(li, rows[i].factory);
      });
      this.$el.find('#factory_list')[0]?.replaceChildren(...items);
    },

    factoryListClick(this: FactoryScreen, row: HTMLElement) {
      const record = this.records.get(row);
      if (!record) return;
      // The row's class tells whether it was marked. tapFactory updates the selection, and the
      // switch brings the classes into line without redrawing, so the row stays where it is until
      // the next answer.
      const outcome = tapFactory(this.selection, record, row.classList.contains(CHECKED), this.limit);
      switch (outcome.kind) {
        case 'unmark':
          row.classList.remove(CHECKED);
          return;
        case 'only':
          // With a limit of 1 the selection now holds just this record, so the earlier mark has to
          // go before the new one is set.
          this.$el.find(`.factory-li.${CHECKED}`).removeClass(CHECKED);
          row.classList.add(CHECKED);
          return;
        case 'mark':
          row.classList.add(CHECKED);
          return;
        case 'full':
          new Tips(limitText(this.limit));
      }
    },

    ok(this: FactoryScreen) {
      // Read from the rows, not from the selection, so the texts follow the order on screen. This
      // must happen before the list is emptied below.
      const marked = this.$el
        .find(`.factory-li.${CHECKED}`)
        .toArray()
        .map((li: HTMLElement) => this.records.get(li))
        .filter((f): f is factoryRecord => !!f);
      // The cast only satisfies the declared type: an object with four joined texts is stored, and
      // it must be in place before the route changes.
      p.allTempParams = factoryResult(marked) as unknown as string;
      this.$el.find('#factory_list').empty();
      this.forward('#' + this.backurl + '&come=factory');
    },

    goback(this: FactoryScreen) {
      this.forward('#' + this.backurl + '&come=factorynodata');
    },

    textOnFocus(this: FactoryScreen) {
      const header = this.$el.find('header')[0] as HTMLElement | undefined;
      // preventDefault has no effect in a passive listener, and browsers may treat touchmove on
      // the body as passive unless told otherwise.
      document.body.addEventListener('touchmove', blockTouchMove, { passive: false });
      header?.classList.add('sendMsg');
      // One timer slot for every screen's copy of this workaround, so none outlives its field.
      if (p._scrollInterval) clearInterval(p._scrollInterval);
      // Keeps the header at the top of the visible area while the field has focus: with the page
      // scrolled by 120, its top becomes '120px'.
      p._scrollInterval = setInterval(() => {
        if (header) header.style.top = (window.scrollY || document.documentElement.scrollTop) + 'px';
      }, 0);
    },

    textOnBlur(this: FactoryScreen) {
      // The timer and the touch block are released before the header is looked up, so a missing
      // header cannot leave the page unable to scroll.
      if (p._scrollInterval) clearInterval(p._scrollInterval);
      p._scrollInterval = null;
      document.body.removeEventListener('touchmove', blockTouchMove);
      const header = this.$el.find('header')[0] as HTMLElement | undefined;
      if (!header) return;
      header.classList.remove('sendMsg');
      header.style.top = '0px';
    },
  });
}
