import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStandIn } from '../index.ts';
import { ACCESS_ID, CAPTCHA_COOKIE, openSession, registerApi } from './api.ts';

/** The first bytes of a JPEG file: the store recognises pictures by them. */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
/** A PNG of `size` bytes, as base64. */
const pngOf = (size: number) => {
  // Only the eight signature bytes are set and the rest stay zero, which is enough because
  // `pictureType` looks at the first bytes alone.
  const bytes = Buffer.alloc(size);
  Buffer.from('89504e470d0a1a0a', 'hex').copy(bytes);
  return bytes.toString('base64');
};

describe('stand-in API routes', () => {
  let clock = Date.parse('2024-05-06T08:00:00Z');
  // Captcha digits come from random() * 10: 0.31 -> 3, 0.72 -> 7, ...
  let randoms: number[] = [];
  const standIn = createStandIn({ routes: false });
  // Once the queue is empty each draw is 0.5, so `token` yields only the digit 8 (0.5 * 16) and
  // object names repeat between calls. Sessions opened directly by the tests use `Math.random`
  // instead and stay distinct.
  registerApi(standIn, { now: () => clock, random: () => randoms.shift() ?? 0.5 });
  let server: Server;
  let base = '';

  beforeAll(async () => {
    server = createServer((req, res) =>
      standIn.middleware(req, res, () => {
        res.statusCode = 404;
        res.end('not here');
      }),
    );
    // Port 0 lets the system pick a free port, so `base` can be built only after listening has
    // begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  });
  afterAll(() => new Promise((r) => server.close(r)));
  beforeEach(() => {
    standIn.reset();
    clock = Date.parse('2024-05-06T08:00:00Z');
    randoms = [];
  });

  // Returns just the parsed body; tests that care about the HTTP status or headers call `fetch`
  // themselves.
  const post = async (c: string, a: string, body: unknown, headers: Record<string, string> = {}) => {
    const res = await fetch(`${base}/user.php?c=${c}&a=${a}`, {
      method: 'POST',
      body: JSON.stringify(body),
      headers: { 'Content-Type': 'application/json; charset=UTF-8', ...headers },
    });
    return res.json();
  };

  it('answers reference data, with the signed-in user as contact', async () => {
    const sid = openSession(standIn.state, '10001');
    const reply = await post('wapuser', 'createEntrust', { session_id: sid, version: 'app' });
    expect(reply.status).toBe(1);
    // Both lists are sorted, so only the set of keys counts: a reference key added to the state
    // shows up here unless `createEntrust` strips it, as it does `country`.
    expect(Object.keys(reply.data).sort()).toEqual(
      [
        'agent',
        'bank',
        'category',
        'cityData3',
        'currency',
        'factory',
        'port_bourn',
        'region',
        'type',
        'unit',
        'user',
        'warehouse',
      ].sort(),
    );
    expect(reply.data.user).toEqual({ name: '冻品老王', phone: '13800000001' });
    expect((await post('wapuser', 'getFactory', {})).data).toMatchObject({
      factory: expect.any(Array),
      country: expect.any(Array),
    });
    expect((await post('Fz_product', 'address_category', {})).data[0]).toEqual({
      contact_city: '310000',
      text: '上海',
    });
    expect((await post('wapuser', 'gg', {})).data).toEqual([
      { id: 1, pic: expect.stringMatching(/^img\/goods\/.+\.png$/) },
    ]);
    expect((await post('wapuser', 'adinfo', { id: '1' })).data).toMatchObject({ name: '进口冻品集采季' });
  });

  it('answers the version check to the list body the client sends', async () => {
    const res = await fetch(`${base}/user.php?c=wapuser&a=checkVersion`, {
      method: 'POST',
      body: '[]',
      headers: { 'Content-Type': 'application/json' },
    });
    expect(await res.json()).toEqual({
      status: 1,
      data: { version: '1.0.7', info: expect.any(Array), url: expect.any(String) },
    });
  });

  it('changes the name of the session user only', async () => {
    expect(await post('wapuser', 'setName', { nickname: 'x', session_id: null })).toEqual({
      status: 0,
      msg: '请先登录',
    });
    const sid = openSession(standIn.state, '10001');
    expect(await post('wapuser', 'setName', { nickname: '新名字', session_id: sid })).toEqual({
      status: 1,
      data: { nickname: '新名字' },
    });
    // The reply echoes the name, so the state is read as well to prove the record itself changed.
    expect(standIn.state.users[0].nickname).toBe('新名字');
  });

  it.each([
    ['13800000001', 86, { err_code: 1, err_msg: '该手机号已注册' }],
    ['13800000001', '61', { err_code: 0, err_msg: '该手机号未注册' }],
    ['13900000000', 86, { err_code: 0, err_msg: '该手机号未注册' }],
  ])('has_phone_num %s (+%s)', async (phone, country, reply) => {
    // Phone and country must both match, and both are compared as strings: 86 equals '86', while
    // the same phone under '61' counts as unregistered.
    expect(await post('user', 'has_phone_num', { phone, country })).toEqual(reply);
  });

  it('draws a captcha per visitor and checks the code typed against it', async () => {
    // The code is drawn before anything else, so these four values become its digits: 0.31 * 10
    // gives 3, then 7, 0 and 9. The visitor mark and the noise lines use the 0.5 fallback.
    randoms = [0.31, 0.72, 0.05, 0.99];
    const res = await fetch(`${base}/user.php?c=wapuser&a=verify&time=1714982400000`);
    expect(res.headers.get('content-type')).toBe('image/svg+xml');
    const svg = await res.text();
    expect(svg).toMatch(/^<svg /);
    expect([...svg.matchAll(/>(\d)<\/text>/g)].map((m) => m[1]).join('')).toBe('3709');
    const mark = /velto_standin=([0-9a-f]+)/.exec(res.headers.get('set-cookie') ?? '')![1];
    // `fetch` keeps no cookies between calls, so the mark has to be sent back by hand.
    const cookie = { Cookie: `${CAPTCHA_COOKIE}=${mark}` };
    expect(await post('user', 'verify_img_code', { code: '3709' }, cookie)).toEqual({
      err_code: 1,
      err_msg: '图片验证码正确',
    });
    expect((await post('user', 'verify_img_code', { code: '1111' }, cookie)).err_code).toBe(0);
    // The right code without the cookie fails, since the code is looked up by the visitor's mark
    // and not by its digits.
    expect((await post('user', 'verify_img_code', { code: '3709' })).err_code).toBe(0);
  });

  describe('upload policy and object store', () => {
    // 'trader' is a placeholder that opens a fresh session for user 10001 on each call; null is
    // passed through and asks for a visitor's policy.
    const policyFor = async (origin = 'http://page.test', session: string | null = 'trader') =>
      (
        await post(
          'fz_entrust',
          'uploadTransfer',
          {
            a: '1',
            session_id: session === 'trader' ? openSession(standIn.state, '10001') : session,
            version: 'app',
          },
          { Origin: origin },
        )
      ).data;

    const upload = (
      p: any,
      overrides: Record<string, string> = {},
      file = new Blob([JPEG], { type: 'image/jpeg' }),
    ) => {
      const form = new FormData();
      // Overrides are spread last, so a case can spoil one field while the others stay as signed.
      const fields = {
        OSSAccessKeyId: p.accessid,
        policy: p.policy,
        signature: p.signature,
        key: p.dir + p.name + '.jpg',
        ...overrides,
      };
      for (const [k, v] of Object.entries(fields)) form.append(k, v);
      form.append('file', file);
      return fetch(`${base}/oss`, { method: 'POST', body: form });
    };

    it('signs a policy for the page origin and stores a form upload under it', async () => {
      const p = await policyFor();
      expect(p).toMatchObject({
        accessid: ACCESS_ID,
        dir: 'upload/10001/20240506/',
        host: 'http://page.test/oss',
      });
      expect(p.name).toMatch(/^[0-9a-f]{16}$/);
      const res = await upload(p);
      expect(res.status).toBe(204);
      // The policy's host comes from the Origin header and does not exist, so the object is
      // fetched through `base`. The resize query changes nothing: the key is taken from the path
      // alone.
      const got = await fetch(
        `${base}/oss/${p.dir}${p.name}.jpg?x-oss-process=image/resize,m_fill,h_100,w_100`,
      );
      expect(got.status).toBe(200);
      expect(got.headers.get('content-type')).toBe('image/jpeg');
      expect(Buffer.from(await got.arrayBuffer())).toEqual(Buffer.from(JPEG));
    });

    it.each([
      ['a wrong signature', { signature: 'AAAA' }, 403],
      ['another access id', { OSSAccessKeyId: 'other' }, 403],
      ['a key outside the policy folder', { key: 'elsewhere/x.jpg' }, 403],
      ['a key climbing out of it', { key: 'upload/20240506/../x.jpg' }, 403],
    ])('refuses %s', async (_n, overrides, status) => {
      const res = await upload(await policyFor(), overrides);
      expect(res.status).toBe(status);
      expect(await res.text()).toContain('<Error>');
    });

    it('refuses an expired policy and answers 404 for an unknown object', async () => {
      const p = await policyFor();
      // Policies last 30 minutes, so 31 puts this one past its expiry; the refused upload must
      // leave no object behind.
      clock += 31 * 60 * 1000;
      expect((await upload(p)).status).toBe(403);
      expect((await fetch(`${base}/oss/${p.dir}${p.name}.jpg`)).status).toBe(404);
    });

    it('gives a visitor (the help screen’s feedback) a policy for a few small pictures of its own folder', async () => {
      const p = await policyFor('http://page.test', null);
      expect(p.dir).toBe('guest/20240506/');
      const conditions = JSON.parse(Buffer.from(p.policy, 'base64').toString()).conditions;
      expect(conditions).toContainEqual(['content-length-range', 0, 2 * 1024 * 1024]);
      // One byte over the limit. Size is checked before the content, so zero bytes will do, and
      // the refusal uses up none of the visitors' 30 places.
      expect((await upload(p, {}, new Blob([new Uint8Array(2 * 1024 * 1024 + 1)]))).status).toBe(400);
      // Each key is different because overwriting an object already held does not count towards
      // the quota.
      for (let i = 0; i < 30; i++) expect((await upload(p, { key: `${p.dir}${i}.jpg` })).status).toBe(204);
      expect((await upload(p, { key: `${p.dir}more.jpg` })).status).toBe(403);
      // A trader's own uploads are not counted against visitors.
      expect((await upload(await policyFor())).status).toBe(204);
    });

    describe('the legacy logo: a picture in the body as a data address', () => {
      const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex').toString('base64');
      // `size` must equal the length of the whole data address, prefix included, not the number of
      // picture bytes.
      const logo = (
        base64: string,
        session: string | null = openSession(standIn.state, '10001'),
        size = base64.length,
      ) =>
        post(
          'fz_entrust',
          'uploadTransfer',
          { base64, size, session_id: session },
          { Origin: 'http://page.test' },
        );

      it('takes a picture of 1.6 MB: the bound counts its bytes, not its base64 text', async () => {
        // About 1,677,721 bytes become 2,236,964 base64 characters: more than 2 MB as text, yet
        // within the limit as a picture.
        expect(await logo(`data:image/png;base64,${pngOf(1.6 * 1024 * 1024)}`)).toMatchObject({ status: 1 });
      });

      it('stores a signed-in trader’s picture and answers its address', async () => {
        const reply = await logo(`data:image/png;base64,${PNG}`);
        expect(reply).toMatchObject({
          status: 1,
          data: expect.stringMatching(
            /^http:\/\/page\.test\/oss\/upload\/10001\/20240506\/logo\/[0-9a-f]{16}\.png$/,
          ),
        });
        const got = await fetch(`${base}/oss/${reply.data.slice('http://page.test/oss/'.length)}`);
        expect(got.headers.get('content-type')).toBe('image/png');
        expect(Buffer.from(await got.arrayBuffer()).toString('base64')).toBe(PNG);
      });

      // The case over 2 MB is one byte too big. Its address of 2,796,226 characters still fits the
      // early text bound of 2,796,268, so the refusal comes from the decoded length.
      it.each([
        [
          'without a session',
          `data:image/png;base64,${PNG}`,
          { session: null },
          { status: 0, msg: '请先登录' },
        ],
        ['of no picture type', `data:text/html;base64,${PNG}`, {}, { status: 0, msg: '请上传图片' }],
        [
          'whose bytes are no picture',
          `data:image/png;base64,${Buffer.from('<svg>').toString('base64')}`,
          {},
          { status: 0, msg: '请上传图片' },
        ],
        [
          'with a size that is not its length',
          `data:image/png;base64,${PNG}`,
          { size: 3 },
          { status: 0, msg: '请上传图片' },
        ],
        [
          'over 2 MB',
          `data:image/png;base64,${pngOf(2 * 1024 * 1024 + 1)}`,
          {},
          { status: 0, msg: '图片不能超过2M' },
        ],
      ])('refuses one %s', async (_n, base64, o: { session?: null; size?: number }, expected) => {
        const session = o.session === null ? null : openSession(standIn.state, '10001');
        expect(await logo(base64, session, o.size ?? base64.length)).toEqual(expected);
        // A refusal must store nothing; `oss` may be absent altogether, as it is created on first
        // use.
        expect(Object.keys(standIn.state.oss ?? {})).toEqual([]);
      });
    });
  });

  it('leaves other actions and paths to the stand-in defaults', async () => {
    // `countOrder` is registered by `registerAccount`, which is not called here; its own answer
    // without a session would be status -1.
    expect(await post('fz_order', 'countOrder', {})).toMatchObject({ status: 0 });
    expect(await (await fetch(`${base}/index.html`)).text()).toBe('not here');
  });
});
