import { describe, expect, it } from 'vitest';
import { serveStandIn } from './testServer.ts';

describe('stand-in entrusted orders', () => {
  const served = serveStandIn();
  const post = (a: string, body: Record<string, unknown>) => served.post('fz_entrust', a, body);
  const { signIn } = served;

  it("lists only the trader's own entrusts in every stage, with labels; the detail adds the account", async () => {
    const s = await signIn('13800000001');
    const first = (await post('entrustList', { session_id: s, currPage: 1, pageSize: 10 })).data;
    const second = (await post('entrustList', { session_id: s, currPage: 2, pageSize: 10 })).data;
    const rows = [...first.page, ...second.page];
    // Two pages of ten must hold the whole list, so more than twenty entrusts for this trader
    // would fail here.
    expect(first.totalCount).toBe(rows.length);
    // A stage without a label is shown as an empty string, which fails this truth test.
    expect(rows.every((r: any) => r.uid === 10001 && r.status_name)).toBe(true);
    expect(new Set(rows.map((r: any) => Number(r.status)))).toEqual(
      new Set([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 14, 15]),
    );
    const detail = (await post('detail', { session_id: s, id: '107' })).data;
    expect(detail).toMatchObject({
      status: 5,
      companyAccount: expect.any(String),
      doStatus: expect.any(Object),
    });
    // port_time is in seconds and 864e5 is one day in milliseconds. Arrival is counted from
    // seeding, so the distance holds on any date.
    expect(detail.port_time * 1000 - Date.now()).toBeGreaterThan(8.9 * 864e5);
    // The lookup matches uid and id together, so another trader's entrust and an unknown id get
    // the same refusal.
    expect((await post('detail', { session_id: s, id: '201' })).status).toBe(0);
    expect((await post('detail', { id: '107' })).status).toBe(-1);
  });

  it('cancels only a waiting entrust and takes a receipt only for the stage that is due', async () => {
    const s = await signIn('13800000001');
    expect((await post('cancelEntrust', { session_id: s, id: 102 })).msg).toBe('此委托单已受理，不能取消');
    const receipt = served.storePicture();
    // The address is checked before the stage. Entrust 102 is at the right stage for type 1, so
    // only the address can cause these refusals.
    for (const img of [
      'x.jpg',
      'https://elsewhere.test/oss/upload/20261227/picture.jpg',
      'javascript:alert(1)',
    ])
      expect(await post('confirmTransfer', { session_id: s, id: 102, img, type: '1' })).toEqual({
        status: 0,
        msg: '请上传银行转账流水',
      });
    expect((await post('cancelEntrust', { session_id: s, id: 101 })).status).toBe(1);
    expect((await post('detail', { session_id: s, id: 101 })).data.status).toBe(15);
    // Type 2 is taken only at stage 5, and 102 is at stage 2, so a good picture does not help.
    expect((await post('confirmTransfer', { session_id: s, id: 102, img: receipt, type: '2' })).status).toBe(
      0,
    );
    expect((await post('confirmTransfer', { session_id: s, id: 102, img: '', type: '1' })).status).toBe(0);
    expect((await post('confirmTransfer', { session_id: s, id: 102, img: receipt, type: '1' })).status).toBe(
      1,
    );
    expect((await post('detail', { session_id: s, id: 102 })).data).toMatchObject({
      first_phase_img: receipt,
      do_status: '0,0',
    });
  });

  it('adds a checked entrust at stage 1 and answers -2 for a choice the lists no longer hold', async () => {
    const s = await signIn('13800000001');
    // The unit contains 件, which makes `each` compulsory; agent, port and currency are ids that
    // must be found in the reference lists.
    const form = {
      session_id: s,
      name: '巴西牛腱',
      factory: '1,2',
      country: '1,1',
      count: '20',
      unit: 'kg/件',
      each: '25',
      total: '1000',
      currency: '2',
      port_bourn: '1',
      agent: '20001',
      loan: '0',
      remark: '',
      user_name: '王',
      user_tel: '13800000001',
    };
    expect((await post('addEntrust', { ...form, agent: '99999' })).status).toBe(-2);
    expect((await post('addEntrust', { ...form, user_tel: '1380000' })).status).toBe(0);
    expect((await post('addEntrust', { ...form, each: '' })).status).toBe(0);
    // The refused forms returned before an id was taken, so they leave no entrust behind.
    const id = (await post('addEntrust', form)).data.id;
    expect((await post('detail', { session_id: s, id })).data).toMatchObject({
      status: 1,
      currency: 'USD',
      port_bourn: '上海港',
      agent: '上海冻品代理',
      each: '25',
    });
    const list = (await post('entrustList', { session_id: s, currPage: 1, pageSize: 10 })).data.page;
    // The list sorts by creation time and then by id, both descending, so the new entrust leads.
    expect(list[0].id).toBe(id);
  });
});
