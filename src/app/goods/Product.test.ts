/*
 * Runs the product model's operations against a stubbed post and a recording toast class, so no
 * request leaves the test. The stub logs path and body in `posts`, then hands each entry of
 * `replies` to the callback synchronously. A test sets `replies` before it calls an operation and
 * reads the outcome from `posts`, `toasts` and its own callback.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const toasts: string[] = [];
// Vitest hoists this call above the rest of the module; that is harmless because the class touches
// `toasts` only when a toast is constructed.
vi.mock('../services/helpers.ui', () => ({
  Tips: class {
    constructor(message: unknown) {
      toasts.push(String(message));
    }
  },
}));

const { dataSource } = await import('../services/dataSource');
const { Product } = await import('./Product');

type Reply = unknown;
let replies: Reply[];
let posts: [string, unknown][];

beforeEach(() => {
  // Emptied in place because the mocked class holds on to this same array.
  toasts.length = 0;
  posts = [];
  replies = [{ status: 1, data: { added: 2 } }];
  vi.spyOn(dataSource, 'doPost2').mockImplementation((path, body, callback) => {
    posts.push([path, body]);
    // `replies` is read at call time, so a test can replace it after this hook has run.
    for (const reply of replies) callback?.(reply);
  });
});

describe('wholesale product model', () => {
  // Columns: operation, path, body, callback arguments, toasts. Only `add` passes the reply data
  // on, and it has no success text.
  it.each([
    [
      'add',
      '/user.php?c=wapfx&a=market',
      { product_ids: [3, 5], type: 'wholesale' },
      [true, { added: 2 }],
      [],
    ],
    ['del', '/user.php?c=wapgoods&a=del_product', { product_id: [3, 5] }, [true], ['删除成功！']],
    ['up', '/user.php?c=wapgoods&a=product_putaway', { product_id: [3, 5] }, [true], ['上架成功！']],
    ['down', '/user.php?c=wapgoods&a=soldout', { product_id: [3, 5] }, [true], ['下架成功！']],
    [
      'supplierMarketDown',
      '/user.php?c=wapfx&a=supplier_market',
      { products: [3, 5] },
      [true],
      ['取消批发成功！'],
    ],
  ] as const)('%s posts its field and calls back on success', (name, path, body, answer, shown) => {
    const callback = vi.fn();
    Product[name]([3, 5], callback);
    expect(posts).toEqual([[path, body]]);
    expect(callback.mock.calls).toEqual([answer]);
    expect(toasts).toEqual(shown);
  });

  // '3,5' has a length above zero, so only the array check turns it away.
  it.each([[[]], [undefined], ['3,5']])(
    'add, del, up and down refuse the id list %j without a request',
    (ids) => {
      const callback = vi.fn();
      for (const name of ['add', 'del', 'up', 'down'] as const) Product[name](ids, callback);
      expect(posts).toEqual([]);
      expect(callback).not.toHaveBeenCalled();
      expect(toasts).toEqual(Array(4).fill('请传product_id_Array！'));
    },
  );

  it('supplierMarketDown sends an empty list unchecked', () => {
    Product.supplierMarketDown([]);
    expect(posts).toEqual([['/user.php?c=wapfx&a=supplier_market', { products: [] }]]);
  });

  it('a refusal calls back false with the server text; a timed-out post answers once', () => {
    replies = [{ status: 0, msg: '商品不存在' }];
    const refused = vi.fn();
    Product.del([1], refused);
    expect(refused.mock.calls).toEqual([[false]]);
    expect(toasts).toEqual(['商品不存在']);

    // The refusal above left one toast, which would spoil the last check.
    toasts.length = 0;
    // Two identical replies: the first gives false, and without `msg` shows no toast; the second
    // is dropped by the `answered` flag.
    replies = [
      { err_code: -100, status: -100 },
      { err_code: -100, status: -100 },
    ];
    const timedOut = vi.fn();
    Product.up([1], timedOut);
    expect(timedOut.mock.calls).toEqual([[false]]);
    expect(toasts).toEqual([]);
  });
});
