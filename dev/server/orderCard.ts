// The order card of the chat (message kinds 1 and 2): the order form puts it into a chat for an
// order it has just created, and the receiver's window shows it as the platform's "订单提醒" with
// a 查看详情 that opens the order. So the chat server relays one only when it names a real order
// between the two traders and carries that order's fixed lines as the platform stores them.

import type { StandInState } from './index.ts';
import { trade } from './routes/trade.ts';

export const ORDER_CARD_KINDS: readonly number[] = [1, 2];

// The stored form of chat text: markup characters as bracket markers (both marker sets).
const MARKERS: Readonly<Record<string, string>> = {
  '∮': '&',
  amp: '&',
  '≮': '<',
  lt: '<',
  '≯': '>',
  gt: '>',
  '≈': '"',
  quot: '"',
  '§': "'",
  '#039': "'",
  '∝': '\n',
  velto_br: '\n',
  '∠': '\\',
  xie: '\\',
};
const MARKER_RUN = /〈(∮|amp|≮|lt|≯|gt|≈|quot|§|#039|∝|velto_br|∠|xie)〉/g;

const ENTITIES: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" };
const fromEntities = (text: string) =>
  text.replace(/&(amp|lt|gt|quot|#39);/g, (_m, e: string) => ENTITIES[e]);

/** The card's markup holds divs with a class or the action row's data, nothing else. */
const TAG = /<(\/?)([a-z]+)((?:\s+[a-z-]+="[^"<>]*")*)\s*>/gi;
const ATTRIBUTE = /([a-z-]+)="([^"]*)"/gi;
const ACTION_DATA = /^\{id:(\d+),type:(\d+)\}$/;

/** "yyyy-MM-dd hh:mm" (hours on the 12-hour clock) of a time in seconds, in one time zone. */
function cardTime(seconds: number, timeZone: string | undefined): string {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: 'numeric',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(new Date(seconds * 1000))
      .map((p) => [p.type, p.value]),
  );
  const hour = String(Number(parts.hour) % 12 || 12).padStart(2, '0');
  return `${parts.year}-${parts.month}-${parts.day} ${hour}:${parts.minute}`;
}

/** The texts and the action data of a card's markup, or null for markup of any other shape. */
function readCard(markup: string): { texts: string[]; data: string } | null {
  const texts: string[] = [];
  const data: string[] = [];
  let at = 0;
  let depth = 0;
  for (const m of markup.matchAll(TAG)) {
    const between = markup.slice(at, m.index);
    if (/[<>]/.test(between)) return null;
    if (between.trim()) texts.push(fromEntities(between.trim()));
    at = (m.index ?? 0) + m[0].length;
    const [, closing, tag, attributes] = m;
    if (tag.toLowerCase() !== 'div') return null;
    if (closing) {
      if (attributes || --depth < 0) return null;
      continue;
    }
    depth++;
    for (const [, name, value] of attributes.matchAll(ATTRIBUTE)) {
      if (name === 'data') data.push(fromEntities(value));
      else if (name !== 'class') return null;
    }
  }
  const rest = markup.slice(at);
  if (/[<>]/.test(rest) || rest.trim() || depth !== 0 || data.length !== 1) return null;
  return { texts, data: data[0] };
}

/**
 * Whether a chat message of an order kind is the platform's card of a real order between its
 * sender and receiver: the order's number, creation time and amount as stored, in the card's
 * fixed lines and nothing else.
 */
export function isOrderCard(state: StandInState, from: number, to: number, content: string): boolean {
  const card = readCard(content.replace(MARKER_RUN, (_m, marker: string) => MARKERS[marker]));
  const ids = card ? ACTION_DATA.exec(card.data) : null;
  if (!card || !ids) return false;
  const order = trade(state).orders.find((o) => o.id === Number(ids[1]));
  if (!order) return false;
  const between = [order.uid, order.to_uid].sort().join();
  if (between !== [from, to].sort().join()) return false;
  // The card's time is the sender's clock face: the platform's zone, or this machine's.
  return [cardTime(order.create_time, 'Asia/Shanghai'), cardTime(order.create_time, undefined)].some(
    (time) =>
      JSON.stringify(card.texts) ===
      JSON.stringify([
        '订单提醒',
        '尊敬的用户您好，有一个新订单生成',
        `订单编号：${order.order_no}`,
        `创建时间：${time}`,
        `订单金额：${order.total}元`,
        '查看详情',
      ]),
  );
}
