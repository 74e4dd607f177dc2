// The match list (route "matelist"): for one board post, the server's matches per product line,
// each line a card with its two best matched posts and a link to all of them. From a matched
// post the user opens it, chats with its poster, or sends an intention, which the server keeps
// and the poster hears of over the chat.

import { $ } from '../../../platform/dom';
import { html, type SafeHtml } from '../../../platform/html';
import type { AppBaseViewClass, AppBaseViewInstance } from '../../base/baseview';
import type { DataSource } from '../../services/dataSource';
import { replacePhone } from '../../services/helpers.text';
import { statistic } from '../../services/helpers.ui';
import { exchangeFailed } from '../../services/loadFailed';
import { buildViewTemplatesPath } from '../../shell/appModules';
import { main_all_params as p } from '../../shell/state';
import type { matchEntry, matchLine, matchResult } from '../feed/circleRecord';
import * as mate from './matchShared';

export const deps = ['AppBaseView', 'dataSource', buildViewTemplatesPath('matelist.html')];

export const MORE_TEXT = '点击查看更多';
/** Rows shown per product line. */
export const ROWS_PER_LINE = 2;

/**
 * Which post to match and where the back button leads. It arrives through the `matelist_data` slot
 * or is built from the `share` parameter, and `onLoad` turns `cid` and `backurl` into strings
 * before anything else reads them.
 */
export interface MateListInput {
  cid: string;
  supply: unknown;
  backurl: string;
}

interface MateListScreen extends AppBaseViewInstance {
  input: MateListInput | null;
  result: matchResult | null;
  /**
   * The post that `result` belongs to. Both are set and cleared together, so a result kept for one
   * post isn't drawn for another.
   */
  resultCid: string | null;
  intentionButton: HTMLElement | null;
  /**
   * Number of the latest request. An answer carrying an older number is dropped.
   */
  matchRequest: number;
  eventFunction(type: string, value?: unknown): void;
}

/** Sorts a line's entries by `matching`, highest first, in place. */
export function sortLine(line: matchLine): matchEntry[] {
  // A missing line or list gives a new empty array; otherwise the line's own array is reordered,
  // so the kept result stays sorted too.
  const list = Array.isArray(line?.list) ? line.list : [];
  // A `matching` that isn't a number counts as 0: "80", undefined and 95 come out as 95, "80",
  // undefined.
  list.sort((a, b) => (Number(b.matching) || 0) - (Number(a.matching) || 0));
  return list;
}

/** The card of one product line. */
export function lineCard(product: string, line: matchLine, input: MateListInput): SafeHtml {
  const list = sortLine(line);
  const pair = mate.namePair(product);
  // Stored in the `data` attribute of the header, the tag and the footer, where `tapped` reads the
  // product back to open its details.
  const key = JSON.stringify({ cid: input.cid, product });
  const num = Number(line?.num) || 0;
  const shown = list.slice(0, ROWS_PER_LINE);
  const rows = shown.map((entry, i) => {
    const peer = mate.peerOf(entry, input.cid, product);
    // Counted against the rows shown, not the whole list: with five entries the second row is
    // last, with one entry the first.
    const last = i === shown.length - 1 ? ' last' : '';
    // The row holds two records: the outer element has the peer, which `getOneCircle` finds from
    // any button inside, and the inner one has the name pair that a `selectMsg` tap reads from
    // itself.
    return html`<div class="${'matecard-hd oneCircle' + last}" data="${JSON.stringify(peer)}"><div class="matecard-content BtnMate selectMsg" data="${JSON.stringify(pair)}"><img class="avatar-img" src="${mate.avatarSrc(entry.avatar)}" alt="" /><div class="matecard-main"><div class="matecard-line"><span class="name">${replacePhone(entry.nickname, 2)}</span><span class="red">匹配度${mate.matchPercent(entry.matching)}%</span></div><p class="text">${mate.excerpt(entry.content, pair)}</p></div></div>${mate.buttonLine(entry)}</div>`;
  });
  return html`<div class="matecard"><div class="matecard-header BtnMate showMore oneProduct" data="${key}"><span class="product">${product}</span>${
    num > 0 ? html`<span class="tag-red hover BtnMate selectYiXiang" data="${key}">有${num}条意向</span>` : ''
  }<i class="iconfont icon-more"></i></div>${rows}${
    list.length > ROWS_PER_LINE
      ? html`<div class="matecard-footer BtnMate showMore" data="${key}">${MORE_TEXT}</div>`
      : ''
  }</div>`;
}

/** The input from the route's `share` cipher text: "cid|backurl". */
function shareInput(view: MateListScreen, share: string): MateListInput | null {
  const [cid = '', backurl = ''] = mate.shareFields(view, share);
  // Digits only: "123|#msgfollow" gives cid "123", while an empty or mixed cid gives null and
  // `onLoad` goes to the board.
  return /^\d+$/.test(cid) ? { cid, supply: '', backurl } : null;
}

export default function matelist(AppBaseView: AppBaseViewClass, dataSource: DataSource, template: string) {
  function leave(view: MateListScreen, route: string): void {
    // `onLoad` empties this slot when it reads it, so the input is put back before leaving;
    // otherwise a return without a `share` parameter would end at the board.
    if (view.input) p.matelist_data = view.input;
    view.forward(route);
  }

  function draw(view: MateListScreen, result: matchResult): void {
    const input = view.input!;
    const cards = Object.keys(result).map((product) => lineCard(product, result[product], input).value);
    view.$el.find('#matebox').html(cards.join(''));
  }

  function scrollBack(): void {
    const top = Number(p.matelist_scrollTop);
    if (top) window.scrollTo(0, top);
  }

  function match(view: MateListScreen): void {
    const previous = p._last_action;
    const changed = p.jian_yi_xiang === true;
    // The flag counts for one visit only; left in place, it would force a reload on later returns
    // from the details too.
    delete p.jian_yi_xiang;
    const input = view.input!;
    // The kept result serves only the same post and only on return from these screens. Coming from
    // `matedetails` with the flag set loads again; coming from `msgpage` or `msgwindow` the flag
    // makes no difference.
    const kept =
      view.result !== null &&
      view.resultCid === String(input.cid) &&
      ((previous === 'matedetails' && !changed) || previous === 'msgpage' || previous === 'msgwindow');
    if (kept) {
      // Drawn again from the kept result, so an intention sent from the details shows as sent.
      draw(view, view.result!);
      scrollBack();
      return;
    }
    if (!input.cid) return;
    view.showLoading();
    view.$el.find('#matebox').empty();
    // Cleared before the request, so that after a failed load the next visit asks again instead of
    // drawing old matches.
    view.result = null;
    view.resultCid = null;
    const request = ++view.matchRequest;
    let answered = false;
    dataSource.fzCircleMatch(input.cid, (ok: boolean, data: any) => {
      // Only the first answer to the newest request is used: if request 2 starts while 1 is
      // pending, the answer to 1 is ignored and the loading display stays for 2.
      if (request !== view.matchRequest || answered) return;
      answered = true;
      view.hideLoading();
      if (exchangeFailed(ok, data)) return;
      if (!ok || !data || typeof data !== 'object') return;
      view.result = data as matchResult;
      view.resultCid = String(input.cid);
      draw(view, view.result);
      scrollBack();
    });
  }

  function tapped(view: MateListScreen, el: HTMLElement): void {
    const input = view.input;
    if (!input) return;
    const cl = el.classList;
    if (cl.contains('showMore') || cl.contains('selectYiXiang')) {
      statistic(cl.contains('selectYiXiang') ? 'mate_select_yixiang' : 'mate_show_more');
      const key = mate.readRecord<{ product: string }>(el);
      if (!key) return;
      // `data` is the same object as in the kept result, not a copy, so a change made to it there
      // is seen when this list is drawn again. A product without a result gets an empty line.
      p.matedetails_data = {
        cid: input.cid,
        product: key.product,
        supply: input.supply,
        backurl: '#matelist',
        data: view.result?.[key.product] ?? { num: 0, list: [] },
      };
      leave(view, '#matedetails');
      return;
    }
    const peer = view.getOneCircle(el);
    if (!peer) return;
    if (cl.contains('selectMsg')) {
      statistic('mate_select_msg');
      leave(view, mate.toMsgPage('matelist', mate.readRecord(el), peer.cid));
      return;
    }
    if (cl.contains('sendMsg')) {
      statistic('mate_send_msg');
      leave(view, mate.toChat('matelist', peer, peer.supply, peer.product));
      return;
    }
    if (cl.contains('sendYiXiang')) {
      // `dosend` on the button stops a second intention from being started.
      if (cl.contains('dosend')) return;
      statistic('mate_send_yixiang');
      // The last argument is the name of the slot in which `onLoad` stores this screen.
      mate.askIntention(view, el, peer, 'matelist_obj');
    }
  }

  return AppBaseView.extend({
    onCreate(this: MateListScreen) {
      this.$el.html(template);
      this.input = null;
      this.result = null;
      this.resultCid = null;
      this.intentionButton = null;
      this.matchRequest = 0;
    },

    onHide(this: MateListScreen) {
      this.hideLoading();
    },

    onLoad(this: MateListScreen) {
      this.footerHide();
      p.matelist_obj = this;
      const slot = p.matelist_data as MateListInput | undefined;
      delete p.matelist_data;
      const params = this.getParams();
      // A slot with a `cid` wins over the `share` parameter; with neither there is nothing to
      // match.
      const input = slot?.cid !== undefined ? slot : params.share ? shareInput(this, params.share) : null;
      if (!input) {
        this.forward('#msgboard');
        return;
      }
      this.input = {
        cid: String(input.cid ?? ''),
        supply: input.supply,
        backurl: String(input.backurl ?? ''),
      };
      this._setHeader(-100);
      this.turning?.();
      // Must follow the assignment of `input`, which `match` reads without a null check.
      this.bindData();
    },

    bindData(this: MateListScreen) {
      mate.bindTap(this, '#matelist_backbtn', 'matelist', () => this.eventFunction('goback'));
      this.eventFunction('match');
      this.eventFunction('BtnMate');
      mate.ensureEditor();
    },

    getOneCircle(this: MateListScreen, el: Element): mate.matchPeer | null {
      return mate.readRecord<mate.matchPeer>($(el).closest('.oneCircle')[0]);
    },

    eventFunction(this: MateListScreen, type: string, value?: unknown) {
      switch (type) {
        case 'goback': {
          const back = this.input?.backurl;
          // Leading # signs are dropped before one is added, so "msgfollow" and "#msgfollow" both
          // lead to "#msgfollow"; an empty `backurl` leads to the board.
          this.forward(back ? '#' + back.replace(/^#+/, '') : '#msgboard');
          return;
        }
        case 'match':
          match(this);
          return;
        case 'getOneCircle':
          return this.getOneCircle(value as Element);
        case 'BtnMate':
          mate.bindButtons(this, (el) => tapped(this, el));
          return;
        case 'addIntention':
          mate.sendIntention(
            dataSource,
            value as mate.intentionRequest,
            this.intentionButton,
            this.input?.supply,
            undefined,
            () => {
              const request = value as mate.intentionRequest;
              // Marks the entry in the kept result as well, so a redraw without a new request
              // still shows it as sent. `result` is read when the callback runs, and may be null
              // by then.
              mate.markSent(this.result?.[request.product]?.list, request.cid);
            },
          );
          return;
        default:
          mate.editorEvent(this, type, value);
      }
    },
  });
}
