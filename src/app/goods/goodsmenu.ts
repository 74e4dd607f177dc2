// The category picker (route "goodsmenu"): chooses categories from the three-level tree. The
// caller describes the request in `goods_menu_come` (way back, title, single or multiple
// choice); the picker writes the chosen entries into its `data` and goes back, and the caller
// takes them from there. The tree is fetched once per page life.

import './goods.css';
import { $ } from '../../platform/dom';
import { html, type SafeHtml } from '../../platform/html';
import type { AppBaseViewClass, AppBaseViewInstance } from '../base/baseview';
import { dataSource } from '../services/dataSource';
import { statistic } from '../services/helpers.ui';
import { buildViewTemplatesPath } from '../shell/appModules';
import { main_all_params as p } from '../shell/state';
import type { categoryNode } from './goodsRecord';
import { entryOf, groupsOf, type MenuGroup, SHOWN_WITH_MORE } from './menuGroups';

/**
 * Base view and template text, in the order in which `goodsmenu` below takes them as parameters.
 */
export const deps = ['AppBaseView', buildViewTemplatesPath('goodsmenu.html')];

const NS = '.goodsmenu';
const PANEL_DELAY_MS = 20;

type MenuScreen = AppBaseViewInstance & {
  bindData(): void;
  createMenu(tree: categoryNode[]): void;
  eventFunction(action: string, el?: HTMLElement): void;
  goback(): void;
};

/**
 * Anything that isn't a list, such as an unexpected answer, counts as an empty tree, so the menu
 * comes out blank instead of throwing.
 */
const listOf = (value: unknown): categoryNode[] => (Array.isArray(value) ? value : []);

/**
 * One category can have several buttons, for instance in its group and again in the panel that
 * lists the whole group. `cat` ties these copies together, `l1` and `group` tell which headings to
 * mark, and `data-entry` carries the JSON that `markedEntries` reads back.
 */
function button(node: categoryNode, level1: categoryNode, group: string): SafeHtml {
  return html`<span class="goods-menu-cat-btn" cat="${String(node.cat_id)}" l1="${String(level1.cat_id)}" group="${group}" data-entry="${JSON.stringify(entryOf(node))}">${String(node.cat_name ?? '')}</span>`;
}

function groupHtml(group: MenuGroup, level1: categoryNode): SafeHtml {
  // A group with `more` set shows its first `SHOWN_WITH_MORE` buttons here; the "更多" button opens
  // the panel with the full set.
  const shown = group.more ? group.buttons.slice(0, SHOWN_WITH_MORE) : group.buttons;
  return html`<div class="goods-menu-group"><h4 class="goods-menu-title" group="${group.id}">${group.title}</h4><div class="goods-menu-btns">${shown.map((b) => button(b, level1, group.id))}${group.more ? html`<span class="goods-menu-more" group="${group.id}">更多</span>` : ''}</div></div>`;
}

function allPanelHtml(group: MenuGroup, level1: categoryNode): SafeHtml {
  return html`<div class="goods-menu-all" group="${group.id}" l1="${String(level1.cat_id)}"><h4 class="goods-menu-title goods-menu-all-title" group="${group.id}">${'全部' + group.title}</h4><div class="goods-menu-btns">${group.buttons.map((b) => button(b, level1, group.id))}</div></div>`;
}

/** The marked categories, one entry per id, ascending by `cat_id`. */
export function markedEntries(root: ParentNode): Record<string, unknown>[] {
  // Keys are numbers so that the sort is numeric and 9 comes before 10. If category 12 is marked
  // both in its group and in the full panel, the second button is skipped and one entry comes
  // back.
  const byId = new Map<number, Record<string, unknown>>();
  for (const btn of root.querySelectorAll('.goods-menu-cat-btn.hover')) {
    const id = Number(btn.getAttribute('cat'));
    if (byId.has(id)) continue;
    try {
      byId.set(id, JSON.parse(btn.getAttribute('data-entry') ?? '{}'));
    } catch {
      // A button always carries its entry.
    }
  }
  return [...byId.entries()].sort((a, b) => a[0] - b[0]).map(([, entry]) => entry);
}

export default function goodsmenu(AppBaseView: AppBaseViewClass, template: string) {
  return AppBaseView.extend({
    onCreate(this: MenuScreen) {
      this.$el.html(template);
    },

    onLoad(this: MenuScreen) {
      // Set before anything else because the header's back function is named through this slot,
      // and because `bindData` checks it when the tree arrives.
      p.goods_menu = this;
      // Opened without a hand-over (a link, the back key): the market in its place, so that the
      // back key does not land here to be sent on again.
      if (!p.goods_menu_come) {
        this.forward('#goodsindex', true);
        return;
      }
      this.turning?.();
      const come = p.goods_menu_come;
      this._setHeader(come.title, come.backurl, this, true, 1, { backFunction: 'goods_menu.goback' });
      this.bindData();
      this.footerHide();
    },

    right(this: MenuScreen): JQuery {
      return this.$el.find('.goods-menu-right');
    },

    bindData(this: MenuScreen) {
      const right = this.$el.find('.goods-menu-right');
      right.removeClass('allshow');
      this.$el.find('.goods-menu-left').empty();
      right.empty();
      // The reset and confirm buttons come from the template and outlive a visit, while `bindData`
      // runs on each one. Without `off`, a second visit would confirm twice on one tap.
      this.$el
        .find('.goods-menu-reset')
        .off('tap' + NS)
        .on('tap' + NS, () => this.eventFunction('reset'));
      this.$el
        .find('.goods-menu-ok')
        .off('tap' + NS)
        .on('tap' + NS, () => this.eventFunction('ok'));
      // A tree kept from an earlier visit is drawn at once, with no request.
      if (p.cat_list) {
        this.createMenu(listOf(p.cat_list));
        return;
      }
      dataSource.fzGetCatList((ok: boolean, data: unknown) => {
        if (!ok) return;
        // Stored before the check below, so the tree is kept even when the visitor has already
        // left. A failed answer stores nothing, and the next visit asks again.
        p.cat_list = data;
        // The visitor may have left while the tree came.
        if (p.goods_menu === this && p.goods_menu_come) this.createMenu(listOf(data));
      });
    },

    // Builds the first-level entries, one button list for each of them, and the full panels of
    // groups that have one. The first entry starts selected and the other lists start hidden. `l1`
    // and `group` link the parts, and the handlers below find their targets by these attributes.
    createMenu(this: MenuScreen, tree: categoryNode[]) {
      const left: SafeHtml[] = [];
      const lists: SafeHtml[] = [];
      const panels: SafeHtml[] = [];
      tree.forEach((level1, i) => {
        const id = String(level1.cat_id);
        left.push(
          html`<li class="${i === 0 ? 'goods-menu-l1 hover' : 'goods-menu-l1'}" l1="${id}">${String(level1.cat_name ?? '')}</li>`,
        );
        const groups = groupsOf(level1);
        lists.push(
          html`<div class="goods-menu-list" l1="${id}"${i === 0 ? '' : html` style="display:none"`}>${groups.map((g) => groupHtml(g, level1))}</div>`,
        );
        for (const g of groups) if (g.hasAll) panels.push(allPanelHtml(g, level1));
      });
      this.$el.find('.goods-menu-left').html(html`${left}`.value);
      const right = this.$el.find('.goods-menu-right');
      right.html(html`${lists}${panels}`.value);
      // Has to follow the drawing, since it looks for the finished buttons. It is left out for a
      // single choice: a default marked beforehand would be returned together with the tapped
      // category.
      if (Number(p.goods_menu_come?.num) !== 1) this.eventFunction('bind-default');

      const closeAll = () => {
        right.removeClass('allshow');
        right.find('.goods-menu-all').removeClass('show');
      };
      this.$el
        .find('.goods-menu-left')
        .off('tap' + NS)
        .on('tap' + NS, '.goods-menu-l1', function (this: HTMLElement) {
          const $items = $(this).parent().children();
          $items.removeClass('hover');
          this.classList.add('hover');
          statistic('goodsmenu_cat1_li', this.textContent ?? '');
          const id = this.getAttribute('l1');
          // Lists are hidden, not removed, so marks set under one first-level entry survive a
          // switch to another and are still gathered on confirm.
          right.find('.goods-menu-list').each((_i, list) => {
            list.style.display = list.getAttribute('l1') === id ? '' : 'none';
          });
          setTimeout(closeAll, PANEL_DELAY_MS);
        });
      right
        .off('tap' + NS)
        .on('tap' + NS, '.goods-menu-more', function (this: HTMLElement) {
          statistic('goodsmenu_menu_more');
          const group = this.getAttribute('group');
          right.find('.goods-menu-all').each((_i, panel) => {
            if (panel.getAttribute('group') !== group) panel.classList.remove('show');
          });
          right[0].scrollTop = 0;
          setTimeout(() => {
            right.addClass('allshow');
            right
              .find('.goods-menu-all')
              .filter((_i, el) => el.getAttribute('group') === group)
              .addClass('show');
          }, PANEL_DELAY_MS);
        })
        .on('tap' + NS, '.goods-menu-all-title', () => closeAll())
        .on('tap' + NS, '.goods-menu-cat-btn', (e: JQuery.TriggeredEvent) =>
          this.eventFunction('menu-btn-click', e.currentTarget as HTMLElement),
        );
    },

    eventFunction(this: MenuScreen, action: string, el?: HTMLElement) {
      const root = this.$el;
      const right = root.find('.goods-menu-right');
      // Works out the marks afresh from the buttons still selected, so a heading loses its mark
      // with its last selected button and not before. A null argument leaves that level alone.
      const refreshMarks = (l1: string | null, group: string | null) => {
        if (l1 !== null) {
          const any = right.find(`.goods-menu-cat-btn.hover[l1="${CSS.escape(l1)}"]`).length > 0;
          root.find(`.goods-menu-l1[l1="${CSS.escape(l1)}"]`).toggleClass('check', any);
        }
        if (group !== null) {
          const any = right.find(`.goods-menu-cat-btn.hover[group="${CSS.escape(group)}"]`).length > 0;
          right.find(`.goods-menu-title[group="${CSS.escape(group)}"]`).toggleClass('check', any);
        }
      };
      const sameCategory = (id: string) => right.find(`.goods-menu-cat-btn[cat="${CSS.escape(id)}"]`);
      switch (action) {
        case 'menu-btn-click': {
          if (!el) return;
          const id = el.getAttribute('cat') ?? '';
          // Copies of a category are switched together; otherwise one left marked in a hidden
          // panel would still be returned.
          if (el.classList.contains('hover')) sameCategory(id).removeClass('hover');
          else {
            statistic('goodsmenu_cat2_li', el.textContent ?? '');
            sameCategory(id).addClass('hover');
          }
          refreshMarks(el.getAttribute('l1'), el.getAttribute('group'));
          if (Number(p.goods_menu_come?.num) === 1) this.eventFunction('ok');
          break;
        }
        case 'reset':
          statistic('goodsmenu_reset');
          right.find('.goods-menu-cat-btn').removeClass('hover');
          root.find('.check').removeClass('check');
          break;
        case 'ok': {
          statistic('goodsmenu_ok');
          const come = p.goods_menu_come;
          if (!come) return;
          // Written before going back, because the caller reads the result from there. With
          // nothing marked it is an empty list.
          come.data = markedEntries(right[0] ?? document.createElement('div'));
          this.forward(String(come.backurl ?? '#goodsindex'));
          break;
        }
        case 'bind-default':
          // Defaults whose category isn't in the tree are skipped, and a value that isn't a list
          // counts as no defaults.
          for (const entry of Array.isArray(p.cat_list_default) ? p.cat_list_default : []) {
            const buttons = sameCategory(String(entry?.cat_id ?? ''));
            if (buttons.length === 0) continue;
            buttons.addClass('hover');
            refreshMarks(buttons.attr('l1') ?? null, buttons.attr('group') ?? null);
          }
          break;
        default:
          break;
      }
    },

    goback(this: MenuScreen) {
      statistic('goodsmenu_go_back');
      const right = this.$el.find('.goods-menu-right');
      // With a full panel open, the first back closes just the panel and the next one leaves.
      // Leaving this way doesn't write `data`, so the request stays as the caller made it.
      if (right.hasClass('allshow')) {
        right.removeClass('allshow');
        right.find('.goods-menu-all').removeClass('show');
        return;
      }
      this.forward(String(p.goods_menu_come?.backurl ?? '#goodsindex'));
    },
  });
}
