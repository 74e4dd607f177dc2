// The chat screens of the built app against the stand-in chat server, two traders in two browser
// profiles: a message from A reaches B and loses its pending mark on the receipt; the history
// pages 50 then 5; the conversation list's order, badges, mark-read and delete; the contacts tab
// grouped by initial; a picture message opening the previewer.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asTrader, type Launched, launch, settled, signIn, swipe } from './harness';

const A = { uid: 10001, phone: '13800000001' };
const B = { uid: 10002, phone: '13911112222' };

interface Trader {
  ctx: Launched;
  page: Page;
  errors: string[];
}

async function trader(phone: string): Promise<Trader> {
  const ctx = await launch();
  const session = await signIn(phone);
  await asTrader(ctx.browser, session);
  const page = await ctx.browser.newPage();
  // Uncaught page errors are collected for the whole life of the page and checked when the file's
  // tests are done.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('./#msgindex');
  // Besides the store and a live connection this waits for `imUserBox`, so the tests start with
  // the conversation list's object in place.
  await page.waitForFunction(() => {
    const p = (window as any).main_all_params;
    return p?.imDatabase && p.imService && p.imNotConnect === false && p.imUserBox;
  });
  return { ctx, page, errors };
}

/** Runs one statement on the page's chat store. */
function sql(page: Page, statement: string, values: unknown[] = []): Promise<any[]> {
  // The statement and its values are passed as arguments because the function runs inside the page
  // and cannot see the test's variables.
  return page.evaluate(
    ([text, args]) =>
      new Promise<any[]>((resolve, reject) => {
        const store = (window as any).main_all_params.imDatabase;
        // A read-write transaction, since the tests also insert through this helper. A statement
        // that yields no rows resolves to an empty array, and a failing one rejects with the
        // store's message.
        store.db.transaction((tx: any) =>
          tx.executeSql(
            text,
            args,
            (_t: unknown, rs: any) =>
              resolve(Array.from({ length: rs.rows.length }, (_, i) => ({ ...rs.rows.item(i) }))),
            (_t: unknown, e: any) => reject(new Error(e.message)),
          ),
        );
      }),
    [statement, values] as const,
  );
}

/** Opens a chat the way every opener does. */
async function openChat(page: Page, partner: Record<string, unknown>, come = '#msgindex') {
  // `imToUser` and `imCome` are set before the address changes, because the change is what makes
  // the screen load.
  await page.evaluate(
    ([who, back]) => {
      const p = (window as any).main_all_params;
      p.imToUser = who;
      p.imCome = back;
      // Already in a chat: a changed address is what makes the screen load again.
      location.hash = location.hash.startsWith('#msgwindow')
        ? `#msgwindow?newwin=${Date.now()}`
        : '#msgwindow';
    },
    [partner, come] as const,
  );
  // A chat counts as open when either its input or a system message list appears, since this
  // helper does not require a chat one can write in. `first()` is needed in case both match.
  await page
    .locator('[page-url="msgwindow"] .chatinput, [page-url="msgwindow"] .im_ul.systemmsgbox')
    .first()
    .waitFor();
}

/**
 * The class keeps other list items, which are not messages, out of the counts.
 */
const chatRows = (page: Page) => page.locator('[page-url="msgwindow"] .im_ul > li.msgli2');

let a: Trader;
let b: Trader;

beforeAll(async () => {
  a = await trader(A.phone);
  b = await trader(B.phone);
});
afterAll(async () => {
  // One check for all tests of this file: an uncaught error in either page fails the run here even
  // if the test that caused it passed.
  expect(a?.errors).toEqual([]);
  expect(b?.errors).toEqual([]);
  await a?.ctx.close();
  await b?.ctx.close();
});

describe('two traders', () => {
  it('a text sent by A appears at B, and its pending mark clears on the receipt', async () => {
    // The timestamp makes the text unique, so the later lookups by content find this message and
    // no earlier one.
    const text = `牛腩还有货吗 ${Date.now()}`;
    // From the contacts tab, as a person would.
    await a.page.locator('#ssmenu0:visible').tap();
    await a.page.locator('li.touch-indexed-list-item', { hasText: '海港牛肉行' }).tap();
    const input = a.page.locator('[page-url="msgwindow"] .chatinput');
    await input.waitFor();
    // Every own row added to the list, with its classes at the moment it came.
    await a.page.evaluate(() => {
      const w = window as any;
      w.added = [];
      const list = document.querySelector('[page-url="msgwindow"] .im_ul')!;
      // The observer is in place before the message is sent. The receipt can remove the pending
      // class within moments, so a look at the row afterwards could miss that it was ever there.
      new MutationObserver((changes) => {
        for (const c of changes)
          for (const n of c.addedNodes)
            if (n instanceof HTMLElement && n.classList.contains('self')) w.added.push(n.className);
      }).observe(list, { childList: true });
    });
    await input.tap();
    await a.page.keyboard.type(text);
    await a.page.locator('[page-url="msgwindow"] .sendBtn.hover').tap();
    expect(await input.inputValue()).toBe('');

    const mine = chatRows(a.page).filter({ hasText: text });
    await mine.waitFor();
    // Equality with a one-element array proves two things: the row was added once, and it came
    // with the pending class `type0`.
    expect(await a.page.evaluate(() => (window as any).added)).toEqual(['self type0 msgli2']);
    // The same row loses `type0` and keeps its other classes, so the receipt updates it in place.
    await expect.poll(() => mine.getAttribute('class')).toBe('self msgli2');
    const [row] = await sql(a.page, 'select * from msg where content=?', [text]);
    expect(row).toMatchObject({ type: 1, from_user_id: A.uid, to_client_id: B.uid });

    // B's conversation list shows the conversation with one unread message, then B opens it.
    const conversation = b.page.locator(`#velto_im_userlist${A.uid}`);
    // The list item's id ends in the partner's uid, so on B's page A's conversation is
    // `velto_im_userlist10001`.
    await conversation.waitFor();
    await expect.poll(() => conversation.locator('.msgtext').textContent()).toBe(text);
    // The `hover` class marks a conversation with unread messages; it must come together with the
    // count of 1.
    expect(await conversation.getAttribute('class')).toContain('hover');
    expect(await conversation.locator('.num').textContent()).toBe('1');
    await conversation.click();
    await chatRows(b.page).filter({ hasText: text }).waitFor();
    expect(await chatRows(b.page).filter({ hasText: text }).getAttribute('class')).toBe('other type2 msgli2');
    // Opening the chat clears the unread count.
    await expect
      .poll(async () => (await sql(b.page, 'select msgnum from user where uid=?', [A.uid]))[0]?.msgnum)
      .toBe(0);

    // B answers while A's window is open: it shows at once.
    const answer = `有的 ${Date.now()}`;
    // B writes from the window opened by the click above, so this also shows that the list led to
    // the right partner.
    await b.page.locator('[page-url="msgwindow"] .chatinput').tap();
    await b.page.keyboard.type(answer);
    await b.page.locator('[page-url="msgwindow"] .sendBtn.hover').tap();
    await chatRows(a.page).filter({ hasText: answer }).waitFor();
  });

  it('a message whose insert fails stays in the input', async () => {
    await openChat(a.page, { uid: B.uid, nickname: '海港牛肉行', avatar: '' });
    await a.page.evaluate(() => {
      const win = (window as any).main_all_params.imWinBox;
      // The replacement stores nothing and reports failure through the callback, which is how the
      // window learns the result of an insert.
      win.DB.insert = (_t: string, _r: unknown, cb: (ok: boolean) => void) => cb(false);
    });
    const input = a.page.locator('[page-url="msgwindow"] .chatinput');
    await input.tap();
    await a.page.keyboard.type('不会丢的话');
    await a.page.locator('[page-url="msgwindow"] .sendBtn.hover').tap();
    // A successful send empties the input, as the test above shows. After a failed insert the text
    // must be there, and the send button must still be active.
    await expect.poll(() => input.inputValue()).toBe('不会丢的话');
    expect(await a.page.locator('[page-url="msgwindow"] .sendBtn').getAttribute('class')).toContain('hover');
    // The page is shared with the tests that follow, so the unsent text is removed.
    await input.fill('');
  });
});

describe('chat screen', () => {
  it('follows the viewport only while the input has the focus', async () => {
    await openChat(a.page, { uid: B.uid, nickname: '海港牛肉行', avatar: '' });
    const area = a.page.locator('[page-url="msgwindow"] .dialog_wrapper11');
    const height = () => area.evaluate((el) => el.getBoundingClientRect().height);
    // The bar's height is measured rather than assumed. With a bar of 50 px the message area would
    // be 617 px high in a viewport of 667, and 350 px in one of 400.
    const bar = await a.page
      .locator('[page-url="msgwindow"] .section_sendmsg')
      .evaluate((el) => (el as HTMLElement).offsetHeight);
    expect(await height()).toBe(667 - bar);
    await a.page.locator('[page-url="msgwindow"] .chatinput').focus();
    // The shrinking viewport plays the part of an on-screen keyboard that opens while the input
    // has the focus.
    await a.page.setViewportSize({ width: 375, height: 400 });
    await expect.poll(height).toBe(400 - bar);
    // The focus goes first and the viewport grows afterwards, so this resize must be ignored.
    await a.page.locator('[page-url="msgwindow"] .chatinput').blur();
    await a.page.setViewportSize({ width: 375, height: 667 });
    // The expected height is the one already there, so a poll would pass at its first look. The
    // page is given time to react before the single check.
    await settled(a.page);
    expect(await height()).toBe(400 - bar);
    // The next focus follows again, from the current size.
    await a.page.locator('[page-url="msgwindow"] .chatinput').focus();
    await expect.poll(height).toBe(667 - bar);
    await a.page.locator('[page-url="msgwindow"] .chatinput').blur();
  });

  it('a user without a nickname must create one, or goes back', async () => {
    // The nickname is emptied in the page's memory before the chat opens, as the screen asks for
    // one while opening.
    await a.page.evaluate(() => {
      (window as any).main_all_params.MyUser.nickname = '';
    });
    // The return address differs from the default `#msgindex`, so arriving at `#msgboard` proves
    // that the screen went back to where it was told.
    await openChat(a.page, { uid: B.uid, nickname: '海港牛肉行', avatar: '' }, '#msgboard');
    const dialog = a.page.locator('.touch-dialog');
    expect(await dialog.locator('.touch-dialog-title').textContent()).toBe('请创建昵称！');
    expect(await dialog.locator('.touch-dialog-input').getAttribute('placeholder')).toBe('请输入你的昵称');
    await dialog.locator('.touch-dialog-button', { hasText: '不修改了' }).tap();
    await a.page.waitForURL(/#msgboard/);
    // Earlier toasts may still be in the document, hence the last one.
    expect(await a.page.locator('.touch-toast-message').last().textContent()).toBe('发信息,必须创建昵称!');
    // Without a nickname, chats opened by later tests on this page would bring up the same dialog.
    await a.page.evaluate(() => {
      (window as any).main_all_params.MyUser.nickname = '冻品老王';
    });
  });
});

describe('history', () => {
  it('shows the newest 50 rows, then 5 older ones per pull at the top', async () => {
    const partner = 19001;
    await a.page.evaluate(
      ([me, other]) =>
        new Promise<void>((resolve) => {
          const store = (window as any).main_all_params.imDatabase;
          // The rows lie one minute apart, starting 120 minutes ago, so the last one (i = 119) is
          // a minute old and none lies in the future.
          const base = Date.now() - 120 * 60_000;
          // Even indexes are A's own confirmed messages (type 1), odd ones the partner's (type 2).
          // The text counts from 1, so index 70 reads 第71条.
          const rows = Array.from({ length: 120 }, (_, i) => ({
            sid: 900000 + i,
            type1: 0,
            type: i % 2 ? 2 : 1,
            from_user_id: i % 2 ? other : me,
            to_client_id: i % 2 ? me : other,
            content: `第${i + 1}条`,
            time: base + i * 60_000,
            sendTime: base + i * 60_000,
          }));
          // The promise resolves in the insert's callback, so the chat is not opened before the
          // rows are stored.
          store.insertArray('msg', rows, () => resolve());
        }),
      [A.uid, partner] as const,
    );
    await openChat(a.page, { uid: partner, nickname: '历史对话', avatar: '' });
    const texts = () => chatRows(a.page).locator('.msgwapper').allTextContents();
    await expect.poll(async () => (await texts()).length).toBe(50);
    // Of 120 rows the newest 50 are numbers 71 to 120, shown with the oldest on top.
    expect((await texts())[0]).toBe('第71条');
    expect((await texts())[49]).toBe('第120条');

    // Pulls only while the list still holds `shown` rows, checked in the same task as the scroll:
    // a poll that pulled blindly could start the next page before it saw this one.
    const pull = (shown: number) =>
      a.page.evaluate((n) => {
        const area = document.querySelector<HTMLElement>('[page-url="msgwindow"] .dialog_wrapper11')!;
        if (area.querySelectorAll('.im_ul > li.msgli2 .msgwapper').length !== n) return;
        // The event is dispatched by hand as well, because setting `scrollTop` to 0 on an area
        // already at the top fires no scroll event.
        area.scrollTop = 0;
        area.dispatchEvent(new Event('scroll'));
      }, shown);
    // The pull starts 200 ms after the first page.
    await expect
      .poll(async () => {
        // A pull that comes too early has no effect and is repeated by the poll. Once 55 rows
        // stand there, `pull(50)` does nothing, so the repetition cannot load a second page.
        await pull(50);
        return (await texts()).length;
      })
      .toBe(55);
    // The five older rows stand above the former first one in ascending order, so 第71条 moves from
    // position 0 to position 5.
    expect((await texts()).slice(0, 6)).toEqual(['第66条', '第67条', '第68条', '第69条', '第70条', '第71条']);
    // After a page has been added the area rests 5 px below the top, not at the 0 where the pull
    // had put it.
    expect(
      await a.page.locator('[page-url="msgwindow"] .dialog_wrapper11').evaluate((el) => el.scrollTop),
    ).toBe(5);
    // 13 pulls of 5 rows take the list from 55 to 120, the whole history. Waiting for the new
    // count before the next pull keeps two pages from overlapping.
    for (let i = 0; i < 13; i++) {
      const before = (await texts()).length;
      await pull(before);
      await expect.poll(async () => (await texts()).length).toBe(before + 5);
    }
    // Nothing older is left, so this pull must add no rows. That cannot be polled for, so the page
    // settles before the count is read.
    await pull(120);
    await settled(a.page);
    expect((await texts()).length).toBe(120);
    expect((await texts())[0]).toBe('第1条');
  });

  it('a picture message opens the previewer', async () => {
    await openChat(a.page, { uid: B.uid, nickname: '海港牛肉行', avatar: '' });
    // A picture the chat sends is an object of the platform's store; here the sample picture.
    const address = new URL('oss/upload/sample/lamb-300x600.png', a.page.url()).href;
    // The pattern also matches addresses with a query, so the resized picture in the list and the
    // full one in the previewer are both served from the local sample.
    await a.page.route('**/oss/upload/sample/**', (route) =>
      route.fulfill({ path: 'public/img/sample/lamb-300x600.png' }),
    );
    await a.page.evaluate(
      (src) => (window as any).main_all_params.imWinBox.sendImage(src, { width: 300, height: 600 }),
      address,
    );
    const picture = a.page.locator('[page-url="msgwindow"] .msgwapper.is_img img.msg_img').last();
    await picture.waitFor();
    // The picture of 300 by 600 is shown 120 px wide, which makes it 240 px high at the same
    // ratio. The address asks for 240 by 480, twice the shown size.
    expect(await picture.getAttribute('width')).toBe('120px');
    expect(await picture.getAttribute('src')).toBe(
      `${address}?x-oss-process=image/resize,m_fill,h_480,w_240`,
    );
    await picture.tap();
    await a.page.locator('.pswp').waitFor();
    // The previewer loads the address without the resize query. Its placeholder image is excluded,
    // since it can carry another source while the full picture loads.
    await expect
      .poll(() =>
        a.page.locator('.pswp img.pswp__img:not(.pswp__img--placeholder)').first().getAttribute('src'),
      )
      .toBe(address);
    await a.page.locator('.pswp').tap();
    await a.page.locator('.pswp').waitFor({ state: 'detached' });
  });
});

describe('conversation list', () => {
  it('orders by activity, counts unread, marks read and deletes', async () => {
    const now = Date.now();
    // The four partners cover the kinds of preview text: a picture, text with escaped angle
    // brackets and raw markup, a goods card, and null. Two of them share an `updateTime` to fix
    // the order of a tie.
    const partners = [
      {
        uid: 19101,
        nickname: '旧客户',
        msgnum: 0,
        updateTime: now - 86_400_000,
        lastContent: '〈himg〉http://x/a.png〈vimg〉1|1〈eimg〉',
      },
      {
        uid: 19102,
        nickname: '新客户',
        msgnum: 3,
        updateTime: now + 60_000,
        lastContent: '你好〈≮〉b〈≯〉<img src=x onerror=alert(1)>',
      },
      {
        uid: 19103,
        nickname: '同时甲',
        msgnum: 1,
        updateTime: now,
        lastContent: '<div class="systemmsgbox-msgobj systemmsgbox">卡</div>',
      },
      { uid: 19104, nickname: '同时乙', msgnum: 2, updateTime: now, lastContent: null },
    ];
    for (const partner of partners) {
      await sql(
        b.page,
        'insert into user (uid, nickname, avatar, phone, lastContent, updateTime, createTime, msgnum) values (?,?,?,?,?,?,?,?)',
        [partner.uid, partner.nickname, '', '', partner.lastContent, partner.updateTime, now, partner.msgnum],
      );
    }
    // Gives the oldest conversation a message, so that its deletion below has something to remove
    // from `msg` as well as from `user`.
    await sql(b.page, 'insert into msg (from_user_id, to_client_id, content, type) values (?,?,?,2)', [
      19101,
      B.uid,
      'x',
    ]);
    // The rows were written straight into the store, which the open list does not show by itself.
    // Leaving the screen and coming back makes it read them.
    await b.page.evaluate(() => {
      location.hash = '#msgboard';
    });
    await b.page.locator('[page-url="msgboard"]').waitFor();
    await b.page.evaluate(() => {
      location.hash = '#msgindex';
    });
    const rows = b.page.locator('#veltoIMuserlist_ul > li.veltoIMuserlist');
    // At least four, because B's list can also hold the conversation with A from the first test;
    // the filter on the ids below takes that one out.
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(4);
    const ids = await rows.evaluateAll((list) => list.map((li) => li.id));
    const ours = ids.filter((id) => /1910\d$/.test(id));
    // Newest first: 19102 is a minute ahead, 19101 a day behind. 19103 and 19104 have the same
    // time, and the one inserted later, 19104, comes first.
    expect(ours).toEqual([
      'velto_im_userlist19102',
      'velto_im_userlist19104',
      'velto_im_userlist19103',
      'velto_im_userlist19101',
    ]);

    const row = (uid: number) => b.page.locator(`#velto_im_userlist${uid}`);
    expect(await row(19102).locator('.num').textContent()).toBe('3');
    // The escaped pair 〈≮〉 and 〈≯〉 turns into angle brackets, and the raw tag stays readable as
    // text. The next check confirms that no image element was created from it.
    expect(await row(19102).locator('.msgtext').textContent()).toBe('你好<b><img src=x onerror=alert(1)>');
    expect(await row(19102).locator('.msgtext img').count()).toBe(0);
    expect(await row(19101).locator('.msgtext').textContent()).toBe('[图片]');
    expect(await row(19103).locator('.msgtext').textContent()).toBe('[商品]');
    expect(await row(19101).getAttribute('class')).not.toContain('hover');
    // With nothing unread the badge must be hidden; the check allows it to stay in the document.
    expect(await row(19101).locator('.num').isVisible()).toBe(false);

    const cdp = await b.ctx.browser.newCDPSession(b.page);
    // Nine touch points 25 px apart, starting 20 px inside the row's right edge and at half its
    // height, move the finger 200 px to the left.
    const swipeLeft = async (uid: number) => {
      const box = (await row(uid).boundingBox())!;
      const y = box.y + box.height / 2;
      await swipe(
        cdp,
        Array.from({ length: 9 }, (_, i) => ({ x: box.x + box.width - 20 - i * 25, y })),
      );
    };

    // Mark read: the badge goes, the store count is 0, the row keeps its place.
    await swipeLeft(19102);
    await row(19102).locator('.btnread').waitFor({ state: 'visible' });
    // The button can be visible while the row is still sliding, so the tap waits until the
    // movement is over.
    await settled(b.page);
    await row(19102).locator('.btnread').tap();
    await expect.poll(() => row(19102).getAttribute('class')).not.toContain('hover');
    expect((await sql(b.page, 'select msgnum from user where uid=19102'))[0].msgnum).toBe(0);
    // Marking as read is not activity, so the four rows must keep the order they had before.
    expect(
      await rows.evaluateAll((list) => list.map((li) => li.id).filter((id) => /1910\d$/.test(id))),
    ).toEqual(ours);

    // Delete, cancelled first: nothing goes.
    await swipeLeft(19101);
    await settled(b.page);
    await row(19101).locator('.btndelete').tap();
    const dialog = b.page.locator('.touch-dialog');
    expect(await dialog.locator('.touch-dialog-title').textContent()).toBe('确认删除该条记录？');
    await dialog.locator('.touch-dialog-button', { hasText: '取消' }).tap();
    await dialog.waitFor({ state: 'detached' });
    expect(await row(19101).count()).toBe(1);

    // The row is swiped again because the cancelled deletion ended the first attempt; the same
    // steps now end with the confirming button.
    await swipeLeft(19101);
    await settled(b.page);
    await row(19101).locator('.btndelete').tap();
    await b.page.locator('.touch-dialog .touch-dialog-button', { hasText: '确认' }).tap();
    await row(19101).waitFor({ state: 'detached' });
    expect(await sql(b.page, 'select * from user where uid=19101')).toEqual([]);
    // The condition covers both directions, so the messages sent to the partner must be gone along
    // with those received.
    expect(await sql(b.page, 'select * from msg where from_user_id=19101 or to_client_id=19101')).toEqual([]);

    // A swipe followed by a click does not open the chat; the next click does.
    await swipeLeft(19104);
    await settled(b.page);
    // This first click is spent on the swiped row. As the expected result is that nothing opens,
    // the page settles before the address is checked.
    await row(19104).locator('.userinfo').click();
    await settled(b.page);
    expect(b.page.url()).toContain('#msgindex');
    await row(19104).locator('.userinfo').click();
    await b.page.waitForURL(/#msgwindow/);
    // The list itself records where the chat was opened from, so going back leads to the list.
    expect(await b.page.evaluate(() => (window as any).main_all_params.imCome)).toBe('#msgindex');
    await cdp.detach();
  });
});

describe('contacts tab', () => {
  it('groups the trade contacts by the initial of their pinyin', async () => {
    // The contacts mix a digit, Chinese names, and an empty name, and give `total` as a number, a
    // numeric string and an empty string.
    const contacts = [
      { to_uid: 19201, nickname: '1abc', avatar: '', follow: 0, total: 0 },
      { to_uid: 19202, nickname: '张三', avatar: '', follow: 1, total: '1200.50' },
      { to_uid: 19203, nickname: '安康冻品', avatar: '', follow: 0, total: '' },
      { to_uid: 19204, nickname: '赵四', avatar: '', follow: 0, total: 88 },
      { to_uid: 19205, nickname: '', avatar: '', follow: 0, total: 0 },
    ];
    const isContacts = (url: URL) => url.searchParams.get('a') === 'orderFollowMsglist';
    // The answer is set up before the contacts tab is opened, so the list is built from these five
    // contacts and not from the server's.
    await b.page.route(isContacts, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 1, data: contacts }) }),
    );
    await b.page.evaluate(() => {
      location.hash = '#msgindex';
    });
    await b.page.locator('[page-url="msgindex"] #ssmenu0').tap();
    const list = b.page.locator('#listcontact .touch-indexed-list-ul');
    // Five contacts and two letter headings make seven items.
    await expect.poll(() => list.locator('li').count()).toBe(7);
    // Headings are written in brackets to tell them from names. The two names with no letter to
    // sort by, the empty one and 1abc, are expected under Z with 张三 and 赵四.
    const entries = await list
      .locator('li')
      .evaluateAll((items) =>
        items.map((li) =>
          li.classList.contains('touch-indexed-list-group')
            ? `[${li.textContent}]`
            : (li.querySelector('.namecut')?.textContent ?? ''),
        ),
      );
    // Within a letter the later contact of the sorted order stands first.
    expect(entries).toEqual(['[A]', '安康冻品', '[Z]', '', '赵四', '张三', '1abc']);
    const zhang = list.locator('li', { hasText: '张三' });
    // The total is shown as a number, so "1200.50" loses its last zero, while an empty total gives
    // the text for no trades.
    expect(await zhang.locator('.tgray').textContent()).toBe('总交易额¥1200.5');
    expect(await zhang.locator('.tagbtn').textContent()).toBe('已关注');
    expect(await list.locator('li', { hasText: '安康冻品' }).locator('.tgray').textContent()).toBe(
      '暂无交易记录',
    );

    await list.locator('li', { hasText: '1abc' }).locator('.namecut').tap();
    await b.page.waitForURL(/#msgwindow/);
    // The contact's `to_uid` arrives as `uid`, and the comparison fails if `follow` or `total` are
    // carried along.
    expect(await b.page.evaluate(() => (window as any).main_all_params.imToUser)).toEqual({
      uid: 19201,
      nickname: '1abc',
      avatar: '',
    });
    // Takes the prepared answer off the shared page, so later requests reach the server again.
    await b.page.unroute(isContacts);
  });
});
