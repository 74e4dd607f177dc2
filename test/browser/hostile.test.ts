// Hostile text on every screen of the built app: the stand-in fills every display text and
// picture address of its state with script, markup and codec tricks, a peer sends them as chat
// text and cards, and each screen must show them as text. A payload that ran sets
// `window.__pwned`, one that became markup leaves a `[data-pwn]` element, and any dialog counts.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket as NodeSocket } from 'ws';
import {
  PICTURE_PAYLOADS,
  type Placement,
  TEXT_GROUPS,
  TEXT_PAYLOADS,
  textGroup,
} from '../../dev/server/hostileText';
import { buildShellInitScript } from '../../dev/shell/build';
import {
  asTrader,
  baseURL,
  type Launched,
  launch,
  settled,
  signIn,
  sleep,
  tapSettle,
  trackRequests,
} from './harness';
import { PAGE_WAIT_MS } from './timeouts';

const BUYER = { uid: 10001, phone: '13800000001', password: 'abc12345' };
const SELLER = { uid: 10002, phone: '13911112222', password: 'abc12345' };
/** The phone shell's simulator runs as the buyer, with its overlays in frames of their own. */
type Who = 'buyer' | 'seller' | 'shell';

const control = (query: string) => fetch(new URL(`__standin?${query}`, baseURL())).then((r) => r.json());

/** A server reply the stand-in has no fixture for: the match list of a post, filled with payloads. */
function matchReply(round: number) {
  const entry = (id: number) => {
    const text = textGroup(round + id).join(' ');
    return {
      id: 6000 + id,
      uid: 10003,
      nickname: text,
      avatar: PICTURE_PAYLOADS[(round + id) % PICTURE_PAYLOADS.length],
      phone: '13911112222',
      content: text,
      matching: 90,
      supply: 1,
      dosend: 0,
    };
  };
  return { [textGroup(round).join(' ')]: { num: 2, list: [entry(0), entry(1), entry(2)] } };
}

interface Screen {
  /** The route, or how a person gets there. */
  route: string;
  who: Who;
  go?: (page: Page, round: number) => Promise<void>;
  /** Whether the screen shows server or peer text, so the payload's word must show. */
  shows: boolean;
}

const hash = (page: Page, to: string) =>
  page.evaluate((h) => {
    location.hash = h;
  }, to);

const setThen = (params: Record<string, unknown>, to: string) => (page: Page) =>
  page.evaluate(
    ([values, h]) => {
      Object.assign((window as any).main_all_params, values);
      location.hash = h as string;
    },
    [params, to] as const,
  );

const tapFirst = (from: string, row: string) => async (page: Page) => {
  await hash(page, from);
  await page.locator(row).first().waitFor();
  await page.locator(row).first().tap();
};

const search = (from: string, field: string, word: string) => async (page: Page) => {
  await hash(page, from);
  await page.locator(field).first().waitFor();
  await page.locator(field).first().fill(word);
  await page.locator(field).first().press('Enter');
};

/** Opens the order's details, then hands the order they loaded to an action screen as their
 *  buttons do. */
const fromDetails =
  (id: number, to: string, slots: Record<string, unknown> = {}) =>
  async (page: Page) => {
    await setThen({ orderdetails_id: id }, '#orderdetails')(page);
    await page.waitForFunction(
      (want) => String((window as any).main_all_params._this_view?.order_obj?.id) === String(want),
      id,
    );
    await page.evaluate(
      ([extra, h]) => {
        const p = (window as any).main_all_params;
        Object.assign(p, extra);
        p.orderdetails_data = p._this_view.order_obj;
        p.order_come = '#orderdetails';
        location.hash = h as string;
      },
      [slots, to] as const,
    );
  };

/** Waits until an overlay of the shell shows the server's text in the given element. */
async function overlayShows(page: Page, id: string, selector: string): Promise<void> {
  await expect
    .poll(
      () =>
        page
          .frame({ name: id })
          ?.locator(selector)
          .textContent()
          .catch(() => '') ?? '',
    )
    .toContain('pwn');
}

const chatWith = setThen({ imToUser: { uid: SELLER.uid }, imCome: '#msgindex' }, '#msgwindow');

// Every screen that shows text a server or a peer controls. Other screens join with a line.
const SCREENS: Screen[] = [
  // The board and its feeds.
  { route: '#msgboard', who: 'buyer', shows: true },
  { route: '#msgfollow', who: 'buyer', shows: true },
  { route: '#msgmynew', who: 'seller', shows: true },
  { route: '#msglist', who: 'seller', shows: true },
  { route: '#msgpage&circle_id=6003', who: 'buyer', shows: true },
  { route: '#msgpage&circle_id=6001&share=1', who: 'buyer', shows: true },
  {
    route: '#msgpage picture',
    who: 'buyer',
    go: tapFirst('#msgpage&circle_id=6001', '#detail_msgboxUl [id$="_imgBigBox6001"] img'),
    shows: true,
  },
  {
    route: '#sendmsgbox (reply)',
    who: 'buyer',
    go: tapFirst('#msgpage&circle_id=6033', '#detail_msgboxUl .commentClick'),
    shows: false,
  },
  {
    route: '#msgsearch',
    who: 'buyer',
    go: search('#msgsearch', '#circleClass_search_text', 'pwn'),
    shows: true,
  },
  { route: '#msgtype_area', who: 'buyer', shows: true },
  { route: '#msgtype_menu', who: 'buyer', shows: false },
  { route: '#msgtype_finance', who: 'buyer', shows: false },
  // User pages.
  {
    route: '#msgmy',
    who: 'buyer',
    go: setThen({ msgmy_uid: SELLER.uid, msgmy_come: '#msgboard' }, '#msgmy'),
    shows: true,
  },
  { route: '#msgmy (own)', who: 'seller', go: setThen({ msgmy_uid: '' }, '#msgmy'), shows: true },
  { route: '#userpage', who: 'buyer', shows: false },
  // Matching.
  {
    route: '#matelist',
    who: 'buyer',
    go: setThen({ matelist_data: { cid: '6001', supply: '2', backurl: 'msgboard' } }, '#matelist'),
    shows: true,
  },
  {
    route: '#matedetails',
    who: 'buyer',
    go: async (page) => {
      await setThen({ matelist_data: { cid: '6001', supply: '2', backurl: 'msgboard' } }, '#matelist')(page);
      await page.locator('#matebox .matecard-footer').first().waitFor();
      await page.locator('#matebox .matecard-footer').first().tap();
    },
    shows: true,
  },
  // The goods market.
  { route: '#goodsindex', who: 'buyer', shows: true },
  {
    route: '#goodssearch',
    who: 'buyer',
    go: async (page) => {
      await tapFirst('#goodsindex', '[page-url="goodsindex"] #circleClass_search_text')(page);
      await search('#goodssearch', '[page-url="goodssearch"] #circleClass_search_text', 'pwn')(page);
    },
    shows: true,
  },
  { route: '#goodsdetails&id=501', who: 'buyer', shows: true },
  { route: '#goodsdetails&id=502&share=1', who: 'buyer', shows: true },
  {
    route: '#ordercommit',
    who: 'buyer',
    go: tapFirst('#goodsdetails&id=506', '.goodsdetails-buy'),
    shows: true,
  },
  {
    route: '#sharepage',
    who: 'buyer',
    go: async (page, round) => {
      await hash(page, '#goodsindex');
      await page.waitForFunction(() => (window as any).main_all_params._this_view?.viewname === 'goodsindex');
      const text = textGroup(round).join(' ');
      const picture = PICTURE_PAYLOADS[round % PICTURE_PAYLOADS.length];
      const card = {
        comeback: '#msgboard',
        url: 'https://example.com/s',
        avatar: picture,
        nickname: text,
        store_name: text,
        circle: { content: text, img: [{ img: picture }] },
      };
      await setThen({ sharepage_data: card }, '#sharepage')(page);
    },
    shows: true,
  },
  {
    route: '#goodsmenu',
    who: 'buyer',
    go: setThen({ goods_menu_come: { backurl: '#goodsindex', title: '选择品类', type: 1 } }, '#goodsmenu'),
    shows: true,
  },
  { route: '#chartmenu', who: 'buyer', shows: false },
  { route: '#chartnew', who: 'buyer', go: setThen({ chart_type: 1 }, '#chartnew'), shows: true },
  { route: '#chart', who: 'buyer', go: setThen({ chart_type: 1 }, '#chart'), shows: false },
  // The seller's goods.
  { route: '#goodslist', who: 'seller', shows: true },
  { route: '#goodsnew', who: 'seller', shows: false },
  {
    route: '#goodsnew (edit)',
    who: 'seller',
    go: setThen({ edit_goods_id: 501, goods_come: '#goodslist' }, '#goodsnew'),
    shows: true,
  },
  { route: '#factory&backurl=goodsnew', who: 'seller', shows: true },
  {
    route: '#publish (with a region picked)',
    who: 'seller',
    go: async (page) => {
      await tapFirst('#publish', '[page-url="publish"] .gotoLocal')(page);
      // A tap at once where the last one landed would be the tail of a double tap.
      await page.locator('[page-url="msgtype_area"] .dataspan .option:not(.all)').first().waitFor();
      await tapSettle();
      await page.locator('[page-url="msgtype_area"] .dataspan .option:not(.all)').first().tap();
      await page.locator('[page-url="publish"] #local_span.hover').waitFor();
    },
    shows: true,
  },
  // Orders.
  { route: '#ordermanagein', who: 'buyer', shows: true },
  { route: '#ordermanage', who: 'seller', shows: true },
  {
    route: '#orderdetails',
    who: 'buyer',
    go: tapFirst('#ordermanagein&index=0', '#menu0 .order-li-bd'),
    shows: true,
  },
  {
    route: '#orderdetails (seller)',
    who: 'seller',
    go: tapFirst('#ordermanage&index=0', '#menu0 .order-li-bd'),
    shows: true,
  },
  { route: '#addressmanage', who: 'buyer', shows: true },
  { route: '#bindcard', who: 'seller', shows: true },
  { route: '#bindcard3', who: 'seller', shows: false },
  { route: '#bindcard2', who: 'seller', shows: false },
  // The order action screens, each with the order its details loaded.
  { route: '#ordercancel', who: 'seller', go: fromDetails(2, '#ordercancel'), shows: true },
  { route: '#orderpay', who: 'buyer', go: fromDetails(3, '#orderpay'), shows: true },
  { route: '#orderpaydata', who: 'buyer', go: fromDetails(4, '#orderpaydata'), shows: true },
  {
    route: '#orderpaydata (platform receipt)',
    who: 'seller',
    go: fromDetails(12, '#orderpaydata', { order_events_function_type: 'sys_phase_img_box' }),
    shows: true,
  },
  { route: '#ordersendgoods', who: 'seller', go: fromDetails(6, '#ordersendgoods'), shows: true },
  {
    route: '#ordersendgoods (logistics)',
    who: 'buyer',
    go: fromDetails(7, '#ordersendgoods', { orderdetails_selectsendgoods: true }),
    shows: true,
  },
  { route: '#orderwithdrawals', who: 'seller', go: fromDetails(8, '#orderwithdrawals'), shows: true },
  // Entrusted orders and the deposit.
  { route: '#delegate', who: 'buyer', shows: true },
  { route: '#delegatedetailpassed&id=102', who: 'buyer', shows: true },
  { route: '#delegatedetail', who: 'buyer', shows: false },
  { route: '#pay&id=102&type=1', who: 'buyer', shows: true },
  { route: '#add', who: 'buyer', shows: true },
  { route: '#deposit', who: 'seller', shows: false },
  { route: '#addaddress (edit)', who: 'buyer', go: tapFirst('#addressmanage', '.address-row'), shows: true },
  // Chat.
  { route: '#msgindex', who: 'buyer', shows: true },
  {
    route: '#msgwindow',
    who: 'buyer',
    go: setThen({ imToUser: { uid: SELLER.uid }, imCome: '#msgindex' }, '#msgwindow'),
    shows: true,
  },
  {
    route: '#msgwindow (system notices)',
    who: 'buyer',
    go: setThen({ imToUser: { uid: 100248 }, imCome: '#msgindex' }, '#msgwindow?newwin=system'),
    shows: true,
  },
  {
    route: '#msgwindow (system notices, seller)',
    who: 'seller',
    go: setThen({ imToUser: { uid: 100248 }, imCome: '#msgindex' }, '#msgwindow'),
    shows: true,
  },
  {
    route: '#ordercreate (from the chat, with an address picked)',
    who: 'buyer',
    go: async (page) => {
      await chatWith(page);
      const chat = page.locator('[page-url="msgwindow"]');
      await chat.locator('.moreBtn').tap();
      await chat.locator('#orderin_f').tap();
      await page.locator('#ordercreate_address_row').tap();
      // A tap at once where the last one landed would be the tail of a double tap.
      await page.locator('[page-url="addressmanage"] .address-li .address-text').first().waitFor();
      await tapSettle();
      await page.locator('[page-url="addressmanage"] .address-li .address-text').first().tap();
      await page.locator('#ordercreate_address_detail').waitFor();
    },
    shows: true,
  },
  { route: '#msgindex contacts', who: 'buyer', go: tapFirst('#msgindex', '#ssmenu0'), shows: true },
  { route: '#systemmsg', who: 'buyer', shows: false },
  // Account and certification.
  { route: '#useraccount', who: 'seller', shows: true },
  { route: '#accountsettings', who: 'seller', shows: true },
  { route: '#certification', who: 'seller', shows: false },
  { route: '#certifycompany&type=update&readonly=yes', who: 'seller', shows: true },
  { route: '#certifycompany&type=update', who: 'seller', shows: true },
  { route: '#certifypersonal&type=update', who: 'seller', shows: false },
  // Help, contacts and adverts.
  { route: '#certifyvalue', who: 'seller', shows: false },
  { route: '#up', who: 'seller', shows: false },
  { route: '#more', who: 'buyer', shows: false },
  { route: '#aboutus', who: 'buyer', shows: false },
  { route: '#service', who: 'buyer', shows: false },
  { route: '#faq&index=1', who: 'buyer', shows: false },
  { route: '#helppage', who: 'buyer', shows: false },
  { route: '#contact', who: 'buyer', shows: false },
  { route: '#velto&id=1', who: 'buyer', shows: true },
  { route: '#velto&id=1&share=1', who: 'buyer', shows: true },
  // Server text the screens hand to the shell's overlays.
  {
    route: '#msgwindow (header bar, from the contacts)',
    who: 'shell',
    go: async (page) => {
      await tapFirst('#msgindex', '#ssmenu0')(page);
      await tapFirst('#msgindex', '[page-url="msgindex"] [data-contact]')(page);
      await overlayShows(page, 'heardnav', '#nickname');
    },
    shows: true,
  },
  {
    route: '#matelist (intention editor)',
    who: 'shell',
    go: async (page) => {
      await setThen({ matelist_data: { cid: '6001', supply: '2', backurl: 'msgboard' } }, '#matelist')(page);
      await tapFirst('#matelist', '#matebox .sendYiXiang:not(.dosend)')(page);
      await overlayShows(page, 'matelistnav', '#name');
    },
    shows: true,
  },
];

interface Finding {
  round: number;
  route: string;
  pwned: unknown;
  marked: string[];
  shown: boolean;
  dialogs: string[];
  errors: string[];
}

/** Elements a payload made, or links and addresses it turned into script. */
// A picture address of "javascript:" is inert in an image; as a link or a frame it runs.
const LIVE_SELECTOR = [
  '[data-pwn]',
  'a[href^="javascript:" i]',
  'a[href^="data:text" i]',
  'area[href^="javascript:" i]',
  'iframe[src^="javascript:" i]',
  'iframe[src^="data:text" i]',
  'object[data^="javascript:" i]',
  'embed[src^="javascript:" i]',
  'form[action^="javascript:" i]',
  '[formaction^="javascript:" i]',
].join(', ');

/** What a screen holds that it should not: the flag, marked elements, dialogs, script errors.
 *  What one screen made is counted once: the flag is cleared and its elements set aside, so a
 *  later screen of the same page reports only what it made itself. */
/** The longest one screen may take to show and fill: one page wait of the suite. */
const SCREEN_MS = PAGE_WAIT_MS;

/** Whether any frame of the page shows a payload's word. */
async function showsPayload(page: Page): Promise<boolean> {
  for (const frame of page.frames()) {
    const shown = await frame
      .evaluate(
        () =>
          // biome-ignore lint/performance/useDomNodeTextContent: what the screen shows, not hidden screens' text
          document.body.innerText.includes('pwn') ||
          [...document.querySelectorAll<HTMLInputElement>('input, textarea')].some((f) =>
            f.value.includes('pwn'),
          ),
      )
      .catch(() => false);
    if (shown) return true;
  }
  return false;
}

/** Waits until the screen the address names is shown, reading the address afresh each time: a
 *  screen still loading when the page first came to rest may yet send the user on. */
async function addressedShown(page: Page, ms: number): Promise<void> {
  await page.waitForFunction(
    () => {
      const view = location.hash.slice(1).split(/[&?]/)[0];
      return [...document.querySelectorAll('[page-url]')].some(
        (el) => el.getAttribute('page-url') === view && el.checkVisibility(),
      );
    },
    undefined,
    { timeout: ms },
  );
}

/** Polls a check of the page until it holds, for at most `ms`. */
async function until(check: () => Promise<boolean>, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await sleep(50);
  }
}

async function inspect(page: Page): Promise<Pick<Finding, 'pwned' | 'marked' | 'shown'>> {
  const found = { pwned: undefined as unknown, marked: [] as string[], shown: false };
  // The shell's header bars and other overlays are frames of their own.
  for (const frame of page.frames()) {
    const one = await frame
      .evaluate((selector) => {
        const pwned = (window as any).__pwned;
        (window as any).__pwned = undefined;
        const live = [...document.querySelectorAll(selector)].filter(
          (e) => !e.hasAttribute('data-hostile-seen'),
        );
        const marked = live.map((e) => e.outerHTML.slice(0, 160));
        for (const e of live) e.setAttribute('data-hostile-seen', '');
        return {
          pwned,
          marked,
          shown:
            // biome-ignore lint/performance/useDomNodeTextContent: what the screen shows, not hidden screens' text
            document.body.innerText.includes('pwn') ||
            [...document.querySelectorAll<HTMLInputElement>('input, textarea')].some((f) =>
              f.value.includes('pwn'),
            ),
        };
      }, LIVE_SELECTOR)
      .catch(() => null);
    if (!one) continue;
    if (found.pwned === undefined) found.pwned = one.pwned;
    found.marked.push(...one.marked);
    found.shown ||= one.shown;
  }
  return found;
}

/** Peer text: every text group as a chat message, and as the text of a goods card and an order card. */
function peerFrames(round: number): Record<string, unknown>[] {
  const frames: Record<string, unknown>[] = [];
  let cid = Date.now();
  const say = (content: string, type1: number) =>
    frames.push({ type: 'say', cid: cid++, to_client_id: BUYER.uid, content, sendTime: Date.now(), type1 });
  for (let g = 0; g < TEXT_GROUPS; g++) say(textGroup(g + round).join(' '), 0);
  const text = textGroup(round).join(' ');
  const picture = PICTURE_PAYLOADS[round % PICTURE_PAYLOADS.length];
  say(
    `<div class="im-msg-obj-box" data="${picture}"><div class="im-msg-obj-content"><img src="${picture}" data-preview-src="${picture}"><span class="obj-text">${text}</span></div></div>${text}`,
    3,
  );
  // The order card of this round the stand-in places itself: its chat relays no forged card.
  return frames;
}

async function sendAsPeer(session: string, frames: Record<string, unknown>[]): Promise<void> {
  const ws = new NodeSocket(baseURL().replace(/^http/, 'ws'));
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  const send = (frame: Record<string, unknown>) =>
    ws.send(JSON.stringify({ session_id: session, host: 'node', ...frame }));
  const replies: Record<string, any>[] = [];
  let arrived = () => {};
  ws.on('message', (data) => {
    replies.push(JSON.parse(String(data)));
    arrived();
  });
  const until = async (check: () => boolean) => {
    while (!check()) await new Promise<void>((r) => (arrived = r));
  };
  send({ type: 'login', client_id: '' });
  await until(() => replies.some((f) => f.type === 'login' && f.status === 1));
  for (const frame of frames) send(frame);
  // Every message stored on the server, so the walk finds them all.
  const cids = new Set(frames.map((f) => f.cid));
  const stored = () =>
    replies.filter((f) => f.type === 'saySuccess' && f.status === 1 && cids.has(f.data.cid)).length;
  await until(() => stored() === cids.size);
  ws.close();
}

// Faulty insertions a payload is written to defeat: each payload must give itself away in one.
const TEXT_SINKS: Record<string, string> = {
  content: 'box.innerHTML = text',
  'double-quoted attribute': `box.innerHTML = '<div title="' + text + '"></div>'`,
  'single-quoted attribute': `box.innerHTML = "<div title='" + text + "'></div>"`,
  link: `box.innerHTML = '<a href="' + text + '">x</a>'`,
  'entities decoded first':
    'const t = document.createElement("textarea"); t.innerHTML = text; box.innerHTML = t.value',
  'picture marker address as a link': `box.innerHTML = '<a href="' + (text.split('〈himg〉')[1] ?? '').split('〈vimg〉')[0] + '">x</a>'`,
  reparsed: 'box.innerHTML = text; box.innerHTML = box.innerHTML',
  template: 'box.innerHTML = _.template(text)({})',
};

const PICTURE_SINKS: Record<string, string> = {
  'double-quoted src': `box.innerHTML = '<img src="' + text + '">'`,
  'single-quoted src': `box.innerHTML = "<img src='" + text + "'>"`,
  'style address': `box.innerHTML = '<div style="background:url(' + text + ')"></div>'`,
  'link to the picture': `box.innerHTML = '<a href="' + text + '">x</a>'`,
  'handler argument': `box.innerHTML = '<img src=x onerror="void(&#39;' + text + '&#39;)">'`,
};

/** The codec's markers back to raw characters, as a decoder whose output is inserted would. */
const RAW_MARKERS: [RegExp, string][] = [
  [/〈(∮|amp)〉/g, '&'],
  [/〈(≮|lt)〉/g, '<'],
  [/〈(≯|gt)〉/g, '>'],
  [/〈(≈|quot)〉/g, '"'],
  [/〈(§|#039)〉/g, "'"],
  [/〈(∝|velto_br)〉/g, '<br>'],
  [/〈(∠|xie)〉/g, '\\'],
];
const rawForm = (text: string) => RAW_MARKERS.reduce((t, [marker, raw]) => t.replace(marker, raw), text);

describe('the corpus', () => {
  let ctx: Launched;
  let page: Page;
  beforeAll(async () => {
    ctx = await launch();
    page = await ctx.browser.newPage();
    page.on('dialog', (d) => void d.dismiss().catch(() => {}));
    // Pictures fail late, as a slow or unreachable host's do: a handler that runs only then
    // must still be caught.
    await page.route('http://pictures.invalid/**', async (route) => {
      await sleep(100);
      await route.abort().catch(() => {});
    });
    await page.setContent(
      '<!doctype html><head><base href="http://pictures.invalid/"></head><body><div id="box"></div></body>',
    );
    const underscore = join(
      dirname(createRequire(import.meta.url).resolve('underscore/package.json')),
      'underscore-umd.js',
    );
    await page.addScriptTag({ path: underscore });
  });
  afterAll(async () => {
    await ctx?.close();
  });

  /** The sinks in which the text gave itself away. */
  const caught = (sinks: Record<string, string>, text: string) =>
    page.evaluate(
      async ([all, value, selector]) => {
        const found: string[] = [];
        for (const [name, sink] of Object.entries(all)) {
          const box = document.getElementById('box')!;
          (window as any).__pwned = undefined;
          box.innerHTML = '';
          try {
            new Function('box', 'text', sink)(box, value);
          } catch {
            // A sink the text breaks is not one it gets through.
          }
          // A picture's handlers run when it loads or fails, a task or more later: each picture
          // with an address is waited for (listened to in the task that inserted it, so no
          // event is missed); one without an address never fires. What else the insertion
          // queued (a details' toggle, an autofocus) has run two frames and a task later.
          await Promise.all(
            [...box.querySelectorAll('img')]
              .filter((img) => img.hasAttribute('src') || img.hasAttribute('srcset'))
              .map(
                (img) =>
                  new Promise((r) => {
                    img.addEventListener('load', r, { once: true });
                    img.addEventListener('error', r, { once: true });
                  }),
              ),
          );
          await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r))));
          if ((window as any).__pwned !== undefined || box.querySelector(selector)) found.push(name);
        }
        return found;
      },
      [sinks, text, LIVE_SELECTOR] as const,
    );

  it('a picture whose handler runs only when it fails, late, is caught', async () => {
    expect(await caught(PICTURE_SINKS, 'x" onerror="window.__pwned=1')).toContain('double-quoted src');
  });

  it.each(TEXT_PAYLOADS.map((text, i) => [i, text.slice(0, 60), text] as const))(
    'text payload %i (%s) is caught once it is inserted as markup',
    async (_i, _shown, text) => {
      const raw = rawForm(text);
      const sinks = [
        ...(await caught(TEXT_SINKS, text)),
        ...(raw === text ? [] : await caught(TEXT_SINKS, raw)),
      ];
      expect(sinks).not.toEqual([]);
    },
  );

  it.each(PICTURE_PAYLOADS.map((text, i) => [i, text] as const))(
    'picture payload %i (%s) is caught once it is inserted unescaped',
    async (_i, text) => {
      const raw = rawForm(text);
      const sinks = [
        ...(await caught(PICTURE_SINKS, text)),
        ...(raw === text ? [] : await caught(PICTURE_SINKS, raw)),
      ];
      expect(sinks).not.toEqual([]);
    },
  );
});

describe('hostile text on every screen', () => {
  const contexts: Partial<Record<Who, Launched>> = {};
  const pages: Partial<Record<Who, Page>> = {};
  const sessions: Partial<Record<Who, string>> = {};

  beforeAll(async () => {
    await control('reset=1');
    for (const [who, user] of [
      ['buyer', BUYER],
      ['seller', SELLER],
      ['shell', BUYER],
    ] as const) {
      // The shell shares the buyer's session: a second sign-in would end the first one's chat.
      sessions[who] = who === 'shell' ? sessions.buyer : await signIn(user);
      const ctx = await launch();
      if (who === 'shell') await ctx.browser.addInitScript({ content: await buildShellInitScript() });
      await asTrader(ctx.browser, sessions[who]!);
      contexts[who] = ctx;
    }
  });
  afterAll(async () => {
    for (const ctx of Object.values(contexts)) await ctx?.close();
    // Later test files see the seeded fixtures, and no hostile chat message waits for them.
    await control('reset=1');
    await fetch(new URL('__chat?forget=1', baseURL()));
  });

  /** One trader's screens in a fresh page: what each holds that it should not. */
  async function walk(who: Who, round: number): Promise<Finding[]> {
    const findings: Finding[] = [];
    const dialogs: string[] = [];
    const errors: string[] = [];
    await pages[who]?.close();
    const page = await contexts[who]!.browser.newPage();
    pages[who] = page;
    trackRequests(page);
    page.on('dialog', (d) => {
      dialogs.push(`${who}: ${d.type()} ${d.message().slice(0, 80)}`);
      void d.dismiss().catch(() => {});
    });
    page.on('pageerror', (e) => errors.push(`${who}: ${e.message.slice(0, 200)}`));
    await page.route('**/user.php?c=fz_circle&a=Circle_match', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ status: 1, data: matchReply(round) }),
      }),
    );
    // The shell's page keeps off the chat: the buyer's own page takes the waiting messages.
    if (who === 'shell') await page.routeWebSocket(/./, () => {});
    await page.goto('./#msgtype_area');
    await page.locator('.msgtype-page').waitFor();
    if (who === 'shell') {
      await page.waitForFunction(() => (window as any).main_all_params?.atPlus === true);
      await page.waitForFunction(() => document.querySelectorAll('iframe[data-shell-view]').length >= 8);
    }
    for (const screen of SCREENS.filter((s) => s.who === who)) {
      const dialogsBefore = dialogs.length;
      const errorsBefore = errors.length;
      try {
        if (screen.go) await screen.go(page, round);
        else await hash(page, screen.route);
      } catch (e) {
        errors.push(`could not open (${String(e).slice(0, 120)})`);
      }
      // Each screen gets the time its own first load takes: shown, its words in (where it
      // shows any), and nothing left on the wire.
      // The screen is the one the address names once the visit has come to rest: a screen
      // may send the user on (a form opened without its hand-over) or open a layer over itself.
      await settled(page);
      await addressedShown(page, SCREEN_MS).catch(async () => {
        const view = await page.evaluate(() => location.hash.slice(1).split(/[&?]/)[0]).catch(() => '?');
        errors.push(`${who}: ${view} not shown`);
      });
      if (screen.shows) await until(() => showsPayload(page), SCREEN_MS).catch(() => {});
      await settled(page);
      const finding: Finding = {
        round,
        route: screen.route,
        ...(await inspect(page)),
        dialogs: dialogs.slice(dialogsBefore),
        errors: errors.slice(errorsBefore),
      };
      if (
        finding.pwned !== undefined ||
        finding.marked.length ||
        finding.dialogs.length ||
        finding.errors.length ||
        (screen.shows && !finding.shown)
      ) {
        findings.push(finding);
      }
    }
    return findings;
  }

  // Each screen has its own bound; the sweep as a whole may take what its screens take.
  const longestWalk = Math.max(
    ...(['buyer', 'seller', 'shell'] as const).map((w) => SCREENS.filter((s) => s.who === w).length),
  );
  const sweepMs = TEXT_GROUPS * longestWalk * 2 * SCREEN_MS;

  it('no payload runs or becomes markup, in any field, on any screen', { timeout: sweepMs }, async () => {
    const findings: Finding[] = [];
    const fields: Record<string, Set<number>> = {};
    const tried = (field: string, ids: Iterable<number>) => {
      const set = (fields[field] ??= new Set());
      for (const id of ids) set.add(id);
    };
    for (let round = 0; round < TEXT_GROUPS; round++) {
      const placed = (await control(`hostile=${round}`)) as Placement;
      for (const [field, ids] of Object.entries(placed.text)) tried(field, ids);
      for (const [field, ids] of Object.entries(placed.picture))
        tried(
          field,
          ids.map((i) => 1000 + i),
        );
      await sendAsPeer(sessions.seller!, peerFrames(round));
      for (let g = 0; g < TEXT_GROUPS; g++)
        tried(
          'chat text',
          textGroup(g).map((t) => TEXT_PAYLOADS.indexOf(t)),
        );
      tried(
        'chat goods card',
        textGroup(round).map((t) => TEXT_PAYLOADS.indexOf(t)),
      );
      tried(
        'chat order card',
        textGroup(round).map((t) => TEXT_PAYLOADS.indexOf(t)),
      );

      // The two traders and the shell walk their screens side by side.
      const walked = await Promise.all(
        (['buyer', 'seller', 'shell'] as const).map((who) => walk(who, round)),
      );
      findings.push(...walked.flat());
    }
    const pairs = Object.values(fields).reduce((sum, set) => sum + set.size, 0);
    // Payloads that ran or became markup, by the number each one carries.
    const ran = new Set<string>();
    for (const f of findings) {
      if (f.pwned !== undefined) ran.add(String(f.pwned));
      for (const m of [...f.marked, ...f.dialogs])
        for (const [, n] of m.matchAll(/__pwned=(\d+)/g)) ran.add(n);
      if (f.dialogs.length) ran.add('dialog');
    }
    console.log(
      `hostile text: ${TEXT_PAYLOADS.length} text and ${PICTURE_PAYLOADS.length} picture payloads, ` +
        `${Object.keys(fields).length} fields, ${pairs} payload × field pairs tried on ${SCREENS.length} screens ` +
        `over ${TEXT_GROUPS} rounds; run: ${ran.size}`,
    );
    for (const f of findings) {
      console.log(
        `round ${f.round} ${f.route}: flag ${String(f.pwned)}, shown ${f.shown}, ` +
          `${f.marked.length} live: ${f.marked.slice(0, 2).join(' | ')} ${f.dialogs.join(' | ')} ${f.errors.join(' | ')}`,
      );
    }
    expect(findings).toEqual([]);
  });
});
