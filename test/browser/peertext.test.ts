// A peer's text in its own box and direction, against a stand-in whose state holds texts it would
// refuse today: a nickname that opens with a right-to-left override (it would read as another
// trader's name and turn the text after it around), a letter with hundreds of marks on it, and
// clusters no line can break. Each name and the text after it must show in the order they were
// typed, judged by where the browser draws each character, and no payload may paint outside its
// box or make a page wider than the phone.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { preview } from 'vite';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createChatServer } from '../../dev/server/chat';
import { createStandIn } from '../../dev/server/index';
import config from '../../vite.config';
import { freePort } from './freePort';
import { asTrader, type Launched, launch, settled, shown, signIn, tapSettle } from './harness';

const BUYER = 10001;
const SELLER = 10002;
/** "冻品老王" is the buyer's own name; the seller's, drawn right to left, would read as it. */
const OVERRIDE_NAME = '\u202E王老品冻';
const SHOWN_NAME = '王老品冻';
const REPLY = '价格5000元一吨，先付30%定金';
const MARKS = `a${'\u0301'.repeat(300)}${'\u0316'.repeat(300)}b`;
const EMOJI_CLUSTER = `${'😀\u200D'.repeat(300)}😀`;
const TIBETAN_STACK = `ཀ${'\u0F90\u0FB2\u0F71'.repeat(100)}`;

const standIn = createStandIn();
const chat = createChatServer(standIn, { notices: false });
{
  const s = standIn.state;
  const seller = s.users.find((u: any) => Number(u.uid) === SELLER);
  seller.nickname = OVERRIDE_NAME;
  for (const poster of s.board.posters) if (Number(poster.uid) === SELLER) poster.nickname = OVERRIDE_NAME;
  // The seller's newest post, with his reply to the buyer under it.
  const post = { ...s.board.posts.find((p: any) => p.id === 6001), id: 7010, create_ago: 5 };
  s.board.posts.push(post);
  post.comment = [
    {
      ...post.comment[0],
      id: 9901,
      uid: SELLER,
      nickname: OVERRIDE_NAME,
      phone: '13911112222',
      to_uid: BUYER,
      uid2: BUYER,
      nickname2: '冻品老王',
      phone2: '13800000001',
      content: REPLY,
    },
  ];
  post.comment_num = 1;
  // The newest posts of the board, by a third trader: one payload each.
  const model = s.board.posts.find((p: any) => p.uid !== SELLER && p.uid !== BUYER);
  [MARKS, EMOJI_CLUSTER, TIBETAN_STACK].forEach((content, i) => {
    s.board.posts.push({
      ...model,
      id: 7001 + i,
      content,
      img: [],
      comment: [{ ...post.comment[0], id: 9910 + i, uid: 10003, nickname: '李记羊排', to_uid: 0, content }],
      comment_num: 1,
      create_ago: 10,
    });
  });
  const product = s.goods.products.find((g: any) => g.id === 501);
  product.title = EMOJI_CLUSTER;
  product.desc = TIBETAN_STACK + EMOJI_CLUSTER;
  const now = Date.now();
  const say = (content: string, i: number) => ({
    id: i + 1,
    from_user_id: SELLER,
    to_client_id: BUYER,
    content,
    time: Math.floor(now / 1000) - 60 + i,
    sendTime: now - 60_000 + i * 1000,
    type1: 0,
    cid: 0,
    acked: false,
  });
  s.chat = { nextId: 10, messages: [MARKS, EMOJI_CLUSTER, TIBETAN_STACK, REPLY].map(say) };
}

let server: Awaited<ReturnType<typeof preview>>;
let base = '';
let ctx: Launched;
let session = '';

beforeAll(async () => {
  const port = await freePort();
  // The built app with this file's own stand-in and its chat on one origin, as `npm start` serves.
  server = await preview({
    ...config,
    configFile: false,
    logLevel: 'warn',
    plugins: [
      {
        name: 'peer-text-stand-in',
        configurePreviewServer(s) {
          s.middlewares.use(standIn.middleware);
          s.httpServer.on('upgrade', chat.upgrade);
        },
      },
    ],
    preview: { port, strictPort: true, host: '127.0.0.1' },
  });
  base = `http://127.0.0.1:${port}/`;
  session = await signIn('13800000001', base);
  ctx = await launch();
  await asTrader(ctx.browser, session);
});
afterAll(async () => {
  await ctx?.close();
  chat.close();
  await server?.close();
});

/** The characters under `selector` (the first element holding `holding`, when given) in the
 *  order the browser draws them: by line, then left to right; and in the order they were typed,
 *  without spaces and bidirectional controls. */
function drawnOrder(
  page: Page,
  selector: string,
  holding = '',
): Promise<{ drawn: string; typed: string } | null> {
  return page.evaluate(
    ([sel, text]) => {
      const el = [...document.querySelectorAll(sel)].find(
        (e) => e.checkVisibility() && (e.textContent ?? '').includes(text),
      );
      if (!el) return null;
      const chars: { ch: string; x: number; y: number }[] = [];
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
        for (let i = 0; i < n.data.length; ) {
          const len = (n.data.codePointAt(i) ?? 0) > 0xffff ? 2 : 1;
          const ch = n.data.slice(i, i + len);
          if (ch.trim()) {
            const range = document.createRange();
            range.setStart(n, i);
            range.setEnd(n, i + len);
            const box = range.getBoundingClientRect();
            if (box.width > 0) chars.push({ ch, x: box.left + box.width / 2, y: box.top + box.height / 2 });
          }
          i += len;
        }
      }
      chars.sort((a, b) => a.y - b.y);
      let line = 0;
      let top = chars[0]?.y ?? 0;
      const lined = chars.map((c) => {
        if (c.y - top > 6) {
          line++;
          top = c.y;
        }
        return { ...c, line };
      });
      lined.sort((a, b) => a.line - b.line || a.x - b.x);
      const typed = (el.textContent ?? '').replace(/[\s\u202A-\u202E\u2066-\u2069]/g, '');
      return { drawn: lined.map((c) => c.ch).join(''), typed };
    },
    [selector, holding] as const,
  );
}

// One page at a time: the chat database is held by one page of a profile.
const pages: Page[] = [];
afterEach(async () => {
  for (const page of pages.splice(0)) await page.close();
});

/** "in order" when the element's characters are drawn as they were typed and hold every part;
 *  else what was drawn and typed. */
async function inOrder(page: Page, selector: string, ...parts: string[]) {
  const seen = await drawnOrder(page, selector, parts[parts.length - 1]);
  return seen && seen.drawn === seen.typed && parts.every((part) => seen.typed.includes(part))
    ? 'in order'
    : seen;
}

async function open(width: number, hash: string, view: string): Promise<Page> {
  const page = await ctx.browser.newPage();
  pages.push(page);
  await page.setViewportSize({ width, height: 667 });
  await page.goto(base + hash);
  await shown(page, view);
  return page;
}

const go = async (page: Page, hash: string, view: string) => {
  await page.evaluate((h) => {
    location.hash = h;
  }, hash);
  await shown(page, view);
};

describe('a nickname holding an override', () => {
  it('keeps its own order and that of the text after it on the board, its comments and the poster’s page', async () => {
    const page = await open(375, '#msgboard', 'msgboard');
    const name = '[page-url="msgboard"] [id$="_userNickname7010"] ddd';
    await expect.poll(() => inOrder(page, name, SHOWN_NAME)).toBe('in order');
    const comment = '[page-url="msgboard"] .comment-row';
    expect(await inOrder(page, comment, SHOWN_NAME, `冻品老王：${REPLY}`)).toBe('in order');

    await go(page, '#msgpage&circle_id=7010', 'msgpage');
    await expect
      .poll(() => inOrder(page, '[page-url="msgpage"] .comment-row', SHOWN_NAME, `冻品老王：${REPLY}`))
      .toBe('in order');

    // The poster's page, as a reader gets there: a tap on his avatar.
    await go(page, '#msgboard', 'msgboard');
    await settled(page);
    await page.locator('[page-url="msgboard"] [id$="_circleBox7010"] .avatar').tap();
    await shown(page, 'msgmy');
    await expect.poll(() => inOrder(page, '[page-url="msgmy"] .my_nickname', SHOWN_NAME)).toBe('in order');
    expect(await inOrder(page, '[page-url="msgmy"] .my_nickname2', SHOWN_NAME)).toBe('in order');
  });

  it('keeps its own order and that of his message in the chat list, the chat’s header and its bubble', async () => {
    const page = await open(375, '#msgindex', 'msgindex');
    const row = `[page-url="msgindex"] #velto_im_userlist${SELLER}`;
    await expect
      .poll(() => inOrder(page, `${row} .name em`, SHOWN_NAME), { timeout: 15_000 })
      .toBe('in order');
    await expect.poll(() => inOrder(page, `${row} .msgtext`, REPLY)).toBe('in order');
    await settled(page);
    await tapSettle();
    await page.locator(`${row} .userinfo`).tap();
    await shown(page, 'msgwindow');
    await expect.poll(() => inOrder(page, '[page-url="msgwindow"] #nickname', SHOWN_NAME)).toBe('in order');
    await expect.poll(() => inOrder(page, '[page-url="msgwindow"] .msgwapper', REPLY)).toBe('in order');
  });
});

interface Box {
  top: number;
  bottom: number;
  right: number;
}

/** Where the element stands once scrolled to the middle of the screen. */
const centred = (page: Page, selector: string, holding: string): Promise<Box | null> =>
  page.evaluate(
    ([sel, text]) => {
      const el = [...document.querySelectorAll(sel)].find(
        (e) => e.checkVisibility() && (e.textContent ?? '').includes(text),
      );
      if (!el) return null;
      document.querySelector('[data-payload]')?.removeAttribute('data-payload');
      el.setAttribute('data-payload', '');
      el.scrollIntoView({ block: 'center' });
      const r = el.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, right: r.right };
    },
    [selector, holding] as const,
  );

/** Whether the strips of the screen above and below the payload's box look the same with the
 *  payload shown and hidden: what it paints stays inside its box. Taken again while the page
 *  still moves between the two pictures (a picture above it loading). */
async function paintsInside(page: Page): Promise<boolean> {
  const { width, height } = page.viewportSize()!;
  const boxOf = () =>
    page.evaluate(() => {
      const r = document.querySelector('[data-payload]')!.getBoundingClientRect();
      return { top: Math.floor(r.top) - 1, bottom: Math.ceil(r.bottom) + 1 };
    });
  const setShown = (shown: boolean) =>
    page.evaluate((on) => {
      (document.querySelector('[data-payload]') as HTMLElement).style.visibility = on ? '' : 'hidden';
    }, shown);
  // The bars fixed over the screen change on their own (a badge comes in): out of the picture.
  await page.evaluate(() => {
    const payload = document.querySelector('[data-payload]')!;
    for (const el of document.querySelectorAll<HTMLElement>('body *'))
      if (!el.contains(payload) && getComputedStyle(el).position === 'fixed') el.style.visibility = 'hidden';
  });
  for (;;) {
    await settled(page);
    const box = await boxOf();
    const strips = [
      { x: 0, y: 0, width, height: box.top },
      { x: 0, y: box.bottom, width, height: height - box.bottom },
    ].filter((s) => s.height > 1 && s.y >= 0 && s.y + s.height <= height);
    const shots = () => Promise.all(strips.map((clip) => page.screenshot({ clip })));
    const shownShots = await shots();
    await setShown(false);
    await settled(page);
    const hiddenShots = await shots();
    const still = JSON.stringify(await boxOf()) === JSON.stringify(box);
    await setShown(true);
    if (still) return shownShots.every((shot, i) => shot.equals(hiddenShots[i]));
  }
}

/** Whether the payload's text stays within its bubble's width: it fits, or a box inside the
 *  bubble cuts it there. */
const withinBubble = (page: Page) =>
  page.evaluate(() => {
    const bubble = document.querySelector('[data-payload]')!;
    const b = bubble.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(bubble);
    const t = range.getBoundingClientRect();
    if (t.left >= b.left - 0.5 && t.right <= b.right + 0.5) return true;
    const text =
      [...bubble.querySelectorAll('*')].find((el) => el.textContent === bubble.textContent) ?? bubble;
    for (let el: Element | null = text; el && bubble.contains(el); el = el.parentElement) {
      const r = el.getBoundingClientRect();
      if (getComputedStyle(el).overflowX !== 'visible')
        return r.left >= b.left - 0.5 && r.right <= b.right + 0.5;
    }
    return false;
  });

const pageWidth = (page: Page) =>
  page.evaluate(() => Math.max(document.documentElement.scrollWidth, document.body.scrollWidth));

describe.each([320, 375])('payloads no line can hold, at %i px', (width) => {
  const PAYLOADS: [string, string][] = [
    ['a letter with 600 marks', MARKS],
    ['300 joined emoji', EMOJI_CLUSTER],
    ['a Tibetan stack', TIBETAN_STACK],
  ];

  // The board's rows already hold clusters within the phone; marks drew over the post above.
  it.each(PAYLOADS.slice(0, 1))(
    '%s in a comment paints inside its row and widens no page',
    async (_name, payload) => {
      const page = await open(width, '#msgboard', 'msgboard');
      const text = '[page-url="msgboard"] .comment-row';
      await expect.poll(() => centred(page, text, payload.slice(0, 6))).not.toBeNull();
      const box = (await centred(page, text, payload.slice(0, 6)))!;
      expect(box.right).toBeLessThanOrEqual(width);
      expect(await pageWidth(page)).toBeLessThanOrEqual(width);
      expect(await paintsInside(page)).toBe(true);
    },
  );

  it.each(PAYLOADS)('%s in a chat paints inside its bubble and widens no page', async (_name, payload) => {
    const page = await open(width, '#msgindex', 'msgindex');
    await page.evaluate((uid) => {
      Object.assign((window as any).main_all_params, { imToUser: { uid }, imCome: '#msgindex' });
      location.hash = '#msgwindow';
    }, SELLER);
    await shown(page, 'msgwindow');
    const bubble = '[page-url="msgwindow"] .msgwapper';
    await expect.poll(() => centred(page, bubble, payload.slice(0, 6)), { timeout: 15_000 }).not.toBeNull();
    const box = (await centred(page, bubble, payload.slice(0, 6)))!;
    expect(box.right).toBeLessThanOrEqual(width);
    expect(await pageWidth(page)).toBeLessThanOrEqual(width);
    expect(await withinBubble(page)).toBe(true);
    expect(await paintsInside(page)).toBe(true);
  });

  it('a product whose title and description no line can hold keeps its page within the phone', async () => {
    const page = await open(width, '#goodsdetails&id=501', 'goodsdetails');
    await expect.poll(() => page.locator('#goodsdetails_title').textContent()).toBe(EMOJI_CLUSTER);
    await settled(page);
    expect(await pageWidth(page)).toBeLessThanOrEqual(width);
    for (const id of ['#goodsdetails_title', '#goodsdetails_desc']) {
      const fits = await page.evaluate(
        ([s, w]) => {
          const el = document.querySelector(s as string)!;
          const clipped = getComputedStyle(el).overflowX !== 'visible' || el.scrollWidth <= el.clientWidth;
          return clipped && el.getBoundingClientRect().right <= (w as number);
        },
        [id, width] as const,
      );
      expect(fits).toBe(true);
    }
  });
});

describe('a picture marker', () => {
  it('shows an object of the platform’s store, and requests no other path of its host', async () => {
    const s = standIn.state;
    s.oss ??= {};
    s.oss['upload/10002/p.png'] = {
      type: 'image/png',
      body: readFileSync('public/img/sample/lamb-300x600.png'),
    };
    const marker = (address: string) => `〈himg〉${address}〈vimg〉60|40〈eimg〉`;
    const now = Date.now();
    const sent = [
      marker(`${base}user.php?c=wapuser&a=logout`),
      marker('/user.php?c=wapuser&a=logout'),
      marker(`${base}oss/upload/10002/p.png`),
    ].map((content, i) => ({
      id: s.chat.nextId++,
      from_user_id: SELLER,
      to_client_id: BUYER,
      content,
      time: Math.floor(now / 1000) + i,
      sendTime: now + i * 1000,
      type1: 0,
      cid: 0,
      acked: false,
    }));
    s.chat.messages.push(...sent);

    const page = await open(375, '#msgindex', 'msgindex');
    const asked: string[] = [];
    page.on('request', (r) => {
      if (/user\.php\?c=wapuser&a=logout/.test(r.url())) asked.push(r.url());
    });
    await page.evaluate((uid) => {
      Object.assign((window as any).main_all_params, { imToUser: { uid }, imCome: '#msgindex' });
      location.hash = '#msgwindow';
    }, SELLER);
    await shown(page, 'msgwindow');
    const pictures = page.locator('[page-url="msgwindow"] img.msg_img');
    const stored = pictures.and(page.locator(`[data-preview-src="${base}oss/upload/10002/p.png"]`));
    await expect
      .poll(() => stored.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), {
        timeout: 15_000,
      })
      .toBe(300);
    await expect.poll(() => pictures.count()).toBe(3);
    // The two markers of the platform's own actions: the placeholder, never their address.
    expect(
      await pictures.evaluateAll((imgs) =>
        imgs.filter((img) => !img.hasAttribute('data-preview-src')).map((img) => img.getAttribute('src')),
      ),
    ).toEqual(['img/noimg160.jpg', 'img/noimg160.jpg']);
    await settled(page);
    expect(asked).toEqual([]);
    // The reader is still signed in.
    expect(await page.evaluate(() => (window as any).main_all_params.MyUser?.uid)).toBeTruthy();
  });
});
