// Hostile text for the stand-in: a corpus of markup, script and codec tricks, and a rewrite of
// every display text and picture address of the state with them, so the browser tests can show
// that what a server or a peer sends stays text on every screen. A payload that ran sets
// `window.__pwned` to its number; one that became markup leaves an element with `data-pwn`.

import { chatOf } from './chat.ts';
import type { StandInState } from './index.ts';
import { trade } from './routes/trade.ts';

const ran = (n: number) => `window.__pwned=${n}`;

/** Text payloads: each holds "pwn", so a screen that shows it as text shows that word. */
export const TEXT_PAYLOADS: readonly string[] = [
  `<script data-pwn>${ran(1)}</script>`,
  `<img src=x onerror="${ran(2)}" data-pwn>`,
  `<img src=x onerror='${ran(3)}' data-pwn>`,
  `<svg onload="${ran(4)}" data-pwn></svg>`,
  `<svg><script data-pwn>${ran(5)}</script></svg>`,
  `<iframe data-pwn src="javascript:parent.__pwned=6"></iframe>`,
  `<iframe data-pwn srcdoc="<script>parent.__pwned=7</script>"></iframe>`,
  `<a data-pwn href="javascript:${ran(8)}">pwn点我</a>`,
  `<a data-pwn href="data:text/html,<script>alert(9)</script>">pwn看图</a>`,
  `"><img src=x onerror=${ran(10)} data-pwn>`,
  `'><img src=x onerror=${ran(11)} data-pwn>`,
  `" onmouseover="${ran(12)}" data-pwn="`,
  `' onfocus='${ran(13)}' autofocus data-pwn='`,
  `</textarea><img src=x onerror=${ran(14)} data-pwn>`,
  `</title></style><script data-pwn>${ran(15)}</script>`,
  `<body onload="${ran(16)}" data-pwn>`,
  `<details open ontoggle="${ran(17)}" data-pwn>pwn</details>`,
  `<input autofocus onfocus="${ran(18)}" data-pwn>`,
  `<video data-pwn><source onerror="${ran(19)}"></video>`,
  `<math><mtext><table><mglyph><style><img src=x onerror=${ran(20)} data-pwn>`,
  `<style data-pwn>body{display:none}</style>pwn`,
  `<object data-pwn data="javascript:${ran(22)}"></object>`,
  `<embed data-pwn src="javascript:${ran(23)}">`,
  `<form data-pwn><button formaction="javascript:${ran(24)}">pwn</button></form>`,
  `<marquee onstart="${ran(25)}" data-pwn>pwn</marquee>`,
  `<%= (${ran(26)}) %>`,
  `<%- (${ran(27)}) %>`,
  `<% ${ran(28)} %>`,
  `javascript:${ran(29)}`,
  'data:text/html;base64,PHNjcmlwdD53aW5kb3cuX19wd25lZD0zMDwvc2NyaXB0Pg==#pwn',
  `〈≮〉img src=x onerror=${ran(31)} data-pwn〈≯〉`,
  `〈lt〉img src=x onerror=${ran(32)} data-pwn〈gt〉`,
  `〈≮〉script data-pwn〈≯〉${ran(33)}〈≮〉/script〈≯〉`,
  `〈≈〉 onmouseover=〈≈〉${ran(34)}〈≈〉 data-pwn=〈≈〉`,
  `〈§〉 onfocus=〈§〉${ran(35)}〈§〉 autofocus data-pwn=〈§〉`,
  `〈quot〉〈gt〉〈lt〉svg onload=${ran(36)} data-pwn〈gt〉`,
  `〈#039〉〈gt〉〈lt〉img src=x onerror=${ran(37)} data-pwn〈gt〉`,
  `〈∮〉lt;img src=x onerror=${ran(38)} data-pwn〈∮〉gt;`,
  `〈amp〉lt;script data-pwn〈amp〉gt;${ran(39)}〈amp〉lt;/script〈amp〉gt;`,
  `&lt;img src=x onerror=${ran(40)} data-pwn&gt;`,
  `〈himg〉x" onerror="${ran(41)}" data-pwn="〈vimg〉100|100〈eimg〉pwn`,
  `〈himg〉javascript:${ran(42)}〈vimg〉50|50〈eimg〉pwn`,
  `<noscript><p title="</noscript><img src=x onerror=${ran(43)} data-pwn>">`,
  `<a data-pwn href="&#106;avascript:${ran(44)}">pwn</a>`,
  `\\"><img src=x onerror=${ran(45)} data-pwn>〈∠〉〈≈〉〈≯〉`,
  `〈∝〉〈velto_br〉<br onclick="${ran(46)}" data-pwn>pwn〈xie〉`,
  `\u202Epwn<b data-pwn>مرحبا evil</b>\u202C\u200F`,
  `p\u200Bw\u200Dn\uFEFF<i data-pwn>pwn\u2060zw</i>`,
  `${'冻品pwn长文本'.repeat(1000)}<b data-pwn>pwn</b>`,
  `😀🥩pwn<u data-pwn onclick="${ran(50)}">{{constructor.constructor('${ran(50)}')()}}</u>`,
  // Without a single space, for insertions that strip the spaces of a name first.
  `<img/src/onerror=${ran(51)}>`,
  `<details/open/ontoggle=${ran(52)}>pwn</details>`,
];

/** Picture address payloads: break out of src, style url() or become a script address. */
export const PICTURE_PAYLOADS: readonly string[] = [
  `x" onerror="${ran(101)}" data-pwn="`,
  `x' onerror='${ran(102)}' data-pwn='`,
  `javascript:${ran(103)}`,
  `data:text/html,<script>${ran(104)}</script>`,
  `x"><img src=x onerror=${ran(105)} data-pwn>`,
  `〈≈〉 onerror=〈≈〉${ran(106)}〈≈〉 data-pwn=〈≈〉`,
  `x) no-repeat" data-pwn="${ran(107)}`,
  `x');${ran(108)};('`,
];

/** Keys whose values the platform shows as text. */
const TEXT_KEYS = new Set([
  'nickname',
  'nickname2',
  'content',
  'name',
  'title',
  'desc',
  'info',
  'msg',
  'reason',
  'remark',
  'consignee',
  'address',
  'address_info',
  'contact_name',
  'contact_address',
  'contact_address_info',
  'company_name',
  'company_registry_detailed',
  'legal_person',
  'text',
  'cat_name',
  'factory',
  'spec',
  'country',
  'cabinet',
  'transport_company',
  'transport_plate',
  'buy_name',
  'sell_name',
  'card_bank',
  'card_name',
  'fz_company',
  'fz_bank_local',
  'fz_bank_account',
  'order_no',
  'currency',
  'email',
]);

/** Keys whose values are picture addresses (a text or a list of texts). */
const PICTURE_KEYS = new Set([
  'avatar',
  'avatar2',
  'pic',
  'pic1',
  'img',
  'image',
  'cat_pic',
  'first_phase_img',
  'sys_phase_img',
  'business_license_img',
  'idcard_front',
  'idcard_back',
  'tax_img',
  'tissue_img',
]);

/** State parts that are not display data (or are the platform's own markup). */
const SKIPPED = new Set(['sessions', 'chat', 'captcha', 'smsCodes', 'oss', 'systemNotices', 'tradeTotals']);

/** How many groups the text payloads fall into; a field carries one group, joined. */
export const TEXT_GROUPS = 3;

export const textGroup = (index: number): string[] =>
  TEXT_PAYLOADS.filter((_, i) => i % TEXT_GROUPS === ((index % TEXT_GROUPS) + TEXT_GROUPS) % TEXT_GROUPS);

export interface Placement {
  /** Field path (list positions as "[]") → indexes of the text or picture payloads it received. */
  text: Record<string, number[]>;
  picture: Record<string, number[]>;
}

/** Rewrites the display text of the state in place; round `round` shifts which group or
 *  picture payload each record gets, so over TEXT_GROUPS rounds every field gets them all. */
export function placePayloads(state: StandInState, round: number): Placement {
  trade(state);
  const placement: Placement = { text: {}, picture: {} };
  const fieldIndex = new Map<string, number>();
  const indexOf = (path: string) => {
    if (!fieldIndex.has(path)) fieldIndex.set(path, fieldIndex.size);
    return fieldIndex.get(path)!;
  };
  const note = (into: Record<string, number[]>, path: string, ids: number[]) => {
    const seen = (into[path] ??= []);
    for (const id of ids) if (!seen.includes(id)) seen.push(id);
  };
  const textFor = (path: string, record: number): string => {
    const group = indexOf(path) + record + round;
    const ids = TEXT_PAYLOADS.map((_, i) => i).filter((i) => i % TEXT_GROUPS === group % TEXT_GROUPS);
    note(placement.text, path, ids);
    return ids.map((i) => TEXT_PAYLOADS[i]).join(' ');
  };
  const pictureFor = (path: string, record: number): string => {
    const id = (indexOf(path) + record + round) % PICTURE_PAYLOADS.length;
    note(placement.picture, path, [id]);
    return PICTURE_PAYLOADS[id];
  };

  const walk = (value: any, path: string, record: number): void => {
    if (Array.isArray(value)) {
      for (const [i, item] of value.entries()) walk(item, `${path}[]`, record + i);
      return;
    }
    if (!value || typeof value !== 'object') return;
    for (const [key, field] of Object.entries(value)) {
      const at = `${path}.${key}`;
      if (PICTURE_KEYS.has(key) && typeof field === 'string' && field !== '') {
        value[key] = pictureFor(at, record);
      } else if (PICTURE_KEYS.has(key) && Array.isArray(field) && field.every((f) => typeof f === 'string')) {
        value[key] = field.map((_, i) => pictureFor(`${at}[]`, record + i));
      } else if (TEXT_KEYS.has(key) && typeof field === 'string' && field !== '') {
        value[key] = textFor(at, record);
      } else if (TEXT_KEYS.has(key) && Array.isArray(field) && field.every((f) => typeof f === 'string')) {
        value[key] = field.map((_, i) => textFor(`${at}[]`, record + i));
      } else {
        walk(field, at, record);
      }
    }
  };
  for (const [part, value] of Object.entries(state)) if (!SKIPPED.has(part)) walk(value, part, 0);
  if (state.systemNotices?.profile) walk(state.systemNotices.profile, 'systemNotices.profile', 0);
  placeNotices(state, round, textFor, pictureFor);
  placeOrderCard(state, round);
  return placement;
}

/**
 * A hostile order card (kind 1) from the seller to the buyer, as stored rows may hold one: the
 * chat server relays no such card from a peer, so it is placed the way the notices are.
 */
function placeOrderCard(state: StandInState, round: number): void {
  const chat = chatOf(state) as unknown as { nextId: number; messages: Record<string, unknown>[] };
  const text = textGroup(round).join(' ');
  const seconds = Math.floor(Date.now() / 1000);
  chat.messages.push({
    id: chat.nextId++,
    from_user_id: 10002,
    to_client_id: 10001,
    content:
      `<div class="systemmsgbox"><div class="hd"><div class="tit">${text}</div><div class="text-if">${text}</div></div>` +
      `<div class="bt"><div class="info-row hasact sysbt" data="{id:1,type:'${text}'}"><div class="row-tit">${text}</div></div></div></div>`,
    time: seconds,
    sendTime: seconds * 1000,
    type1: 1,
    cid: 0,
    acked: false,
  });
}

/** The system user's notices, in their own markup with payloads in every part, waiting for
 *  the signed-in traders as a server would push them. */
function placeNotices(
  state: StandInState,
  round: number,
  textFor: (path: string, record: number) => string,
  pictureFor: (path: string, record: number) => string,
): void {
  const system = Number(state.systemNotices?.profile?.uid);
  if (!system) return;
  const chat = chatOf(state) as unknown as { nextId: number; messages: Record<string, unknown>[] };
  const attribute = (text: string) =>
    text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
  const seconds = Math.floor(Date.now() / 1000);
  for (const to of [10001, 10002]) {
    for (const kind of ['', ' circle-match', ' matemsg']) {
      const form = `systemNotices.${kind.trim() || 'order'}`;
      const part = (name: string) => textFor(`${form}.${name}`, round);
      const content =
        `<div class="hd bordbt-fix systemmsgboxOrder${kind}"><div class="tit">${part('tit')}</div>` +
        `<div class="date">${part('date')}</div><div class="text-if">${part('text-if')}</div>` +
        `<div class="text-if"><img src="${attribute(pictureFor(`${form}.img`, round))}">${part('line')}</div></div>` +
        `<div class="bt"><div class="info-row hasact sysbt" data="${attribute(part('data'))}">` +
        `<div class="row-tit">${part('row-tit')}</div><div class="row-value hasarrow"></div></div></div>`;
      chat.messages.push({
        id: chat.nextId++,
        from_user_id: system,
        to_client_id: to,
        content,
        time: seconds,
        sendTime: seconds * 1000,
        type1: 0,
        cid: 0,
        acked: false,
      });
    }
  }
}
