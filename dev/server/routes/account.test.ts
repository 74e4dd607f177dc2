import { beforeEach, describe, expect, it } from 'vitest';
import { createStandIn } from '../index.ts';
import { FAIL_MARK, NAME_REMARK, registerAccount, SAME_PICTURE_REMARK } from './account.ts';
import { serveStandIn } from './testServer.ts';

/**
 * The path after `/oss/` has the form of the keys that `beforeEach` puts into `state.oss`, so
 * `PIC('front')` points to a stored picture and `PIC('elsewhere')` to none.
 */
const PIC = (name: string) => `http://127.0.0.1/oss/upload/20260101/${name}.jpg`;

/**
 * A complete personal submission. Tests spread it first and put their changes after it, so the
 * changed fields win.
 */
const PERSONAL = {
  type: 1,
  contact_name: '王五',
  idcard: '11010519491231002X',
  idcard_front: PIC('front'),
  idcard_back: PIC('back'),
  idcard_img: PIC('hand'),
  contact_tel: '13800000001',
  email: 'w@x.cn',
  contact_address: '上海 上海市 浦东新区',
  contact_address_info: '港澳路 1 号',
  contact_province: '310000',
  contact_city: '310100',
  contact_area: '310115',
};

describe('stand-in account', () => {
  // Milliseconds, whereas `audit_time` is in seconds. `beforeEach` does not set the clock back, so
  // tests may rely only on how far they advance it themselves.
  let clock = 1_800_000_000_000;
  // Handlers are stored by controller and action, so a later registration replaces an earlier one;
  // the pinned-clock registration must therefore follow this call.
  const standIn = createStandIn();
  // The same actions again with a pinned clock and a short review.
  registerAccount(standIn, { now: () => clock, reviewMs: 1000 });
  const { post, signIn } = serveStandIn(standIn);
  // The `type: 3` sent here is not a record kind: the replies hold records of type 1 and type 2,
  // and a submission with type 3 is refused.
  const records = async (s: string) =>
    (await post('fz_authentication', 'approveInfo', { session_id: s, type: 3 })).data;

  beforeEach(() => {
    // The reset must come first, since it replaces the whole state and would drop pictures added
    // before it.
    standIn.reset();
    standIn.state.oss = Object.fromEntries(
      ['front', 'back', 'hand'].map((n) => [
        `upload/20260101/${n}.jpg`,
        { type: 'image/jpeg', body: Buffer.alloc(1) },
      ]),
    );
  });

  // A tab may cover several statuses at once: `buyPay` has to equal the `totalCount` of the list
  // requested with "2,4".
  it.each([
    ['13800000001', 1, { buyAudit: '1,3', buyPay: '2,4', buyDeliver: '5', buyReceipt: '6' }],
    ['13911112222', 2, { sellAudit: '1', sellPay: '2,4', sellDeliver: '5', sellWithdrawals: '7,8,10' }],
  ])('%s: each counter is the number of rows of its order list tab', async (phone, type, tabs) => {
    const s = await signIn(phone);
    const counts = (await post('fz_order', 'countOrder', { session_id: s })).data;
    for (const [counter, status] of Object.entries(tabs)) {
      const list = await post('fz_order', 'orderList', {
        session_id: s,
        type,
        status,
        currPage: 1,
        pageSize: 100,
      });
      expect([counter, counts[counter]]).toEqual([counter, list.data.totalCount]);
    }
    // Without this check, counters and lists that were all zero would pass the loop above.
    expect(counts.sellWithdrawals + counts.buyAudit).toBeGreaterThan(0);
  });

  it('counters need a session', async () => {
    expect((await post('fz_order', 'countOrder', {})).status).toBe(-1);
  });

  it('a submission waits, then passes and sets the trader’s auth; a passed record is not changed', async () => {
    const s = await signIn('13800000001');
    expect(await records(s)).toEqual([]);
    const saved = await post('fz_authentication', 'approve', { ...PERSONAL, session_id: s });
    expect(saved.status).toBe(1);
    expect(await records(s)).toMatchObject([{ id: saved.data.id, type: 1, status: 0, audit_time: '' }]);
    // Exactly `reviewMs` is enough: with the clock 1000 ms on, the next read already shows the
    // record as passed.
    clock += 1000;
    expect(await records(s)).toMatchObject([{ status: 1, audit_time: Math.floor(clock / 1000), remark: '' }]);
    expect((await post('wapuser', 'is_login', { session_id: s })).data.auth).toBe(1);
    const again = await post('fz_authentication', 'approve', {
      ...PERSONAL,
      id: saved.data.id,
      session_id: s,
    });
    expect(again).toMatchObject({ status: 0, msg: '认证已通过，不能修改' });
  });

  it('one picture for two documents fails the review with its reasons; an update with the id waits again', async () => {
    const s = await signIn('13800000001');
    // Kept for comparison after the review, because a failed one must leave `auth` as it was.
    const auth = (await post('wapuser', 'is_login', { session_id: s })).data.auth;
    const saved = await post('fz_authentication', 'approve', {
      ...PERSONAL,
      idcard_back: PIC('front'),
      session_id: s,
    });
    clock += 5000;
    const [failed] = await records(s);
    expect(failed).toMatchObject({ id: saved.data.id, status: 2, remark: SAME_PICTURE_REMARK });
    expect((await post('wapuser', 'is_login', { session_id: s })).data.auth).toBe(auth);
    const update = await post('fz_authentication', 'approve', { ...PERSONAL, id: failed.id, session_id: s });
    expect(update.status).toBe(1);
    // The match also fixes the list's length, so an update with an id has to reuse the failed
    // record and not add a second one.
    expect(await records(s)).toMatchObject([{ id: failed.id, status: 0 }]);
  });

  // These submissions are accepted with status 1, and the faults show only once the review time is
  // over. With both faults, the picture reason comes first and "；" joins the two.
  it.each([
    ['a contact name with the refusal mark', { contact_name: `王五${FAIL_MARK}` }, NAME_REMARK],
    [
      'both faults',
      { contact_name: FAIL_MARK, idcard_img: PIC('back') },
      `${SAME_PICTURE_REMARK}；${NAME_REMARK}`,
    ],
  ])('%s fails the review with its reasons, as the screens can make it', async (_what, change, remark) => {
    const s = await signIn('13800000001');
    expect(
      (await post('fz_authentication', 'approve', { ...PERSONAL, ...change, session_id: s })).status,
    ).toBe(1);
    clock += 1000;
    expect(await records(s)).toMatchObject([{ status: 2, remark }]);
    expect((await post('wapuser', 'is_login', { session_id: s })).data.auth).toBe(0);
  });

  it('13800000001 starts with no record and no certification tag', async () => {
    const s = await signIn('13800000001');
    expect(await records(s)).toEqual([]);
    expect((await post('wapuser', 'is_login', { session_id: s })).data.auth).toBe(0);
  });

  // Record 5001 does exist, but it belongs to the seller, and this trader is told that there is no
  // such record.
  it.each([
    ['an empty required field', { contact_name: '' }, '请输入联系人姓名'],
    ['a picture not on the store', { idcard_img: PIC('elsewhere') }, '图片不存在，请重新上传'],
    ['a wrong phone', { contact_tel: '16800000001' }, '手机号码有误，请重填'],
    ['an unknown kind', { type: 3 }, '认证类型有误'],
    ['someone else’s record id', { id: 5001 }, '认证信息不存在'],
  ])('refuses %s', async (_what, change, msg) => {
    const s = await signIn('13800000001');
    const reply = await post('fz_authentication', 'approve', { ...PERSONAL, ...change, session_id: s });
    expect(reply).toMatchObject({ status: 0, msg });
    // A refusal must leave nothing behind, not even a waiting record.
    expect(await records(s)).toEqual([]);
  });

  it('seeds the seller’s passed company record', async () => {
    const s = await signIn('13911112222');
    expect(await records(s)).toMatchObject([
      { id: 5001, type: 2, status: 1, company_name: '海港牛肉行贸易有限公司' },
    ]);
    // The value follows the kind of the passed record: 2 for this company record, 1 for the
    // personal one in the earlier test.
    expect((await post('wapuser', 'is_login', { session_id: s })).data.auth).toBe(2);
  });
});
