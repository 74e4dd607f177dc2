// The filter pickers' one design (routes "msgtype_area", "msgtype_finance", "msgtype_menu"): a
// list of one reference list's entries to choose from. With the route parameter `backurl` the
// choice goes back to that screen through `allTempParams` of `main_all_params` (the posting
// forms read it on "&come=" + the picker's route); without it, it becomes the board's filter.

import { $ } from '../../../platform/dom';
import { html } from '../../../platform/html';
import type { AppBaseViewClass, AppBaseViewInstance } from '../../base/baseview';
import { Tips } from '../../services/helpers.ui';
import { type FilterRecord, main_all_params as p } from '../../shell/state';
import './posting.css';

/**
 * Draws a list of selectable entries, tracks the choice purely through the `hover` class, and
 * delivers it to one of two places. onLoad reads `backurl` and `num` from the route, then bindData
 * fetches the entries and marks those chosen earlier. Taps go to checkLi, which keeps the marks
 * within the limit, and ok collects the marked entries. With a `backurl` they travel through
 * `p.allTempParams`, without one they become a list in `p.msgtype`; preChosen reads the same two
 * places on the next visit.
 */
export type ReferenceGetter = 'getRegion' | 'getTypeAllFactory' | 'getCategory';

/**
 * `filterKey` names the list in `p.msgtype` and `handBack` the key in `p.allTempParams`. They
 * differ for two pickers: finance hands back `type`, and menu hands back `category`.
 */
export interface PickerConfig {
  route: 'msgtype_area' | 'msgtype_finance' | 'msgtype_menu';
  title: string;
  label: string;
  getter: ReferenceGetter;
  allText: string;
  filterKey: 'area' | 'finance' | 'menu';
  handBack: 'area' | 'type' | 'category';
}

export const PICKERS: Readonly<Record<PickerConfig['route'], PickerConfig>> = Object.freeze({
  msgtype_area: {
    route: 'msgtype_area',
    title: '选择地区',
    label: '热门地区',
    getter: 'getRegion',
    allText: '全国',
    filterKey: 'area',
    handBack: 'area',
  },
  msgtype_finance: {
    route: 'msgtype_finance',
    title: '货源类型',
    label: '货源类型',
    getter: 'getTypeAllFactory',
    allText: '全部',
    filterKey: 'finance',
    handBack: 'type',
  },
  msgtype_menu: {
    route: 'msgtype_menu',
    title: '信息类目',
    label: '肉类',
    getter: 'getCategory',
    allText: '全部',
    filterKey: 'menu',
    handBack: 'category',
  },
});

/** What a picker hands back per chosen entry. */
export interface pickedOption {
  /**
   * `data` and `id` hold the same string, taken from the option's attribute; preChosen later
   * matches on `id`.
   */
  data: string;
  name: string;
  id: string;
}

export const NO_LIMIT = 10000;
/**
 * Marks the entry that stands for no restriction. ok drops it, so choosing it stores an empty
 * list.
 */
const ALL_DATA = '-100';

/** The limit from the route: absent, not a number or below 0 gives 10000. */
export function readLimit(value: unknown): number {
  if (value === undefined || value === null || value === '') return NO_LIMIT;
  // Rounding comes before the range test: "2.7" gives 2, "-1" fails `n >= 0`, and "abc" gives NaN,
  // so the last two end at 10000.
  const n = Math.floor(Number(value));
  return Number.isFinite(n) && n >= 0 ? n : NO_LIMIT;
}

/** The limit toast, in the same words in every picker. */
export const limitText = (limit: number): string => '只能选择' + limit + '个地区';

/** Ids compare by value: 3 and "3" are the same entry. */
const sameId = (a: unknown, b: unknown) => String(a) === String(b);

interface PickerScreen extends AppBaseViewInstance {
  num: number;
  backurl: string;
  /**
   * Number of the latest bindData run; an answer carrying an older number is ignored.
   */
  fill: number;
}

export function pickerScreen(AppBaseView: AppBaseViewClass, template: string, config: PickerConfig) {
  const holderOf = (view: PickerScreen) => view.$el.find('.dataspan');

  // Returns the ids to mark, from the board's filter or from the slot handed over by a form.
  // Anything that is not a list counts as nothing chosen.
  function preChosen(view: PickerScreen): unknown[] {
    if (!view.backurl) {
      const filter = (p.msgtype ?? {}) as unknown as Record<string, unknown>;
      const list = filter[config.filterKey];
      return Array.isArray(list) ? list.map((entry) => entry?.id) : [];
    }
    // The region picker starts with nothing chosen.
    if (config.handBack === 'area') return [];
    const slot = p.allTempParams as unknown;
    const list = slot && typeof slot === 'object' ? (slot as Record<string, unknown>)[config.handBack] : null;
    return Array.isArray(list) ? list.map((entry) => entry?.id) : [];
  }

  function bindData(view: PickerScreen): void {
    const holder = holderOf(view);
    holder.empty();
    // A later load's list replaces a slower earlier one.
    const fill = ++view.fill;
    // The getter is picked by name and called with the view as `this`, which a detached method
    // would otherwise lose.
    const getter = view[config.getter] as (callback: (list?: unknown[]) => void) => void;
    getter.call(view, (list) => {
      if (fill !== view.fill) return;
      const chosen = preChosen(view);
      const entries = Array.isArray(list) ? (list as { id?: unknown; name?: unknown }[]) : [];
      let any = false;
      const markup = entries.map((entry) => {
        const on = chosen.some((id) => sameId(id, entry?.id));
        any ||= on;
        return html`<span class="${on ? 'option hover' : 'option'}" data="${String(entry?.id ?? '')}">${String(entry?.name ?? '')}</span>`
          .value;
      });
      // The entry for everything exists only when filtering the board. It starts marked when no
      // listed entry matched, so the filter never opens without a mark.
      if (!view.backurl)
        markup.unshift(
          html`<span class="${any ? 'option all' : 'option all hover'}" data="${ALL_DATA}">${config.allText}</span>`
            .value,
        );
      holder.html(markup.join(''));
    });
  }

  // Reads the marks from the page, so it must run after checkLi has set them.
  function ok(view: PickerScreen): void {
    const picked: pickedOption[] = holderOf(view)
      .find('.option.hover')
      .toArray()
      .filter((el: HTMLElement) => el.getAttribute('data') !== ALL_DATA)
      .map((el: HTMLElement) => {
        const data = el.getAttribute('data') ?? '';
        return { data, name: el.textContent ?? '', id: data };
      });
    if (view.backurl) {
      const slot: Record<string, unknown> = {};
      if (config.handBack === 'area') {
        // The region goes back as a single object, since the posting form reads `area.id`; the
        // other pickers hand back an array. With no region marked the slot is an empty object, and
        // the form keeps the region it had.
        if (picked[0]) slot.area = picked[0];
      } else slot[config.handBack] = picked;
      p.allTempParams = slot as unknown as string;
      view.forward('#' + view.backurl + '&come=' + config.route);
      return;
    }
    // The record is created only when missing, so choosing in one picker leaves the other two
    // filters as they were.
    p.msgtype ??= { area: [], finance: [], menu: [], supply: 0 } as FilterRecord;
    (p.msgtype as unknown as Record<string, unknown>)[config.filterKey] = picked;
    view.forward('#msgboard&msgtype=1');
  }

  // Keeps the entry for everything and the single entries from being marked together: marking one
  // side clears the other, and unmarking the last entry brings the first back. With a `backurl`
  // there is no such entry, so `all` is an empty set and the calls on it change nothing.
  function checkLi(view: PickerScreen, el: HTMLElement): void {
    const holder = holderOf(view);
    const all = holder.find('.option.all');
    if (el.classList.contains('all')) {
      holder.find('.option').removeClass('hover');
      el.classList.add('hover');
      return;
    }
    if (el.classList.contains('hover')) {
      el.classList.remove('hover');
      if (holder.find('.option.hover').length === 0) all.addClass('hover');
      return;
    }
    all.removeClass('hover');
    // A limit of 1 works as a direct choice: the tap replaces any earlier mark and confirms at
    // once, without the ok button.
    if (view.num === 1) {
      holder.find('.option').removeClass('hover');
      el.classList.add('hover');
      ok(view);
      return;
    }
    // The count is taken before adding. With a limit of 3 and two marked, 2 < 3 lets the third in;
    // a fourth tap finds 3 < 3 false and shows the toast.
    if (holder.find('.option.hover').length < view.num) el.classList.add('hover');
    else new Tips(limitText(view.num));
  }

  return AppBaseView.extend({
    onCreate(this: PickerScreen) {
      this.$el.html(template);
      this.$el.find('.msgtype-header h1').text(config.title);
      this.$el.find('.msgtype .menu').text(config.label);
      this.fill = 0;
      this.$el.on('tap', '.comeback', (e: JQuery.TriggeredEvent) => {
        e.preventDefault();
        this.back();
      });
      this.$el.on('tap', '.msgtype-ok', (e: JQuery.TriggeredEvent) => {
        e.preventDefault();
        ok(this);
      });
      // Bound to the screen's root and not to the options, so it still works after bindData
      // replaces them.
      this.$el.on('tap', '.dataspan .option', (e: JQuery.TriggeredEvent) => {
        e.preventDefault();
        checkLi(this, e.currentTarget as HTMLElement);
      });
    },

    onHide(this: PickerScreen) {
      this.hideLoading();
    },

    onLoad(this: PickerScreen) {
      const params = this.getParams();
      this.backurl = Object.hasOwn(params, 'backurl') ? params.backurl : '';
      this.num = readLimit(params.num);
      this.footerHide();
      this.turning?.();
      $('body').addClass('bg_fff');
      bindData(this);
    },

    ok(this: PickerScreen) {
      ok(this);
    },

    checkLi(this: PickerScreen, el: HTMLElement) {
      checkLi(this, el);
    },
  });
}
