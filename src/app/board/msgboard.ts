// The board screen (route "msgboard", the app's default route and first footer tab): the feed of
// all supply, purchase and logistics posts with four kind tabs above it and a filter row that
// shows only while a region, category or source-type filter is chosen. It owns the board feed
// `thisCircle_board` of `main_all_params`: built on the first visit and after a login, started
// on every later visit and stopped whenever the screen hides, so only the board on screen polls.

import { fastTap } from '../../platform/dom';
import { html } from '../../platform/html';
import { bindPreview } from '../../platform/touch';
import type { AppBaseViewClass, AppBaseViewInstance } from '../base/baseview';
import { statistic } from '../services/helpers.ui';
import { buildViewTemplatesPath } from '../shell/appModules';
import { setFooterIndex } from '../shell/native';
import { type FilterRecord, main_all_params as p } from '../shell/state';
import { setStatusBarBackground } from '../shell/statusBar';
import type { _circle_class, CircleClass, CircleScreen } from './feed/circle';

export const deps = ['AppBaseView', buildViewTemplatesPath('msgboard.html'), 'circle'];

/** The board feed's options. */
export const BOARD_FEED_OPTIONS = Object.freeze({
  searchBtnID: 'msgboard_searchBtn',
  name: 'zev',
  key: 'msgboard_loacl_storage',
  listId: 'msgboxUl',
  loadingId: 'msgboard_msgbox',
  uid: 0,
  notload: 1,
  msgtype: true,
});

/** The kind tab "全部" stands for no kind. */
export const ALL_KINDS = 1000;
export const KIND_EVENTS: Readonly<Record<number, string>> = {
  1: 'info_tab_supply',
  2: 'info_tab_buy',
  3: 'info_tab_logistics',
};

type Group = 'area' | 'menu' | 'finance';
export const FILTER_GROUPS: readonly Group[] = ['area', 'menu', 'finance'];
/** Item label with nothing chosen, and the reference list each group chooses from. */
const GROUP_LABELS: Readonly<Record<Group, string>> = { area: '全国', menu: '产品类型', finance: '货源类型' };
const GROUP_SOURCES: Readonly<Record<Group, string>> = { area: 'region', menu: 'category', finance: 'type' };
const MAX_CHOICES = 12;
const PANEL_ROW_PX = 46;
const PANEL_EXTRA_PX = 73;
const CLOSE_DELAY_MS = 100;
const NS = '.msgboard';

interface FilterEntry {
  id: number;
  data: string;
  name: string;
}

export type BoardScreen = AppBaseViewInstance & { openGroup: Group | null };

const filterOf = (): FilterRecord => {
  p.msgtype ??= { area: [], finance: [], menu: [], supply: 0 };
  return p.msgtype;
};
const entries = (group: Group): FilterEntry[] => {
  const filter = filterOf() as unknown as Record<Group, FilterEntry[]>;
  if (!Array.isArray(filter[group])) filter[group] = [];
  return filter[group];
};

/** An item's label: the one chosen name, the first followed by "…", or the group's own name. */
export function filterLabel(group: Group, chosen: readonly { name?: unknown }[]): string {
  if (chosen.length === 0) return GROUP_LABELS[group];
  const first = String(chosen[0]?.name ?? '');
  return chosen.length > 1 ? first + '…' : first;
}

/** The panel height for a number of choices: 46 px per started row of three, plus 73 px. */
export function panelHeight(count: number): number {
  return Math.ceil(count / 3) * PANEL_ROW_PX + PANEL_EXTRA_PX;
}

let scrollBlocked = false;
const blockScroll = (e: Event) => e.preventDefault();
function setPageScroll(allowed: boolean): void {
  if (allowed === !scrollBlocked) return;
  scrollBlocked = !allowed;
  if (allowed) document.body.removeEventListener('touchmove', blockScroll);
  else document.body.addEventListener('touchmove', blockScroll, { passive: false });
  document.body.style.overflow = allowed ? '' : 'hidden';
}

export default function msgboard(AppBaseView: AppBaseViewClass, template: string, Circle: CircleClass) {
  let firstLoad = true;
  p.thisCircle_board = null;

  const feed = (): _circle_class | null => p.thisCircle_board ?? null;

  function relabel(view: BoardScreen): void {
    for (const group of FILTER_GROUPS) {
      const label = filterLabel(group, entries(group));
      // An unchanged label is left as it is: a rewrite would lay the board out again on every
      // return to it.
      for (const item of view.$el.find('#msgtype_c_' + group)) {
        if (item.textContent !== label) item.textContent = label;
      }
    }
  }

  function closePanel(view: BoardScreen): void {
    const row = view.$el.find('.weui-tab');
    row.find('.weui-navbar__item').removeClass('weui-bar__item_on');
    row.find('.weui-panel').css('height', '0px');
    view.openGroup = null;
    setTimeout(() => {
      row.removeClass('hover');
      setPageScroll(true);
    }, CLOSE_DELAY_MS);
  }

  /** Marks the chosen filters, shows the row only while one is chosen, and loads the first page. */
  function apply(view: BoardScreen): void {
    let any = false;
    for (const group of FILTER_GROUPS) {
      const chosen = entries(group).length > 0;
      any ||= chosen;
      view.$el.find('#msgtype_c_' + group).toggleClass('hover', chosen);
    }
    view.$el.find('.weui-tab').toggle(any);
    const circle = feed();
    if (!circle) return;
    circle.start();
    circle.search();
  }

  function openPanel(view: BoardScreen, item: HTMLElement): void {
    const group = item.getAttribute('group') as Group | null;
    if (!group || !FILTER_GROUPS.includes(group)) return;
    const chosen = entries(group);
    const source = (p.allFactory as any)?.[GROUP_SOURCES[group]];
    const all: { id: unknown; name: unknown }[] = Array.isArray(source) ? source : [];
    const isChosen = (id: unknown) => chosen.some((entry) => String(entry.id) === String(id));
    const ordered = [...all.filter((c) => isChosen(c.id)), ...all.filter((c) => !isChosen(c.id))].slice(
      0,
      MAX_CHOICES,
    );
    const row = view.$el.find('.weui-tab');
    row
      .find('.panel_list')
      .html(
        ordered
          .map(
            (c) =>
              html`<li class="${isChosen(c.id) ? 'panel_choice checked' : 'panel_choice'}" cid="${String(c.id)}"><span>${String(c.name ?? '')}</span><i class="check"></i></li>`
                .value,
          )
          .join(''),
      );
    row.find('.weui-navbar__item').removeClass('weui-bar__item_on');
    item.classList.add('weui-bar__item_on');
    row.find('.weui-panel').css('height', panelHeight(ordered.length) + 'px');
    row.addClass('hover');
    view.openGroup = group;
    setPageScroll(false);
  }

  function toggleChoice(view: BoardScreen, choice: HTMLElement): void {
    const group = view.openGroup;
    if (!group) return;
    const id = Number(choice.getAttribute('cid'));
    const list = entries(group);
    const at = list.findIndex((entry) => Number(entry.id) === id);
    if (at >= 0) list.splice(at, 1);
    else list.push({ id, data: String(id), name: choice.querySelector('span')?.textContent ?? '' });
    choice.classList.toggle('checked', at < 0);
    relabel(view);
  }

  /** The kind tabs and filter rows bound so far: each keeps its handlers for the screen's life. */
  const boundRows = new WeakSet<Element>();

  function bindKindsAndFilters(view: BoardScreen): void {
    const $el = view.$el;
    const rows = $el.find('.msgboard-menu-first, .weui-tab').toArray();
    if (rows.length > 0 && rows.every((row) => boundRows.has(row))) {
      relabel(view);
      return;
    }
    for (const row of rows) boundRows.add(row);
    $el
      .find('.msgboard-menu-first [supply]')
      .off('tap' + NS)
      .on('tap' + NS, function (this: HTMLElement) {
        $el.find('.msgboard-menu-first [supply]').removeClass('hover');
        this.classList.add('hover');
        const kind = Number(this.getAttribute('supply'));
        const filter = filterOf() as unknown as Record<string, unknown>;
        if (kind === ALL_KINDS) delete filter.supply;
        else filter.supply = kind;
        statistic(KIND_EVENTS[kind] ?? 'info_tab_all');
        for (const group of FILTER_GROUPS) entries(group).length = 0;
        closePanel(view);
        $el.find('.weui-tab').hide();
        apply(view);
      });
    const row = $el.find('.weui-tab');
    row
      .find('.weui-navbar__item')
      .off('tap' + NS)
      .on('tap' + NS, function (this: HTMLElement) {
        openPanel(view, this);
      });
    row
      .find('.panel_list')
      .off('tap' + NS)
      .on('tap' + NS, '.panel_choice', function (this: HTMLElement) {
        toggleChoice(view, this);
      });
    row
      .find('.ok')
      .off('tap' + NS)
      .on('tap' + NS, () => {
        relabel(view);
        apply(view);
        closePanel(view);
      });
    row
      .find('.cancel')
      .off('tap' + NS)
      .on('tap' + NS, () => {
        if (view.openGroup) entries(view.openGroup).length = 0;
        row.find('.panel_choice').removeClass('checked');
        relabel(view);
        apply(view);
        closePanel(view);
      });
    row
      .find('.after')
      .off('tap' + NS)
      .on('tap' + NS, () => closePanel(view));
    relabel(view);
  }

  function buildFeed(view: BoardScreen): void {
    // The feed it replaces polls no more.
    feed()?.stop();
    view.showLoading();
    // The feed fills its region list before its first page: that request need not wait for
    // the login check.
    view.sendReferenceDataEarly();
    view.getUser(() => {
      p.thisCircle_board = new Circle(
        view.$el,
        { ...BOARD_FEED_OPTIONS },
        () => {
          view.hideLoading();
          bindPreview(view.$el[0], { onOpen: () => statistic('img_open_big') });
        },
        view as unknown as CircleScreen,
      );
    });
  }

  return AppBaseView.extend({
    // The feed shows its offline copy when a load fails, and its poll loads again by itself.
    ownFailureDisplay: true,
    openGroup: null,

    onCreate(this: BoardScreen) {
      this.$el.html(template);
    },

    onShow() {},

    onHide(this: BoardScreen) {
      this.hideLoading();
      feed()?.stop();
    },

    onLoad(this: BoardScreen) {
      fastTap.disable();
      this.footerShow(1);
      this.turning?.();
      this.$el.find('header').removeClass('sendMsg').css('top', '0px');

      const params = this.getParams();
      if (p.allTempParams === 'login' || Object.hasOwn(params, 'msgtype')) {
        firstLoad = true;
        p.allTempParams = null as unknown as string;
      }

      const flashOpen = Boolean(p.open_flash_do);
      const headerParams: Record<string, unknown> = { nowAt: 'msgboard' };
      if (flashOpen) headerParams.notShow = '1';
      this._setHeader('', '', undefined, false, 4, headerParams);
      if (!flashOpen) setStatusBarBackground();

      if (firstLoad) {
        firstLoad = false;
        buildFeed(this);
      } else {
        const circle = feed();
        circle?.start();
        if (circle && Object.hasOwn(params, 'dogetdata')) circle.timeRunData();
      }

      bindKindsAndFilters(this);

      if (p.msgboardScrollTop) window.scrollTo(0, Number(p.msgboardScrollTop));
      if (p.backFromSendMsgBox) {
        delete p.backFromSendMsgBox;
        return;
      }
      this._setPlusLineShowObj('#msgboxUl');
      setFooterIndex(1);
    },
  });
}
