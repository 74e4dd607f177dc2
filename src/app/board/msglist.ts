// The comment notices (route "msglist", "评论列表"): the comments on the signed-in user's posts,
// in pages of 10 as the window is scrolled; a tap opens the post on the detail screen. Coming
// from the board's notice row (`dosearch`) the list starts again at page 1; coming back from a
// post it keeps its rows and scroll position.

import { escapeHtml, html, type SafeHtml, trustedHtml } from '../../platform/html';
import type { AppBaseViewClass, AppBaseViewInstance } from '../base/baseview';
import { charToHtmlChar2, needsSanitizer, whenSanitizerReady } from '../services/charToHtmlChar';
import { getCircleTimeStr } from '../services/helpers.date';
import type { IListRefreshClass, IListRefreshInstance } from '../services/listRefresh';
import { actionPath } from '../services/methodTable';
import { type NoData, tpxScrollRunPage } from '../services/tpxScrollRunPage';
import { buildViewTemplatesPath } from '../shell/appModules';
import { setFooterImNumber } from '../shell/native';
import { getImgSrcByString } from '../shell/network';
import { main_all_params as p } from '../shell/state';
import './boardpages.css';

/**
 * Turns pages of comment notices into list rows and keeps them between visits. onLoad reads the
 * address and calls getData, which keeps the present loader or builds a fresh one; the loader's
 * answers go through dataFormat, bindData and noticeRow into `#msglistUI`, and showScrollIndex
 * then binds the taps. The loader, the index and `doSearch` live in the closure of msglist, so
 * they outlast a visit. `doSearch` decides between starting over and keeping the rows, so it must
 * be set before getData runs.
 */
export const deps = ['AppBaseView', buildViewTemplatesPath('msglist.html'), 'listRefresh'];

export const NOTICE_PATH = actionPath('fz_circle', 'circleNotice');
export const PAGE_SIZE = 10;

export interface commentNotice {
  id: unknown;
  circle_content?: unknown;
  imgurl?: unknown;
  avatar?: unknown;
  nickname?: unknown;
  status?: unknown;
  comment_content?: unknown;
  time?: unknown;
}

/** Stored text for display: raw markup characters escaped, then the codec decoded. */
const shown = (text: unknown): SafeHtml =>
  trustedHtml(charToHtmlChar2(typeof text === 'string' ? escapeHtml(text) : String(text ?? '')));

/** The markup of one notice row. */
export function noticeRow(n: commentNotice): string {
  const picture = n.imgurl ? String(n.imgurl) : '';
  // The picture wins over the text: circle_content is shown only when imgurl is empty.
  const about = picture
    ? html`<img src="${getImgSrcByString(picture)}" onerror="ImgOnError(this)">`
    : shown(n.circle_content);
  // A status of 0 or "0" gives the name the class `new`; an absent status becomes NaN and does
  // not. The id goes into `data`, where the tap handler reads it back.
  return html`<li class="msgli border-fix vq-link" data="${String(n.id ?? '')}"><div class="msg-hd"><div class="avatar vq-link" data-href="#userpage"><img src="${getImgSrcByString(n.avatar ? String(n.avatar) : '', 'avatar')}" onerror="ImgOnError(this)"></div><div class="userinfo"><span class="${Number(n.status) === 0 ? 'name new' : 'name'}">${shown(n.nickname)}</span><div class="msgcontent">${shown(n.comment_content)}</div><em class="time">${getCircleTimeStr(n.time as number)}</em></div><div class="imgabout">${about}</div></div></li>`
    .value;
}

/** The markup of a page of notices, or the loader's message for an empty or failed page. */
export function bindData(rows: commentNotice[] | NoData): string {
  if (!Array.isArray(rows)) return rows.errorMsg;
  return rows.map(noticeRow).join('');
}

type ListScreen = AppBaseViewInstance & {
  getData(done?: () => void): void;
  showScrollIndex(index: number): void;
  showScroll(): void;
  hideScroll(): void;
};

export default function msglist(
  AppBaseView: AppBaseViewClass,
  template: string,
  ListRefresh: IListRefreshClass,
) {
  // Slot 0 holds the loader whose answers may be drawn. Replacing it retires the earlier loader,
  // because dataFormat compares itself with this slot.
  const loaders: (tpxScrollRunPage | null)[] = [null];
  let index = 0;
  let doSearch = false;

  return AppBaseView.extend({
    onCreate(this: ListScreen) {
      this.$el.html(template);
    },

    onShow() {},

    onHide(this: ListScreen) {
      this.hideLoading();
      this.hideScroll();
    },

    // Undoes hideScroll, which onHide calls. Without this, a loader kept across visits would stay
    // with `p_runing` false after the return.
    showScroll() {
      const loader = loaders[index];
      if (loader) loader.p_runing = true;
    },

    hideScroll() {
      const loader = loaders[index];
      if (loader) loader.p_runing = false;
    },

    // Runs after each drawn page, because the taps are bound to the rows themselves and new rows
    // have none yet. Taking the handler off first keeps older rows at one: otherwise a row of page
    // 1 would forward twice once page 2 is in.
    showScrollIndex(this: ListScreen, at: number) {
      index = at;
      const loader = loaders[at];
      if (loader) loader.runing = true;
      this.vqLink();
      const view = this;
      this.$el
        .find('#msglistUI > li.msgli')
        .off('tap.msglist')
        .on('tap.msglist', function (this: HTMLElement, e: JQuery.TriggeredEvent) {
          // The avatar follows its own link.
          if ((e.target as Element | null)?.closest?.('.avatar')) return;
          e.preventDefault();
          // A row without an id carries an empty `data`, fails the digit test and does nothing
          // when tapped.
          const id = this.getAttribute('data') ?? '';
          if (!/^\d+$/.test(id)) return;
          // The post screen takes its back target from this slot, so it is set before the forward.
          p.msgpage_come = '#msglist';
          view.forward('#msgpage&circle_id=' + id);
        });
    },

    // With a loader in place and `doSearch` off, this keeps the rows and just resumes loading.
    // `done` comes from the refresh and takes the place of the loading display, which is then
    // neither shown nor hidden here.
    getData(this: ListScreen, done?: () => void) {
      const list = this.$el.find('#msglistUI');
      if (!loaders[0] || doSearch) {
        if (loaders[0]) list.empty();
        loaders[0]?.detach();
        if (!done) this.showLoading();
        const view = this;
        let loader: tpxScrollRunPage | null = null;
        loader = new tpxScrollRunPage({
          bindBoxId: null,
          dataSource: NOTICE_PATH,
          loadingBindBox: this.$el.find('section.first')[0],
          currPage: 1,
          pageSize: PAGE_SIZE,
          searchs: [],
          dataFormat(rows) {
            // Drawing may wait for the sanitizer, and a refresh can replace the loader meanwhile,
            // hence the check inside. A NoData answer is not an array and passes false.
            whenSanitizerReady(() => {
              // A loader retired meanwhile draws nothing.
              if (loaders[0] !== loader) return;
              if (done) done();
              else view.hideLoading();
              list.append(bindData(rows as commentNotice[] | NoData));
              view.showScrollIndex(0);
            }, Array.isArray(rows) && needsSanitizer(rows, true));
          },
        });
        loaders[0] = loader;
      }
      this.showScroll();
    },

    onLoad(this: ListScreen) {
      this.footerHide();
      this.turning?.();
      setFooterImNumber(0, 'info_nav_board');
      if (p.msglist_scrollTop) window.scrollTo(0, Number(p.msglist_scrollTop));
      const params = this.getParams();
      // Read anew on every visit, so a return without `dosearch` keeps the list.
      doSearch = Boolean(params.dosearch);
      this.getData();
      const section = this.$el.find('section.first');
      const refresh: IListRefreshInstance = new ListRefresh({ box: section });
      refresh.listener(() => {
        // Forces getData to start over although a loader exists; the flag falls back once the new
        // rows arrive.
        doSearch = true;
        this.getData(() => {
          refresh.hide();
          doSearch = false;
        });
      });
    },
  });
}
