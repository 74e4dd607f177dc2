// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PostCallback } from '../../services/dataSource';
import { main_all_params as p } from '../../shell/state';
import type { matchEntry } from '../feed/circleRecord';
import {
  chatCardOf,
  excerpt,
  intentionMessage,
  intentionRequestOf,
  kindWords,
  matchPercent,
  namePair,
  peerOf,
  sendIntention,
} from './matchShared';

const pair = (product: string) => namePair(product);

// Digits are gathered from the whole line and the rest is kept as it stands, blanks included. So
// "12 34羊排" gives "1234" and " 羊排", and taking 385 out of "SIF 385 牛腩" leaves two blanks in a row.
describe('name pair and kind words', () => {
  it.each([
    ['4321牛眼肉', { fname: '4321', cname: '牛眼肉' }],
    ['SIF 385 牛腩', { fname: '385', cname: 'SIF  牛腩' }],
    ['12 34羊排', { fname: '1234', cname: ' 羊排' }],
    ['4321', { fname: '4321', cname: '' }],
  ])('%s', (product, expected) => {
    expect(namePair(product)).toEqual(expected);
  });

  it.each([
    [1, '求购者', '货源', '卖家'],
    ['2', '货源', '求购', '买家'],
    [3, '物流', '物流', '物流'],
    [undefined, '物流', '物流', '物流'],
  ])('supply %s', (supply, seeking, details, intention) => {
    expect(kindWords(supply)).toEqual({ seeking, details, intention });
  });

  // The string '0' becomes the number 0, which is falsy like NaN, so a real zero can't be told
  // from a missing value.
  it('a missing or zero percentage is 80', () => {
    expect([matchPercent(undefined), matchPercent(0), matchPercent('0'), matchPercent('65')]).toEqual([
      80, 80, 80, 65,
    ]);
  });
});

describe('excerpt', () => {
  it.each([
    [
      'the first line holds both names: no dots',
      '4321 牛眼肉 现货〈∝〉天津',
      '<em>4321</em><em>牛眼肉</em>现货 天津',
    ],
    [
      'the third line holds both',
      '巴西〈∝〉阿根廷〈∝〉4321牛眼肉〈∝〉天津',
      '... <em>4321</em><em>牛眼肉</em> 天津',
    ],
    [
      'the later of two lines wins',
      '4321牛眼肉〈∝〉又到4321牛眼肉〈∝〉end',
      '... 又到<em>4321</em><em>牛眼肉</em> end',
    ],
    ['no line holds both: the whole text', '巴西 牛眼肉〈∝〉天津', '巴西 牛眼肉天津'],
    [
      'phones are masked, markers are text',
      '4321牛眼肉 13911112222〈≮〉b〈≯〉',
      '<em>4321</em><em>牛眼肉</em>139****2222&lt;b&gt;',
    ],
  ])('%s', (_name, content, markup) => {
    // Each line that holds both names starts the result afresh, which is why the text before the
    // later match is gone in the third case.
    expect(excerpt(content, pair('4321牛眼肉')).value).toBe(markup);
  });

  // Every string includes the empty string, so the number alone decides which line matches. The
  // empty name is skipped when emphasising, and "c" is joined on with one blank.
  it('a line of digits only has an empty product name: every line with the number counts', () => {
    expect(excerpt('a〈∝〉4321 b〈∝〉c', pair('4321')).value).toBe('... <em>4321</em>b c');
  });

  // Blanks are removed before escaping, hence "imgsrc" run together. The text on each side of a
  // name is escaped separately, so the em tags are the only markup left.
  it('raw markup in a post stays text', () => {
    expect(excerpt('<img src=x onerror=alert(1)>4321牛眼肉', pair('4321牛眼肉')).value).toBe(
      '&lt;imgsrc=xonerror=alert(1)&gt;<em>4321</em><em>牛眼肉</em>',
    );
  });
});

describe('intention and chat card', () => {
  const entry = {
    id: 7,
    uid: 10002,
    nickname: 'n',
    avatar: 'a',
    phone: '',
    content: '',
    matching: 90,
    supply: 1,
    dosend: 0,
  };

  // The entry's id becomes cid and the post whose matches are shown becomes fid. Supply 1 gives
  // the asking text, any other kind the offering one.
  it('builds the request from the row and picks the default text by the matched kind', () => {
    const peer = peerOf(entry as matchEntry, '6016', '385牛腩');
    expect(intentionRequestOf(peer, 'matelist_obj')).toEqual({
      cid: 7,
      product: '385牛腩',
      fid: '6016',
      msg: '我需要385牛腩，有货吗？',
      supply: 1,
      type: 'matelist_obj',
      uid: 10002,
    });
    expect(intentionMessage('385牛腩', 2)).toBe('我有385牛腩，可以提供给你，期待与您合作！');
    expect(chatCardOf(2, '385牛腩')).toEqual({
      type: 'msgobj',
      data: { content: '亲！您还需要385牛腩吗？', id: 1 },
    });
    expect(chatCardOf(1, '385牛腩').data.content).toBe('亲！您还有385牛腩吗？');
  });

  // The notice hook sits on shared state, so it is dropped after each test to keep one test's spy
  // out of the next.
  afterEach(() => {
    delete p.im_intention_send_system_msg;
  });

  it('a reply marks the button that started it, once for a double send, and notifies the poster', () => {
    // Callbacks are collected instead of answered, so a second send can happen while the first is
    // still open.
    const replies: Array<(ok: boolean, data?: unknown) => void> = [];
    const ds = {
      fzAddIntention: vi.fn((_b: unknown, cb?: PostCallback | null) => {
        if (cb) replies.push(cb);
      }),
    };
    const notice = vi.fn();
    p.im_intention_send_system_msg = notice;
    p.MyUser = { uid: '10001', nickname: '冻品老王', avatar: '' };
    const button = document.createElement('span');
    const request = intentionRequestOf(peerOf(entry as matchEntry, '6016', '385牛腩'), 'matedetails_obj');
    sendIntention(ds, request, button, 1);
    // The button is still in the set of pending sends here, so this call returns before the
    // exchange.
    sendIntention(ds, request, button, 1);
    expect(ds.fzAddIntention).toHaveBeenCalledTimes(1);
    replies[0](true, null);
    expect(button.textContent).toBe('意向已发送');
    expect(button.classList.contains('dosend')).toBe(true);
    expect(notice).toHaveBeenCalledWith({
      product: '385牛腩',
      msg: '我需要385牛腩，有货吗？',
      supply: '卖家',
      to_uid: 10002,
      uid: '10001',
      nickname: '冻品老王',
      avatar: '',
    });
    // The reply has taken the button out of the pending set; now its "dosend" class stops the
    // send.
    sendIntention(ds, request, button, 1);
    expect(ds.fzAddIntention).toHaveBeenCalledTimes(1);
  });

  it('a refusal leaves the button as it was and lets it send again', () => {
    const replies: Array<(ok: boolean, data?: unknown) => void> = [];
    const ds = {
      fzAddIntention: vi.fn((_b: unknown, cb?: PostCallback | null) => {
        if (cb) replies.push(cb);
      }),
    };
    const button = document.createElement('span');
    button.textContent = '我有意向';
    const request = intentionRequestOf(peerOf(entry as matchEntry, '6016', '385牛腩'), 'matelist_obj');
    sendIntention(ds, request, button, 2);
    // A refusal clears the pending mark without adding "dosend", so neither guard holds back the
    // next send.
    replies[0](false, { status: 0, msg: '您已发送过意向' });
    expect(button.textContent).toBe('我有意向');
    sendIntention(ds, request, button, 2);
    expect(ds.fzAddIntention).toHaveBeenCalledTimes(2);
    // An empty product returns before the button is looked at, so the count stays at two.
    sendIntention(ds, { ...request, product: '' }, button, 2);
    expect(ds.fzAddIntention).toHaveBeenCalledTimes(2);
  });
});
