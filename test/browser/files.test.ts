// The message files over the browser's origin-private file system: directories made on first
// use, records appended, the newest file rotated into parts, and everything still there after
// the page is loaded again.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devPage, type Launched, launch } from './harness';

let ctx: Launched;
let page: Page;

/**
 * Loading the page again discards its script state but not the browser's stored files. Waiting for
 * `ready` comes first because `withStore` reads page globals at once.
 */
const open = async () => {
  await page.goto(devPage('test/browser/pages/files.html'));
  await page.waitForFunction(() => (window as any).ready);
};

beforeAll(async () => {
  ctx = await launch();
  page = await ctx.browser.newPage();
  await open();
});
afterAll(async () => {
  // `ctx` is still undefined when `launch` fails, hence the optional call.
  await ctx?.close();
});

/** Opens the message files of user 7 for partner 9 and runs `work` with them in the page. */
const withStore = <T>(work: string): Promise<T> =>
  page.evaluate(async (body) => {
    const w = window as any;
    // This uid has to match the directory that `read` looks in below.
    w.main_all_params.MyUser = { uid: 7 };
    const store = await new Promise((resolve, reject) => {
      // The callback uses `s`, so success must be reported after the constructor has returned; a
      // synchronous call would hit `s` before it is initialised.
      const s = new w.messageFile._message_file_class({ to_uid: 9 }, (ok: boolean, d: unknown) =>
        ok ? resolve(s) : reject(new Error(JSON.stringify(d))),
      );
    });
    // Appends the callback as the last argument and resolves with `[ok, d]` on failure too, so a
    // test can assert a refusal instead of catching it.
    const call = (method: string, ...args: unknown[]) =>
      new Promise((resolve) =>
        (store as any)[method](...args, (ok: boolean, d: unknown) => resolve([ok, d])),
      );
    const fs = await w.files.persistentFiles();
    const read = async (name: string) => {
      const path = `veltoimdata/7/${name}`;
      // Null means the file is missing, which keeps it apart from an empty one.
      return (await fs.size(path)) === null ? null : fs.readText(path);
    };
    // `work` crosses into the page as text, so it is compiled here and sees just these four names
    // and the page's globals, not the test's variables.
    return new Function('store', 'call', 'fs', 'read', `return (async () => { ${body} })();`)(
      store,
      call,
      fs,
      read,
    );
  }, work);

describe('message files over the origin-private file system', () => {
  it('uses the origin-private file system in a plain browser', async () => {
    expect(await page.evaluate(async () => (await (window as any).files.persistentFiles()).kind)).toBe(
      'opfs',
    );
  });

  it('writes records, rotates past 1600 bytes and keeps every record across a reload', async () => {
    // Odd numbers go through `writeModule` and even ones through `writeStr`, whose partner id
    // comes first: 3 gives `({ c: 'm3', … }, 9)`, 4 gives `(9, 'm4')`. Awaiting each call fixes
    // the order.
    const written = await withStore<number>(`
      for (let i = 0; i < 80; i++) await call(i % 2 ? 'writeModule' : 'writeStr', ...(i % 2
        ? [{ c: 'm' + i, t: i, u: 9, u1: 7 }, 9] : [9, 'm' + i]));
      await fs.exclusive(async () => undefined);
      return (await read('9_1.txt')) === null ? 0 : 1;
    `);
    expect(written).toBe(1);
    await open();
    // Each `next` cursor feeds the following `getData` call until none is returned. Sizes are
    // collected from part 1 up to the first missing number.
    const all = await withStore<{ names: string[]; newest: number; sizes: number[] }>(`
      const names = [];
      let cursor = { fileNumber: 0, position: 0 };
      while (cursor) {
        const [ok, page] = await call('getData', 9, names.length, cursor.fileNumber, cursor.position);
        if (!ok) throw new Error('read failed');
        names.push(...page.list.map((m) => m.c));
        cursor = page.next;
      }
      const sizes = [];
      for (let n = 1; (await read('9_' + n + '.txt')) !== null; n++) sizes.push((await read('9_' + n + '.txt')).length);
      return { names, newest: (await read('9.txt')).length, sizes };
    `);
    // Newest first, m79 down to m0, so a lost, repeated or misplaced record fails here.
    expect(all.names).toEqual(Array.from({ length: 80 }, (_, i) => `m${79 - i}`));
    // Every part was rotated just after passing the limit; the newest is below it.
    expect(all.sizes.length).toBeGreaterThan(1);
    for (const size of all.sizes) expect(size).toBeGreaterThan(1600);
    expect(all.newest).toBeLessThanOrEqual(1600);
  });

  it('a file name with directory steps is refused', async () => {
    const [ok, data] = await withStore<[boolean, { msg: string }]>(
      `return call('writeTxtFile', '../escape.txt', 'x', false);`,
    );
    expect([ok, data.msg]).toEqual([false, '创建文件失败']);
  });
});
