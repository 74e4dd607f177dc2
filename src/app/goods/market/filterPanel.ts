// The market's filter panel: an off-canvas panel of region and source-type chips over the market
// home or search. Chips mark entries in the screen's filter state; only "确定" applies them to
// the list. The panel exists only while open: made from the reference data and the filter state
// at every opening, torn down after it shuts.

import { $ } from '../../../platform/dom';
import { html, type SafeHtml } from '../../../platform/html';
import { OFFCANVAS_MS, offCanvas } from '../../../platform/touch';
import type { AppBaseViewInstance } from '../../base/baseview';
import { statistic } from '../../services/helpers.ui';
import { clearMuiBack, setMuiBack } from '../../shell/backKey';
import { toggleNav } from '../../shell/native';
import { type FilterRecord, main_all_params as p } from '../../shell/state';
import { setStatusBarBackground } from '../../shell/statusBar';

export const BACK_KEY = 'msgboard_mui_back_8';
/** Chips a group shows before "查看更多". */
export const SHORT_LIST = 8;
const STATUS_DELAY_MS = 200;

export type Group = 'area' | 'finance';

export interface FilterEntry {
  id: number;
  data: string;
  name: string;
}

interface Choice {
  data: string;
  name: string;
}

export interface FilterPanelConfig {
  /** 8 for the market home, 9 for the search. */
  suffix: 8 | 9;
  /** The screen's body container, moved into the panel's content area while it is open. */
  body: HTMLElement;
  /** Usage event of a chosen chip. */
  chipEvent: string;
  /** Usage events of "重置" and "确定"; none for the search. */
  resetEvent?: string;
  okEvent?: string;
  /** "确定": applies the highlighted chips. */
  apply(regions: string[], types: string[]): void;
  /** Runs before the overlays hide. */
  beforeHide?(): void;
}

const GROUPS: readonly { group: Group; title: string; all: string }[] = [
  { group: 'area', title: '商品所在地区', all: '全部商品所在地区' },
  { group: 'finance', title: '货源类型', all: '全部货源类型' },
];

export function filterState(suffix: 8 | 9): FilterRecord {
  const key = ('msgtype' + suffix) as 'msgtype8' | 'msgtype9';
  p[key] ??= { area: [], finance: [], menu: [], supply: 0 };
  const state = p[key];
  for (const g of ['area', 'finance', 'menu'] as const) if (!Array.isArray(state[g])) state[g] = [];
  return state;
}

const chosenIn = (state: FilterRecord, group: Group) => state[group] as FilterEntry[];

/** The chips of one group: the first 8, "查看更多" when there are more, and the full list. */
export function groupHtml(
  group: Group,
  title: string,
  allTitle: string,
  choices: readonly Choice[],
  chosen: readonly FilterEntry[],
  suffix: number,
): SafeHtml {
  const isChosen = (c: Choice) => chosen.some((e) => String(e.id) === String(Number(c.data)));
  const chip = (c: Choice) =>
    html`<span class="${isChosen(c) ? 'goods-chip hover' : 'goods-chip'}" data="${c.data}" group="${group}">${c.name}</span>`;
  const more = choices.length > SHORT_LIST;
  const short = more ? choices.slice(0, SHORT_LIST) : choices;
  return html`<div class="goods-filter-group" id="${'goods_filter_' + group + suffix}">
<h3>${title}</h3><div class="goods-chips">${short.map(chip)}${more ? html`<span class="goods-chip goods-chip-more" group="${group}">查看更多</span>` : ''}</div>
<div class="goods-filter-all" id="${'goods_filter_all_' + group + suffix}" style="display:none"><h3 class="goods-filter-all-hd"><i class="goods-back-arrow"></i>${allTitle}</h3><div class="goods-chips">${choices.map(chip)}</div></div>
</div>`;
}

/** The distinct ids of the highlighted chips of a group, in ascending numeric order. */
export function highlighted(root: ParentNode, group: Group): string[] {
  const ids = new Set<string>();
  for (const chip of root.querySelectorAll(`.goods-chip.hover[group="${group}"][data]`)) {
    ids.add(chip.getAttribute('data') ?? '');
  }
  return [...ids].filter((id) => id !== '').sort((a, b) => Number(a) - Number(b));
}

/** Opens the panel over the screen; it does not open while the reference data cannot be had. */
export function openFilterPanel(view: AppBaseViewInstance, config: FilterPanelConfig): void {
  view.getAddressCategory((ok, list) => {
    if (!ok) return;
    const regions: Choice[] = (Array.isArray(list) ? list : []).map((r: any) => ({
      data: String(r?.contact_city ?? ''),
      name: String(r?.text ?? ''),
    }));
    const typeList = (p.allFactory as any)?.type;
    const types: Choice[] = (Array.isArray(typeList) ? typeList : []).map((t: any) => ({
      data: String(t?.id ?? ''),
      name: String(t?.name ?? ''),
    }));
    build(view, config, { area: regions, finance: types });
  });
}

function build(view: AppBaseViewInstance, config: FilterPanelConfig, choices: Record<Group, Choice[]>): void {
  const { suffix } = config;
  const state = filterState(suffix);
  const screen = view.$el[0] as HTMLElement;
  screen.style.height = window.innerHeight + 'px';

  let tornDown = false;
  const panel = offCanvas(config.body, {
    width: '90%',
    zIndex: 1000,
    background: '#fff',
    className: 'goods-filter-panel',
    onClose: () => setTimeout(teardown, OFFCANVAS_MS),
  });
  const menu = panel.menu;
  menu.id = 'goods_filter_menu' + suffix;
  menu.innerHTML = html`${GROUPS.map((g) =>
    groupHtml(g.group, g.title, g.all, choices[g.group], chosenIn(state, g.group), suffix),
  )}`.value;
  const buttons = document.createElement('div');
  buttons.className = 'goods-filter-btns';
  buttons.innerHTML =
    html`<span class="goods-filter-reset" id="${'goods_filter_reset' + suffix}">重置</span><span class="goods-filter-ok" id="${'goods_filter_ok' + suffix}">确定</span><span class="goods-filter-close" id="${'goods_filter_close' + suffix}" style="display:none">关闭侧滑菜单</span>`.value;
  panel.panel.append(buttons);

  config.beforeHide?.();
  toggleNav('hide');
  setTimeout(() => setStatusBarBackground(4), STATUS_DELAY_MS);
  panel.open();

  function teardown(): void {
    if (tornDown) return;
    tornDown = true;
    screen.style.height = '';
    panel.destroy();
    config.body.removeAttribute('style');
    setStatusBarBackground();
    toggleNav('show');
    // A later back press must not run a panel that is gone.
    clearMuiBack(BACK_KEY);
  }

  const $menu = $(menu);
  $menu.on('tap', '.goods-chip', function (this: HTMLElement) {
    const group = this.getAttribute('group') as Group | null;
    if (group !== 'area' && group !== 'finance') return;
    if (this.classList.contains('goods-chip-more')) {
      $menu.find('.goods-filter-all').hide();
      $menu.find('#goods_filter_all_' + group + suffix).show();
      menu.classList.add('msgmore');
      menu.scrollTop = 0;
      return;
    }
    const data = this.getAttribute('data') ?? '';
    const same = $menu
      .find(`.goods-chip[group="${group}"]`)
      .filter((_i, el) => el.getAttribute('data') === data);
    const list = chosenIn(state, group);
    const id = Number(data);
    if (this.classList.contains('hover')) {
      same.removeClass('hover');
      const at = list.findIndex((e) => Number(e.id) === id);
      if (at >= 0) list.splice(at, 1);
      return;
    }
    const name = this.textContent ?? '';
    statistic(config.chipEvent, name);
    same.addClass('hover');
    if (!list.some((e) => Number(e.id) === id)) list.push({ id, data, name });
  });
  $menu.on('tap', '.goods-filter-all-hd', () => {
    $menu.find('.goods-filter-all').hide();
    menu.classList.remove('msgmore');
  });
  $(buttons)
    .find('.goods-filter-reset')
    .on('tap', () => {
      if (config.resetEvent) statistic(config.resetEvent);
      $menu.find('.goods-chip').removeClass('hover');
      state.area = [];
      state.finance = [];
      state.menu = [];
      delete (state as Partial<FilterRecord>).supply;
    });
  $(buttons)
    .find('.goods-filter-ok')
    .on('tap', () => {
      if (config.okEvent) statistic(config.okEvent);
      config.apply(highlighted(menu, 'area'), highlighted(menu, 'finance'));
      panel.close();
    });
  $(buttons)
    .find('.goods-filter-close')
    .on('tap', () => panel.close());
  setMuiBack(BACK_KEY, () => {
    panel.close();
  });
}
