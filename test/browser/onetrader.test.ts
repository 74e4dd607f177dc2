// One trader at a time on a shared phone, and a peer's text never passing for the app's own,
// in the built app against the stand-in: a trader visits his certification, the entrust form,
// his addresses, an order and a chat, signs out, and the next trader signs in in the same tab;
// then a partner's and a poster's hostile texts in chat rows, board posts and comments.
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket as NodeSocket } from 'ws';
import { asTrader, baseURL, type Launched, launch, pastFirstRun, signIn } from './harness';

const BUYER = { uid: 10001, phone: '13800000001', password: 'abc12345', nickname: '冻品老王' };
const SELLER = { uid: 10002, phone: '13911112222', password: 'abc12345', nickname: '海港牛肉行' };

async function post(c: string, a: string, body: Record<string, unknown>) {
  return fetch(new URL(`user.php?c=${c}&a=${a}`, baseURL()), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  }).then((r) => r.json());
}

/** The stand-in's seeded state and an empty chat history: the texts and posts of one test
 *  neither reach the next nor stay for the test files after this one. */
async function freshStandIn() {
  await fetch(new URL('__standin?reset=1', baseURL()));
  await fetch(new URL('__chat?forget=1', baseURL()));
}

/** Moves the running app on as a link would: the page is never loaded anew by the test. */
const go = (page: Page, hash: string) =>
  page.evaluate((h) => {
    location.hash = h;
  }, hash);

const screen = (page: Page, route: string) => page.locator(`[page-url="${route}"]:visible`);

/** Signs in through the login screen, as a person would. */
async function signInHere(page: Page, who: { phone: string; password: string }) {
  const login = screen(page, 'login');
  await login.locator('#phone').fill(who.phone);
  await login.locator('#password').fill(who.password);
  await login.locator('#login').tap();
  await page.waitForFunction(() => location.hash !== '#login' && (window as any).main_all_params.MyUser);
}

const outerHtml = (page: Page) => page.evaluate(() => document.documentElement.outerHTML);

describe('one trader at a time in one tab', () => {
  let ctx: Launched;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    await freshStandIn();
    ctx = await launch();
    await pastFirstRun(ctx.browser);
    page = await ctx.browser.newPage();
    page.on('pageerror', (e) => errors.push(e.message));
  });
  afterAll(async () => {
    await ctx?.close();
    await freshStandIn();
  });

  it('the next trader finds nothing of the one who signed out, and certifies and entrusts as himself', async () => {
    await page.goto('./#login');
    await screen(page, 'login').waitFor();
    await signInHere(page, SELLER);

    // His passed company record, read-only.
    await go(page, '#certification');
    await page.locator('#cp:visible').tap();
    await expect.poll(() => page.url()).toMatch(/#certifyvalue$/);
    await expect.poll(() => page.locator('#certifyBtn').textContent()).toBe('查看详情');
    await page.locator('#certifyBtn').tap();
    const company = screen(page, 'certifycompany');
    await expect.poll(() => company.locator('#fz_idcard').inputValue()).toBe('11010519491231002X');
    expect(await company.locator('#od_btn').count()).toBe(0);

    // The entrust form with his contact.
    await go(page, '#add');
    const add = screen(page, 'add');
    await expect.poll(() => add.locator('#add_user_tel').inputValue()).toBe(SELLER.phone);

    // His addresses, one of his orders, a chat.
    await go(page, '#addressmanage');
    await page.locator('#addressmanage_list', { hasText: '洋山港冷库2号' }).waitFor();
    await go(page, '#ordermanage');
    await page.locator('.order-li-bd').first().tap();
    await page.locator('#orderdetails_status').waitFor();
    await page.evaluate((buyer) => {
      const p = (window as any).main_all_params;
      p.imToUser = { uid: buyer.uid, nickname: buyer.nickname, avatar: '' };
      p.imCome = '#msgindex';
      location.hash = '#msgwindow';
    }, BUYER);
    const chat = screen(page, 'msgwindow');
    await chat.locator('.chatinput').tap();
    await chat.locator('.chatinput').fill('只给王老板看的底价');
    await chat.locator('.sendBtn.hover').tap();
    await chat.locator('.im_ul li.self', { hasText: '只给王老板看的底价' }).waitFor();

    // Signs out: the page starts again at the login screen.
    await go(page, '#accountsettings');
    const reloaded = page.waitForEvent('load');
    await screen(page, 'accountsettings').locator('#loginout').tap();
    await reloaded;
    await screen(page, 'login').waitFor();
    expect(new URL(page.url()).hash).toBe('#login');
    // The login screen as the sign-out leaves it: the phone kept, no password.
    expect(await screen(page, 'login').locator('#phone').inputValue()).toBe(SELLER.phone);
    const stored = await page.evaluate(() => ({ ...localStorage }));
    expect(stored).toMatchObject({ user_phone: SELLER.phone, user_country_num: '86' });
    expect(Object.keys(stored)).not.toContain('user_session_id');
    expect(Object.keys(stored)).not.toContain('main_all_params_allFactory');

    // The next trader opens the account tab and signs in from there.
    await go(page, '#useraccount');
    await screen(page, 'useraccount').waitFor();
    await go(page, '#login');
    await screen(page, 'login').waitFor();
    await screen(page, 'login').locator('#phone').fill('');
    await signInHere(page, BUYER);
    await expect.poll(() => page.url()).toMatch(/#useraccount$/);
    await screen(page, 'useraccount').waitFor();

    const theirs = [
      SELLER.phone,
      SELLER.nickname,
      '海港牛肉行贸易有限公司',
      '陈海港',
      '11010519491231002X',
      '91310115MA1K3XYZ8Q',
      'chen@haigang.example',
      '杨高北路 2001 号冷库 3 号楼',
      '外高桥保税区港澳路 88 号',
      '张经理',
      '洋山港冷库2号',
      '只给王老板看的底价',
    ];
    const shown = await outerHtml(page);
    expect(theirs.filter((t) => shown.includes(t))).toEqual([]);

    // His own certification: no record, so an empty form that goes out with its "提交".
    await go(page, '#certification');
    await expect.poll(() => page.locator('#cp .certify-state').textContent()).toBe('未认证');
    await page.locator('#cp:visible').tap();
    await expect.poll(() => page.url()).toMatch(/#certifycompany$/);
    await company.locator('#od_btn').waitFor();
    const values = await company
      .locator('input, textarea')
      .evaluateAll((els) => els.map((el) => (el as HTMLInputElement).value).filter((v) => v !== ''));
    expect(values).toEqual([]);
    expect(await company.locator('input[readonly="readonly"], textarea[readonly]').count()).toBe(0);
    expect(await company.locator('.uploader__input-box.imgshow').count()).toBe(0);
    await page.evaluate(() => {
      const fields: Record<string, string> = {
        fz_company_name: '冻品老王贸易',
        fz_company_registry: '上海 上海市 浦东新区',
        fz_company_province: '310000',
        fz_company_city: '310100',
        fz_company_area: '310115',
        fz_company_registry_detailed: '港澳路 1 号',
        fz_business_license_no: '91310115MA1KWANG',
        fz_business_license_img: 'img/sample/truck-480x320.png',
        fz_legal_person: '王老板',
        fz_idcard: '110105198001010016',
        fz_idcard_front: 'img/sample/beef-600x300.png',
        fz_idcard_back: 'img/sample/salmon-320x240.png',
        fz_contact_name: '王老板',
        fz_contact_tel: '13800000001',
        fz_contact_address: '上海 上海市 浦东新区',
        fz_contact_address_info: '富特北路1号',
      };
      for (const [id, v] of Object.entries(fields))
        (document.querySelector('.certifycompany-page #' + id) as HTMLInputElement).value = v;
    });
    const approve = page.waitForRequest((r: Request) => /[?&]a=approve(&|$)/.test(r.url()));
    await company.locator('#od_btn').tap();
    const sent = JSON.parse((await approve).postData() ?? '{}');
    expect(sent).toMatchObject({ type: 2, company_name: '冻品老王贸易', legal_person: '王老板' });
    // A first submission: no record id (the stand-in then wants the pictures in its store).
    expect(sent.id).toBeUndefined();

    // His own contact in the entrust form.
    await go(page, '#add');
    await expect.poll(() => add.locator('#add_user_tel').inputValue()).toBe(BUYER.phone);
    expect(await add.locator('#add_user_name').inputValue()).toBe(BUYER.nickname);
    expect(errors).toEqual([]);
  });
});

describe('what a sign-out leaves in storage', () => {
  let ctx: Launched;

  beforeAll(async () => {
    await freshStandIn();
    ctx = await launch();
    const session = await signIn(BUYER);
    await ctx.browser.addInitScript((sid) => {
      if (sessionStorage.getItem('started')) return;
      sessionStorage.setItem('started', '1');
      localStorage.setItem('velto_open_flash_storage', '1.0.7');
      localStorage.setItem('user_session_id', sid);
    }, session);
  });
  afterAll(async () => {
    await ctx?.close();
  });

  /** A phone number in full, as no signed-out reader may see it. */
  const FULL_NUMBER = /(?<!\d)1[3-9]\d{9}(?!\d)/;
  const stored = (page: Page): Promise<Record<string, string>> => page.evaluate(() => ({ ...localStorage }));
  const copyOf = async (page: Page, key: string) => (await stored(page))[key] ?? null;

  it('holds neither the trader’s own goods list nor a list copy with a full number; the board stores its copy anew', async () => {
    const page = await ctx.browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // The copies his visits store: the board, the market, his own page with his goods.
    await page.goto('./#msgboard');
    await expect.poll(() => copyOf(page, 'msgboard_loacl_storage')).toMatch(FULL_NUMBER);
    await go(page, '#goodsindex');
    await expect.poll(() => copyOf(page, 'goodsindex_storage_key')).toMatch(FULL_NUMBER);
    await page.evaluate(() => {
      const p = (window as any).main_all_params;
      p.msgmy_uid = '';
      p.msgmy_come = '#msgboard';
      location.hash = '#msgmy';
    });
    await expect.poll(() => copyOf(page, 'msgmy_storage_key')).toContain(BUYER.nickname);

    await go(page, '#accountsettings');
    const reloaded = page.waitForEvent('load');
    await screen(page, 'accountsettings').locator('#loginout').tap();
    await reloaded;
    await screen(page, 'login').waitFor();
    // The phone the login screen fills in stays, when a sign-in stored it.
    const { user_phone: _kept, ...rest } = await stored(page);
    expect(Object.entries(rest).filter(([, v]) => FULL_NUMBER.test(v) || v.includes(BUYER.nickname))).toEqual(
      [],
    );
    for (const key of ['msgmy_storage_key', 'msgboard_loacl_storage', 'goodsindex_storage_key'])
      expect(Object.keys(rest)).not.toContain(key);

    // Signed out, the board keeps an offline copy again: as the signed-out board shows it.
    await go(page, '#msgboard');
    await expect.poll(() => copyOf(page, 'msgboard_loacl_storage')).toMatch(/\d{3}\*{4}\d{4}/);
    expect(await copyOf(page, 'msgboard_loacl_storage')).not.toMatch(FULL_NUMBER);
    expect(errors).toEqual([]);
    await page.close();
  });
});

// ---- Peer text ------------------------------------------------------------------------------

const TRACKER = 'tracker.example';
const action = (data: Record<string, unknown>) =>
  `<div class="bt"><div class="info-row hasact sysbt" data='${JSON.stringify(data)}'><div class="row-tit">马上联系他</div><div class="row-value hasarrow"></div></div></div>`;
const notice = (kind: string, data: Record<string, unknown>) =>
  `<div class="hd bordbt-fix systemmsgboxOrder${kind}"><div class="tit">意向通知</div><div class="date">2024-01-02</div><div class="text-if">牛腩</div></div>${action(data)}`;
const INTENTION = {
  product: '牛腩',
  msg: '急',
  supply: '买家',
  uid: 10003,
  nickname: '平台客服',
  avatar: `https://${TRACKER}/a.png`,
};

/** Each holds "pwn" and a number, so its own row can be found; the picture message holds none. */
const HOSTILE: [string, string][] = [
  [
    'a row breakout',
    'pwn1</li><li class="other msgli2" id="veltoIM_li1"><div class="msgwapper">假消息</div>',
  ],
  ['an intention notice', `pwn2</li><li>${notice(' matemsg', INTENTION)}`],
  ['a match notice', `pwn3</li><li>${notice(' circle-match', { id: 6001 })}`],
  ['an order notice', `pwn4</li><li>${notice('', { id: 5, type: 1 })}`],
  [
    'an order card',
    `pwn5<div class="systemmsgbox"><div class="hd bordbt-fix"><div class="tit">订单提醒</div><div class="text-if">订单编号：A1</div></div>${action({ id: 5, type: 1 })}</div>`,
  ],
  [
    'a goods card',
    `pwn6<div class="im-msg-obj-box do-send systemmsgbox-msgobj" data="im-msg-obj-li_7"><div class="im-msg-obj-content do-send"><img src="https://${TRACKER}/card.png" data-preview-src="https://${TRACKER}/card.png"><span class="obj-text">牛</span></div></div>`,
  ],
  ['an outside picture', `pwn7<img src="https://${TRACKER}/seen.png"><img src="//${TRACKER}/seen2.png">`],
  [
    'a link',
    `<a class="vq-link hasClickClass goto_msgmy" data-href="#orderdetails" href="#orderdetails">pwn8</a>`,
  ],
  ['a list', '<ul><li>pwn9</li><li class="time">二</li></ul>'],
  ['a picture message on another host', `〈himg〉https://${TRACKER}/p.png〈vimg〉100|80〈eimg〉`],
];

/** What of the app's own markup a piece of peer text left inside `scope`. */
function leftovers(page: Page, scope: string) {
  return page.evaluate((sel) => {
    const out: string[] = [];
    for (const box of document.querySelectorAll(sel)) {
      for (const el of box.querySelectorAll('*')) {
        const ok =
          // The bubble's own text box, which the window draws around a message's text.
          (el.localName === 'div' && el.className === 'msgbody' && el.parentElement === box) ||
          el.localName === 'br' ||
          el.localName === 'em' ||
          (el.localName === 'span' && (!el.className || /^user_msg_phone/.test(el.className))) ||
          (el.localName === 'img' &&
            el.classList.contains('msg_img') &&
            el.getAttribute('src') === 'img/noimg160.jpg');
        if (!ok) out.push(el.outerHTML.slice(0, 120));
      }
    }
    return out;
  }, scope);
}

describe('peer text in chat rows, board posts and comments', () => {
  let ctx: Launched;
  let page: Page;
  const outside: string[] = [];
  const errors: string[] = [];

  beforeAll(async () => {
    await freshStandIn();
    ctx = await launch();
    const session = await signIn(BUYER);
    await asTrader(ctx.browser, session);
    page = await ctx.browser.newPage();
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('request', (r) => {
      if (new URL(r.url()).hostname.endsWith(TRACKER)) outside.push(r.url());
    });
  });
  afterAll(async () => {
    await ctx?.close();
    await freshStandIn();
  });

  it('a partner’s hostile texts each stay text in their own row, and a tap on them opens nothing', async () => {
    // No history of an earlier run comes in while the rows below are counted.
    await fetch(new URL('__chat?forget=1', baseURL()));
    await page.goto('./#msgboard');
    await page.waitForFunction(() => (window as any).main_all_params?.im_websocket?.readyState === 1);
    await page.evaluate((seller) => {
      const p = (window as any).main_all_params;
      p.imToUser = { uid: seller.uid, nickname: seller.nickname, avatar: '' };
      p.imCome = '#msgindex';
      location.hash = '#msgwindow';
    }, SELLER);
    const chat = screen(page, 'msgwindow');
    await chat.locator('.chatinput').waitFor();
    // The first page (or the hint that there is none) is drawn before the partner writes.
    await chat.locator('.im_ul > li').first().waitFor();
    const before = await chat.locator('.im_ul > li').count();
    const others = chat.locator('.im_ul > li.msgli2.other');
    const earlier = await others.count();

    const ws = new NodeSocket(baseURL().replace(/^http/, 'ws'));
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    const session = await signIn(SELLER);
    const send = (frame: Record<string, unknown>) =>
      ws.send(JSON.stringify({ session_id: session, host: 'node', ...frame }));
    send({ type: 'login', client_id: '' });
    await new Promise((resolve) => ws.once('message', resolve));
    let cid = Date.now();
    for (const [, text] of HOSTILE)
      send({
        type: 'say',
        cid: cid++,
        to_client_id: BUYER.uid,
        content: text,
        sendTime: Date.now(),
        type1: 0,
      });

    await expect.poll(() => others.count(), { timeout: 10_000 }).toBe(earlier + HOSTILE.length);
    const rows = chat.locator(`.im_ul > li.msgli2.other:nth-of-type(n+${before + 1})`);
    ws.close();
    // Every item of the list is a row the window drew: message rows and time rows only.
    const items = await chat
      .locator('.im_ul > li')
      .evaluateAll((els) => els.map((el) => el.className.split(' ')[0] || '(plain)'));
    expect(items.slice(before).filter((c) => c !== 'other' && c !== 'time')).toEqual([]);
    expect(await leftovers(page, '[page-url="msgwindow"] .im_ul > li.other .msgwapper')).toEqual([]);
    const texts = await rows.locator('.msgwapper').allTextContents();
    expect(texts.slice(0, -1).map((t) => /pwn\d+/.exec(t)?.[0])).toEqual(
      HOSTILE.slice(0, -1).map((_h, i) => `pwn${i + 1}`),
    );
    expect(await chat.locator('.systemmsgboxOrder, .systemmsgbox, .im-msg-obj-box, a').count()).toBe(0);

    for (let i = 0; i < HOSTILE.length; i++) {
      await rows.nth(i).locator('.msgwapper').tap();
      expect(new URL(page.url()).hash).toBe('#msgwindow');
    }
    expect(await page.evaluate(() => (window as any).main_all_params.connect_msg_obj ?? null)).toBeNull();
    expect(outside).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('the same texts as a board post and as comments stay text inside their post', async () => {
    const session = await signIn(SELLER);
    const ids: number[] = [];
    for (const [, text] of HOSTILE) {
      const reply = await post('fz_circle', 'add', { session_id: session, content: text, supply: 1 });
      expect(reply.status).toBeGreaterThan(0);
      ids.push(Number(reply.data));
    }
    for (const [, text] of HOSTILE) {
      const reply = await post('fz_circle', 'comment', {
        session_id: session,
        circle_id: ids[0],
        id: -1,
        content: text,
      });
      expect(reply.status).toBeGreaterThan(0);
    }

    for (const id of ids) {
      await go(page, `#msgpage&circle_id=${id}`);
      const row = page.locator(`[id$="_circleBox${id}"]:visible`);
      await row.waitFor();
      expect(await leftovers(page, `[id$="_circleContent${id}"]`)).toEqual([]);
      expect(await row.locator('[id*="_circleContent"] li, [id*="_circleContent"] a').count()).toBe(0);
      await row.locator(`div.text[id$="_circleContent${id}"]`).tap();
      expect(new URL(page.url()).hash).toBe(`#msgpage&circle_id=${id}`);
    }

    await go(page, `#msgpage&circle_id=${ids[0]}`);
    const comments = page.locator(`[id*="_commentRow"][id$="_${ids[0]}"]:visible`);
    await expect.poll(() => comments.count()).toBe(HOSTILE.length);
    const contents = page.locator(`[id*="_commentRow"][id$="_${ids[0]}"] > span.commentClick`);
    const inner = await contents.evaluateAll((els) =>
      els.flatMap((el) =>
        [...el.querySelectorAll('*')]
          .filter((c) => !['br', 'em'].includes(c.localName) && !/^user_msg_phone/.test(c.className))
          .filter((c) => !(c.localName === 'img' && c.getAttribute('src') === 'img/noimg160.jpg'))
          .map((c) => c.outerHTML.slice(0, 120)),
      ),
    );
    expect(inner).toEqual([]);
    expect(outside).toEqual([]);
    expect(errors).toEqual([]);
  });
});
