// The stand-in's answers to the server methods of the client that give real data (reference
// data, adverts, version, the signed-in user's name and avatar, the phone and picture-code
// checks), the picture captcha drawn by the same script, the upload policy and an object store
// that takes browser form uploads under that policy and serves the pictures back. Every other
// action keeps the stand-in's status-0 default.

import { createHmac, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readWhole } from '../amounts.ts';
import type { Envelope, RawReply, RequestContext, StandIn, StandInState } from '../index.ts';

export interface ApiOptions {
  /** Randomness of captcha codes, session marks and object names. */
  random?: () => number;
  now?: () => number;
  /** Key that signs the upload policies (default: the setting, see `uploadPolicySecret`). */
  secret?: string;
}

/** The key that signs upload policies unless a setting names another. */
export const UPLOAD_POLICY_SECRET = 'stand-in-object-store-secret';

/** The stand-in's policy key: `VELTO_UPLOAD_POLICY_SECRET`, else the default. */
export function uploadPolicySecret(env: Record<string, string | undefined> = process.env): string {
  return env.VELTO_UPLOAD_POLICY_SECRET || UPLOAD_POLICY_SECRET;
}

export const ACCESS_ID = 'stand-in-access-id';
export const CAPTCHA_COOKIE = 'velto_standin';
const UPLOAD_LIMIT = 10 * 1024 * 1024;
/**
 * The help screen's feedback takes screenshots from visitors too: a visitor's policy is for small
 * pictures under its own prefix, and the store keeps only so many of them.
 */
const GUEST_UPLOAD_LIMIT = 2 * 1024 * 1024;
const GUEST_OBJECTS = 30;
const GUEST_PREFIX = 'guest/';
/** The legacy logo upload: a picture as a base64 data address, bounded by its bytes. */
const LOGO_LIMIT = 2 * 1024 * 1024;
const LOGO_EXTENSIONS: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

/**
 * The picture type of stored bytes, by their first bytes alone: the store keeps nothing else, so
 * nothing it serves can be a page or a script, whatever its name or declared type.
 */
export function pictureType(bytes: Uint8Array): string | null {
  const starts = (magic: number[], at = 0) => magic.every((b, i) => bytes[at + i] === b);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (starts([0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (starts([0x47, 0x49, 0x46, 0x38]) && (bytes[4] === 0x37 || bytes[4] === 0x39) && bytes[5] === 0x61)
    return 'image/gif';
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'image/webp';
  return null;
}
export const BADGE_LIMIT = 99999;
const POLICY_LIFETIME_MS = 30 * 60 * 1000;
export const NICKNAME_LIMIT = 20;
const ADDRESS_LIMIT = 1024;

/** The object-store key of a picture address of this stand-in, if it is one. */
function storedKey(address: string): string | null {
  if (address.length > ADDRESS_LIMIT) return null;
  const m = /^https?:\/\/[^/\s]+\/oss\/([^?#\s]+)(?:\?[^#\s]*)?$/.exec(address);
  if (!m) return null;
  try {
    return decodeURIComponent(m[1]);
  } catch {
    return null;
  }
}

/**
 * Whether an address names a picture this stand-in's object store holds, on the host the request
 * came to: an outside host, a script address or a key nobody uploaded names nothing.
 */
export function isStoredPicture(ctx: Pick<RequestContext, 'state' | 'headers'>, address: unknown): boolean {
  if (typeof address !== 'string') return false;
  const key = storedKey(address);
  const hostname = (host: string | undefined) => host?.replace(/:\d+$/, '');
  const host = hostname(/^https?:\/\/([^/\s]+)\//.exec(address)?.[1]);
  const asked = [ctx.headers.host, originOf(ctx.headers).replace(/^https?:\/\//, '')].map(hostname);
  return (
    key !== null &&
    /\.(jpe?g|png|gif|webp)$/i.test(key) &&
    asked.includes(host) &&
    Object.hasOwn(ctx.state.oss ?? {}, key)
  );
}

const ok = (data?: unknown): Envelope => ({ status: 1, data });
const refuse = (msg: string): Envelope => ({ status: 0, msg });
const NEED_LOGIN = refuse('请先登录');

/** A JSON reply outside the envelope, for the actions that answer `err_code` and `err_msg`. */
const codeReply = (err_code: number, err_msg: string): RawReply => ({
  raw: { contentType: 'application/json; charset=utf-8', body: JSON.stringify({ err_code, err_msg }) },
});

// --- sessions (the sign-in actions open them) ---

/** Opens a server session for a user and answers its id. */
export function openSession(state: StandInState, uid: string, random: () => number = Math.random): string {
  state.sessions ??= {};
  const id = 'sid' + token(random, 24);
  state.sessions[id] = String(uid);
  return id;
}

/** The user record of the session a request carries, if any. */
export function sessionUser(state: StandInState, sessionId: unknown): Record<string, any> | undefined {
  if (typeof sessionId !== 'string' || !sessionId) return undefined;
  const uid = state.sessions?.[sessionId];
  if (uid === undefined) return undefined;
  return (state.users as Record<string, any>[] | undefined)?.find((u) => String(u.uid) === uid);
}

function token(random: () => number, length: number): string {
  let text = '';
  while (text.length < length) text += Math.floor(random() * 16).toString(16);
  return text;
}

function cookie(headers: IncomingMessage['headers'], name: string): string | undefined {
  for (const part of (headers.cookie ?? '').split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key === name) return rest.join('=');
  }
  return undefined;
}

// --- picture captcha ---

/** A small picture of the code's digits over a few noise lines. */
export function captchaSvg(code: string, random: () => number): string {
  const lines = Array.from({ length: 4 }, () => {
    const [x1, y1, x2, y2] = [random() * 100, random() * 40, random() * 100, random() * 40].map((n) =>
      n.toFixed(1),
    );
    return `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="#9ab" stroke-width="1"/>`;
  }).join('');
  const digits = [...code]
    .map((d, i) => {
      const angle = (random() * 30 - 15).toFixed(1);
      const x = 14 + i * 22;
      return `<text x="${x}" y="29" transform="rotate(${angle} ${x} 22)">${d}</text>`;
    })
    .join('');
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="100" height="40" viewBox="0 0 100 40">' +
    '<rect width="100" height="40" fill="#f2f5f8"/>' +
    lines +
    `<g font-family="monospace" font-size="24" font-weight="bold" fill="#2a4b6b">${digits}</g></svg>`
  );
}

// --- upload policy and object store ---

export interface SignedPolicy {
  accessid: string;
  policy: string;
  signature: string;
  dir: string;
  name: string;
  host: string;
}

const sign = (secret: string, policy: string) => createHmac('sha1', secret).update(policy).digest('base64');

/** The page's own origin, as the browser states it, else the address it asked. */
function originOf(headers: IncomingMessage['headers']): string {
  const origin = headers.origin;
  if (typeof origin === 'string' && /^https?:\/\//.test(origin)) return origin;
  return 'http://' + (headers.host ?? 'localhost');
}

function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new Error('EntityTooLarge'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function ossError(res: ServerResponse, status: number, code: string, message: string): void {
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/xml');
  const text = message.replace(/[<>&]/g, (c) => `&#${c.charCodeAt(0)};`);
  res.end(
    `<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${text}</Message></Error>`,
  );
}

interface StoredObject {
  type: string;
  body: Buffer;
  /** Who stored it: "uid:<uid>" for a trader, "guest:<policy>" for a visitor's policy. */
  owner?: string;
}

/** A policy's holder mark: its session, hashed under the key, so the policy names no session id. */
const holderMark = (secret: string, sessionId: string) =>
  createHmac('sha256', secret).update(`holder:${sessionId}`).digest('hex').slice(0, 32);

export function registerApi(standIn: StandIn, options: ApiOptions = {}): void {
  const random = options.random ?? Math.random;
  const now = options.now ?? Date.now;
  const secret = options.secret ?? uploadPolicySecret();
  const objects = (): Record<string, StoredObject> => (standIn.state.oss ??= {});
  const captchas = (): Record<string, { code: string; time: string }> => (standIn.state.captcha ??= {});

  const withUser =
    (handler: (user: Record<string, any>, body: Record<string, any>, ctx: RequestContext) => Envelope) =>
    (body: Record<string, any>, ctx: RequestContext): Envelope => {
      const user = sessionUser(ctx.state, body.session_id);
      return user ? handler(user, body, ctx) : NEED_LOGIN;
    };

  // Reference data, adverts and the version.
  standIn.on('wapuser', 'createEntrust', (body, ctx) => {
    const { country: _c, AddressCategory: _a, wechat_qun: _w, ...reference } = ctx.state.reference;
    const user = sessionUser(ctx.state, body.session_id);
    return ok({ ...reference, user: { name: user?.nickname ?? '', phone: user?.phone ?? '' } });
  });
  standIn.on('wapuser', 'getFactory', (_b, ctx) =>
    ok({ factory: ctx.state.reference.factory, country: ctx.state.reference.country }),
  );
  standIn.on('Fz_product', 'address_category', (_b, ctx) => ok(ctx.state.reference.AddressCategory));
  standIn.on('fz_circle', 'get_wechat_qun', (_b, ctx) => ok(ctx.state.reference.wechat_qun));
  standIn.on('wapuser', 'gg', (_b, ctx) =>
    ok((ctx.state.adverts as any[]).map(({ id, pic }) => ({ id, pic }))),
  );
  standIn.on('wapuser', 'adinfo', (body, ctx) => {
    const advert = (ctx.state.adverts as any[]).find((a) => String(a.id) === String(body.id));
    return advert ? ok({ name: advert.name, text: advert.text, pic1: advert.pic1 }) : refuse('广告不存在');
  });

  // The signed-in user's own record.
  standIn.on(
    'wapuser',
    'setName',
    withUser((user, body) => {
      const nickname = typeof body.nickname === 'string' ? body.nickname.trim() : '';
      if (!nickname) return refuse('昵称不能为空');
      if ([...nickname].length > NICKNAME_LIMIT) return refuse(`昵称不能超过${NICKNAME_LIMIT}个字`);
      user.nickname = nickname;
      return ok({ nickname: user.nickname });
    }),
  );
  standIn.on(
    'wapuser',
    'setAvatar',
    withUser((user, body, ctx) => {
      // An avatar is a picture this platform's object store holds, nothing else.
      if (!isStoredPicture(ctx, body.avatar)) return refuse('头像图片不存在，请重新上传');
      user.avatar = body.avatar;
      return ok({ avatar: user.avatar });
    }),
  );
  standIn.on(
    'wapuser',
    'setBadgeNumber',
    withUser((user, body) => {
      // The client sends null when it has no partners, whose sum is none: no unread messages.
      const badge = body.badge === null ? 0n : readWhole(body.badge, String(BADGE_LIMIT).length);
      if (badge === null) return refuse('参数错误');
      user.badge = Number(badge);
      return ok();
    }),
  );

  // Phone and picture-code checks of the sign-in screens.
  standIn.on('user', 'has_phone_num', (body, ctx) => {
    const country = String(body.country ?? 86);
    const phone = String(body.phone ?? '');
    const known = (ctx.state.users as any[]).some(
      (u) => String(u.phone) === phone && String(u.country_num ?? 86) === country,
    );
    return known ? codeReply(1, '该手机号已注册') : codeReply(0, '该手机号未注册');
  });
  standIn.on('user', 'verify_img_code', (body, ctx) => {
    const mark = cookie(ctx.headers, CAPTCHA_COOKIE);
    const held = mark ? captchas()[mark] : undefined;
    const typed = String(body.code ?? '').trim();
    return held && typed !== '' && typed === held.code
      ? codeReply(1, '图片验证码正确')
      : codeReply(0, '图片验证码输入错误');
  });

  // The upload policy (`a` 1), or the legacy logo: a picture sent in the body as a data address.
  standIn.on('fz_entrust', 'uploadTransfer', (body, ctx) => {
    const user = sessionUser(ctx.state, body.session_id);
    const day = new Date(now()).toISOString().slice(0, 10).replaceAll('-', '');
    if (body.base64 !== undefined) return user ? storeLogo(user, body, ctx, day) : NEED_LOGIN;
    if (String(body.a) !== '1') return refuse('参数错误');
    // A trader's policy covers his own prefix only and holds while his session does.
    const dir = user ? `${ownPrefix(user)}${day}/` : `${GUEST_PREFIX}${day}/`;
    const policy = Buffer.from(
      JSON.stringify({
        expiration: new Date(now() + POLICY_LIFETIME_MS).toISOString(),
        conditions: [
          ['content-length-range', 0, user ? UPLOAD_LIMIT : GUEST_UPLOAD_LIMIT],
          ['starts-with', '$key', dir],
        ],
        ...(user ? { holder: holderMark(secret, String(body.session_id)) } : {}),
      }),
    ).toString('base64');
    const signed: SignedPolicy = {
      accessid: ACCESS_ID,
      policy,
      signature: sign(secret, policy),
      dir,
      name: token(random, 16),
      host: originOf(ctx.headers) + '/oss',
    };
    return ok(signed);
  });

  function storeLogo(user: Record<string, any>, body: Record<string, any>, ctx: RequestContext, day: string) {
    const data = typeof body.base64 === 'string' ? body.base64 : '';
    // The bound is on the picture's bytes; its base64 text is a third longer.
    if (data.length > Math.ceil(LOGO_LIMIT / 3) * 4 + 64) return refuse('图片不能超过2M');
    const m = /^data:(image\/[a-z]+);base64,([A-Za-z0-9+/]+={0,2})$/.exec(data);
    const extension = m ? LOGO_EXTENSIONS[m[1]] : undefined;
    if (!m || !extension || Number(body.size) !== data.length) return refuse('请上传图片');
    const picture = Buffer.from(m[2], 'base64');
    if (picture.length > LOGO_LIMIT) return refuse('图片不能超过2M');
    if (pictureType(picture) !== m[1]) return refuse('请上传图片');
    const key = `${ownPrefix(user)}${day}/logo/${token(random, 16)}.${extension}`;
    objects()[key] = { type: m[1], body: picture, owner: `uid:${user.uid}` };
    return ok(`${originOf(ctx.headers)}/oss/${key}`);
  }

  async function upload(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const type = req.headers['content-type'] ?? '';
    if (!type.includes('multipart/form-data')) {
      ossError(res, 400, 'InvalidArgument', 'multipart form expected');
      return;
    }
    let form: FormData;
    try {
      const body = await readBody(req, UPLOAD_LIMIT + 64 * 1024);
      form = await new Request('http://stand-in/oss', {
        method: 'POST',
        headers: { 'content-type': type },
        body: new Uint8Array(body),
      }).formData();
    } catch (error) {
      ossError(res, 400, 'InvalidArgument', (error as Error).message);
      return;
    }
    const field = (name: string) => {
      const value = form.get(name);
      return typeof value === 'string' ? value : '';
    };
    const policy = field('policy');
    const signature = field('signature');
    const expected = sign(secret, policy);
    if (
      field('OSSAccessKeyId') !== ACCESS_ID ||
      !policy ||
      signature.length !== expected.length ||
      !timingSafeEqual(Buffer.from(signature), Buffer.from(expected))
    ) {
      ossError(res, 403, 'SignatureDoesNotMatch', 'the policy signature does not match');
      return;
    }
    let decoded: { expiration: string; conditions: unknown[][] };
    try {
      decoded = JSON.parse(Buffer.from(policy, 'base64').toString('utf8'));
    } catch {
      ossError(res, 400, 'InvalidPolicyDocument', 'unreadable policy');
      return;
    }
    if (!(Date.parse(decoded.expiration) >= now())) {
      ossError(res, 403, 'AccessDenied', 'the policy has expired');
      return;
    }
    const key = field('key');
    const prefix = decoded.conditions.find((c) => c[0] === 'starts-with' && c[1] === '$key')?.[2];
    if (!key || typeof prefix !== 'string' || !key.startsWith(prefix) || key.includes('..')) {
      ossError(res, 403, 'AccessDenied', 'the key is outside the policy');
      return;
    }
    const owner = policyOwner(decoded, prefix, signature);
    if (!owner) {
      ossError(res, 403, 'AccessDenied', 'the policy is no longer valid');
      return;
    }
    const held = Object.hasOwn(objects(), key) ? objects()[key] : undefined;
    if (held && held.owner !== owner) {
      ossError(res, 403, 'AccessDenied', 'the object belongs to another holder');
      return;
    }
    const file = form.get('file');
    if (!file || typeof file === 'string') {
      ossError(res, 400, 'InvalidArgument', 'no file');
      return;
    }
    const range = decoded.conditions.find((c) => c[0] === 'content-length-range');
    if (!range || file.size > Number(range[2])) {
      ossError(res, 400, 'EntityTooLarge', 'the file is larger than the policy allows');
      return;
    }
    if (
      key.startsWith(GUEST_PREFIX) &&
      !Object.hasOwn(objects(), key) &&
      Object.keys(objects()).filter((k) => k.startsWith(GUEST_PREFIX)).length >= GUEST_OBJECTS
    ) {
      ossError(res, 403, 'QuotaExceeded', 'no more uploads without a session');
      return;
    }
    const bytes = Buffer.from(await file.arrayBuffer());
    const picture = pictureType(bytes);
    if (!picture) {
      ossError(res, 400, 'InvalidObjectType', 'only PNG, JPEG, GIF and WebP pictures are stored');
      return;
    }
    objects()[key] = { type: picture, body: bytes, owner };
    res.statusCode = 204;
    res.end();
  }

  /** The prefix of a trader's own objects. */
  function ownPrefix(user: Record<string, any>): string {
    return `upload/${user.uid}/`;
  }

  /**
   * Who a valid policy stands for: a trader whose session is still open (and whose own prefix it
   * covers), or a visitor's policy on the visitors' prefix. A policy of a signed-out session is dead.
   */
  function policyOwner(decoded: Record<string, any>, prefix: string, signature: string): string | null {
    if (typeof decoded.holder !== 'string') {
      return prefix.startsWith(GUEST_PREFIX) ? `guest:${signature}` : null;
    }
    for (const [sessionId, uid] of Object.entries((standIn.state.sessions ?? {}) as Record<string, string>)) {
      if (holderMark(secret, sessionId) !== decoded.holder) continue;
      return prefix.startsWith(`upload/${uid}/`) ? `uid:${uid}` : null;
    }
    return null;
  }

  function serveObject(path: string, res: ServerResponse): void {
    let key: string;
    try {
      key = decodeURIComponent(path.slice('/oss/'.length));
    } catch {
      ossError(res, 400, 'InvalidObjectName', 'bad key');
      return;
    }
    // Resize queries of the object store are answered with the picture as stored.
    const stored = Object.hasOwn(objects(), key) ? objects()[key] : undefined;
    if (!stored) {
      ossError(res, 404, 'NoSuchKey', 'the object does not exist');
      return;
    }
    res.statusCode = 200;
    // Served as the picture its bytes are, never sniffed into a page, and sandboxed all the same:
    // the store shares the app's origin, where the session lives.
    res.setHeader('Content-Type', pictureType(stored.body) ?? 'application/octet-stream');
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Content-Security-Policy', 'sandbox');
    res.setHeader('Cache-Control', 'no-store');
    res.end(stored.body);
  }

  function captcha(query: URLSearchParams, req: IncomingMessage, res: ServerResponse): void {
    const code = Array.from({ length: 4 }, () => Math.floor(random() * 10)).join('');
    let mark = cookie(req.headers, CAPTCHA_COOKIE);
    if (!mark || !/^[0-9a-f]{32}$/.test(mark)) mark = token(random, 32);
    captchas()[mark] = { code, time: query.get('time') ?? '' };
    res.statusCode = 200;
    res.setHeader('Content-Type', 'image/svg+xml');
    res.setHeader('Cache-Control', 'no-store');
    res.setHeader('Set-Cookie', `${CAPTCHA_COOKIE}=${mark}; Path=/; HttpOnly; SameSite=Lax`);
    res.end(captchaSvg(code, random));
  }

  const api = standIn.middleware;
  standIn.middleware = (req, res, next) => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const method = req.method ?? 'GET';
    if (url.pathname === '/oss' && method === 'POST') {
      upload(req, res).catch((error) => ossError(res, 500, 'InternalError', (error as Error).message));
      return;
    }
    if (url.pathname.startsWith('/oss/') && (method === 'GET' || method === 'HEAD')) {
      serveObject(url.pathname, res);
      return;
    }
    // The client posts the version check with the body "[]", which the envelope's body parser
    // refuses; the answer does not depend on the body.
    if (
      url.pathname === '/user.php' &&
      url.searchParams.get('c') === 'wapuser' &&
      url.searchParams.get('a') === 'checkVersion'
    ) {
      req.resume();
      res.setHeader('Content-Type', 'application/json; charset=utf-8');
      res.setHeader('Cache-Control', 'no-store');
      res.end(JSON.stringify(ok(standIn.state.appVersion)));
      return;
    }
    if (
      url.pathname === '/user.php' &&
      method === 'GET' &&
      url.searchParams.get('c') === 'wapuser' &&
      url.searchParams.get('a') === 'verify'
    ) {
      captcha(url.searchParams, req, res);
      return;
    }
    api(req, res, next);
  };
}
