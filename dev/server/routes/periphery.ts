// The stand-in's account periphery: the feedback form (wapuser fz_proposal, kept in
// `peripheryFeedback` for a look afterwards), and the phone contacts' matching and invitations
// (fz_contact): which numbers belong to users (with whether the signed-in trader follows them,
// from the board's follow lists), this week's invitations of the trader
// (dev/fixtures/peripheryInvitations.json, seeded ones count as this week's) and a new one.

import type { Envelope, StandIn, StandInState } from '../index.ts';
import { LIMITS } from '../limits.ts';
import { isStoredPicture, sessionUser } from './api.ts';

/**
 * A rolling seven days counted back from the current time, not a calendar week.
 */
const WEEK_MS = 7 * 24 * 3600 * 1000;
const FEEDBACK_LIMIT = LIMITS.feedback;
const ok = (data?: unknown): Envelope => ({ status: 1, data });
const refuse = (msg: string): Envelope => ({ status: 0, msg });
const NEED_LOGIN: Envelope = { status: -1, msg: '请先登录' };

/**
 * An entry without `time` never ages: the weekly list and the repeat check both take it as
 * current.
 */
interface Invitation {
  p: string;
  nickname: string;
  time?: number;
}

/**
 * Creates the store and the trader's list on first use, so even a plain read adds an empty list to
 * the state. It returns the live array, and a push onto it is therefore kept.
 */
function invitations(state: StandInState, uid: string): Invitation[] {
  state.peripheryInvitations ??= {};
  state.peripheryInvitations[uid] ??= [];
  return state.peripheryInvitations[uid] as Invitation[];
}

/** Everyone the stand-in knows with a phone number, each uid once. */
function people(state: StandInState): Record<string, any>[] {
  const seen = new Set<string>();
  const found: Record<string, any>[] = [];
  for (const person of [...(state.users ?? []), ...(state.board?.posters ?? [])]) {
    const uid = String(person.uid);
    // A record without a phone is skipped before its uid is marked as seen, so a board poster with
    // the same uid can still supply the number. When both have one, the user record wins because
    // users come first.
    if (seen.has(uid) || !person.phone) continue;
    seen.add(uid);
    found.push(person);
  }
  return found;
}

/**
 * `now` gives milliseconds and feeds both the stored times and the week window, so a replaced
 * clock moves the two together.
 */
export function registerPeriphery(standIn: StandIn, now: () => number = Date.now): void {
  standIn.on('wapuser', 'fz_proposal', (body, ctx) => {
    const img = body.img;
    // The types are settled first because the later checks count the pictures and look each one up
    // as a string.
    if (!Array.isArray(img) || img.some((a) => typeof a !== 'string')) return refuse('图片参数错误');
    if (typeof body.text !== 'string') return refuse('参数错误');
    if (img.length === 0 && body.text === '') return refuse('请填写您的意见或上传截图');
    if (img.length > 3) return refuse('最多上传3张截图');
    if (!img.every((address) => isStoredPicture(ctx, address))) return refuse('图片不存在，请重新上传');
    // Spreading counts code points, so an emoji made of a surrogate pair counts as one character,
    // not two.
    if ([...body.text].length > FEEDBACK_LIMIT) return refuse(`意见不能超过${FEEDBACK_LIMIT}个字`);
    const user = sessionUser(ctx.state, body.session_id);
    ctx.state.peripheryFeedback ??= [];
    // A session is optional here; without one the entry is kept with a null uid.
    ctx.state.peripheryFeedback.push({ uid: user?.uid ?? null, img, text: body.text, time: now() });
    return ok();
  });

  standIn.on('fz_contact', 'get_week_invitation', (body, ctx) => {
    const user = sessionUser(ctx.state, body.session_id);
    if (!user) return NEED_LOGIN;
    const since = now() - WEEK_MS;
    // An invitation exactly seven days old still counts. The mapping keeps `time` out of the
    // reply.
    return ok(
      invitations(ctx.state, String(user.uid))
        .filter((i) => i.time === undefined || i.time >= since)
        .map(({ p, nickname }) => ({ p, nickname })),
    );
  });

  standIn.on('fz_contact', 'invitation', (body, ctx) => {
    const user = sessionUser(ctx.state, body.session_id);
    if (!user) return NEED_LOGIN;
    const phone = String(body.phone ?? '');
    if (!/^1\d{10}$/.test(phone)) return refuse('手机号码不正确');
    // `people` includes the trader, so inviting one's own number is refused here too.
    if (people(ctx.state).some((person) => String(person.phone) === phone)) return refuse('该用户已注册');
    const list = invitations(ctx.state, String(user.uid));
    const since = now() - WEEK_MS;
    // Only an invitation within the week blocks a new one, so the same number can stand in the
    // list more than once, with different times.
    if (list.some((i) => i.p === phone && (i.time === undefined || i.time >= since)))
      return refuse('本周已邀请过该联系人');
    const nickname = String(body.nickname ?? '');
    if ([...nickname].length > LIMITS.inviteName) return refuse('联系人姓名过长');
    // Reached only after every refusal above, so a refused invitation adds no entry.
    list.push({ p: phone, nickname, time: now() });
    return ok();
  });

  standIn.on('fz_contact', 'book_in_user', (body, ctx) => {
    const user = sessionUser(ctx.state, body.session_id);
    if (!user) return NEED_LOGIN;
    // Splitting an empty text gives one empty entry, as a trailing comma does; the filter drops
    // both.
    const numbers = new Set(
      String(body.allphone ?? '')
        .split(',')
        .filter(Boolean),
    );
    const me = String(user.uid);
    // Uids are compared as text throughout, since the follow list and the person records may hold
    // them as numbers or as strings.
    const follows = new Set(
      ((ctx.state.board?.follows?.[me] ?? []) as { fuid: unknown }[]).map((f) => String(f.fuid)),
    );
    // The rows follow the order of `people`, not the order of the numbers sent.
    return ok(
      people(ctx.state)
        .filter((person) => numbers.has(String(person.phone)) && String(person.uid) !== me)
        .map((person) => ({
          uid: Number(person.uid),
          phone: String(person.phone),
          nickname: person.nickname ?? '',
          avatar: person.avatar ?? '',
          fuid: follows.has(String(person.uid)) ? Number(person.uid) : null,
        })),
    );
  });
}
