// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $ } from '../../../platform/dom';
import { offlineEnv } from '../../board/feed/circleOffline';
import type { productRecord } from '../goodsRecord';
import { _goods_index_class, type GoodsHost } from './goodsindexClass';

/** Storage that refuses any value longer than `limit` characters, as a full quota does. */
function smallStorage(limit: number): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    key: (i: number) => [...items.keys()][i] ?? null,
    getItem: (k: string) => items.get(k) ?? null,
    removeItem: (k: string) => void items.delete(k),
    setItem: (k: string, v: string) => {
      // Throws before the map is touched, so a refused write leaves the earlier value in place,
      // which the tests below rely on.
      if (v.length > limit) throw new DOMException('full', 'QuotaExceededError');
      items.set(k, v);
    },
  };
}

/**
 * The element holds the default list container, goodsindexmenu0, so a controller made without a
 * menuId finds it. The calls are mocks that do nothing.
 */
const host = (): GoodsHost => ({
  $el: $('<div id="id_viewport1"><div id="goodsindexmenu0"></div></div>'),
  forward: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  getAD: vi.fn(),
  getParams: () => ({}),
  vqLink: vi.fn(),
});

/**
 * The address derives from the id unless one is given, so product 2 has img/goods/p2.png.
 */
const product = (id: number, src = 'img/goods/p' + id + '.png'): productRecord => ({
  id,
  title: 'p' + id,
  image: [{ src }],
});

describe('offline copy of the market list', () => {
  let storage: Storage;
  const original = offlineEnv.storage;
  beforeEach(() => {
    // 400 characters hold the two short products of these tests, but not a picture with 600
    // characters of data.
    storage = smallStorage(400);
    // The controller asks offlineEnv for the storage at each read and write, so replacing this
    // function is enough. The original is put back after each test so that others do not see the
    // small storage.
    offlineEnv.storage = () => storage;
  });
  afterEach(() => {
    offlineEnv.storage = original;
  });

  // The search host loads nothing at construction.
  const controller = () => new _goods_index_class(host(), { order_come: '#goodssearch' }, 'goodsindex');

  it('is written in ascending id order under the storage name', () => {
    const c = controller();
    c.storage_data = { 9: product(9), 3: product(3) };
    expect(c.setStorageData()).toBe(true);
    expect(JSON.parse(storage.getItem('goodsindex_storage_key')!).map((p: productRecord) => p.id)).toEqual([
      3, 9,
    ]);
    expect(c.getStorageData()?.map((p) => p.id)).toEqual([3, 9]);
  });

  it('keeps the previous copy when the new one does not fit', () => {
    const c = controller();
    c.storage_data = { 1: product(1) };
    c.setStorageData();
    const before = storage.getItem('goodsindex_storage_key');
    // The same product, now with an address longer than the whole limit, so the write must fail.
    c.storage_data = { 1: product(1, 'data:image/png;base64,' + 'A'.repeat(600)) };
    expect(c.setStorageData()).toBe(false);
    expect(storage.getItem('goodsindex_storage_key')).toBe(before);
  });

  it('holds a loaded picture as a data address only while the copy fits', () => {
    const c = controller();
    c.storage_data = { 1: product(1), 2: product(2) };
    const img = document.createElement('img');
    // The id names product 1, picture 0; the controller finds the entry to convert from these two
    // numbers.
    img.id = 'goodsindeximg_1_0';
    const big = 'data:image/png;base64,' + 'A'.repeat(600);
    const small = 'data:image/png;base64,AAAA';
    let next = small;
    // Hands over the data address synchronously, so the result can be checked as soon as
    // onPictureLoaded returns. The closure reads the variable at call time, which lets the second
    // half switch to the big one.
    c.get_imgbase64 = (_img, done) => done(next);
    (c as any).onPictureLoaded(img);
    expect(c.storage_data[1].image?.[0].src).toBe(small);
    expect(storage.getItem('goodsindex_storage_key')).toContain(small);

    img.id = 'goodsindeximg_2_0';
    next = big;
    (c as any).onPictureLoaded(img);
    // The entry in memory falls back to its plain address, and the stored list is still the one
    // written with the small picture. One oversized picture therefore costs neither the earlier
    // conversion nor the other products.
    expect(c.storage_data[2].image?.[0].src).toBe('img/goods/p2.png');
    const stored = JSON.parse(storage.getItem('goodsindex_storage_key')!);
    expect(stored.map((p: productRecord) => p.image?.[0].src)).toEqual([small, 'img/goods/p2.png']);
  });

  // Both controllers get the same host and so resolve the same container element, the key under
  // which the serving controller is registered.
  it('a newer controller on the same container retires the earlier one', () => {
    const h = host();
    const first = new _goods_index_class(h, { order_come: '#goodssearch' });
    const second = new _goods_index_class(h, { order_come: '#goodssearch' });
    expect(first.retired).toBe(true);
    expect(second.retired).toBe(false);
  });
});
