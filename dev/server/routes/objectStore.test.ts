// The object store against a hostile client: whose prefix a policy covers, what bytes it keeps,
// how it serves them, which key signs its policies, how long a policy lives, and which picture
// addresses the actions take as the store's own.
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createStandIn } from '../index.ts';
import { ACCESS_ID, UPLOAD_POLICY_SECRET, uploadPolicySecret } from './api.ts';
import { serveStandIn } from './testServer.ts';

/**
 * Each entry pairs a content type with just enough leading bytes to be recognised; none is a
 * complete picture.
 */
const PICTURES: [string, number[]][] = [
  ['image/png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]],
  ['image/jpeg', [0xff, 0xd8, 0xff, 0xe0, 0, 0x10]],
  ['image/gif', [...Buffer.from('GIF89a'), 1, 0]],
  ['image/webp', [...Buffer.from('RIFF'), 4, 0, 0, 0, ...Buffer.from('WEBPVP8 ')]],
];
const JPEG = new Uint8Array(PICTURES[1][1]);

const served = serveStandIn();
const { post, signIn, standIn } = served;

/**
 * A visitor's request leaves session_id out altogether.
 */
const policyOf = async (session?: string) =>
  (await post('fz_entrust', 'uploadTransfer', { a: '1', ...(session ? { session_id: session } : {}) })).data;

/**
 * By default the file declares PNG but holds JPEG bytes, so ordinary uploads also show that the
 * declared type does not decide. `base` selects the server, and `key` can aim a policy at another
 * object.
 */
const uploadTo = (
  base: (path: string) => string,
  p: { accessid: string; policy: string; signature: string; dir: string; name: string },
  file: Blob = new Blob([JPEG], { type: 'image/png' }),
  key = `${p.dir}${p.name}.jpg`,
) => {
  const form = new FormData();
  form.append('OSSAccessKeyId', p.accessid);
  form.append('policy', p.policy);
  form.append('signature', p.signature);
  form.append('key', key);
  // The file goes last, as form uploads to object stores expect.
  form.append('file', file);
  return fetch(base('/oss'), { method: 'POST', body: form });
};
const upload = (p: Parameters<typeof uploadTo>[1], file?: Blob, key?: string) =>
  uploadTo(served.url, p, file, key);
const stored = (key: string) => fetch(served.url(`/oss/${key}`));

describe('stand-in object store', () => {
  describe('every object has an owner', () => {
    it('gives a trader a policy for his own prefix and a visitor one for the visitors’ prefix', async () => {
      expect((await policyOf(await signIn('13800000001'))).dir).toMatch(/^upload\/10001\/\d{8}\/$/);
      expect((await policyOf(await signIn('13911112222'))).dir).toMatch(/^upload\/10002\/\d{8}\/$/);
      // All visitors share one prefix with no id in it, so the prefix alone cannot tell two
      // visitors apart.
      expect((await policyOf()).dir).toMatch(/^guest\/\d{8}\/$/);
    });

    it.each([
      ['another trader’s key', 'buyer', 'seller', 403],
      ['a visitor over a trader’s key', 'buyer', 'guest', 403],
      ['another visitor’s key', 'guest', 'guest', 403],
      ['a trader over his own key', 'buyer', 'buyer', 204],
    ])('an upload to %s: %i, and the bytes stay', async (_n, first, second, status) => {
      const sessions: Record<string, string | undefined> = {
        buyer: await signIn('13800000001'),
        seller: await signIn('13911112222'),
        guest: undefined,
      };
      const mine = await policyOf(sessions[first]);
      const key = `${mine.dir}${mine.name}.jpg`;
      // The first holder stores the object, so the second upload meets a key that is already
      // taken.
      expect((await upload(mine)).status).toBe(204);
      const other = await policyOf(sessions[second]);
      // The extra byte tells the replacement from the original, while the start remains a JPEG's,
      // so a refusal must come from ownership and not from the content.
      const replacement = new Uint8Array([...JPEG, 0x42]);
      // The other holder's own policy, pointed at the key, or (when his prefix differs) refused anyway.
      const forged = { ...other, dir: mine.dir, name: mine.name };
      const res = await upload(forged, new Blob([replacement]), key);
      expect(res.status).toBe(status);
      // The status alone is not enough: after a 403 the first bytes must still be served.
      const body = new Uint8Array(await (await stored(key)).arrayBuffer());
      expect(body).toEqual(status === 204 ? replacement : JPEG);
    });
  });

  describe('only pictures are stored, and nothing stored can run', () => {
    it.each(PICTURES)(
      'keeps %s by its first bytes, under any name and declared type',
      async (type, bytes) => {
        // Every picture is declared as text/html and named .jpg, so the type served below can only
        // come from its bytes.
        const p = await policyOf(await signIn('13800000001'));
        expect((await upload(p, new Blob([new Uint8Array(bytes)], { type: 'text/html' }))).status).toBe(204);
        const got = await stored(`${p.dir}${p.name}.jpg`);
        expect(got.headers.get('content-type')).toBe(type);
      },
    );

    it.each([
      ['a page', '<html><script>alert(1)</script></html>', 'image/png'],
      [
        'an SVG with a script',
        '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>',
        'image/svg+xml',
      ],
      ['a text', 'just text', 'image/jpeg'],
      ['a RIFF that is no WebP', 'RIFF\x04\x00\x00\x00WAVEfmt ', 'image/webp'],
      ['nothing', '', 'image/jpeg'],
    ])('refuses %s with the store’s error and keeps nothing', async (_n, content, declared) => {
      // Both kinds of holder are tried, since a valid policy must not excuse the content.
      for (const session of [await signIn('13800000001'), undefined]) {
        const p = await policyOf(session);
        const res = await upload(p, new Blob([content], { type: declared }));
        // 400 rather than 403: the policy is good and the bytes are what is refused.
        expect(res.status).toBe(400);
        expect(await res.text()).toMatch(/<Error><Code>InvalidObjectType<\/Code>/);
      }
      expect(standIn.state.oss ?? {}).toEqual({});
    });

    it('serves a picture as its type, unsniffed and sandboxed', async () => {
      const p = await policyOf();
      // Both the key and the declared type claim a page, yet the reply must name the picture type
      // found in the bytes.
      await upload(p, new Blob([JPEG], { type: 'text/html' }), `${p.dir}${p.name}.html`);
      const got = await stored(`${p.dir}${p.name}.html`);
      expect(got.status).toBe(200);
      // nosniff stops a browser from guessing another type, and the sandbox policy stops scripts
      // if the object is opened as a document.
      expect(Object.fromEntries(got.headers)).toMatchObject({
        'content-type': 'image/jpeg',
        'x-content-type-options': 'nosniff',
        'content-security-policy': 'sandbox',
      });
    });
  });

  describe('policies are the platform’s to sign', () => {
    process.env.VELTO_UPLOAD_POLICY_SECRET = 'a key of this platform';
    const keyed = serveStandIn(createStandIn());
    delete process.env.VELTO_UPLOAD_POLICY_SECRET;

    it('reads its key from the setting, with the same default', () => {
      expect(uploadPolicySecret({})).toBe(UPLOAD_POLICY_SECRET);
      expect(uploadPolicySecret({ VELTO_UPLOAD_POLICY_SECRET: 'other' })).toBe('other');
    });

    it('signs with the key of the setting: a policy signed with the default key is refused', async () => {
      const p = (await keyed.post('fz_entrust', 'uploadTransfer', { a: '1' })).data;
      expect(p.accessid).toBe(ACCESS_ID);
      expect((await uploadTo(keyed.url, p)).status).toBe(204);
      // The policy text is unchanged and only the signature is made with the default key. The new
      // name avoids an existing object, so the 403 cannot come from a key already taken.
      const forged = {
        ...p,
        name: 'forged',
        signature: createHmac('sha1', UPLOAD_POLICY_SECRET).update(p.policy).digest('base64'),
      };
      expect((await uploadTo(keyed.url, forged)).status).toBe(403);
      // The default store still takes its own default-signed policies.
      expect((await upload(await policyOf())).status).toBe(204);
    });

    it('binds a policy to its holder’s session: it dies at sign-out, signing in again brings it not back', async () => {
      const session = await signIn('13800000001');
      const p = await policyOf(session);
      // Two policies come from one session: `early` is used before sign-out to show that such a
      // policy works, and `p` is kept until after it.
      const early = await policyOf(session);
      expect((await upload(early)).status).toBe(204);
      expect((await post('wapuser', 'logout', { session_id: session })).status).toBe(1);
      // Signing in again as the same trader must not revive `p`, which is tied to the session that
      // ended and not to the trader.
      await signIn('13800000001');
      const res = await upload(p);
      expect(res.status).toBe(403);
      expect(await res.text()).toContain('<Code>AccessDenied</Code>');
      // Comparing the full list of keys shows that the refused upload left nothing behind.
      expect(Object.keys(standIn.state.oss)).toEqual([`${early.dir}${early.name}.jpg`]);
    });
  });
});

describe('a stored picture is named by its whole address', () => {
  const KEY = 'upload/10001/20261227/picture.jpg';
  // These fields must pass the action's other checks, or the row that expects status 1 would fail;
  // the picture address then decides the result.
  const CERTIFY = {
    type: 1,
    contact_name: '王五',
    idcard: '11010519491231002X',
    contact_tel: '13800000001',
    email: 'w@x.cn',
    contact_address: '上海 上海市 浦东新区',
    contact_address_info: '港澳路 1 号',
    contact_province: '310000',
    contact_city: '310100',
    contact_area: '310115',
  };
  // Each action gets a builder that puts the address where that action expects it; the
  // certification uses it for all three pictures.
  const ACTIONS: [string, string, (address: string) => Record<string, unknown>][] = [
    ['wapuser', 'setAvatar', (avatar) => ({ avatar })],
    ['fz_circle', 'add', (url) => ({ content: '', img: [{ url, width: 1, height: 1 }] })],
    [
      'fz_authentication',
      'approve',
      (address) => ({ ...CERTIFY, idcard_front: address, idcard_back: address, idcard_img: address }),
    ],
  ];
  // Three actions with four addresses make twelve cases. Each refused address contains the real
  // key, so looking for the key inside the address would wrongly accept it: one has another
  // scheme, one another host and one a trailing null character.
  const cases = ACTIONS.flatMap(([c, a, body]) =>
    [
      [`javascript:alert(1)//oss/${KEY}`, 0],
      [`https://elsewhere.example/oss/${KEY}`, 0],
      [`http://127.0.0.1/oss/${KEY}\u0000`, 0],
      [`http://127.0.0.1/oss/${KEY}`, 1],
    ].map(([address, status]) => [`${c}.${a}`, address, status, c, a, body] as const),
  );

  it.each(cases)('%s with %s: status %i', async (_n, address, status, c, a, body) => {
    // The picture is really stored in every case, so a refusal cannot be due to a missing object.
    served.storePicture(KEY);
    const session = await signIn('13800000001');
    const reply = await post(c, a, { ...body(String(address)), session_id: session });
    expect(reply.status).toBe(status);
  });
});
