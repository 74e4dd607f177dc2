// Long texts on the phone's width: every text a server reply or a chat frame carries becomes one
// unbroken word of 300 characters and every picture is wider than the phone, and each screen must
// still fit the viewport at 320 and 375 px with its buttons in reach. Also: one typeface on the
// screens of every tab.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asTrader, type Launched, launch, signIn } from './harness';

const BUYER = { uid: 10001, phone: '13800000001', password: 'abc12345' };
const SELLER = { uid: 10002, phone: '13911112222', password: 'abc12345' };
type Who = 'buyer' | 'seller';

const LONG = 'W'.repeat(300);

// What is not display text: keys, codes, times, numbers, addresses of pictures and pages. The
// screens need them to draw at all; everything else a reply carries is lengthened.
const KEPT_KEY =
  /(^|_)(id|uid|cid|sid|url|href|time|date|phone|session|token|status|type|img|pic|avatar|avatar2|image|key|unit|supply)$|^is_/i;
const KEPT_VALUE = /^[\d\s.:\-+,]*$|^(https?:|\/|data:|blob:)/;

function lengthen(value: unknown, key = ''): unknown {
  if (Array.isArray(value)) return value.map((v) => lengthen(v, key));
  if (value && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    for (const k of Object.keys(record)) record[k] = lengthen(record[k], k);
    return record;
  }
  if (typeof value === 'string' && value !== '' && !KEPT_KEY.test(key) && !KEPT_VALUE.test(value))
    return LONG;
  return value;
}

// Every picture the screens show is wider than any phone.
const WIDE_PICTURE =
  '<svg xmlns="http://www.w3.org/2000/svg" width="1600" height="200"><rect width="1600" height="200" fill="#48c"/></svg>';

/** Every reply of the server and every chat frame of this context, with its texts lengthened, and
 *  every picture 1600 px wide; the partner also says one long message as the chat connection
 *  opens. Nothing of the stand-in's own state changes, so other files see their fixtures. */
async function feedLongTexts(browser: BrowserContext, who: Who): Promise<void> {
  await browser.route(/\.(png|jpe?g|gif|webp)(\?|$)/i, (route) =>
    route.request().resourceType() === 'image'
      ? route.fulfill({ contentType: 'image/svg+xml', body: WIDE_PICTURE })
      : route.fallback(),
  );
  await browser.route('**/user.php?**', async (route) => {
    const response = await route.fetch();
    if (!(response.headers()['content-type'] ?? '').includes('json')) return route.fulfill({ response });
    return route.fulfill({ response, body: JSON.stringify(lengthen(await response.json())) });
  });
  const me = who === 'buyer' ? BUYER.uid : SELLER.uid;
  const partner = who === 'buyer' ? SELLER.uid : BUYER.uid;
  await browser.routeWebSocket(/./, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((m) => server.send(m));
    server.onMessage((m) => {
      let frame: Record<string, any>;
      try {
        frame = JSON.parse(String(m));
      } catch {
        ws.send(m);
        return;
      }
      if (['say', 'list', 'user'].includes(frame.type)) lengthen(frame.data);
      ws.send(JSON.stringify(frame));
      if (frame.type === 'login' && frame.status === 1) {
        const now = Date.now();
        ws.send(
          JSON.stringify({
            type: 'say',
            status: 1,
            data: [
              {
                id: 900_000 + me,
                from_user_id: partner,
                to_client_id: me,
                content: LONG,
                time: Math.floor(now / 1000),
                sendTime: now,
                type1: 0,
              },
            ],
          }),
        );
      }
    });
  });
}

const setThen = (params: Record<string, unknown>, to: string) => (page: Page) =>
  page.evaluate(
    ([values, h]) => {
      Object.assign((window as any).main_all_params, values);
      location.hash = h as string;
    },
    [params, to] as const,
  );

interface Screen {
  name: string;
  who: Who;
  /** The route, set as the hash, or how a person gets there. */
  route: string | ((page: Page) => Promise<void>);
  /** The element that shows a long text once the screen has drawn its reply. */
  long: string;
  /** Texts the layout holds on one line: cut, not wrapped. */
  oneLine?: string;
}

const SCREENS: Screen[] = [
  { name: 'board', who: 'buyer', route: '#msgboard', long: '.msgli' },
  { name: 'a post', who: 'buyer', route: '#msgpage&circle_id=6003', long: '#detail_msgboxUl' },
  {
    name: 'chat window',
    who: 'buyer',
    route: setThen({ imToUser: { uid: SELLER.uid }, imCome: '#msgindex' }, '#msgwindow'),
    long: '[page-url="msgwindow"]',
  },
  { name: 'chat list', who: 'buyer', route: '#msgindex', long: '[page-url="msgindex"]' },
  {
    name: 'market',
    who: 'buyer',
    route: '#goodsindex',
    long: '.goodsitem .tag',
    oneLine: '.goodsitem_bt > span',
  },
  { name: 'product details', who: 'buyer', route: '#goodsdetails&id=501', long: '[page-url="goodsdetails"]' },
  {
    name: 'purchase orders',
    who: 'buyer',
    route: '#ordermanagein',
    long: '.order-li .order-partner',
    oneLine: '.order-li-hd > span',
  },
  {
    name: 'sales orders',
    who: 'seller',
    route: '#ordermanage',
    long: '.order-li .order-partner',
    oneLine: '.order-li-hd > span',
  },
  {
    name: 'order details',
    who: 'buyer',
    route: async (page) => {
      await page.evaluate(() => {
        location.hash = '#ordermanagein&index=0';
      });
      await page.locator('#menu0 .order-li-bd').first().tap();
    },
    long: '#orderdetails_partner',
    oneLine: '.od-no > span, #orderdetails_receiver',
  },
  // The seller's details at each payout status, with the bank name of the card paid to.
  ...[8, 9, 10, 11].map(
    (status): Screen => ({
      name: `sales order details at status ${status}`,
      who: 'seller',
      // The stand-in's orders 1 to 12 go through the statuses 0 to 11 in turn.
      route: setThen({ orderdetails_id: status + 1 }, '#orderdetails'),
      long: '#orderdetails_card_bank',
      oneLine: '.od-no > span, #orderdetails_receiver, #orderdetails_card_bank',
    }),
  ),
  {
    name: 'addresses',
    who: 'buyer',
    route: '#addressmanage',
    long: '.address-name',
    oneLine: '.address-person > span',
  },
  {
    name: 'bank cards',
    who: 'seller',
    route: '#bindcard',
    long: '.bank-card-bank',
    oneLine: '.bank-card-bank',
  },
  {
    name: 'entrust list',
    who: 'buyer',
    route: '#delegate',
    long: '.dlgt-item .dlgt-name',
    oneLine: '.dlgt-hd > *, .dlgt-bd p > span, .dlgt-name',
  },
  {
    name: 'entrust detail',
    who: 'buyer',
    route: '#delegatedetailpassed&id=102',
    long: '#dd_name',
    oneLine: '.dd-order-hd > *',
  },
  { name: 'account', who: 'seller', route: '#useraccount', long: '.account-name', oneLine: '.account-name' },
  {
    name: 'certification review',
    who: 'seller',
    route: '#certifycompany&type=update&readonly=yes',
    long: '[page-url="certifycompany"]',
  },
];

// What a person taps: the screen's header, footer and buttons, and the page footer of the tabs.
const BUTTONS = [
  'header *',
  'footer *',
  'button',
  '[class*="btn"]',
  '[class*="Btn"]',
  '[class*="-back"]',
  '.vq-link',
].join(', ');

interface Fit {
  viewport: number;
  scrollWidth: number;
  /** Buttons of the screen, or of the page footer, that reach past either side. */
  outside: string[];
  /** One-line texts that took more lines. */
  wrapped: string[];
}

async function measure(page: Page, oneLine = ''): Promise<Fit> {
  return page.evaluate(
    ([selector, single]) => {
      const view = (window as any).main_all_params._this_view;
      const screen = document.querySelector(`[page-url="${view.viewname}"]`)!;
      const footer = document.getElementById('index_footer');
      const vw = document.documentElement.clientWidth;
      const outside: string[] = [];
      for (const root of [screen, footer]) {
        for (const el of root ? root.querySelectorAll<HTMLElement>(selector) : []) {
          if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
          const r = el.getBoundingClientRect();
          if (!r.width || !r.height) continue;
          if (r.left < -1 || r.right > vw + 1)
            outside.push(
              `${el.tagName.toLowerCase()}.${el.className} ${Math.round(r.left)}–${Math.round(r.right)}`,
            );
        }
      }
      const wrapped: string[] = [];
      for (const el of single ? screen.querySelectorAll<HTMLElement>(single) : []) {
        if (!el.checkVisibility()) continue;
        const lines = el.getClientRects().length;
        const { lineHeight, fontSize } = getComputedStyle(el);
        const line = Number.parseFloat(lineHeight) || Number.parseFloat(fontSize) * 1.5;
        if (lines > 1 || el.getBoundingClientRect().height > line * 1.5)
          wrapped.push(`${el.tagName.toLowerCase()}.${el.className}#${el.id}`);
      }
      return { viewport: vw, scrollWidth: document.documentElement.scrollWidth, outside, wrapped };
    },
    [BUTTONS, oneLine] as const,
  );
}

describe.each([320, 375])('long texts at %i px', (width) => {
  const contexts: Partial<Record<Who, Launched>> = {};
  beforeAll(async () => {
    for (const [who, user] of [
      ['buyer', BUYER],
      ['seller', SELLER],
    ] as const) {
      const ctx = await launch();
      const session = await signIn(user);
      await asTrader(ctx.browser, session);
      await feedLongTexts(ctx.browser, who);
      contexts[who] = ctx;
    }
  });
  afterAll(async () => {
    for (const ctx of Object.values(contexts)) await ctx?.close();
  });

  it.each(SCREENS.map((s) => [s.name, s] as const))(
    '%s keeps the viewport width, its buttons in reach and its one-line texts on one line',
    async (_name, screen) => {
      const page = await contexts[screen.who]!.browser.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      try {
        await page.setViewportSize({ width, height: 667 });
        await page.goto('./#msgtype_area');
        await page.locator('.msgtype-page').waitFor();
        if (typeof screen.route === 'string') {
          await page.evaluate((h) => {
            location.hash = h;
          }, screen.route);
        } else {
          await screen.route(page);
        }
        // Drawn with the long text, and with the pictures it shows loaded or failed.
        await page.waitForFunction(
          ([selector, long]) =>
            [...document.querySelectorAll<HTMLElement>(selector)].some(
              (el) =>
                el.checkVisibility() &&
                (el.textContent!.includes(long) ||
                  [...el.querySelectorAll<HTMLInputElement>('input, textarea')].some(
                    (f) => f.value === long,
                  )),
            ) && [...document.images].every((img) => img.complete),
          [screen.long, LONG] as const,
        );
        const found = await measure(page, screen.oneLine);
        expect(found).toEqual({ viewport: width, scrollWidth: width, outside: [], wrapped: [] });
        expect(errors).toEqual([]);
      } finally {
        await page.close();
      }
    },
  );
});

describe('one typeface', () => {
  let ctx: Launched;
  beforeAll(async () => {
    ctx = await launch();
    const session = await signIn(BUYER);
    await asTrader(ctx.browser, session);
  });
  afterAll(async () => {
    await ctx?.close();
  });

  it('the rows of the market, the order lists, the board and the account tab share the document sans face', async () => {
    const page = await ctx.browser.newPage();
    await page.goto('./#msgboard');
    const families: Record<string, string> = {};
    for (const [route, row] of [
      ['#msgboard', '.msgli'],
      ['#goodsindex', '.goodsitem'],
      ['#ordermanagein', '.order-li'],
      ['#ordermanage', '.order-li'],
      ['#useraccount', '.account-option'],
    ]) {
      await page.evaluate((h) => {
        location.hash = h;
      }, route);
      const shown = `[page-url="${route.slice(1)}"] ${row}`;
      await page.locator(shown).first().waitFor();
      families[route] = await page
        .locator(shown)
        .first()
        .evaluate((el) => getComputedStyle(el).fontFamily);
    }
    const sans = await page.evaluate(() => getComputedStyle(document.documentElement).fontFamily);
    expect(sans).toMatch(/sans-serif$/);
    expect(families).toEqual({
      '#msgboard': sans,
      '#goodsindex': sans,
      '#ordermanagein': sans,
      '#ordermanage': sans,
      '#useraccount': sans,
    });
  });
});
