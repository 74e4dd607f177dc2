/*
 * Exercises the seller's product actions through posted requests: listing by tab, publishing,
 * editing, switching status and deleting. Each test signs in first and sends the session id with
 * its seller requests, then reads lists or details back to see what a write did. The `product`
 * body is shared, and the second test replaces its picture path in place before its first `add`.
 */
import { describe, expect, it } from 'vitest';
import { serveStandIn } from './testServer.ts';

describe('stand-in seller goods', () => {
  const served = serveStandIn();
  const post = (a: string, body: Record<string, unknown>) => served.post('fz_product', a, body);
  const { signIn } = served;
  // `status` is what makes `list` a seller request, so it has a default here; `extra` is spread
  // last and can therefore override the tab or add a sort.
  const own = async (s: string, extra: Record<string, unknown> = {}) =>
    (await post('list', { session_id: s, currPage: 1, pageSize: 50, status: 1, keyword: '', ...extra })).data
      .page as Record<string, any>[];
  const product = {
    title: '阿根廷牛腱',
    cid: '103',
    num: '12',
    unit: '吨',
    cabinet: '27',
    price: '41.5',
    spec: '20',
    spec_unit: 'kg',
    code: '1',
    type: '0',
    distribution: '1',
    desc: '',
    status: '1',
    image: [{ src: '/oss/upload/a.jpg', w: 1224, h: 612 }],
    contact_address: '天津 天津市 滨海新区',
    contact_province: '120000',
    contact_city: '120100',
    contact_area: '120116',
    contact_name: '王五',
    phone: '13911112222',
  };

  it('lists only the signed-in seller’s products of the tab, sorted, and leaves the market list alone', async () => {
    const s = await signIn('13911112222');
    const onSale = await own(s);
    expect(onSale.length).toBeGreaterThan(0);
    expect(onSale.every((p) => p.status === '1')).toBe(true);
    const times = onSale.map((p) => p.create_time);
    // Newest first is the default order. The copy matters: `sort` works in place, so sorting
    // `times` itself would compare the array with itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    const off = await own(s, { status: 0 });
    expect(off.length).toBeGreaterThan(0);
    expect(off.every((p) => p.status === '0')).toBe(true);
    // Stock is stored as text, so it is turned into numbers before comparing; as text, '12' would
    // come before '5'.
    const byStock = (await own(s, { orderbyfield: 'num', orderbymethod: 'asc' })).map((p) => Number(p.num));
    expect(byStock).toEqual([...byStock].sort((a, b) => a - b));
    expect(await own(s, { keyword: 'sif 4' })).toSatisfy((rows: any[]) =>
      rows.every((p) => `${p.title} ${p.factory}`.toLowerCase().includes('sif 4')),
    );
    // Without `status`, `ownList` returns undefined and the market list answers instead, with no
    // session needed.
    const market = (await post('list', { currPage: 1, pageSize: 50 })).data.page as any[];
    expect(market.some((p) => p.nickname !== undefined)).toBe(true);
    // A seller list without a session gets -1, the login status, rather than the 0 of an ordinary
    // refusal.
    expect((await post('list', { status: 1 })).status).toBe(-1);
  });

  it('publishes, edits and takes down an own product; refuses others’ products and bad bodies', async () => {
    const s = await signIn('13911112222');
    // The picture the form uploaded; a reset drops the store, so it goes in again for each test.
    product.image[0].src = served.storePicture('upload/a.jpg');
    const added = await post('add', { session_id: s, ...product });
    expect(added.status).toBe(1);
    const id = added.data.id;
    expect((await own(s)).map((p) => p.id)).toContain(id);
    const details = (await post('details', { product_id: id })).data.product;
    expect(details).toMatchObject({
      title: '阿根廷牛腱',
      cat_name: '牛腱',
      image: product.image,
      factory: '',
    });

    // Sending an `id` turns `add` into an edit of the same record. Status '0' also moves it to the
    // off-shelf tab, which the next two checks rely on.
    const edit = await post('add', {
      session_id: s,
      ...product,
      id: String(id),
      status: '0',
      factory: 'SIF 4',
      factory_no: '1',
      country: '1',
    });
    expect(edit.status).toBe(1);
    expect((await own(s)).map((p) => p.id)).not.toContain(id);
    expect((await own(s, { status: 0 })).find((p) => p.id === id)).toMatchObject({ factory: 'SIF 4' });

    // Each row holds the status sent, the reply status and its message. Order matters, as the rows
    // act on one product: it starts off the shelf after the edit, so 0 is refused, 1 puts it on
    // sale, a second 1 is refused, 2 deletes it, and then it can no longer be found.
    const cases: [number, number, string][] = [
      [0, 0, '商品已下架'],
      [1, 1, ''],
      [1, 0, '商品已在出售中'],
      [2, 1, ''],
      [0, 0, '商品不存在'],
    ];
    for (const [status, ok, msg] of cases) {
      const reply = await post('editStatus', { session_id: s, product_id: id, status });
      expect([reply.status, reply.msg ?? '']).toEqual([ok, msg]);
    }

    expect((await post('details', { product_id: id })).msg).toBe('商品不存在');
    const market = await post('list', { currPage: 1, pageSize: 50, delete_time: 1 });
    expect(market.data.del).toContainEqual({ id });

    const other = await signIn('13800000001');
    // Another seller's product gets the same reply as a missing one, because the lookup matches id
    // and uid together.
    expect((await post('editStatus', { session_id: other, product_id: 501, status: 0 })).msg).toBe(
      '商品不存在',
    );
    expect((await post('add', { session_id: other, ...product, id: '501' })).msg).toBe('商品不存在');
    for (const [field, value, msg] of [
      ['title', ' ', '请输入货物名称或货物摘要描述...'],
      ['price', '-1', '价格有误'],
      ['cid', '', '请选择产品类目'],
      ['contact_address', '', '请选择货物自提地址'],
    ] as const) {
      // One field is spoiled at a time, so the message names that field; ' ' counts as empty
      // because the title is trimmed.
      expect((await post('add', { session_id: s, ...product, [field]: value })).msg).toBe(msg);
    }
  });
});
