// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $ } from '../../../platform/dom';
import { main_all_params } from '../../shell/state';
import {
  ALL_FACTORY_KEY,
  type CircleOfflineHost,
  circleOfflineMethods,
  offlineEnv,
  storeReplacing,
} from './circleOffline';
import type { circleRecord } from './circleRecord';

type Feed = CircleOfflineHost & typeof circleOfflineMethods;

/** A storage with a size limit, like the web view's. */
class SmallStorage implements Storage {
  items = new Map<string, string>();
  /**
   * Log of the writes that succeeded and of the removals, in order; a refused `setItem` leaves no
   * entry.
   */
  writes: string[] = [];
  /**
   * The limit counts the characters of the values; keys are free.
   */
  constructor(private limit = Number.POSITIVE_INFINITY) {}
  get length() {
    return this.items.size;
  }
  key(i: number) {
    return [...this.items.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.items.get(k) ?? null;
  }
  removeItem(k: string) {
    this.writes.push('remove ' + k);
    this.items.delete(k);
  }
  clear() {
    this.items.clear();
  }
  /**
   * The old value under the same key is left out of the sum, since the new one takes its place.
   * The throw comes before anything changes, so a refused write leaves the old value readable.
   */
  setItem(k: string, v: string) {
    let used = v.length;
    for (const [key, value] of this.items) if (key !== k) used += value.length;
    if (used > this.limit) throw new DOMException('full', 'QuotaExceededError');
    this.writes.push('set ' + k);
    this.items.set(k, v);
  }
}

let storage: SmallStorage;

/**
 * `_localstorage_data_length` caps the posts a save writes at 10, and `name` is the start of the
 * picture ids in the tests.
 */
function makeFeed(): Feed {
  return {
    name: 'zev',
    key: 'msgboard_loacl_storage',
    listId: 'msgboxUl',
    $el: $('#screen'),
    _localstorage_data: [],
    _localstorage_data_length: 10,
    localArray: [],
    typeArray: [],
    ...circleOfflineMethods,
  };
}

const post = (id: number, img: circleRecord['img'] = []): circleRecord => ({ id, img }) as circleRecord;
const stored = (feed: Feed) => JSON.parse(storage.getItem(feed.key)!).map((p: circleRecord) => p.id);

// `main_all_params` is shared module state, so its reference data is emptied here, or one test's
// would reach the next.
beforeEach(() => {
  document.body.innerHTML = '<div id="screen"><ul id="msgboxUl"></ul></div>';
  storage = new SmallStorage();
  vi.spyOn(offlineEnv, 'storage').mockReturnValue(storage);
  main_all_params.allFactory = [];
});
afterEach(() => vi.restoreAllMocks());

describe('writing', () => {
  it('keeps posts in merge order and writes the first 10 with the reference data', () => {
    const feed = makeFeed();
    // Twelve posts are held in the end: "end" appends 1 to 11 and "home" puts 0 in front. The save
    // writes the first ten, 0 to 9, and leaves 10 and 11 out.
    for (let id = 1; id <= 11; id++) feed.set_localstorage_data(post(id), 'end');
    feed.set_localstorage_data(post(0), 'home');
    main_all_params.allFactory = { region: [{ id: 1, name: '上海' }] } as any;
    feed.set_localstorage_data(null, null, 'save');
    expect(stored(feed)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(JSON.parse(storage.getItem(ALL_FACTORY_KEY)!)).toEqual({ region: [{ id: 1, name: '上海' }] });
  });

  it('writes the new copy before the old one goes', () => {
    storeReplacing(storage, 'k', 'old');
    storeReplacing(storage, 'k', 'new');
    // No "remove k" stands between the two sets: at no moment is the key without a copy.
    expect(storage.writes).toEqual(['set k', 'set k']);
    expect(storage.getItem('k')).toBe('new');
  });

  it.each([
    ['fits only in the room of the old copy: replaced', 12, 'new-copy'],
    ['does not fit at all: the previous copy stays', 7, 'old'],
  ])('a copy that %s', (_name, limit, kept) => {
    // The set-up takes 3 + 4 = 7 characters, which both limits allow. The new copy needs 8 + 4 =
    // 12 once it replaces the old: just within the first limit, refused by the second. Beside the
    // old copy it would take 15.
    const small = new SmallStorage(limit);
    small.setItem('k', 'old');
    small.setItem('other', 'xxxx');
    expect(storeReplacing(small, 'k', 'new-copy')).toBe(kept === 'new-copy');
    expect(small.getItem('k')).toBe(kept);
  });
});

/** Past the quiet moment the conversions wait for. */
const idle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('pictures of stored posts', () => {
  it('a loaded picture becomes its data address in the first entry of its post, and the copy is written again', async () => {
    const feed = makeFeed();
    feed.set_localstorage_data(
      post(5, [
        { id: 1, img: 'a.jpg' },
        { id: 2, img: 'b.jpg' },
      ]),
      'end',
    );
    // The id carries the picture id and then the post id, so `zev_imgObj2_5` is picture 2 of post
    // 5. The image with the `follow_` prefix must not be converted, which leaves `a.jpg` as it is.
    $('#msgboxUl').html('<li><img id="zev_imgObj2_5"><img id="follow_zev_imgObj1_5"></li>');
    const convert = vi
      .spyOn(feed, 'get_imgbase64')
      .mockImplementation((_img, cb) => cb('data:image/png;base64,QQ=='));
    feed.set_localstorage_data(null, null, 'save');
    // A second save rebinds, so one load converts once.
    feed.set_localstorage_data(null, null, 'save');
    document.getElementById('zev_imgObj2_5')!.dispatchEvent(new Event('load'));
    document.getElementById('follow_zev_imgObj1_5')!.dispatchEvent(new Event('load'));
    // Converted in a quiet moment, not in the load event.
    expect(convert).not.toHaveBeenCalled();
    await idle();
    expect(convert).toHaveBeenCalledTimes(1);
    expect(JSON.parse(storage.getItem(feed.key)!)[0].img).toEqual([
      { id: 1, img: 'a.jpg' },
      { id: 2, img: 'data:image/png;base64,QQ==' },
    ]);
  });

  it('converts the pictures of one quiet moment together and writes the copy once, leaving the rest for the next when time runs short', () => {
    const idleTasks: IdleRequestCallback[] = [];
    // Idle tasks are collected instead of run, so the test decides when a quiet moment comes and
    // how long it lasts.
    vi.stubGlobal('requestIdleCallback', (task: IdleRequestCallback) => idleTasks.push(task));
    try {
      const feed = makeFeed();
      for (const id of [1, 2, 3]) feed.set_localstorage_data(post(id, [{ id: 1, img: 'a.jpg' }]), 'end');
      $('#msgboxUl').html(
        '<li><img id="zev_imgObj1_1"><img id="zev_imgObj1_2"><img id="zev_imgObj1_3"></li>',
      );
      const convert = vi
        .spyOn(feed, 'get_imgbase64')
        .mockImplementation((_img, cb) => cb('data:image/png;base64,QQ=='));
      feed.set_localstorage_data(null, null, 'save');
      // Spied on only after the first save, so that the count covers just the writes the
      // conversions cause.
      const writes = vi.spyOn(feed, 'set_localstorage_data_save');
      for (const id of [1, 2, 3])
        document.getElementById('zev_imgObj1_' + id)!.dispatchEvent(new Event('load'));
      expect(idleTasks).toHaveLength(1);
      // Time enough for one picture only: the other two wait for the next quiet moment.
      let left = 10;
      // The readings of the time left are 5, then 0. One picture is converted, the copy is written
      // once and a second task is queued for the other two.
      idleTasks[0]({ didTimeout: false, timeRemaining: () => (left -= 5) });
      expect([convert.mock.calls.length, writes.mock.calls.length, idleTasks.length]).toEqual([1, 1, 2]);
      // With time to spare, both remaining pictures share one write, which makes 3 conversions and
      // 2 writes in total.
      idleTasks[1]({ didTimeout: false, timeRemaining: () => 50 });
      expect([convert.mock.calls.length, writes.mock.calls.length]).toEqual([3, 2]);
      expect(JSON.parse(storage.getItem(feed.key)!).map((p: circleRecord) => p.img?.[0]?.img)).toEqual(
        Array(3).fill('data:image/png;base64,QQ=='),
      );
    } finally {
      // `restoreAllMocks` does not undo a stubbed global, so it is put back here even when an
      // expectation fails.
      vi.unstubAllGlobals();
    }
  });

  it('converts no picture of a post the copy does not write', async () => {
    const feed = makeFeed();
    // Post 11 is past the ten that are written and post 99 was never added. Post 10, at index 9,
    // is the last one in the copy, so its picture alone is converted.
    for (let id = 1; id <= 11; id++) feed.set_localstorage_data(post(id, [{ id: 1, img: 'a.jpg' }]), 'end');
    $('#msgboxUl').html(
      '<li><img id="zev_imgObj1_11"><img id="zev_imgObj1_10"><img id="zev_imgObj1_99"></li>',
    );
    const convert = vi
      .spyOn(feed, 'get_imgbase64')
      .mockImplementation((_img, cb) => cb('data:image/png;base64,QQ=='));
    feed.set_localstorage_data(null, null, 'save');
    for (const id of ['zev_imgObj1_11', 'zev_imgObj1_99', 'zev_imgObj1_10'])
      document.getElementById(id)!.dispatchEvent(new Event('load'));
    await idle();
    expect(convert).toHaveBeenCalledTimes(1);
    expect(JSON.parse(storage.getItem(feed.key)!)[9].img[0].img).toBe('data:image/png;base64,QQ==');
  });

  it.each([
    [
      'the canvas refuses to export (tainted)',
      40,
      () => {
        throw new DOMException('tainted', 'SecurityError');
      },
    ],
    ['the picture has no displayed size', 0, () => 'data:,'],
  ])('keeps the address when %s', (_name, size, toDataURL) => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ drawImage() {} } as any);
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(toDataURL as any);
    const img = document.createElement('img');
    img.width = size;
    img.height = size;
    const callback = vi.fn();
    // No try surrounds the call, so a SecurityError that escaped the method would fail the test.
    // The callback must stay silent, since its argument would replace the address; "data:," is
    // what a canvas without area exports.
    makeFeed().get_imgbase64(img, callback);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('reading', () => {
  it('gives the stored posts and restores the reference data when the list shows none', () => {
    const feed = makeFeed();
    storage.setItem(feed.key, JSON.stringify([post(3)]));
    storage.setItem(
      ALL_FACTORY_KEY,
      JSON.stringify({ region: [{ id: 1, name: '上海' }], type: [{ id: 2, name: '现货' }] }),
    );
    // The same call that returns the posts restores the reference data: `region` goes to
    // `localArray`, `type` to `typeArray`, and `main_all_params.allFactory` is filled again.
    expect(feed.get_localstorage_data().map((p) => p.id)).toEqual([3]);
    expect(feed.localArray).toEqual([{ id: 1, name: '上海' }]);
    expect(feed.typeArray).toEqual([{ id: 2, name: '现货' }]);
    expect((main_all_params.allFactory as any).type).toEqual([{ id: 2, name: '现货' }]);
  });

  it('gives nothing while the list shows a post', () => {
    const feed = makeFeed();
    storage.setItem(feed.key, JSON.stringify([post(3)]));
    // A `.msg-hd` in the list marks a post on show; the stored post 3 is then held back.
    $('#msgboxUl').html('<li><div class="msg-hd"></div></li>');
    expect(feed.get_localstorage_data()).toEqual([]);
  });

  it.each([
    ['"null"', 'null'],
    ['text that does not parse', '{oops'],
  ])('leaves the reference data alone for %s', (_name, value) => {
    const feed = makeFeed();
    // "null" parses to null, while the other text makes `JSON.parse` throw. Neither may replace
    // the data already in memory. No posts are stored here, hence the empty result.
    storage.setItem(ALL_FACTORY_KEY, value);
    main_all_params.allFactory = ['kept'];
    expect(feed.get_localstorage_data()).toEqual([]);
    expect(main_all_params.allFactory).toEqual(['kept']);
  });
});
