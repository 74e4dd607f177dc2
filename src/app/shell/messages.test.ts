// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dispatchPageMessage } from './messages';
import { main_all_params } from './state';

// The tests put stand-ins of the screens into the slots.
const p = main_all_params as unknown as Record<string, any>;

const slots = [
  'nav_heard_obj',
  'goods_list_obj',
  'goodsindexPage',
  'msgsearchCircle',
  'matelist_obj',
  'matedetails_obj',
];
afterEach(() => {
  for (const s of slots) p[s] = null;
});

describe('messages from the overlays', () => {
  // The footer does not navigate by itself: the route goes to whatever screen currently sits in
  // nav_heard_obj, and a null slot would simply swallow the message.
  it('forwards a route through the header owner', () => {
    p.nav_heard_obj = { forward: vi.fn() };
    dispatchPageMessage({ from: 'footernav', op: 'forward', args: ['#goodsindex'] });
    expect(p.nav_heard_obj.forward).toHaveBeenCalledWith('#goodsindex');
  });

  // Each row stops at a different check. The first fails the sender set, the second is no key of
  // the operation table, and "constructor" is reachable on any plain object through its prototype,
  // so only the own-key test rejects it.
  it.each([
    ['an unknown sender', { from: 'elsewhere', op: 'forward', args: ['#x'] }],
    ['an unknown operation', { from: 'heardnav', op: 'eval', args: ['#x'] }],
    ['an inherited name', { from: 'heardnav', op: 'constructor', args: [] }],
  ])('drops a message from %s', (_name, message) => {
    p.nav_heard_obj = { forward: vi.fn() };
    dispatchPageMessage(message);
    expect(p.nav_heard_obj.forward).not.toHaveBeenCalled();
  });

  it('runs only actions of the fixed tables, with the search text unchanged', () => {
    p.nav_heard_obj = { save: vi.fn(), forward: vi.fn() };
    p.msgsearchCircle = { search: vi.fn() };
    dispatchPageMessage({ from: 'publishnav', op: 'runAction', args: ['nav_heard_obj.save'] });
    dispatchPageMessage({ from: 'heardnav', op: 'runAction', args: ['nav_heard_obj.forward'] });
    // Both kinds of quotes, a backslash and angle brackets have to arrive exactly as typed,
    // because the text travels as data and is neither escaped nor built into script.
    dispatchPageMessage({
      from: 'msgsearchheardnav',
      op: 'runSearch',
      args: ['msgsearchCircle.search', `a"b'\\c<i>`],
    });
    dispatchPageMessage({ from: 'msgsearchheardnav', op: 'runSearch', args: ['alert', 'x'] });
    expect(p.nav_heard_obj.save).toHaveBeenCalledTimes(1);
    expect(p.nav_heard_obj.forward).not.toHaveBeenCalled();
    expect(p.msgsearchCircle.search).toHaveBeenCalledExactlyOnceWith(`a"b'\\c<i>`);
  });

  it('hands the intention only to the two matching screens', () => {
    p.matelist_obj = { eventFunction: vi.fn() };
    const request = { type: 'matelist_obj', cid: 1 };
    dispatchPageMessage({ from: 'matelistnav', op: 'addIntention', args: [request] });
    // nav_heard_obj is a genuine slot but not one of the two intention targets, so this request is
    // dropped and the count below stays at one.
    dispatchPageMessage({ from: 'matelistnav', op: 'addIntention', args: [{ type: 'nav_heard_obj' }] });
    expect(p.matelist_obj.eventFunction).toHaveBeenCalledExactlyOnceWith('addIntention', request);
  });

  it('goods entries: list tabs, list search and the market entries', () => {
    p.goods_list_obj = { setScrollMenuStatus: vi.fn(), search: vi.fn() };
    p.goodsindexPage = { eventFunction: vi.fn() };
    dispatchPageMessage({ from: 'goodslist_heard_nav', op: 'goodsListTab', args: [0] });
    // With a second argument, even alongside an empty text, search receives both values. Without
    // it, search is called with the text alone.
    dispatchPageMessage({ from: 'goodslist_heard_nav', op: 'goodsListSearch', args: ['', 'cancel'] });
    dispatchPageMessage({ from: 'goodsindexnav', op: 'goodsIndexEntry', args: ['gotoMenu'] });
    // Only gotoMenu and gotoSearch pass as entry words; "other" never reaches eventFunction.
    dispatchPageMessage({ from: 'goodsindexnav', op: 'goodsIndexEntry', args: ['other'] });
    expect(p.goods_list_obj.setScrollMenuStatus).toHaveBeenCalledWith(0);
    expect(p.goods_list_obj.search).toHaveBeenCalledWith('', 'cancel');
    expect(p.goodsindexPage.eventFunction).toHaveBeenCalledExactlyOnceWith('gotoMenu');
  });

  it('the board search entry keeps the tab and sets the address without the forward hook', () => {
    // The spy still calls the real hook and only records it. The operation writes the hash
    // directly, so the hook must stay unused, while the tab is stored first for the search screen
    // to read.
    const forwardCall = vi.spyOn(p, 'forwardCall');
    dispatchPageMessage({ from: 'msgheardnav', op: 'boardSearchEntry', args: ['msgfollow'] });
    expect(p.circleClassSearchAction).toBe('msgfollow');
    expect(window.location.hash).toBe('#msgsearch');
    expect(forwardCall).not.toHaveBeenCalled();
  });
});
