// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { $ } from '../../platform/dom';
import { main_all_params } from '../shell/state';
import { atBottom, scrollTobottom } from './scrollToBottom';

// The band is inclusive at both ends: with a bottom band of 20, a window edge at 1180 + 800 = 1980
// is the first that counts and 1200 + 800 = 2000 the last.
describe('atBottom', () => {
  // A measured height of 2000 in a window of 800.
  it.each([
    [1179, false],
    [1180, true],
    [1200, true],
    [1201, false],
  ])('at scroll offset %i: %s', (offset, reached) => {
    // The page height is left at its default of 0, so the taller-page branch cannot apply and 2001
    // is rejected as past the measured end.
    expect(atBottom(offset, 800, 2000)).toBe(reached);
  });

  // The same list on a page 95 px taller (padding under the list): a fling lands at its end.
  it.each([
    [1201, false],
    [1293, false],
    [1294, true],
    [1295, true],
  ])('on a taller page, at scroll offset %i: %s', (offset, reached) => {
    // The page's end has one pixel of tolerance: 1294 + 800 = 2094 reaches 2095 - 1, while 2093
    // lies below the list but short of the end.
    expect(atBottom(offset, 800, 2000, 2095)).toBe(reached);
  });
});

describe('scrollTobottom', () => {
  const screen = () => ({ $el: $('#screen') });
  // Counts over the whole document, so a row placed outside the screen is seen too.
  const rows = () => document.querySelectorAll('.vqScrollRunPage_loading').length;

  beforeEach(() => {
    // The screen starts with a loading row of its own, which shows whether a call swept the
    // screen.
    document.body.innerHTML =
      '<div id="screen"><section><ul id="list"></ul><div class="vqScrollRunPage_loading"></div></section></div>';
    main_all_params.plusLine = true;
  });
  afterEach(() => {
    main_all_params.plusLine = true;
  });

  it('makes the loading row under the list, replacing the rows in the screen', () => {
    const pager = new scrollTobottom(undefined, 'list', screen());
    pager.setLoading();
    const row = document.getElementById('scroll_to_bottom_list')!;
    expect(row.parentElement?.id).toBe('list');
    expect(row.className).toBe('ui-container ui-marginTop0 vqScrollRunPage_loading');
    expect(row.querySelector('.ui-loading-wrap > i.ui-loading + span')?.textContent).toBe('正在加载中...');
    expect(rows()).toBe(1);
    expect(pager.loading).toBe(row);
  });

  // `hide` sweeps only inside the screen root, so the outside row survives; `clear` also removes
  // the row the pager holds in `loading`.
  it.each([
    ['hide', 1],
    ['clear', 0],
  ] as const)('%s while online removes the screen rows (own row left: %i) and pauses', (op, left) => {
    // The own row placed outside the screen shows what `clear` removes beyond `hide`.
    document.body.insertAdjacentHTML('beforeend', '<ul id="outside"></ul>');
    const pager = new scrollTobottom(undefined, 'outside', screen());
    pager.setLoading();
    pager[op]();
    expect(rows()).toBe(left);
    expect(pager.doStop).toBe(true);
  });

  // The connection check comes before any removal or pause, so the row stays with its text changed
  // and `doStop` keeps its value.
  it.each(['hide', 'clear'] as const)('%s while offline only says so', (op) => {
    const pager = new scrollTobottom(undefined, 'list', screen());
    pager.setLoading();
    main_all_params.plusLine = false;
    pager[op]();
    expect(rows()).toBe(1);
    expect(pager.doStop).toBe(false);
    expect(document.querySelector('.ui-loading-wrap span')?.textContent).toBe('网络掉线了!');
  });

  // The constructor made no row here, so `loading` is null and `hide` returns before sweeping: the
  // row from the markup remains.
  it('without a loading row, hide changes nothing', () => {
    const pager = new scrollTobottom(undefined, 'list', screen());
    expect(pager.loading).toBeNull();
    pager.hide();
    expect(pager.doStop).toBe(false);
    expect(rows()).toBe(1);
  });

  it('stop and go pause and resume', () => {
    const pager = new scrollTobottom(undefined, 'list');
    pager.stop();
    expect(pager.doStop).toBe(true);
    pager.go();
    expect(pager.doStop).toBe(false);
  });
});
