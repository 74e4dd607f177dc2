// The chat store on the origin's private file system through the faults of a long day: its
// worker ended in the middle of writes again and again (reloads, closed pages, a sign-out and
// sign-in of another trader in the same page) leaves a database that passes its integrity
// check with every committed write in place, in order; a database file damaged on the device
// is found, set aside and made anew, the trader is told, and no raw row is ever drawn.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Launched, launch, pastFirstRun, signIn } from './harness';

/** What the trader is told of a database made anew. */
const REBUILT_TOAST = '本机聊天记录已损坏，已重新建立；未读消息和对话记录将从服务器重新获取';

const A = { uid: 10001, phone: '13800000001', password: 'abc12345' };
const B = { uid: 10002, phone: '13911112222', password: 'abc12345' };
/** A page of the origin that is not the app: no store worker runs there. */
const BARE = './__chat?bare=1';

async function context(): Promise<Launched> {
  const ctx = await launch();
  await pastFirstRun(ctx.browser);
  return ctx;
}

/** Opens the app's messages screen signed in as the trader of `session`. */
async function openApp(browser: BrowserContext, session: string, page?: Page): Promise<Page> {
  const at = page ?? (await browser.newPage());
  await at.goto(BARE);
  await at.evaluate((sid) => localStorage.setItem('user_session_id', sid), session);
  await at.goto('./#msgindex');
  await chatReady(at);
  return at;
}

async function chatReady(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const p = (window as any).main_all_params;
    return p?.imDatabase && p.imService && p.imNotConnect === false;
  });
}

/** Runs one statement on the signed-in trader's store and gives its rows once it has
 *  committed; rejects with the store's error. */
function query(page: Page, sql: string, args: unknown[] = []): Promise<Record<string, unknown>[]> {
  return page.evaluate(
    ([statement, values]) =>
      new Promise((resolve, reject) => {
        let rows: Record<string, unknown>[] = [];
        (window as any).main_all_params.imDatabase.db.transaction(
          (tx: any) =>
            tx.executeSql(statement, values, (_t: unknown, rs: any) => {
              rows = Array.from({ length: rs.rows.length }, (_, i) => ({ ...rs.rows.item(i) }));
            }),
          (e: any) => reject(new Error(e.message)),
          () => resolve(rows),
        );
      }),
    [sql, args] as const,
  );
}

/**
 * Starts `count` writes on the signed-in trader's store without waiting for them: message rows
 * numbered from `from`, and every tenth a change of a conversation row; `window.__written`
 * counts the writes done. With `large`, a transaction of many rounds comes first: pictures of
 * 200 KB each, more than the database keeps in memory, so that its pages reach the files
 * before it commits, all deleted again at its end; `window.__rounds` counts its rounds.
 */
function startWrites(
  page: Page,
  uid: number,
  tag: string,
  from: number,
  count: number,
  large: boolean,
): Promise<void> {
  return page.evaluate(
    ([me, t, first, n, withLarge]) => {
      const w = window as any;
      const store = w.main_all_params.imDatabase;
      w.__written = 0;
      w.__rounds = 0;
      const done = (ok: boolean) => {
        if (ok) w.__written++;
      };
      if (withLarge) {
        const picture = 'p'.repeat(200 * 1024);
        store.db.transaction((tx: any) => {
          const round = (k: number) => {
            tx.executeSql(
              'insert into msg (from_user_id, to_client_id, content, type) values (?, 1, ?, 1)',
              [me, `large-${picture}`],
              () => {
                w.__rounds++;
                if (k < 24) round(k + 1);
                else tx.executeSql("delete from msg where content like 'large-%'");
              },
            );
          };
          round(0);
        });
      }
      for (let i = first; i < first + n; i++) {
        const now = Date.now();
        // Confirmed rows to nobody: nothing of them goes to the chat server again.
        store.insert(
          'msg',
          { from_user_id: me, to_client_id: 1, content: `${t}-${i}`, time: now, sendTime: now, type: 1 },
          done,
        );
        if (i % 10 === 0) {
          store.update('user', { lastContent: `${t}-${i}`, updateTime: now }, ' and uid=?', [me + 1], done);
        }
      }
    },
    [uid, tag, from, count, large] as const,
  );
}

/** The store passes its integrity check, and this run's rows are the writes 0..n-1, each once,
 *  in the order written (writes after the last commit may be lost, none before it); gives n. */
async function checkStore(page: Page, tag: string): Promise<number> {
  expect(await query(page, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  const rows = await query(page, 'select content from msg where content like ? order by id', [`${tag}-%`]);
  const numbers = rows.map((r) => Number(String(r.content).slice(tag.length + 1)));
  expect(numbers).toEqual(numbers.map((_, i) => i));
  // The large transaction is there whole or not at all, and whole it deleted its rows.
  expect(await query(page, "select count(*) as n from msg where content like 'large-%'")).toEqual([{ n: 0 }]);
  const partners = await query(page, 'select uid, lastContent from user where uid=?', [
    Number(tag === 'a' ? A.uid : B.uid) + 1,
  ]);
  expect(partners).toHaveLength(1);
  return numbers.length;
}

/** The conversation list is drawn: rows of partners only, or a message, never a blank list. */
async function listDrawn(page: Page): Promise<string[]> {
  await page.locator('#veltoIMuserlist_ul > li').first().waitFor();
  return page.evaluate(() =>
    [...document.querySelectorAll('#veltoIMuserlist_ul > li')].map((li) => li.id || li.className),
  );
}

const writesDone = (page: Page) => page.evaluate(() => (window as any).__written as number);
const roundsDone = (page: Page) => page.evaluate(() => (window as any).__rounds as number);

describe('a busy chat store through ended workers', () => {
  let ctx: Launched;
  beforeAll(async () => {
    ctx = await context();
  });
  afterAll(() => ctx?.close());

  it('keeps its integrity and every committed write through reloads, closed pages and a change of trader', {
    timeout: 120_000,
  }, async () => {
    const sessions = { a: await signIn(A.phone), b: '' };
    let page = await openApp(ctx.browser, sessions.a);
    const errors: string[] = [];
    const watch = (p: Page) => p.on('pageerror', (e) => errors.push(e.message));
    watch(page);
    const who = { a: A, b: B };
    const written = { a: 0, b: 0 };
    let side: 'a' | 'b' = 'a';
    // A conversation row for each trader's writes to change.
    const partnerRow = async (s: 'a' | 'b') => {
      const uid = who[s].uid + 1;
      if ((await query(page, 'select uid from user where uid=?', [uid])).length === 0)
        await query(page, 'insert into user (uid, nickname, createTime, updateTime) values (?, ?, ?, ?)', [
          uid,
          `合作方${uid}`,
          Date.now(),
          Date.now(),
        ]);
    };
    await partnerRow('a');

    const ends = [
      'reload',
      'close',
      'reload',
      'trader',
      'close',
      'reload',
      'reload',
      'trader',
      'reload',
      'close',
      'reload',
      'close',
    ];
    for (const [round, end] of ends.entries()) {
      // Every other round is ended inside the large transaction, the others among the small
      // writes, sooner or later in the run of them.
      const inLarge = round % 2 === 1;
      await startWrites(page, who[side].uid, side, written[side], 100, inLarge);
      if (inLarge) await expect.poll(() => roundsDone(page)).toBeGreaterThanOrEqual(4 + (round % 3) * 6);
      else await expect.poll(() => writesDone(page)).toBeGreaterThanOrEqual(15 + ((round * 37) % 80));
      if (end === 'reload') {
        await page.reload();
        await chatReady(page);
      } else if (end === 'close') {
        await page.close();
        page = await ctx.browser.newPage();
        watch(page);
        await page.goto('./#msgindex');
        await chatReady(page);
      } else {
        // Signed out through the chat's own path, then the other trader signs in on the form.
        await page.evaluate(() => {
          location.hash = '#login&imlogout=1';
        });
        await page.locator('#login').waitFor({ state: 'visible' });
        await page.waitForFunction(() => !localStorage.getItem('user_session_id'));
        side = side === 'a' ? 'b' : 'a';
        const next = who[side];
        await page.locator('#phone').fill(next.phone);
        await page.locator('#password').fill(next.password);
        await page.locator('#login').tap();
        await page.waitForFunction(
          (uid) => String((window as any).main_all_params.MyUser?.uid) === String(uid),
          next.uid,
        );
        await chatReady(page);
        await partnerRow(side);
      }
      written[side] = await checkStore(page, side);
    }
    expect(written.a + written.b).toBeGreaterThan(300);
    expect(Math.min(written.a, written.b)).toBeGreaterThan(100);
    expect(await page.evaluate(() => (window as any).__toasts)).not.toContain(REBUILT_TOAST);
    await page.goto('./#msgindex');
    await chatReady(page);
    const ids = await listDrawn(page);
    expect(ids).toContain(`velto_im_userlist${who[side].uid + 1}`);
    for (const id of ids) expect(id).toMatch(/^velto_im_userlist\d+$/);
    expect(errors).toEqual([]);
  });
});

/** Overwrites the stored database file of `uid` in the pool's files: the whole file, or every
 *  page after the first. */
function garble(page: Page, uid: number, whole: boolean): Promise<number> {
  return page.evaluate(
    async ([id, all]) => {
      // The worker of the page before must have let go of the files.
      while ((await navigator.locks.query()).held?.some((l) => l.name?.startsWith('velto-websql:')))
        await new Promise((r) => setTimeout(r, 20));
      const name = `velto_im_database_${id}`;
      const root = await navigator.storage.getDirectory();
      const pool = await (
        await (await root.getDirectoryHandle('.velto-websql')).getDirectoryHandle(name)
      ).getDirectoryHandle('.opaque');
      const HEADER = 4096;
      let touched = 0;
      for await (const handle of (pool as any).values() as AsyncIterable<FileSystemFileHandle>) {
        const file = await handle.getFile();
        const path = new TextDecoder().decode(await file.slice(0, 512).arrayBuffer()).split('\0')[0];
        if (path !== `/${name}.sqlite3`) continue;
        const keep = all ? HEADER : HEADER + 4096;
        const size = Math.max(file.size, keep + 4096 * 4);
        const junk = new Uint8Array(size - keep);
        let seed = 7;
        for (let i = 0; i < junk.length; i++) {
          seed = (seed * 1103515245 + 12345) % 2147483648;
          junk[i] = seed >> 16;
        }
        const writable = await handle.createWritable({ keepExistingData: true });
        await writable.write({ type: 'write', position: keep, data: junk });
        await writable.close();
        touched++;
      }
      return touched;
    },
    [uid, whole] as const,
  );
}

describe('a damaged chat database', () => {
  let ctx: Launched;
  let session: string;
  beforeAll(async () => {
    ctx = await context();
    session = await signIn(A.phone);
  });
  afterAll(() => ctx?.close());

  it.each([
    ['not a database at all', true],
    ['with damaged pages', false],
  ])('is found, set aside and rebuilt, and the trader is told: %s', async (_case, whole) => {
    const page = await openApp(ctx.browser, session);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await query(
      page,
      'insert into user (uid, nickname, createTime, updateTime, lastContent) values (?, ?, ?, ?, ?)',
      [20001, '旧的对话', Date.now(), Date.now(), '旧消息'],
    );
    for (let i = 0; i < 200; i++)
      await query(page, 'insert into msg (from_user_id, to_client_id, content, type) values (?, ?, ?, 1)', [
        20001,
        A.uid,
        `old-${i}-${'x'.repeat(200)}`,
      ]);
    await page.goto(BARE);
    expect(await garble(page, A.uid, whole)).toBeGreaterThan(0);

    await page.goto('./#msgindex');
    await chatReady(page);
    await expect.poll(() => page.evaluate(() => (window as any).__toasts)).toContain(REBUILT_TOAST);
    expect(await query(page, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    expect(await query(page, 'select count(*) as n from msg where content like ?', ['old-%'])).toEqual([
      { n: 0 },
    ]);
    // The list is drawn from the new database: partners only, or the empty row.
    const drawn = await listDrawn(page);
    for (const id of drawn) expect(id).toMatch(/^velto_im_userlist\d+$|o-empty-li/);
    expect(drawn).not.toContain('velto_im_userlist20001');
    // The damaged copy is kept aside.
    const kept = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const dir = await (await root.getDirectoryHandle('.velto-websql')).getDirectoryHandle('damaged');
      return (await (await dir.getFileHandle('velto_im_database_10001.sqlite3')).getFile()).size;
    });
    expect(kept).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('one holder of a database at a time', () => {
  let ctx: Launched;
  let session: string;
  beforeAll(async () => {
    ctx = await context();
    session = await signIn(A.phone);
  });
  afterAll(() => ctx?.close());

  it('a worker made while another holds the database waits until it has gone', async () => {
    const holder = await openApp(ctx.browser, session);
    // The store's worker script, as the page loaded it.
    const script = String(
      await (
        await holder.waitForFunction(() =>
          performance
            .getEntriesByType('resource')
            .map((e) => e.name)
            .find((name) => /\/worker-[^/]*\.js$/.test(name)),
        )
      ).jsonValue(),
    );
    const other = await ctx.browser.newPage();
    await other.goto(BARE);
    await other.evaluate((url) => {
      const worker = new Worker(url, { type: 'module' });
      (window as any).__reply = new Promise((resolve) => {
        worker.onmessage = (e) => resolve(e.data.reply);
      });
      worker.postMessage({
        id: 1,
        request: {
          name: 'velto_im_database_10001',
          size: 10 * 1024 * 1024,
          begin: 'read',
          statements: [{ sql: 'select 1 as n', args: [] }],
          end: 'commit',
        },
      });
    }, script);
    // The new worker's batch is waiting for the lock while the page before still holds it.
    await expect
      .poll(() =>
        other.evaluate(async () =>
          ((await navigator.locks.query()).pending ?? []).some((l) => l.name?.startsWith('velto-websql:')),
        ),
      )
      .toBe(true);
    await holder.close();
    const reply = await other.evaluate(() => (window as any).__reply);
    expect(reply.beginError).toBeUndefined();
    expect(reply.outcomes[0].error).toBeUndefined();
    expect(reply.outcomes[0].rows).toHaveLength(1);
    await other.close();
  });

  it('a store that cannot be read says so in the list and the window, and reads again on a tap', async () => {
    const holder = await openApp(ctx.browser, session);
    const second = await ctx.browser.newPage();
    await second.goto('./#msgindex');
    await expect
      .poll(() => second.locator('#veltoIMuserlist_ul > li').allTextContents())
      .toEqual(['消息读取失败，点击重试']);
    await second.evaluate(() => {
      const p = (window as any).main_all_params;
      p.imToUser = { uid: 10002, nickname: '海港牛肉行', avatar: '' };
      p.imCome = '#msgindex';
      location.hash = '#msgwindow';
    });
    const hint = second.locator('[page-url="msgwindow"] .im_ul > li.im_read_failed');
    await expect.poll(() => hint.textContent()).toBe('聊天记录读取失败，点击重试');
    await holder.close();
    // The tab's own worker has the database once the page before has let go of it.
    await expect
      .poll(() =>
        second.evaluate(async () =>
          ((await navigator.locks.query()).pending ?? []).some((l) => l.name?.startsWith('velto-websql:')),
        ),
      )
      .toBe(false);
    await hint.tap();
    await expect
      .poll(() => second.locator('[page-url="msgwindow"] .im_ul > li').first().textContent())
      .toBe('亲！输入信息发送给他！');
    expect(await hint.count()).toBe(0);
    await second.close();
  });
});
