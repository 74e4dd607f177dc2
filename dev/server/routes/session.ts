// The stand-in's sign-in actions: session restore ("is_login"), sign-in with phone and password
// or through the social service ("waplogin"), sign-out, the signed-in user's store record, and
// the forwarding of a new post to the platform's social groups. Sessions live in memory
// (`state.sessions`, shared with the other routes); users come from dev/fixtures/users.json and
// their stores from dev/fixtures/stores.json.

import type { Envelope, StandIn, StandInState } from '../index.ts';
import { openSession, sessionUser } from './api.ts';

export interface SessionOptions {
  /** Randomness of the session ids. */
  random?: () => number;
}

const ok = (data?: unknown): Envelope => ({ status: 1, data });
const refuse = (msg: string): Envelope => ({ status: 0, msg });

function storeOf(state: StandInState, uid: unknown): Record<string, any> | null {
  const stores = (state.stores ?? []) as Record<string, any>[];
  return stores.find((s) => String(s.uid) === String(uid)) ?? null;
}

/** The user record the client keeps as `MyUser`: no password, with the session and the store. */
export function userRecord(state: StandInState, user: Record<string, any>, sessionId: string) {
  const { password: _password, openid: _openid, ...open } = user;
  // The board's follow list and certification of the user go with the record, as `follow` and `auth`.
  const board = state.board as {
    follows?: Record<string, unknown>;
    posters?: { uid: unknown; approve?: unknown }[];
  };
  const poster = board?.posters?.find((p) => String(p.uid) === String(user.uid));
  // A trader's certification, once the account's records know it, rules over the board's label.
  const certified = (state.accountCertification as { auth?: Record<string, number> } | undefined)?.auth?.[
    String(user.uid)
  ];
  return {
    auth: Number(certified ?? poster?.approve ?? 0),
    ...open,
    follow: board?.follows?.[String(user.uid)] ?? [],
    session_id: sessionId,
    store: storeOf(state, user.uid),
  };
}

const sameText = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '');

export function registerSession(standIn: StandIn, options: SessionOptions = {}): void {
  const random = options.random ?? Math.random;
  const users = (state: StandInState) => (state.users ?? []) as Record<string, any>[];

  standIn.on('wapuser', 'is_login', (body, ctx) => {
    const user = sessionUser(ctx.state, body.session_id);
    return user ? ok(userRecord(ctx.state, user, body.session_id)) : refuse('请先登录');
  });

  standIn.on('wapuser', 'waplogin', (body, ctx) => {
    const all = users(ctx.state);
    let user: Record<string, any> | undefined;
    if (typeof body.openid === 'string' && body.openid.trim()) {
      // A social identity seen before, else the fixed account the login screen sends with it.
      user = all.find((u) => u.openid && sameText(u.openid, body.openid));
      user ??= all.find(
        (u) =>
          sameText(u.phone, body.phone) &&
          sameText(u.country_num, body.country_num) &&
          sameText(u.password, body.password),
      );
      if (!user) return refuse('微信登录失败');
    } else {
      user = all.find((u) => sameText(u.phone, body.phone) && sameText(u.country_num, body.country_num));
      if (!user || !sameText(user.password, body.password)) return refuse('手机号或密码错误');
    }
    const sessionId = openSession(ctx.state, String(user.uid), random);
    return ok(userRecord(ctx.state, user, sessionId));
  });

  standIn.on('wapuser', 'logout', (body, ctx) => {
    const sessions = (ctx.state.sessions ?? {}) as Record<string, string>;
    const id = typeof body.session_id === 'string' ? body.session_id : '';
    if (!id || !Object.hasOwn(sessions, id)) return refuse('请先登录');
    delete sessions[id];
    return ok();
  });

  standIn.on('wapstore', 'index', (body, ctx) => {
    const user = sessionUser(ctx.state, body.session_id);
    if (!user) return refuse('请先登录');
    const store = storeOf(ctx.state, user.uid);
    return store ? ok(store) : refuse('店铺不存在');
  });

  standIn.on('fz_circle', 'circle_send_qun', (body, ctx) => {
    if (!sessionUser(ctx.state, body.session_id)) return refuse('请先登录');
    const names = String(body.qun ?? '')
      .split(',')
      .filter(Boolean);
    if (body.id === undefined || body.id === null || names.length === 0) return refuse('参数错误');
    ctx.state.qunSent ??= [];
    ctx.state.qunSent.push({ id: body.id, qun: names });
    return ok();
  });
}
