// The stand-in's trade contacts (fz_order orderFollowMsglist): for the signed-in trader every
// other trader the stand-in knows (the signed-in users and the board's posters), with whether the
// trader follows them (the board's follow lists) and the trade total between the two
// (dev/fixtures/tradeTotals.json; 0 when they never traded).

import type { Envelope, StandIn } from '../index.ts';
import { sessionUser } from './api.ts';

const refuse = (msg: string): Envelope => ({ status: 0, msg });

export function registerContacts(standIn: StandIn): void {
  standIn.on('fz_order', 'orderFollowMsglist', (body, ctx) => {
    const user = sessionUser(ctx.state, body.session_id);
    if (!user) return refuse('请先登录');
    const me = String(user.uid);
    const seen = new Set<string>([me]);
    const people: Record<string, any>[] = [];
    for (const person of [...(ctx.state.users ?? []), ...(ctx.state.board?.posters ?? [])]) {
      const uid = String(person.uid);
      if (seen.has(uid)) continue;
      seen.add(uid);
      people.push(person);
    }
    const follows = new Set(
      ((ctx.state.board?.follows?.[me] ?? []) as { fuid: unknown }[]).map((f) => String(f.fuid)),
    );
    const totals = (ctx.state.tradeTotals?.totals?.[me] ?? {}) as Record<string, string>;
    return {
      status: 1,
      data: people.map((person) => ({
        to_uid: Number(person.uid),
        nickname: person.nickname ?? '',
        avatar: person.avatar ?? '',
        follow: follows.has(String(person.uid)) ? 1 : 0,
        total: totals[String(person.uid)] ?? 0,
      })),
    };
  });
}
