// The platform's own side of the stand-in: the steps it takes by itself after a short delay, what
// visitors see of phone numbers, and the bounds of free texts.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { NICKNAME_LIMIT } from './api.ts';
import { serveStandIn } from './testServer.ts';
import { CARD_GONE, MESSAGE_LIMIT, PLATFORM_STEP_MS, RECEIPT_REUSED, setPlatformClock } from './trade.ts';
import { maskPhones, maskPhoneText } from './visitor.ts';

/**
 * The store's key and the public address must name the same picture: the address is the key behind
 * `/oss/`.
 */
const STORED = 'upload/20261227/receipt.jpg';
const RECEIPT = `http://127.0.0.1/oss/${STORED}`;
/**
 * One platform step lasts one second of the test's clock, whatever the real delay is.
 */
const STEP = 1000;

describe('the platform’s own steps', () => {
  // The clock is a plain variable read through the closure, so adding to it moves the platform's
  // time without any waiting. It is not reset between tests; each test therefore advances it
  // relative to where it stands.
  let clock = 1_800_000_000_000;
  setPlatformClock({ now: () => clock, stepMs: STEP });
  // The platform clock is set for the whole module, so the real time and delay have to be put back
  // for the suites below.
  afterAll(() => setPlatformClock({ now: Date.now, stepMs: PLATFORM_STEP_MS }));
  const served = serveStandIn();
  let buyer = '';
  let seller = '';
  const call = (s: string, a: string, body: Record<string, unknown> = {}) =>
    served.post('fz_order', a, { session_id: s, ...body });
  // Steps that have come due show up when an order is read, so this read is how the tests look at
  // the platform's progress.
  const statusOf = async (id: number) => (await call(buyer, 'detailOrder', { id })).data.status;

  beforeEach(async () => {
    // The receipt has to be in the store before a transfer can name it. Its content is empty
    // because only its presence matters to these tests.
    served.standIn.state.oss = { [STORED]: { type: 'image/jpeg', body: Buffer.from('') } };
    buyer = await served.signIn('13800000001');
    seller = await served.signIn('13911112222');
  });

  it('walks a checkout paid at once from 1 to 11, each platform step after its delay', async () => {
    const placed = (
      await call(buyer, 'addOrder', { buy: 1, product_id: 501, num: 2, distribution: '1', postage: '0' })
    ).data;
    // Two units make 7.00 with no postage, which puts product 501 at 3.50 each.
    expect(placed).toMatchObject({ status: 1, type: 1, total: '7.00' });
    const id = placed.id;
    // Paid straight from the checkout: the receipt waits with the order for the seller.
    expect(await call(buyer, 'confirmTransfer', { id, first_phase_img: RECEIPT })).toMatchObject({
      status: 1,
    });
    // Handing in the receipt does not move the order; it stays at 1 until the seller confirms with
    // `orderEdit`, and then goes straight to 3.
    expect(await statusOf(id)).toBe(1);
    expect(await call(seller, 'orderEdit', { id })).toMatchObject({ status: 1 });
    expect(await statusOf(id)).toBe(3);
    // One millisecond short of the delay nothing may happen; the next millisecond makes the step
    // due. The pair pins the boundary as inclusive.
    clock += STEP - 1;
    expect(await statusOf(id)).toBe(3);
    clock += 1;
    expect(await statusOf(id)).toBe(5);
    expect(await call(seller, 'orderShipments', { id, transport_company: '顺丰冷运' })).toMatchObject({
      status: 1,
    });
    expect(await call(buyer, 'orderReceipt', { id })).toMatchObject({ status: 1 });
    expect(await call(seller, 'orderWithdrawal', { id })).toMatchObject({ status: 1 });
    expect(await statusOf(id)).toBe(8);
    clock += STEP;
    // The payout takes two delays, 8 to 10 and then 10 to 11, and the clock is moved for each so
    // that the middle status can be seen.
    expect(await statusOf(id)).toBe(10);
    clock += STEP;
    const done = (await call(seller, 'detailOrder', { id })).data;
    // `sys_time` is in whole seconds while the clock runs in milliseconds, hence the division.
    expect([done.status, done.sys_time, done.sys_phase_img !== '']).toEqual([
      11,
      Math.floor(clock / 1000),
      true,
    ]);
    // The log holds the status reached by each move, so the starting 1 is missing, and so are 2, 4
    // and 9, which this order never entered.
    expect(done.log.map((l: { status: number }) => l.status)).toEqual([3, 5, 6, 7, 8, 10, 11]);
    // `step_at` is internal bookkeeping and must not reach the client.
    expect(done).not.toHaveProperty('step_at');
    // A long wait takes every due step at once, and nothing past the end.
    clock += 10 * STEP;
    expect(await statusOf(id)).toBe(11);
  });

  it('an approved order is paid from 2; a late look takes both payout steps at once', async () => {
    // Order 3 is already approved, so here the receipt alone starts the platform's delay, without
    // a further act of the seller.
    expect(await call(buyer, 'confirmTransfer', { id: 3, first_phase_img: RECEIPT })).toMatchObject({
      status: 1,
    });
    clock += STEP;
    expect(await statusOf(3)).toBe(5);
    expect(await call(seller, 'orderWithdrawal', { id: 8 })).toMatchObject({ status: 1 });
    // Nobody reads the order between the two delays, so a single read has to catch up from 8
    // through 10 to 11.
    clock += 2 * STEP;
    expect(await statusOf(8)).toBe(11);
  });

  it('leaves the seeded orders where they stand', async () => {
    clock += 100 * STEP;
    // 3, 8 and 10 are the statuses from which the platform moves an order on by itself, yet a
    // hundred delays leave these seeded ones in place.
    expect(await Promise.all([4, 9, 11].map(statusOf))).toEqual([3, 8, 10]);
  });

  it('refuses a receipt that stands for another order already, and a payout to a card unbound since', async () => {
    await call(buyer, 'confirmTransfer', { id: 3, first_phase_img: RECEIPT });
    // The pause lets the first order's step come due before the second order names the same
    // receipt, so it is clear which of them came first.
    clock += 1000;
    await call(buyer, 'confirmTransfer', { id: 5, first_phase_img: RECEIPT });
    clock += STEP;
    expect(await statusOf(3)).toBe(5);
    const refused = (await call(buyer, 'detailOrder', { id: 5 })).data;
    expect(refused.status).toBe(4);
    // The remark of a log entry is JSON text, so the reason has to be parsed out of it.
    expect(JSON.parse(refused.log.at(-1).remark).msg).toBe(RECEIPT_REUSED);

    expect(await call(seller, 'orderWithdrawal', { id: 8 })).toMatchObject({ status: 1 });
    const [card] = (await call(seller, 'bank', { type: 1 })).data;
    // The card is removed after the withdrawal was accepted, so the fault can only surface at the
    // platform's own step, which ends in 9 instead of 10.
    await call(seller, 'bank', { type: 3, id: card.id });
    clock += STEP;
    const payout = (await call(seller, 'detailOrder', { id: 8 })).data;
    expect(payout.status).toBe(9);
    expect(JSON.parse(payout.log.at(-1).remark).msg).toBe(CARD_GONE);
  });
});

describe('what a visitor sees, and the bounds of free texts', () => {
  const served = serveStandIn();
  // Finds runs of exactly 11 digits starting with 1. The lookarounds skip longer digit runs, part
  // of which would otherwise pass for a phone number.
  const phones = (reply: unknown) => JSON.stringify(reply).match(/(?<!\d)1\d{10}(?!\d)/g) ?? [];

  it.each([
    ['the board feed', 'fz_circle', 'allCircle', { type: 0, notload: 1 }],
    ['one post', 'fz_circle', 'allCircle', { type: 3, id: 6011, notload: 1 }],
    ['the match results', 'fz_circle', 'Circle_match', { id: 6003 }],
    ['the market', 'fz_product', 'list', { currPage: 1, pageSize: 50 }],
    ['a product', 'fz_product', 'details', { product_id: 501 }],
  ])('%s carries masked phones to a visitor and full ones to a trader', async (_what, c, a, body) => {
    const visitor = await served.post(c, a, body);
    expect(visitor.status).toBe(1);
    // An empty result alone would also fit a reply without any phones, so the next check demands
    // at least one masked number.
    expect(phones(visitor)).toEqual([]);
    expect(JSON.stringify(visitor)).toMatch(/1\d{2}\*{4}\d{4}/);
    const s = await served.signIn('13800000001');
    // The same request with a session must show full numbers, which proves that the masking
    // depends on the visitor and not on the data.
    expect(phones(await served.post(c, a, { ...body, session_id: s }))).not.toEqual([]);
  });

  it('masks every 11-digit run as the screens do, and leaves picture names alone', () => {
    // The second number has 12 digits: the first 11 become 139****2222 and the last 3 stays behind
    // them.
    expect(maskPhoneText('联系 13800000001，或 139111122223')).toBe('联系 138****0001，或 139****22223');
    // A phone held as a number comes back as masked text, and arrays are walked too. The picture
    // name also contains 11 digits but must stay whole, or the address would no longer find its
    // file.
    expect(
      maskPhones({ phone: 13800000001, img: '/oss/upload/12345678901.png', list: ['13800000001'] }),
    ).toEqual({
      phone: '138****0001',
      img: '/oss/upload/12345678901.png',
      list: ['138****0001'],
    });
  });

  it('matches are posts of other users only', async () => {
    const s = await served.signIn('13800000001');
    // The signed-in trader is uid 10001, the one who must not appear among the matches.
    for (const id of [6003, 6011, 6016, 6033]) {
      const lines = (await served.post('fz_circle', 'Circle_match', { id, session_id: s })).data;
      const posters = Object.values(lines as Record<string, { list: { uid: number }[] }>).flatMap((l) =>
        l.list.map((p) => p.uid),
      );
      // Without at least one poster the next check would pass on an empty list.
      expect(posters.length).toBeGreaterThan(0);
      expect(posters).not.toContain(10001);
    }
  });

  // A nickname of blanks counts as empty, unlike a feedback text. A number gets the general
  // parameter refusal instead of a nickname message.
  it.each([
    ['setName', { nickname: '' }, '昵称不能为空'],
    ['setName', { nickname: '   ' }, '昵称不能为空'],
    ['setName', { nickname: '冻'.repeat(NICKNAME_LIMIT + 1) }, `昵称不能超过${NICKNAME_LIMIT}个字`],
    ['setName', { nickname: 42 }, '请求参数有误'],
    ['setAvatar', { avatar: '' }, '头像图片不存在，请重新上传'],
    ['setAvatar', { avatar: 'javascript:alert(1)' }, '头像图片不存在，请重新上传'],
    ['setAvatar', { avatar: 'http://elsewhere.example/a.png' }, '头像图片不存在，请重新上传'],
    [
      'setAvatar',
      { avatar: 'http://127.0.0.1/oss/upload/20261227/missing.png' },
      '头像图片不存在，请重新上传',
    ],
  ])('%s refuses %j', async (a, body, msg) => {
    // The session goes in last, and `toEqual` on the whole reply shows that a refusal carries
    // nothing but status and message.
    const s = await served.signIn('13800000001');
    expect(await served.post('wapuser', a, { ...body, session_id: s })).toEqual({ status: 0, msg });
  });

  it('takes a bounded nickname and an avatar the object store holds', async () => {
    const s = await served.signIn('13800000001');
    served.standIn.state.oss = { 'upload/20261227/me.png': { type: 'image/png', body: Buffer.from('') } };
    // Exactly the limit is still accepted; the table above covers one character more.
    const nickname = '冻'.repeat(NICKNAME_LIMIT);
    expect(await served.post('wapuser', 'setName', { nickname, session_id: s })).toEqual({
      status: 1,
      data: { nickname },
    });
    // The port differs from that of the other addresses here, and the picture is still recognised
    // as stored.
    const avatar = 'http://127.0.0.1:5173/oss/upload/20261227/me.png';
    expect((await served.post('wapuser', 'setAvatar', { avatar, session_id: s })).status).toBe(1);
    // A fresh read of the account shows that both values were stored and not merely echoed.
    expect((await served.post('wapuser', 'is_login', { session_id: s })).data).toMatchObject({
      nickname,
      avatar,
    });
  });

  // The two rows sit on either side of the limit: the full length is accepted, and one character
  // more is refused.
  it.each([
    [MESSAGE_LIMIT, 1],
    [MESSAGE_LIMIT + 1, 0],
  ])('a buyer message of %i characters: status %i', async (length, status) => {
    const s = await served.signIn('13800000001');
    const reply = await served.post('fz_order', 'addOrder', {
      session_id: s,
      buy: 1,
      product_id: 501,
      num: 1,
      distribution: '1',
      postage: '0',
      msg: '快'.repeat(length),
    });
    expect(reply.status).toBe(status);
    if (!status) expect(reply.msg).toBe(`买家留言不能超过${MESSAGE_LIMIT}个字`);
  });
});
