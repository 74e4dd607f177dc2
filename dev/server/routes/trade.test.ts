import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readAmount, toCents } from '../amounts.ts';
import { createStandIn } from '../index.ts';

describe('stand-in trade', () => {
  const standIn = createStandIn();
  let server: Server;
  let base = '';
  // Refusals come back as parsed bodies too, so a case checks `status` and `msg` in the reply
  // rather than catching an error.
  const post = async (c: string, a: string, body: Record<string, unknown>) =>
    fetch(`${base}/user.php?c=${c}&a=${a}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json());
  const signIn = async (phone: string) =>
    (await post('wapuser', 'waplogin', { phone, country_num: '86', password: 'abc12345' })).data
      .session_id as string;
  // Session ids of traders 10001 and 10002, replaced before each case. They must be read inside a
  // case, since they are still empty while the suite is being declared.
  let buyer = '';
  let seller = '';

  beforeAll(async () => {
    // A request the middleware passes on is simply ended, so an unhandled path gives an empty
    // reply instead of hanging the case.
    server = createServer((req, res) => standIn.middleware(req, res, () => res.end()));
    // Port 0 lets the system pick a free port. The real number is known only once listening has
    // begun, which is why the base address is built after this wait.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  });
  afterAll(() => new Promise((r) => server.close(r)));
  beforeEach(async () => {
    // The reset comes before the sign-ins, so that both sessions are made in the state the case
    // then works on.
    standIn.reset();
    buyer = await signIn('13800000001');
    seller = await signIn('13911112222');
  });

  it('lists each side its orders by type and status filter, in every status', async () => {
    // The buyer has fourteen seeded orders (ids 1 to 14), so a page size of 50 brings them all in
    // one reply.
    const all = await post('fz_order', 'orderList', { session_id: buyer, type: 1, status: '', pageSize: 50 });
    const statuses = new Set(all.data.page.map((o: any) => o.status));
    // The numeric comparator matters: the default sort compares as text and would put 10 and 11
    // before 2.
    expect([...statuses].sort((a: any, b: any) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    const review = await post('fz_order', 'orderList', { session_id: buyer, type: 1, status: '1,3' });
    expect(review.data.page.every((o: any) => [1, 3].includes(o.status) && o.uid === 10001)).toBe(true);
    // The filter goes out as a number here and as a comma list above; the server turns both into
    // text before splitting.
    const sales = await post('fz_order', 'orderList', { session_id: seller, type: 2, status: 5 });
    expect(sales.data.page.every((o: any) => o.status === 5 && o.to_uid === 10002)).toBe(true);
  });

  it('moves a status only for the right side and status, refusing with a msg', async () => {
    // Seeded order ids run one ahead of their status, so order 2 stands in status 1, waiting for
    // its seller. The buyer is a party to it but on the wrong side, hence the refusal about rights
    // and not about a missing order.
    expect(await post('fz_order', 'orderEdit', { session_id: buyer, id: 2 })).toMatchObject({
      status: 0,
      msg: '无权操作此订单',
    });
    expect(await post('fz_order', 'orderEdit', { session_id: seller, id: 2 })).toMatchObject({ status: 1 });
    // The same call again finds status 2, which is no longer a status that approval starts from.
    expect(await post('fz_order', 'orderEdit', { session_id: seller, id: 2 })).toMatchObject({
      status: 0,
      msg: '订单状态已改变，请刷新后重试',
    });
    // The approval ends in 2 and not 3 because this order holds no transfer receipt yet.
    expect((await post('fz_order', 'detailOrder', { session_id: buyer, id: 2 })).data.status).toBe(2);
  });

  it('places an order from a product with the amounts in cents, and refuses buying an own product', async () => {
    const reply = await post('fz_order', 'addOrder', {
      session_id: buyer,
      buy: 1,
      product_id: 501,
      num: 3,
      distribution: '2',
      address: 1,
      postage: '0.1',
    });
    // Three units come to 10.50, so the product's price is 3.50; the postage of 0.1 is written out
    // as 0.10 and the total is 10.60.
    expect(reply.data).toMatchObject({
      status: 1,
      prototal: '10.50',
      postage: '0.10',
      total: '10.60',
      type: 1,
    });
    // No address or delivery choice is needed here, because the owner check comes before either is
    // looked at.
    const own = await post('fz_order', 'addOrder', {
      session_id: seller,
      buy: 1,
      product_id: 501,
      num: 1,
      postage: '0',
    });
    expect(own).toMatchObject({ status: 0, msg: '不能购买自己的商品！' });
  });

  it('a postage order links to the billed order once', async () => {
    // Order 13 is seeded with a `postage_num` of '0', meaning not billed yet, so the first bill
    // goes through and the second finds the mark the first one left.
    const billed = (await post('fz_order', 'detailOrder', { session_id: seller, id: 13 })).data;
    const body = {
      session_id: seller,
      type: 2,
      to_uid: 10001,
      is_postage_order: 1,
      postage_num: billed.order_no,
      product: [{ info: 'x', volume: 1, total: '80' }],
    };
    // The seller sends the bill, yet `uid` in the reply is 10001: a postage order is always paid
    // by the buyer of the billed order.
    expect((await post('fz_order', 'addOrder', body)).data).toMatchObject({
      is_postage_order: 1,
      total: '80.00',
      uid: 10001,
    });
    expect(await post('fz_order', 'addOrder', body)).toMatchObject({
      status: 0,
      msg: '该订单已发送过运费单',
    });
  });

  it('keeps one default per address book', async () => {
    expect(await post('fz_order', 'address', { session_id: buyer, type: 1, id: '2' })).toMatchObject({
      status: 1,
    });
    const list = (await post('fz_order', 'addressList', { session_id: buyer })).data;
    // Making address 2 the default takes the mark from address 1, and the default is listed first.
    expect(list.map((a: any) => [a.id, a.status])).toEqual([
      [2, '1'],
      [1, '0'],
    ]);
    expect((await post('fz_order', 'addressDefault', { session_id: buyer })).data.id).toBe(2);
    // Address 1 exists but belongs to the buyer, so the seller cannot delete it.
    expect(await post('fz_order', 'address', { session_id: seller, type: 4, id: '1' })).toMatchObject({
      status: 0,
    });
  });

  it.each([
    ['19912345678', 1],
    ['16612345678', 1],
    ['13512345678', 1],
    ['12812345678', 0],
    ['1991234567', 0],
  ])('an address with the contact phone %s is taken: %i', async (phone, status) => {
    const reply = await post('fz_order', 'address', {
      session_id: buyer,
      type: 2,
      contact_name: '王建国',
      phone,
      contact_address: '上海 上海市 浦东新区',
      contact_province: '310000',
      contact_city: '310100',
      contact_area: '310115',
      contact_address_info: '港澳路 1 号',
      status: '0',
      address_type: '1',
    });
    expect(reply.status).toBe(status);
    if (!status) expect(reply.msg).toBe('手机号码有误，请重填');
  });

  describe('bank cards, receipts, shipments and payouts', () => {
    const bank = (sid: string, body: Record<string, unknown>) =>
      post('fz_order', 'bank', { session_id: sid, ...body });
    const RECEIPT_URL = 'http://127.0.0.1/oss/upload/20261226/abc.jpg';
    // This hook runs after the outer one, so the picture is put into the store once the reset is
    // done. It replaces the whole store, leaving `RECEIPT_URL` as the one stored picture.
    beforeEach(() => {
      standIn.state.oss = { 'upload/20261226/abc.jpg': { type: 'image/jpeg', body: Buffer.from('') } };
    });

    it('binds, lists and unbinds each trader its own cards', async () => {
      expect((await bank(buyer, { type: 1 })).data).toEqual([]);
      const card = { name: '张三', card_number: '6223031234587890', card_bank: '工商银行' };
      expect(await bank(buyer, { type: 2, ...card })).toMatchObject({ status: 1 });
      expect(await bank(buyer, { type: 2, ...card })).toMatchObject({ status: 0, msg: '该银行卡已绑定' });
      expect(await bank(buyer, { type: 2, ...card, card_number: '12ab' })).toMatchObject({ status: 0 });
      expect(await bank(buyer, { type: 2, ...card, name: '' })).toMatchObject({ status: 0 });
      const [mine] = (await bank(buyer, { type: 1 })).data;
      expect(mine).toMatchObject(card);
      // Another trader's card is answered as if it did not exist, with the same message an unknown
      // id gets.
      expect(await bank(seller, { type: 3, id: mine.id })).toMatchObject({ status: 0, msg: '银行卡不存在' });
      expect(await bank(buyer, { type: 3, id: mine.id })).toMatchObject({ status: 1 });
      expect((await bank(buyer, { type: 1 })).data).toEqual([]);
      // The seller still has the one seeded card, so the buyer's binding and unbinding left it
      // alone.
      expect((await bank(seller, { type: 1 })).data).toHaveLength(1);
    });

    it('takes a payment only with a receipt from the object store, and keeps it', async () => {
      const unstored = 'http://127.0.0.1/oss/upload/20261226/nothing.jpg';
      // The refused values are an empty one, a script address, a relative path, and an address
      // shaped like a stored picture with nothing stored under it.
      for (const img of ['', 'javascript:alert(1)', 'img/x.png', unstored])
        expect(
          await post('fz_order', 'confirmTransfer', { session_id: buyer, id: 3, first_phase_img: img }),
        ).toMatchObject({
          status: 0,
          msg: '请上传银行转账流水',
        });
      expect(
        await post('fz_order', 'confirmTransfer', { session_id: buyer, id: 3, first_phase_img: RECEIPT_URL }),
      ).toMatchObject({ status: 1 });
      const order = (await post('fz_order', 'detailOrder', { session_id: buyer, id: 3 })).data;
      // Status 3 holds only until the platform's review is due, ten seconds by default, so the
      // order has to be read straight after the payment.
      expect([order.status, order.first_phase_img, order.pay_time > 0]).toEqual([3, RECEIPT_URL, true]);
    });

    it('keeps the shipment fields sent, empty when left out', async () => {
      await post('fz_order', 'orderShipments', { session_id: seller, id: 6, transport_plate: '沪A12345' });
      const order = (await post('fz_order', 'detailOrder', { session_id: seller, id: 6 })).data;
      // Order 6 is seeded in status 5 with empty transport fields; the two fields left out of the
      // request are stored as empty text, not as undefined.
      expect([order.status, order.transport_company, order.transport_plate, order.transport_phone]).toEqual([
        6,
        '',
        '沪A12345',
        '',
      ]);
    });

    it.each([
      ['the chosen card', 'second', '6217001234567893'],
      ['the first card without a choice', undefined, '6222021234567894'],
    ])('pays out to %s', async (_name, choice, number) => {
      await bank(seller, {
        type: 2,
        name: '海港牛肉行',
        card_number: '6217001234567893',
        card_bank: '建设银行',
      });
      const cards = (await bank(seller, { type: 1 })).data;
      const body: Record<string, unknown> = { session_id: seller, id: 8 };
      // The choice is used only as a yes or no: when given, the card bound just above is sent,
      // otherwise no id goes out and the seeded card is taken.
      if (choice) body.card_id = cards[1].id;
      expect(await post('fz_order', 'orderWithdrawal', body)).toMatchObject({ status: 1 });
      const order = (await post('fz_order', 'detailOrder', { session_id: seller, id: 8 })).data;
      expect([order.status, order.card_number]).toEqual([8, number]);
    });

    it('refuses a chat order with a line of no quantity or no total', async () => {
      const order = (product: unknown[]) =>
        post('fz_order', 'addOrder', {
          session_id: buyer,
          type: 1,
          to_uid: 10002,
          send_time: '2026-12-30',
          distribution: 1,
          address: 1,
          postage: '',
          product,
        });
      expect(await order([{ info: '牛腩', volume: '0', total: '100' }])).toMatchObject({ status: 0 });
      expect(await order([{ info: '牛腩', volume: '10', total: '-1' }])).toMatchObject({ status: 0 });
      // 200.456 is rounded to the nearest cent, giving 200.46.
      const made = await order([{ info: '牛腩', volume: '10', total: '200.456' }]);
      expect(made).toMatchObject({ status: 1, data: { total: '200.46', type: 1 } });
    });

    it('refuses a payout without a bound card or to a card of another trader', async () => {
      const [card] = (await bank(seller, { type: 1 })).data;
      expect(await bank(seller, { type: 3, id: card.id })).toMatchObject({ status: 1 });
      expect(await post('fz_order', 'orderWithdrawal', { session_id: seller, id: 8 })).toMatchObject({
        status: 0,
        msg: '请先绑定银行卡',
      });
      await bank(buyer, { type: 2, name: '张三', card_number: '6223031234587890', card_bank: '工商银行' });
      const [other] = (await bank(buyer, { type: 1 })).data;
      // The seller needs a card of its own again, or the refusal below would be the one about
      // binding a card first.
      await bank(seller, {
        type: 2,
        name: '海港牛肉行',
        card_number: '6217001234567893',
        card_bank: '建设银行',
      });
      expect(
        await post('fz_order', 'orderWithdrawal', { session_id: seller, id: 8, card_id: other.id }),
      ).toMatchObject({
        status: 0,
        msg: '银行卡不存在',
      });
    });
  });

  it.each([
    ['1.005', 101n],
    ['2.675', 268n],
    ['12', 1200n],
    ['12.', 1200n],
    ['999999999999.99', 99999999999999n],
    ['', null],
    ['-1', null],
    ['1e3', null],
    [' 12', null],
  ])('reads %s as %s cents', (text, value) => {
    const a = readAmount(text);
    // 1.005 and 2.675 have no exact binary form and would round down as floats, to 100 and 267;
    // reading the digits exactly gives 101 and 268. An unreadable text stays null and is never
    // turned into 0.
    expect(a && toCents(a)).toBe(value);
  });
});
