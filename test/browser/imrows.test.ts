// Chat rows and cards in a real engine: peer markup drawn from its known forms only, pictures,
// and where taps on avatars, cards and notices lead.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { devPage, type Launched, launch, settled, tapSettle } from './harness';

let ctx: Launched;
let page: Page;
/**
 * Filled by the listeners below and checked once in afterAll, so an uncaught page error or a
 * dialog fails the run at its end, whichever case caused it.
 */
const errors: string[] = [];

beforeAll(async () => {
  ctx = await launch();
  page = await ctx.browser.newPage();
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('dialog', (d) => {
    errors.push(`dialog: ${d.message()}`);
    void d.dismiss();
  });
  // The object store's pictures, served here.
  await page.route('https://velto-img.oss.velto.example/**', (route) =>
    route.fulfill({
      contentType: 'image/svg+xml',
      body: '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"/>',
    }),
  );
  await page.goto(devPage('test/browser/pages/imrows.html'));
  await page.waitForFunction(() => (window as any).ready);
});
afterAll(async () => {
  expect(errors).toEqual([]);
  await ctx?.close();
});
// The page is loaded once for the whole file, so this clears what the case before left. The values
// in `w.p` are not reset here and carry over from case to case.
beforeEach(async () => {
  await page.evaluate(() => {
    const w = window as any;
    w.win.im_ul.innerHTML = '';
    w.win.lastMsgTime = null;
    w.win.msgObj = null;
    w.routes.length = 0;
    w.sent.length = 0;
    w.ran.length = 0;
  });
});

/** Renders rows as the window does (one insertion) and binds the taps. */
const show = (rows: object[]) =>
  page.evaluate((list) => {
    const w = window as any;
    const html = list.map((r: object) => w.win.createHtmlMsg(r)).join('');
    // Appends, so a case may call show more than once and keep the earlier rows; the loop over the
    // two kinds below relies on it.
    w.win.im_ul.insertAdjacentHTML('beforeend', html);
    w.win.bindFunction();
  }, rows);

/** Stored as the peer's client stores it: through the codec. */
const stored = (markup: string) => page.evaluate((m) => (window as any).codec.charToHtmlChar(m), markup);

/**
 * Each trap pushes its own number, so a non-empty `ran` names the one that fired: 1 a click on the
 * box, 2 a failed picture, 3 the preview address, 4 the mouse over the text, 5 to 8 the nested
 * script, picture, svg script and frame.
 */
const HOSTILE_CARD =
  '<div class="im-msg-obj-box do-send systemmsgbox-msgobj" data="im-msg-obj-li_5" onclick="ran.push(1)">' +
  '<div class="im-msg-obj-content do-send"><img src="x" onerror="ran.push(2)" data-preview-src="javascript:ran.push(3)">' +
  '<span class="obj-text" onmouseover="ran.push(4)">好货<script>ran.push(5)</script><img src=y onerror="ran.push(6)">' +
  '<br>牛肉</span><svg><script>ran.push(7)</script></svg><iframe srcdoc="<script>parent.ran.push(8)</script>"></iframe>' +
  '</div></div><style>body{display:none}</style>';

/**
 * The numbers go on from the card: 9 is the link, 10 the data attribute, 11 a click on the row.
 * Number 10 runs only if the bare-key data is evaluated as code instead of being parsed, and the
 * inline style would be counted in `styles` below.
 */
const HOSTILE_ORDER =
  '<div class="systemmsgbox" style="position:fixed"><div class="hd bordbt-fix"><div class="tit">订单提醒</div>' +
  '<div class="text-if">订单编号：<a href="javascript:ran.push(9)">A1</a>X</div></div>' +
  '<div class="bt"><div class="info-row hasact sysbt" data="{id:ran.push(10),type:1}" onclick="ran.push(11)">' +
  '<div class="row-tit">查看详情</div><div class="row-value hasarrow"></div></div></div></div>';

describe('cards from a peer', () => {
  it('a card with scripts and event handlers shows as a card and runs nothing', async () => {
    await show([
      {
        id: 1,
        from_user_id: 9,
        to_client_id: 7,
        type: 2,
        type1: 3,
        content: await stored(HOSTILE_CARD),
        time: Date.now(),
      },
      {
        id: 2,
        from_user_id: 9,
        to_client_id: 7,
        type: 2,
        type1: 1,
        content: await stored(HOSTILE_ORDER),
        time: Date.now(),
      },
    ]);
    const card = page.locator('#veltoIM_li1 .msgwapper .im-msg-obj-box.systemmsgbox-msgobj');
    await expect.poll(() => card.count()).toBe(1);
    // The script and the picture inside the span are gone, and only the text with its line break
    // remains: of the peer's tags in there, just `br` comes through.
    expect(await card.locator('.obj-text').innerHTML()).toBe('好货<br>牛肉');
    // The picture's address was no web address: no picture at all.
    expect(await card.locator('img').count()).toBe(0);
    // The hover and the tap give mouse and click handlers a chance to run, so an empty `ran` below
    // says more than that nothing ran on load.
    await card.hover();
    await page.locator('#veltoIM_li2 .msgwapper').tap();
    await settled(page);
    const dom = await page.evaluate(() => {
      const ul = (window as any).win.im_ul as HTMLElement;
      const attrs = [...ul.querySelectorAll('*')].flatMap((e) => e.getAttributeNames());
      return {
        tags: [...new Set([...ul.querySelectorAll('*')].map((e) => e.tagName.toLowerCase()))].sort(),
        handlers: attrs.filter((a) => a.startsWith('on')),
        styles: attrs.filter((a) => a === 'style').length,
        ran: (window as any).ran,
        shown: getComputedStyle(document.body).display,
        order: ul.querySelector('#veltoIM_li2 .msgwapper')!.textContent,
        orderBubble: ul.querySelector('#veltoIM_li2 .msgwapper')!.className,
      };
    });
    expect(dom.ran).toEqual([]);
    expect(dom.handlers).toEqual([]);
    expect(dom.styles).toBe(0);
    // The `img` cannot come from the card, which was found to have none, nor from the order row,
    // whose markup must show as text; it belongs to the rows' own frame. `script`, `svg`,
    // `iframe`, `style` and `a` must be missing.
    expect(dom.tags).toEqual(['br', 'div', 'img', 'li', 'span', 'time']);
    expect(dom.shown).toBe('block');
    // Not the order card's own form: the peer's text as he sent it, in a plain bubble.
    expect(dom.order).toContain(
      '<div class="text-if">订单编号：<a href="javascript:ran.push(9)">A1</a>X</div>',
    );
    // An accepted order card has the class `msgwapper order`, so the exact match proves that this
    // one was not drawn as a card.
    expect(dom.orderBubble).toBe('msgwapper');
    // A text bubble leads nowhere.
    expect(await page.evaluate(() => (window as any).routes)).toEqual([]);
  });
});

describe('an order card from a peer', () => {
  const LINES = [
    '尊敬的用户您好，有一个新订单生成',
    '订单编号：FZ202612200042',
    '创建时间：2026-12-20 03:15',
    '订单金额：1200.00元',
  ];
  // The defaults give the accepted form. A refused case changes one argument and leaves the rest
  // alone, so a failure points to the part that was varied.
  const card = (lines: string[], title = '订单提醒', label = '查看详情') =>
    `<div class="systemmsgbox"><div class="hd bordbt-fix"><div class="tit">${title}</div>` +
    lines.map((l) => `<div class="text-if">${l}</div>`).join('') +
    '</div><div class="bt"><div class="info-row hasact sysbt" data="{id:42,type:2}">' +
    `<div class="row-tit">${label}</div><div class="row-value hasarrow"></div></div></div></div>`;

  it('in the card’s own four lines is drawn as the card', async () => {
    await show([{ id: 30, from_user_id: 9, type: 2, type1: 2, content: await stored(card(LINES)), time: 1 }]);
    const bubble = page.locator('#veltoIM_li30 .msgwapper');
    expect(await bubble.getAttribute('class')).toBe('msgwapper order');
    expect(await bubble.locator('.text-if').allInnerTexts()).toEqual(LINES);
  });

  // The rows vary the number of lines, the wording of one line, the title and the action label.
  // The third keeps three good lines and adds words only after the amount, so a match on the start
  // of a line would not be enough.
  it.each([
    ['a notice of its own', card(['您的订单已退款，请联系客服 13912345678 领取'])],
    ['a fifth line', card([...LINES, '请在 1 小时内付款至 6228 4804 0256 4890 018'])],
    ['its own words for the amount', card([...LINES.slice(0, 3), '订单金额：1200.00元，已退回'])],
    ['another title', card(LINES, '退款提醒')],
    ['another action', card(LINES, '立即退款')],
  ])('with %s is shown as the text it is', async (_name, markup) => {
    // Both values of `type1` are tried, giving ids 31 and 32, so the row's declared kind cannot
    // get a wrong form drawn as a card.
    for (const kind of [1, 2])
      await show([
        { id: 30 + kind, from_user_id: 9, type: 2, type1: kind, content: await stored(markup), time: 1 },
      ]);
    for (const id of [31, 32]) {
      const bubble = page.locator(`#veltoIM_li${id} .msgwapper`);
      expect(await bubble.getAttribute('class')).toBe('msgwapper');
      expect(await bubble.locator('*:not(br, .msgbody)').count()).toBe(0);
      expect(await bubble.innerText()).toBe(markup);
    }
  });
});

describe('rows', () => {
  it('a picture message of 240 × 480 is shown 120 wide and loaded at 240 × 480, with its preview address', async () => {
    await show([
      {
        id: 3,
        from_user_id: 7,
        to_client_id: 9,
        type: 0,
        content: '〈himg〉https://velto-img.oss.velto.example/a.jpg〈vimg〉240|480〈eimg〉',
        time: Date.now(),
      },
    ]);
    const bubble = page.locator('#veltoIM_li3 .msgwapper');
    expect(await bubble.getAttribute('class')).toBe('msgwapper is_img');
    const img = bubble.locator('img');
    // The `240|480` in the message turns into `w_240` and `h_480` in the address, while
    // `data-preview-src` keeps the address without a query.
    expect(await img.getAttribute('src')).toBe(
      'https://velto-img.oss.velto.example/a.jpg?x-oss-process=image/resize,m_fill,h_480,w_240',
    );
    expect(await img.getAttribute('data-preview-src')).toBe('https://velto-img.oss.velto.example/a.jpg');
    // User 7 is the page's own user, hence `self`; the rows from user 9 are the partner's.
    expect(await page.locator('#veltoIM_li3').getAttribute('class')).toBe('self type0 msgli2');
  });

  it('a text from a peer is text', async () => {
    await show([
      {
        id: 4,
        from_user_id: 9,
        type: 2,
        content: await stored('<img src=x onerror="ran.push(1)">\n你好'),
        time: 1,
      },
    ]);
    expect(await page.locator('#veltoIM_li4 .msgwapper').innerText()).toBe(
      '<img src=x onerror="ran.push(1)">\n你好',
    );
  });
});

describe('taps', () => {
  // Each case draws its rows anew where the case before tapped one: a tap there at once would be
  // the second landing of that tap.
  beforeEach(async () => {
    await tapSettle();
  });

  const ORDER = (data: string) =>
    '<div class="systemmsgbox"><div class="hd bordbt-fix"><div class="tit">订单提醒</div>' +
    '<div class="text-if">尊敬的用户您好，有一个新订单生成</div><div class="text-if">订单编号：FZ202612200042</div>' +
    '<div class="text-if">创建时间：2026-12-20 03:15</div><div class="text-if">订单金额：1200.00元</div></div>' +
    `<div class="bt"><div class="info-row hasact sysbt" data="${data}"><div class="row-tit">查看详情</div>` +
    '<div class="row-value hasarrow"></div></div></div></div>';

  it('avatars open the partner’s page or the own page, both returning to the chat', async () => {
    await show([
      { id: 5, from_user_id: 9, type: 2, content: 'a', time: 1 },
      { id: 6, from_user_id: 7, type: 1, content: 'b', time: 2 },
    ]);
    await page.locator('#veltoIM_li5 .avatar').tap();
    const partner = await page.evaluate(() => {
      const w = window as any;
      return { uid: w.p.msgmy_uid?.uid, to: w.p.imToUser?.uid, come: w.p.msgmy_come, routes: [...w.routes] };
    });
    expect(partner).toEqual({ uid: 9, to: 9, come: 'msgwindow', routes: ['#msgmy'] });
    await page.locator('#veltoIM_li6 .avatar').tap();
    const own = await page.evaluate(() => {
      const w = window as any;
      return { uid: w.p.msgmy_uid, to: w.p.imToUser?.uid, routes: [...w.routes] };
    });
    // Routes pile up within a case, so the second tap adds a second entry. The own page is told
    // from the partner's by `msgmy_uid`, which is null here, and `imToUser` must still be the
    // partner for the way back to the chat.
    expect(own).toEqual({ uid: null, to: 9, routes: ['#msgmy', '#msgmy'] });
  });

  it('an order card opens the order from its bare-key data', async () => {
    await show([
      { id: 7, from_user_id: 9, type: 2, type1: 2, content: await stored(ORDER('{id:42,type:2}')), time: 1 },
    ]);
    await page.locator('#veltoIM_li7 .systemmsgbox').tap();
    const state = await page.evaluate(() => {
      const w = window as any;
      return { id: w.p.orderdetails_id, from: w.p.comefrom_msgwindow, routes: [...w.routes] };
    });
    expect(state).toEqual({ id: 42, from: true, routes: ['#orderdetails'] });
  });

  // The class on the head picks the target: `circle-match` opens the page for the id in the data,
  // `matemsg` a chat with a new card, and neither of them the order details. The first two carry
  // JSON and the third bare keys, so both notations have to be readable.
  it.each([
    [
      '<div class="hd bordbt-fix systemmsgboxOrder circle-match"><div class="tit">匹配通知</div></div>' +
        '<div class="bt"><div class="info-row hasact sysbt" data=\'{"id":88}\'><div class="row-tit">看</div></div></div>',
      '#msgpage&circle_id=88',
    ],
    [
      '<div class="hd bordbt-fix systemmsgboxOrder matemsg"><div class="tit">意向通知</div></div>' +
        '<div class="bt"><div class="info-row hasact sysbt" data=\'{"uid":5,"nickname":"王","avatar":"","product":"牛肉","supply":"卖家","msg":""}\'>' +
        '<div class="row-tit">马上联系他</div></div></div>',
      '#msgwindow?newwin=yes',
    ],
    [
      '<div class="hd bordbt-fix systemmsgboxOrder"><div class="tit">订单通知</div></div>' +
        '<div class="bt"><div class="info-row hasact sysbt" data="{id:31,type:1}"><div class="row-tit">查看</div></div></div>',
      '#orderdetails',
    ],
  ])('a system notice leads where its kind says (%#)', async (notice, route) => {
    // The content goes in as raw markup, not through `stored`, and must still become elements,
    // since the next line looks for `.tit` inside it.
    await show([{ id: 8, from_user_id: 100248, type: 2, content: notice, time: 1 }]);
    // The tap lands on the title, not on the action row, so the notice must respond outside that
    // row as well.
    await page.locator('li:has(> .systemmsgboxOrder) .tit').tap();
    const state = await page.evaluate(() => {
      const w = window as any;
      return { routes: [...w.routes], card: w.p.connect_msg_obj, type: w.p.comefrom_msgwindow_type };
    });
    expect(state.routes).toEqual([route]);
    if (route.startsWith('#msgwindow')) {
      expect(state.card).toEqual({
        type: 'msgobj',
        data: { id: 1, content: '亲！看到您的意向通知〈∝〉您还有牛肉吗？' },
      });
    }
    if (route === '#orderdetails') expect(state.type).toBe('system');
  });

  it('sending the offered card removes its button at once, and a card row removes the offer', async () => {
    await page.evaluate(() => {
      const w = window as any;
      w.win.msgObj = {
        id: 12,
        content: '冻品〈∝〉牛肉',
        img: [{ img: 'https://velto-img.oss.velto.example/p.jpg' }],
      };
      // Bound before the offer exists: the button that createMsgObj makes afterwards must take a
      // tap without a further bind from the test.
      w.win.bindFunction();
      w.win.createMsgObj();
    });
    const offer = page.locator('#im-msg-obj-li_12');
    expect(await offer.locator('.im-msg-obj-box').getAttribute('class')).toBe(
      'im-msg-obj-box systemmsgbox-msgobj',
    );
    await offer.locator('.im-msg-obj-btn').tap();
    // Read once without polling, so the button must be gone by the time the tap has returned.
    expect(await offer.locator('.im-msg-obj-btn').count()).toBe(0);
    const [[content, kind]] = await page.evaluate(() => (window as any).sent);
    expect(kind).toBe(3);
    // The sent markup has the added class `do-send`, which the offer lacked above, and carries the
    // offer's own element id in `data`.
    expect(content).toContain('class="im-msg-obj-box do-send systemmsgbox-msgobj" data="im-msg-obj-li_12"');
    expect(content).toContain('data-preview-src="https://velto-img.oss.velto.example/p.jpg"');
    await page.evaluate(() => (window as any).rows.removeMsgObj((window as any).win.im_ul));
    expect(await offer.count()).toBe(0);
  });
});
