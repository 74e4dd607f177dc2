// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $ } from '../../../platform/dom';
import { dataSource } from '../../services/dataSource';
import { type CircleMatchHost, circleMatchMethods, clearTagTimer, REQUERY_MS, tagLook } from './circleMatch';
import type { circleRecord } from './circleRecord';

type Feed = CircleMatchHost & typeof circleMatchMethods;
type Report = (ok: boolean, data?: unknown) => void;

/**
 * Requests in the order they were asked. None is answered until a test calls its `report`, so the
 * run stands still at that entry. A test may assign a new array to count only later requests.
 */
let pending: Array<{ id: unknown; report: Report }>;

function makeFeed(): Feed {
  return {
    name: 'zev',
    $el: $('#screen'),
    TagArr: [],
    TageArrTime: null,
    top_three_circle: [],
    ...circleMatchMethods,
  };
}

function rows(...ids: number[]): void {
  $('#screen').html(
    ids.map((id) => `<div id="zev_tag${id}" class="tag-gray tagBtn hasClickClass"></div>`).join(''),
  );
}

const tag = (id: number) => document.getElementById('zev_tag' + id)!;
const requested = () => pending.map((p) => p.id);
const live = (id: number): circleRecord => ({ id, status: 1 }) as circleRecord;

beforeEach(() => {
  document.body.innerHTML = '<div id="screen"></div>';
  pending = [];
  vi.spyOn(dataSource, 'fzCircleMatch').mockImplementation(((id: unknown, report: Report) => {
    pending.push({ id, report });
  }) as any);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('tag texts', () => {
  // `num` counts as intentions and each item of `list` as a match: `line(2, 1)` reads as 2
  // intentions for an own post and as 1 match for a top-three post.
  const line = (num: unknown, n: number) => ({ num, list: Array.from({ length: n }, () => ({})) });
  it.each([
    ['own post with intentions', true, { a: line(2, 1) }, 'self', '有2条意向', 'tag-red'],
    ['own post without intentions', true, { a: line(0, 3) }, 'self', '有3条匹配结果', 'tag-gray'],
    [
      'top three: intentions do not count',
      true,
      { a: line('2', 1), b: line(0, 1) },
      'top_three',
      '有2条匹配结果',
      'tag-gray',
    ],
    ['empty answer', true, {}, 'self', '有0条匹配结果', 'tag-gray'],
    ['null answer', true, null, 'self', '暂无匹配结果', 'tag-gray'],
    ['failure', false, { a: line(1, 1) }, 'self', '暂无匹配结果', 'tag-gray'],
  ] as const)('%s', (_name, ok, data, type, text, colour) => {
    expect(tagLook(ok, data as any, type)).toMatchObject({ text, colour });
  });
});

describe('match-tag queue', () => {
  it('asks one post after another in queue order and sets each tag from its answer', () => {
    rows(1, 2);
    const feed = makeFeed();
    // Each new entry goes to the front, giving [2, 1]. The third call finds post 1 already queued
    // and is ignored, so its kind stays "self".
    feed.setTagNumber(1);
    feed.setTagNumber(2, 'top_three');
    feed.setTagNumber(1, 'top_three');
    expect(feed.TagArr.map((e) => [e.id, e.type])).toEqual([
      [2, 'top_three'],
      [1, 'self'],
    ]);
    feed.setTagNumber();
    expect(requested()).toEqual([2]);
    expect([...tag(2).classList].sort()).toEqual(['hasClickClass', 'hover', 'tag-gray', 'tagBtn']);
    expect(tag(2).textContent).toBe('信息匹配中...');

    // The next post is asked from within this report. Intentions (5) do not count for a top-three
    // entry, so the text gives the one match.
    pending[0].report(true, { '1牛': { num: 5, list: [{}] } });
    expect(requested()).toEqual([2, 1]);
    expect(tag(2).textContent).toBe('有1条匹配结果');
    pending[1].report(true, { '1牛': { num: 2, list: [] } });
    expect(tag(1).textContent).toBe('有2条意向');
    expect(tag(1).classList.contains('tag-red')).toBe(true);
    // The run armed a real 60 s timer, which must not outlive the test.
    clearTagTimer(feed);
  });

  it('a time-out reported twice steps the run once', async () => {
    rows(1, 2, 3);
    const feed = makeFeed();
    for (const id of [3, 2, 1]) feed.setTagNumber(id);
    feed.setTagNumber();
    // Both reports belong to the one request for post 1. If the second stepped too, post 2 would
    // be asked twice.
    pending[0].report(false, 0);
    pending[0].report(false, 2);
    await Promise.resolve();
    expect(requested()).toEqual([1, 2]);
    expect(tag(1).textContent).toBe('暂无匹配结果');
    clearTagTimer(feed);
  });

  it('a run ends at the first answered entry, showing its match count', () => {
    rows(1, 2);
    const feed = makeFeed();
    feed.setTagNumber(1);
    feed.setTagNumber();
    pending[0].report(true, { k: { num: 0, list: [{}, {}] } });
    // The queue is now [2, 1] with post 1 answered. Once 2 is reported, the run reaches 1, shows
    // its kept count and stops without a request; the emptied text proves that it was written
    // anew.
    feed.setTagNumber(2);
    pending = [];
    tag(1).textContent = '';
    feed.setTagNumber();
    pending[0].report(true, null);
    expect(requested()).toEqual([2]);
    expect(tag(1).textContent).toBe('有2条匹配结果');
    expect(tag(2).textContent).toBe('暂无匹配结果');
    clearTagTimer(feed);
  });

  it('a run over an answered tag that already reads its count leaves the tag alone', async () => {
    rows(1);
    const feed = makeFeed();
    feed.setTagNumber(1);
    feed.setTagNumber();
    pending[0].report(true, { k: { num: 0, list: [{}, {}] } });
    // Watching starts only after the answer has set the tag, as that change is expected. Observer
    // records arrive in a microtask, hence the await before they are counted.
    const changes: MutationRecord[] = [];
    const watch = new MutationObserver((records) => changes.push(...records));
    watch.observe(tag(1), { childList: true, characterData: true, subtree: true, attributes: true });
    feed.setTagNumber();
    feed.setTagNumber();
    await Promise.resolve();
    changes.push(...watch.takeRecords());
    watch.disconnect();
    expect(changes).toEqual([]);
    expect(tag(1).textContent).toBe('有2条匹配结果');
    clearTagTimer(feed);
  });

  it('asks everything again 60 s after the last run', () => {
    vi.useFakeTimers();
    rows(1);
    const feed = makeFeed();
    feed.setTagNumber(1);
    feed.setTagNumber();
    pending[0].report(true, {});
    // The first run arms the timer for 60,000 ms. The run at 59,999 re-arms it for 119,999, so at
    // 119,998 nothing has been asked again and one millisecond later post 1 is.
    vi.advanceTimersByTime(REQUERY_MS - 1);
    feed.setTagNumber();
    vi.advanceTimersByTime(REQUERY_MS - 1);
    expect(requested()).toEqual([1]);
    vi.advanceTimersByTime(1);
    expect(requested()).toEqual([1, 1]);
    clearTagTimer(feed);
    vi.advanceTimersByTime(REQUERY_MS);
    expect(requested()).toEqual([1, 1]);
  });
});

describe('top three', () => {
  it('moves the slots on: displaced posts lose tag and entry, only the new one is asked', () => {
    rows(1, 2, 3, 4);
    const feed = makeFeed();
    // Post 9 has status 2 and is skipped, so the slots become [1, 2, 3]. The queue is the reverse,
    // which makes `pending[0]` the request for post 3.
    feed.setTopThreeMatch([live(1), { id: 9, status: 2 } as circleRecord, live(2), live(3)]);
    feed.setTagNumber();
    pending[0].report(true, {});
    pending[1].report(true, {});
    pending[2].report(true, {});
    expect(feed.top_three_circle).toEqual([1, 2, 3]);

    pending = [];
    // Slot by slot, the old post leaves the queue before the new one registers. Post 2 is still
    // queued when slot 0 takes it, so nothing is added, and slot 1 then removes that entry; the
    // same happens to 3. Only 4 is left in the queue.
    feed.setTopThreeMatch([live(2), live(3), live(4)]);
    expect(feed.top_three_circle).toEqual([2, 3, 4]);
    expect(feed.TagArr.map((e) => e.id)).toEqual([4]);
    expect([1, 2, 3].map((id) => tag(id).classList.contains('hover'))).toEqual([false, false, false]);
    feed.setTagNumber();
    expect(requested()).toEqual([4]);
    clearTagTimer(feed);
  });

  it('keeps slots the reply has no live post for', () => {
    const feed = makeFeed();
    feed.setTopThreeMatch([live(1), live(2), live(3)]);
    // One live post fills slot 0 alone; the other two slots are not visited.
    feed.setTopThreeMatch([live(5)]);
    expect(feed.top_three_circle).toEqual([5, 2, 3]);
  });
});
