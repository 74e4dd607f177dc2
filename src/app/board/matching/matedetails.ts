// The match details (route "matedetails"): for one product line of a post, every matched post the
// match list received, the intentions other users sent for the line (each can be ignored), and
// the poster's cancel of the line's matching with a reason (inside the phone shell).

import { bridge } from '../../../platform/bridge';
import { $ } from '../../../platform/dom';
import { html, type SafeHtml } from '../../../platform/html';
import type { AppBaseViewClass, AppBaseViewInstance } from '../../base/baseview';
import { previewPlainText } from '../../services/charToHtmlChar';
import type { DataSource } from '../../services/dataSource';
import { replacePhone } from '../../services/helpers.text';
import { statistic, Tips } from '../../services/helpers.ui';
import { exchangeFailed } from '../../services/loadFailed';
import { buildViewTemplatesPath } from '../../shell/appModules';
import { main_all_params as p } from '../../shell/state';
import type { matchEntry, matchLine } from '../feed/circleRecord';
import * as mate from './matchShared';

/**
 * The entries stand in the same order as the parameters of the default function below.
 */
export const deps = ['AppBaseView', 'dataSource', buildViewTemplatesPath('matedetails.html')];

export const CANCEL_DONE_TEXT = '此匹配取消成功！';
export const IN_APP_ONLY_TEXT = '请在APP中执行';

/**
 * Handed over in p.matedetails_data by the screen that opens this one, or rebuilt from a share
 * route. In the second case data is null and the screen shows no matches.
 */
export interface MateDetailsInput {
  cid: string;
  product: string;
  supply: unknown;
  backurl: string;
  data: matchLine | null;
}

export interface intentionRecord {
  id: unknown;
  uid: unknown;
  nickname: string;
  avatar: string;
  msg: string;
  product: string;
  /**
   * Filled in by match() from the last matched post, over anything the reply holds under this
   * name, so that the chat card can be worded from it.
   */
  supply?: unknown;
}

/** The cancel reasons offered for the input post's kind (title and `status`). */
export function cancelReasons(supply: unknown): { title: string; status: number }[] {
  const kind = Number(supply);
  if (kind === 1)
    return [
      { title: '已经卖完', status: 1 },
      { title: '确认取消', status: 2 },
    ];
  if (kind === 2)
    return [
      { title: '已经找到货源', status: 3 },
      { title: '从新发布新求购', status: 4 },
      { title: '确认取消', status: 2 },
    ];
  // Any other kind has no reasons, and the action sheet then offers only its cancel entry.
  return [];
}

/**
 * With 3 matches and a last supply of 1 this reads "有3条货源匹配"; the intention title for the same
 * values reads "有3条卖家意向".
 */
export const matchTitle = (count: number, lastSupply: unknown): string =>
  '有' + count + '条' + mate.kindWords(lastSupply).details + '匹配';
export const intentionTitle = (count: number, lastSupply: unknown): string =>
  '有' + count + '条' + mate.kindWords(lastSupply).intention + '意向';

interface MateDetailsScreen extends AppBaseViewInstance {
  input: MateDetailsInput | null;
  pair: mate.NamePair;
  /**
   * True once an intention was ignored or the matching cancelled; goback() passes it on in
   * p.jian_yi_xiang.
   */
  changed: boolean;
  /**
   * Button that asked for the editor last. The editor's answer comes back without it, so
   * "addIntention" takes it from here.
   */
  intentionButton: HTMLElement | null;
  /**
   * Number of the newest intentions request; replies to older ones are dropped.
   */
  intentionRequestNo: number;
  eventFunction(type: string, value?: unknown, withCard?: unknown): void;
}

/**
 * The whole record travels in the card's data attribute as JSON, and tapped() reads it back from
 * there. The message is made plain before its phone numbers are masked.
 */
function intentionCard(record: intentionRecord): SafeHtml {
  const text = replacePhone(previewPlainText(record.msg), 4);
  return html`<div class="matecard oneCircle oneIntention" data="${JSON.stringify(record)}"><div class="matecard-content"><img class="avatar-img" src="${mate.avatarSrc(record.avatar)}" alt="" /><div class="matecard-main"><div class="matecard-line"><span class="name">${replacePhone(record.nickname, 2)}</span></div><p class="text intention-text">${text}</p></div></div><div class="matecard-content-bt detailsbt"><span class="mate-btn BtnMate sendMsg"><i class="iconfont icon-pinglun1"></i>在线联系</span><span class="mate-btn BtnMate setIntentionStatus"><i class="iconfont icon-guanbi1"></i>忽略</span></div></div>`;
}

/**
 * The card carries the peer built from the entry, not the entry itself, so a tap can hand it
 * straight to the chat or the intention request.
 */
function matchCard(entry: matchEntry, input: MateDetailsInput, pair: mate.NamePair): SafeHtml {
  const peer = mate.peerOf(entry, input.cid, input.product);
  return html`<div class="matecard oneCircle" data="${JSON.stringify(peer)}"><div class="matecard-content"><img class="avatar-img" src="${mate.avatarSrc(entry.avatar)}" alt="" /><div class="matecard-main"><div class="matecard-line"><span class="name">${replacePhone(entry.nickname, 2)}</span><span class="red">匹配度${mate.matchPercent(entry.matching)}%</span></div></div></div><div class="matecard-content detailscontent"><p class="ctc BtnMate selectMsg" data="${JSON.stringify(pair)}">${mate.excerpt(entry.content, pair)}</p></div><div class="matecard-footer">${mate.buttonLine(entry)}</div></div>`;
}

export default function matedetails(AppBaseView: AppBaseViewClass, dataSource: DataSource, template: string) {
  const box = (view: MateDetailsScreen) => view.$el.find('#matedetails_box');
  const entries = (view: MateDetailsScreen): matchEntry[] =>
    Array.isArray(view.input?.data?.list) ? view.input!.data!.list : [];
  // The last match stands for the whole list in both titles. An empty list counts as kind 2,
  // giving the words "求购" and "买家".
  const lastSupply = (view: MateDetailsScreen): unknown => {
    const list = entries(view);
    return list.length ? list[list.length - 1].supply : 2;
  };

  // onLoad takes the input out of the shared slot, so it has to be put back before going to a page
  // that returns here; otherwise the return would find nothing to show.
  function leave(view: MateDetailsScreen, route: string): void {
    if (view.input) p.matedetails_data = view.input;
    view.forward(route);
  }

  // Leading "#" signs are stripped and one is added, so "matelist" and "#matelist" lead to the
  // same route.
  function goback(view: MateDetailsScreen): void {
    const back = view.input?.backurl;
    if (back) {
      p.jian_yi_xiang = view.changed;
      view.forward('#' + back.replace(/^#+/, ''));
    } else view.forward('#msgboard');
  }

  function match(view: MateDetailsScreen): void {
    const input = view.input!;
    const $box = box(view);
    const list = entries(view);
    // Replaces the whole box, including intentions from an earlier load, before the new request
    // starts. The reply can then simply be put in front of the matches.
    $box.html(
      html`<div class="card-tit" id="mateTitle">${matchTitle(list.length, lastSupply(view))}</div>${list.map(
        (entry) => matchCard(entry, input, view.pair),
      )}`.value,
    );
    const request = ++view.intentionRequestNo;
    let answered = false;
    dataSource.fzGetIntention({ cid: input.cid, product: input.product }, (ok: boolean, data: any) => {
      // If the screen loads again while request 1 is open, the counter stands at 2 and the late
      // reply to 1 is ignored. The answered flag drops a second call for the same request, which
      // would prepend the cards twice.
      if (request !== view.intentionRequestNo || answered) return;
      answered = true;
      if (exchangeFailed(ok, data)) return;
      if (!ok || !Array.isArray(data) || data.length === 0) return;
      const supply = lastSupply(view);
      const records: intentionRecord[] = data.map((r: intentionRecord) => ({ ...r, supply }));
      $box.prepend(
        html`<div class="card-tit" id="intentionTitle">${intentionTitle(records.length, supply)}</div>${records.map(
          intentionCard,
        )}`.value,
      );
    });
  }

  // Hides an intention card once the server accepts. The sending mark on the card stops a double
  // tap, and it is cleared on either outcome so that a refused one can be tried again.
  function ignore(view: MateDetailsScreen, card: HTMLElement, record: intentionRecord): void {
    if (card.classList.contains('run-hide') || card.dataset.sending) return;
    card.dataset.sending = '1';
    dataSource.fzSetIntentionStatus({ id: record.id }, (ok: boolean, data: any) => {
      delete card.dataset.sending;
      if (!ok) {
        if (data && typeof data === 'object' && data.msg) new Tips(data.msg);
        return;
      }
      view.changed = true;
      card.classList.add('run-hide');
      // Ignored cards stay in the page with "run-hide", so they must be left out of the count. Of
      // three cards, ignoring one rewrites the title for 2; ignoring the last removes the title.
      const open = box(view).find('.oneIntention').not('.run-hide').length;
      const title = box(view).find('#intentionTitle');
      if (open > 0) title.text(intentionTitle(open, lastSupply(view)));
      else title.remove();
    });
  }

  function cancel(view: MateDetailsScreen): void {
    const input = view.input;
    if (!input) return;
    const native = p.atPlus ? bridge() : undefined;
    if (!native) {
      new Tips(IN_APP_ONLY_TEXT);
      return;
    }
    const reasons = cancelReasons(input.supply);
    native.dialogs.actionSheet(
      { cancel: '继续等待', buttons: reasons.map(({ title }) => ({ title })) },
      (index) => {
        // Buttons count from 1, so index 1 is reasons[0]. Index 0 looks up reasons[-1], which is
        // undefined, and nothing is sent.
        const reason = reasons[index - 1];
        if (!reason) return;
        dataSource.fzAddCircleProductCancel(
          { cid: input.cid, product: input.product, status: reason.status },
          (ok: boolean, data: any) => {
            if (!ok) {
              if (data && typeof data === 'object' && data.msg) new Tips(data.msg);
              return;
            }
            new Tips(CANCEL_DONE_TEXT);
            // Must be set before goback(), which copies the flag for the screen it returns to.
            view.changed = true;
            goback(view);
          },
        );
      },
    );
  }

  // One handler serves both card types: the class of the tapped button picks the action, the
  // nearest card supplies the record. A card without a readable record does nothing.
  function tapped(view: MateDetailsScreen, el: HTMLElement): void {
    const input = view.input;
    if (!input) return;
    const cl = el.classList;
    const card = $(el).closest('.oneCircle')[0] as HTMLElement | undefined;
    const record = mate.readRecord<any>(card);
    if (!card || !record) return;
    if (cl.contains('setIntentionStatus')) {
      statistic('mated_hulue');
      ignore(view, card, record);
      return;
    }
    if (cl.contains('selectMsg')) {
      statistic('mated_select_msg');
      leave(view, mate.toMsgPage('matedetails', view.pair, record.cid));
      return;
    }
    if (cl.contains('sendMsg')) {
      statistic('mated_send_msg');
      // Arguments are evaluated first, so the chat partner and the way back are set before leave()
      // stores the input and moves on.
      leave(view, mate.toChat('matedetails', record, record.supply, String(record.product ?? input.product)));
      return;
    }
    // An intention already sent keeps its button, but tapping it has no effect.
    if (cl.contains('sendYiXiang') && !cl.contains('dosend')) {
      statistic('mated_send_yixiang');
      mate.askIntention(view, el, record, 'matedetails_obj');
    }
  }

  return AppBaseView.extend({
    onCreate(this: MateDetailsScreen) {
      this.$el.html(template);
      this.input = null;
      this.changed = false;
      this.intentionButton = null;
      this.intentionRequestNo = 0;
      this.pair = { fname: '', cname: '' };
    },

    onHide(this: MateDetailsScreen) {
      this.hideLoading();
    },

    onLoad(this: MateDetailsScreen) {
      this.footerHide();
      this.changed = false;
      p.matedetails_obj = this;
      const slot = p.matedetails_data as MateDetailsInput | undefined;
      // The slot is used once, so a later visit can't pick up an old product line by accident.
      delete p.matedetails_data;
      const params = this.getParams();
      let input: MateDetailsInput | null = slot?.cid !== undefined ? slot : null;
      // A share route is read only without a handed-over input. Fields come as cid, backurl,
      // product, supply: "6016|matelist|385牛腩|1" opens post 6016. An unreadable text yields one
      // empty field, fails the digits test and ends at the message board.
      if (!input && params.share) {
        const [cid = '', backurl = '', product = '', supply = ''] = mate.shareFields(this, params.share);
        if (/^\d+$/.test(cid)) input = { cid, backurl, product, supply, data: null };
      }
      if (!input) {
        this.forward('#msgboard');
        return;
      }
      this.input = {
        cid: String(input.cid ?? ''),
        product: String(input.product ?? ''),
        supply: input.supply,
        backurl: String(input.backurl ?? ''),
        data: input.data ?? null,
      };
      this.turning?.();
      this.bindData();
    },

    // "set_base" has to run before "match", because the cards are drawn with the name pair it
    // sets. Button taps are delegated from the screen's root, so intention cards added later
    // respond without binding again.
    bindData(this: MateDetailsScreen) {
      this.eventFunction('set_base');
      mate.bindTap(this, '#matedetails_backbtn', 'matedetails', () => this.eventFunction('goback'));
      this.eventFunction('match');
      mate.bindTap(this, '#cancelBtn', 'matedetails', () => this.eventFunction('cancel'));
      this.eventFunction('BtnMate');
      mate.ensureEditor();
    },

    eventFunction(this: MateDetailsScreen, type: string, value?: unknown, withCard?: unknown) {
      switch (type) {
        case 'goback':
          goback(this);
          return;
        case 'match':
          match(this);
          return;
        case 'set_base':
          this.pair = mate.namePair(this.input?.product ?? '');
          this.$el.find('#product').text(this.input?.product ?? '');
          return;
        // Returns the record alone, or the record with its card element when a third argument is
        // given.
        case 'getOneCircle': {
          const card = $(value as Element).closest('.oneCircle')[0];
          const record = mate.readRecord(card);
          return withCard === undefined ? record : [record, card];
        }
        case 'BtnMate':
          mate.bindButtons(this, (el) => tapped(this, el));
          return;
        // Marking the entry in the input's list matters beyond this view: leave() stores that same
        // input, so the button is drawn as sent after coming back.
        case 'addIntention': {
          const request = value as mate.intentionRequest;
          mate.sendIntention(
            dataSource,
            request,
            this.intentionButton,
            this.input?.supply,
            this.input?.product,
            () => mate.markSent(this.input?.data?.list, request.cid),
          );
          return;
        }
        case 'cancel':
          cancel(this);
          return;
        default:
          mate.editorEvent(this, type, value);
      }
    },
  });
}
