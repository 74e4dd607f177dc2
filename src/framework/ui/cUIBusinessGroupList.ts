// The tabbed group list with search: a search box, a tab bar with one group list per tab, and
// a flat result list while a keyword is typed. Local search matches the filter texts of every
// tab's item rows; remote search hands each keyword to the caller and shows what comes back.
//
// The keyword is read on a 500 ms tick while a text input holds the focus. Focus events (not
// a watch on the focused element) start and stop that tick.

import { $ } from '../../platform/dom';
import { html, type SafeHtml, trustedHtml } from '../../platform/html';
import type { CBase } from '../common/cBase';
import type { ClassCtor } from '../core/cCoreInherit';
import { copyOptionFields, type UIAbstractView } from './cUIAbstractView';
import type { GroupListGroup, GroupListItem, ItemTemplate } from './cUIGroupList';

/**
 * One tab of the control. `instance` is filled in by initGroupList, so code that may run earlier
 * reads it with `?.`.
 */
export interface GroupListTab {
  name: unknown;
  data: GroupListGroup[];
  instance?: UIAbstractView;
}

/**
 * Serves twice: as the period of the keyword reading, and as the grace time before an empty box
 * without focus closes the search.
 */
const TICK = 500;
/**
 * ajaxDataHandle cancels the pending timer, so an answer that arrives 120 ms after the keyword
 * never makes the loading sign flash.
 */
const LOADING_DELAY = 200;
const FOCUS = 'cui-input-focus';
const CURRENT = 'cui-tab-current';

/**
 * Any text input on the page counts, not just this control's search box, so moving the focus to
 * another text field keeps the tick running.
 */
function textInputFocused(): boolean {
  const el = document.activeElement;
  return el instanceof HTMLInputElement && el.type === 'text';
}

/** The row a tap landed in: the nearest element marked as an item row below `stop`. */
function rowOf(target: Element, stop: Element): Element | null {
  // `stop` itself is not tested, so a tap on the list's own padding gives null.
  let node: Element | null = target;
  while (node && node !== stop) {
    if (node.getAttribute('data-flag') === 'c') return node;
    node = node.parentElement;
  }
  return null;
}

export default function cUIBusinessGroupList(
  cBase: CBase,
  cUIAbstractView: ClassCtor,
  cUIGroupList: ClassCtor,
): ClassCtor {
  const BusinessGroupList = cBase.Class(cUIAbstractView, {
    __propertys__(this: UIAbstractView) {
      this.needTab = true;
      // Index into groupObj of the tab whose list is visible; _switchTab keeps it in step with the
      // marked `li` in the bar.
      this.groupIndex = 0;
      this.groupObj = [];
      this.selectedKey = undefined;
      this.filter = '';
      this.needFold = false;
      this.foldAll = false;
      this.unFoldOne = false;
      this.itemTemplate = undefined;
      this.click = undefined;
      this.showFnBtn = false;
      this.fnBtnTxt = '清除历史记录';
      this.fnBtnCallback = () => {};
      this.isAjax = false;
      this.ajaxCallBack = () => {};
      this.isCreated = false;
      // The interval id of the keyword tick. It is also the flag for "the tick is running", so it
      // has to go back to undefined whenever the interval is cleared.
      this.CLICK_RES = undefined;
      this.LOADINGSRC = undefined;
      this.lastKeyword = '';
      // The items of the latest remote answer. A result row's `data-index` points into this array,
      // so the array and the rows are replaced together.
      this.ajaxData = [];
    },

    initialize(this: UIAbstractView, $super: Function, options?: Record<string, any>) {
      copyOptionFields(this, options);
      $super(options);
      // Remote search overrides whatever the caller passed for folding, filter and tabs. This has
      // to come after the options are copied and before show(), because the lists are built from
      // these fields.
      if (this.isAjax) {
        this.needFold = false;
        this.foldAll = false;
        this.filter = '';
        this.needTab = false;
      }
      this.bindEvent();
      this.show();
    },

    // The handlers are registered before initialize calls show(), so the first showing already
    // builds the content. Hiding is an end state: it destroys the group lists, stops the timers
    // and removes the root, and `isCreated` stays true, so a later show does not build again.
    bindEvent(this: UIAbstractView) {
      this.addEvent('onHide', function (this: UIAbstractView) {
        this.destroyItemInstance();
        this.unBindTabEvent();
        this.unBindSeachEvent();
        this.unBindSeachItemEvent();
        this.unBindCancelEvent();
        this.unBindFnBtn();
        this._stopPoll();
        clearTimeout(this.LOADINGSRC);
        this.root!.remove();
      });
      this.addEvent('onShow', function (this: UIAbstractView) {
        // A repeated show would otherwise add the tabs and the lists a second time and bind each
        // handler twice.
        if (this.isCreated) return;
        this.isCreated = true;
        // init looks up the elements that the bind methods below attach to, so it has to run
        // first.
        this.init();
        this.bindTabEvent();
        this.bindSeachEvent();
        this.bindSeachItemEvent();
        this.bindCancelEvent();
        this.bindFnBtn();
      });
    },

    bindFnBtn(this: UIAbstractView) {
      // init looks the button up only when `showFnBtn` is set, hence the same test here.
      if (this.showFnBtn) this.fnBtn.on('tap', () => this.fnBtnCallback.call(this));
    },

    unBindFnBtn(this: UIAbstractView) {
      if (this.showFnBtn) this.fnBtn?.off('tap');
    },

    destroyItemInstance(this: UIAbstractView) {
      for (const tab of this.groupObj as GroupListTab[]) tab.instance?.destroy();
    },

    unBindTabEvent(this: UIAbstractView) {
      this.tabBar?.off('tap');
    },

    bindTabEvent(this: UIAbstractView) {
      this.tabBar.on('tap', 'li', (e: JQuery.TriggeredEvent) => {
        const tab = e.currentTarget as HTMLElement;
        this._switchTab(Number(tab.getAttribute('data-index')));
      });
    },

    // Moves the selection along with the visible tab. With "x" picked in tab 0, a switch to tab 1
    // hides list 0, copies "x" into `selectedKey`, hands it to list 1 and then shows that list.
    // `groupIndex` changes last, because until then it names the list to hide.
    _switchTab(this: UIAbstractView, index: number) {
      const tabs = this.groupObj as GroupListTab[];
      // An index out of range, or NaN from a missing attribute, leaves the current tab as it is.
      if (!tabs[index]) return;
      // Only `li` children are counted. The scrollbar marker in the same bar is an `i`, so the
      // position of an `li` equals its tab index.
      this.tabBar.children('li').removeClass(CURRENT).eq(index).addClass(CURRENT);
      const shown = tabs[this.groupIndex]?.instance;
      if (shown) {
        shown.hide();
        // A list without a pick of its own does not wipe the key remembered from another tab.
        if (shown.selectedKey !== undefined && shown.selectedKey !== null)
          this.selectedKey = shown.selectedKey;
      }
      const next = tabs[index].instance!;
      if (this.selectedKey !== undefined && this.selectedKey !== null)
        next.setSelected(this.selectedKey, true);
      next.show();
      this.groupIndex = index;
    },

    getSelected(this: UIAbstractView) {
      return this.selectedKey;
    },

    unBindSeachEvent(this: UIAbstractView) {
      this.searchBox?.off('focus input');
      // The namespace built from the id limits the removal to this control's handler on the shared
      // document.
      $(document).off(`focusout.${this.id}`);
    },

    bindSeachEvent(this: UIAbstractView) {
      // Typing after a cancel that left the focus in the box starts the tick again too.
      this.searchBox.on('focus input', () => this.openSeach());
    },

    unBindSeachItemEvent(this: UIAbstractView) {
      this.searchList?.off('tap');
    },

    bindSeachItemEvent(this: UIAbstractView) {
      this.searchList.on('tap', (e: JQuery.TriggeredEvent) => {
        const row = rowOf(e.target as Element, this.searchList[0]);
        if (!row) return;
        // Remote rows map back to the item object by position, and the caller gets that object.
        // Without a `click` function the tap does nothing and the search stays open.
        if (this.isAjax) {
          if (typeof this.click !== 'function') return;
          this.click.call(this, this.ajaxData[Number(row.getAttribute('data-index'))]);
          this.closeSeach();
          return;
        }
        // Local results are clones of group list rows, so they carry the tab index that
        // initGroupList passed as `groupFlag`.
        const index = Number(row.getAttribute('data-groupflag'));
        // The key comes from an attribute and is therefore a string, even where the item's id was
        // a number.
        const key = row.getAttribute('data-key');
        // The picked row's tab becomes the visible one, so the bar and the list agree. The
        // switch carries the shown tab's own selection over: the pick is set after it.
        if (index !== this.groupIndex) this._switchTab(index);
        this.groupIndex = index;
        this.selectedKey = key;
        (this.groupObj as GroupListTab[])[index]?.instance?.setSelected(key);
        this.closeSeach();
      });
    },

    unBindCancelEvent(this: UIAbstractView) {
      this.cancelBtn?.off('tap');
    },

    bindCancelEvent(this: UIAbstractView) {
      this.cancelBtn.on('tap', () => this.closeSeach());
    },

    openSeach(this: UIAbstractView) {
      // Both `focus` and `input` lead here, so each typed character calls this again; the guard
      // keeps it to one interval and one focusout handler.
      if (this.CLICK_RES) return;
      this.CLICK_RES = setInterval(() => this._readKeyword(), TICK);
      // The tick ends once the focus has gone anywhere but a text input; that last reading
      // still runs, so an emptied box closes the search.
      $(document).on(`focusout.${this.id}`, () => {
        // During focusout the next element does not have the focus yet. The zero delay lets
        // `document.activeElement` settle, and `CLICK_RES` is checked again because a cancel may
        // have stopped the tick meanwhile.
        setTimeout(() => {
          if (!this.CLICK_RES || textInputFocused()) return;
          this._stopPoll();
          this._readKeyword();
        }, 0);
      });
    },

    // Resetting the id lets openSeach start a new tick. Calling this with no tick running does no
    // harm.
    _stopPoll(this: UIAbstractView) {
      clearInterval(this.CLICK_RES);
      this.CLICK_RES = undefined;
      $(document).off(`focusout.${this.id}`);
    },

    _readKeyword(this: UIAbstractView) {
      // Only the keyword is lower-cased. `data-filter` is compared as it is written, so its Latin
      // letters have to be lower case to match.
      const keyword = String(this.searchBox.val() ?? '').toLowerCase();
      if (!keyword) {
        // An empty box alone does not close the search: half a second later the focus must also be
        // outside every text input. A user who clears the box to type something else stays in the
        // search.
        setTimeout(() => {
          if (!textInputFocused()) this.closeSeach();
        }, TICK);
        return;
      }
      // The tick fires twice a second, so an unchanged keyword must not repeat the search or the
      // remote call.
      if (keyword === this.lastKeyword) return;
      this.lastKeyword = keyword;
      this.header.addClass(FOCUS);
      this.fnBtn?.hide();
      this.listBody.hide();
      this.tabBar.hide();
      this.searchList.empty().show();
      this.noResult.hide();
      if (this.isAjax) {
        this.ajaxCallBack.call(this, keyword);
        // Each new keyword restarts the delay, so the loading sign counts from the latest one.
        clearTimeout(this.LOADINGSRC);
        this.LOADINGSRC = setTimeout(() => this.loading.show(), LOADING_DELAY);
        return;
      }
      // The same item may stand in several groups or tabs; the first row in document order wins.
      // If two tabs both hold a row with key "12", one clone is shown, and a tap on it leads to
      // the earlier tab.
      const seen = new Set<string | null>();
      const found: Node[] = [];
      for (const row of this.listBody.find('[data-flag="c"]').get() as Element[]) {
        const key = row.getAttribute('data-key');
        if (seen.has(key) || !(row.getAttribute('data-filter') ?? '').includes(keyword)) continue;
        seen.add(key);
        // A clone is shown because moving the row itself would take it out of its group list.
        found.push(row.cloneNode(true));
      }
      if (!found.length) this.noResult.show();
      else this.searchList.append(found);
    },

    // The caller passes the answer of a remote search in here. A null or undefined answer counts
    // as an empty list. For two items the rows get `data-index` 0 and 1, and a tap on the second
    // one reads `ajaxData[1]`.
    ajaxDataHandle(this: UIAbstractView, items: GroupListItem[]) {
      this.ajaxData = items ?? [];
      const rows = (this.ajaxData as GroupListItem[]).map(
        (item, i) =>
          html`<li data-key="${item.id}" data-index="${i}" data-flag="c">${this._renderItem(item)}</li>`,
      );
      clearTimeout(this.LOADINGSRC);
      this.loading.hide();
      this.searchList.html(html`${rows}`.value);
    },

    /** The caller's row template is markup of the caller's own making; names are text. */
    _renderItem(this: UIAbstractView, item: GroupListItem): SafeHtml | unknown {
      const tpl: ItemTemplate | undefined = this.itemTemplate;
      if (!tpl) return item.name;
      if (typeof tpl === 'function') return trustedHtml(tpl.call(this, item));
      return trustedHtml(this.template(tpl)(item));
    },

    // Takes back what _readKeyword changed on the page. The tick stops first and starts again with
    // the next `focus` or `input` event.
    closeSeach(this: UIAbstractView) {
      this._stopPoll();
      this.header.removeClass(FOCUS);
      this.noResult.hide();
      this.searchBox.val('');
      // Without tabs the bar was created hidden and has to stay so.
      if (this.needTab) this.tabBar.show();
      this.searchList.hide();
      this.listBody.show();
      // Forgetting the keyword lets the same word be searched again the next time.
      this.lastKeyword = '';
      this.fnBtn?.show();
    },

    init(this: UIAbstractView) {
      const root = this.root!;
      this.tabBar = root.find('.cui-tab-mod');
      this.marker = root.find('.cui-tab-scrollbar');
      this.noResult = root.find('.cui-city-novalue');
      this.header = root.find('.cui-citys-hd');
      this.listBody = root.find('.cui-citys-bd');
      this.searchBox = root.find('.cui-input-box');
      this.searchList = root.find('.cui-city-associate');
      this.cancelBtn = root.find('.cui-btn-cancle');
      this.loading = root.find('.cui-pro-load');
      this.fnBtn = this.showFnBtn ? root.find('.cui-btn-history') : undefined;
      this.initTab();
      this.initGroupList();
    },

    initTab(this: UIAbstractView) {
      const tabs = (this.groupObj as GroupListTab[]).map(
        (tab, i) =>
          html`<li data-index="${i}"${i === this.groupIndex ? html` class="${CURRENT}"` : ''}>${tab.name}</li>`,
      );
      // The tabs go in front of the scrollbar marker, which stays the last child of the bar.
      this.marker.before(html`${tabs}`.value);
    },

    initGroupList(this: UIAbstractView) {
      // Inside `onClick`, `this` is the group list that was tapped; `self` is this control, which
      // needs a copy of the pick.
      const self = this;
      const tabs = this.groupObj as GroupListTab[];
      tabs.forEach((tab, i) => {
        tab.instance = new cUIGroupList({
          rootBox: this.listBody,
          data: tab.data,
          filter: this.filter,
          click: this.click,
          foldAll: this.foldAll,
          needFold: this.needFold,
          itemTemplate: this.itemTemplate,
          unFoldOne: this.unFoldOne,
          groupFlag: i,
          onClick(this: UIAbstractView) {
            self.selectedKey = this.selectedKey;
          },
        });
        // Each list starts hidden, and only the one at `groupIndex` is shown afterwards.
        tab.instance!.hide();
      });
      const current = tabs[this.groupIndex]?.instance;
      if (!current) return;
      current.show();
      current.setSelected(this.selectedKey, true);
    },

    // Builds the group lists anew and applies the current `selectedKey` to the visible one. The
    // tab bar is not redrawn, so replacement tabs should match the existing ones in number, order
    // and name.
    reload(this: UIAbstractView, tabs?: GroupListTab[]) {
      if (tabs) this.groupObj = tabs;
      this.listBody.empty();
      this.initGroupList();
    },

    updateTab() {},
    updateTabGroup() {},
    updateTabGroupItem() {},

    // Replaces the group at the same position in every tab, so `index` counts groups, not tabs.
    updateAllTabGroup(this: UIAbstractView, index: number, group: GroupListGroup) {
      for (const tab of this.groupObj as GroupListTab[]) tab.instance?.updateGroup(index, group);
    },

    // The tab bar is created even when it is not wanted, only hidden, because init and the search
    // code work on it in either case. The tab count goes into a class name: three tabs give
    // `cui-tabnum3`.
    createHtml(this: UIAbstractView) {
      const tabBarHidden = this.needTab ? '' : html` style="display:none"`;
      const fnBtn = this.showFnBtn
        ? html`<button type="button" class="cui-btn-history">${this.fnBtnTxt}</button>`
        : '';
      return html`<div class="cui-citys-hd"><div class="cui-input-bd"><input type="text" class="cui-input-box" placeholder="中文/拼音/首字母"><div class="cui-pro-load" style="display:none"><div class="cui-pro-radius"></div><div class="cui-i cui-pro-logo"></div></div></div><button type="button" class="cui-btn-cancle">取消</button></div><p class="cui-city-novalue" style="display:none">没有结果</p><ul class="cui-tab-mod"${tabBarHidden}><i class="cui-tab-scrollbar cui-tabnum${(this.groupObj as GroupListTab[]).length}"></i></ul><ul class="cui-city-associate seach-list" style="display:none"></ul><section class="cui-citys-bd"></section>${fnBtn}`
        .value;
    },
  });
  // Makes the group list class reachable from this class without a separate dependency.
  BusinessGroupList.GroupList = cUIGroupList;
  return BusinessGroupList;
}
