// The picture upload and the share sheet in real Chromium, against the stand-in server and its
// object store: in a browser (file input, in-page compression, the share refusal) and inside the
// phone-shell simulator (native sheet, album, compression, share service).
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildShellInitScript } from '../../dev/shell/build';
import { devPage, type Launched, launch } from './harness';

const PAGE = 'test/browser/pages/devices.html';

/**
 * Shared by the pages of both groups: open() adds to it, and the hook after each test checks and
 * empties it.
 */
let errors: string[] = [];

/**
 * Gives a test its own page, returned only once the page has raised its ready flag. The error
 * listener is set before loading so that errors during start-up are caught.
 */
async function open(ctx: Launched): Promise<Page> {
  const page = await ctx.browser.newPage();
  page.on('pageerror', (err) => errors.push(err.message));
  await page.goto(devPage(PAGE));
  await page.waitForFunction(() => (window as any).ready);
  return page;
}

/**
 * An entry of the page's log is an array with the event's name first, then what came with it, as
 * in over, the list of addresses and the box.
 */
const log = (page: Page) => page.evaluate(() => (window as any).log as unknown[][]);
/**
 * An upload runs on after the tap that began it. The over entry marks its end, with or without a
 * stored picture, so tests wait for it before they read the log.
 */
const ended = (page: Page) =>
  page.waitForFunction(() => (window as any).log.some((entry: unknown[]) => entry[0] === 'over'));
const toast = (page: Page) => page.locator('.touch-toast-message').textContent();

/** What the object store serves at an address: its type, width and height, first bytes. */
const stored = (page: Page, url: string) =>
  page.evaluate(async (u) => {
    const res = await fetch(u);
    const blob = await res.blob();
    // Decoding the blob gives the real size of the stored picture, and it rejects when the bytes
    // are not a picture at all.
    const picture = await createImageBitmap(blob);
    const head = [...new Uint8Array(await blob.slice(0, 3).arrayBuffer())];
    return { type: res.headers.get('content-type'), width: picture.width, height: picture.height, head };
  }, url);

/** A 2000 x 1000 PNG drawn in the page. */
const bigPicture = (page: Page) =>
  page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 2000;
    canvas.height = 1000;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#36c';
    g.fillRect(0, 0, 2000, 1000);
    g.fillStyle = '#fc3';
    g.fillRect(500, 250, 1000, 500);
    // A data URL is a prefix, a comma and the base64 text; only the text after the comma is handed
    // back for the Buffer.
    return canvas.toDataURL('image/png').split(',')[1];
  });

/**
 * Draws the picture first, then opens the sheet, waits until it is active and answers the file
 * chooser that the album row brings up. It returns once the file is set; the upload is still to be
 * awaited with ended().
 */
async function pickFromAlbum(page: Page, whileOpen?: () => Promise<void>): Promise<void> {
  const buffer = Buffer.from(await bigPicture(page), 'base64');
  await page.locator('#add').tap();
  const album = page.locator('#upload-class-show-upload .album');
  await page.locator('#upload-class-show-upload.touch-active').waitFor();
  await whileOpen?.();
  // The chooser event is awaited together with the tap, because it may fire before the tap's own
  // promise resolves.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), album.tap()]);
  expect(chooser.isMultiple()).toBe(true);
  await chooser.setFiles({ name: 'big.png', mimeType: 'image/png', buffer });
}

// Runs after the tests of both groups, so a script error fails a test even if its own expectations
// held.
afterEach(() => {
  expect(errors).toEqual([]);
  errors = [];
});

describe('in a browser', () => {
  let ctx: Launched;
  let page: Page;

  beforeAll(async () => {
    ctx = await launch();
  });
  afterAll(async () => {
    await ctx?.close();
  });

  it('a picture picked through the file input is compressed, stored and its address handed back', async () => {
    page = await open(ctx);
    // The sheet's rows, read while it is open: once a picture is picked it closes.
    await pickFromAlbum(page, async () =>
      expect(await page.locator('#upload-class-show-upload li').allTextContents()).toEqual([
        '拍照',
        '相册',
        '取消',
      ]),
    );
    await ended(page);
    const entries = await log(page);
    expect(entries.map((e) => e[0])).toEqual(['start', 'callback', 'over']);
    // The callback entry carries the address, the id of the box that was tapped and the measures
    // of the compressed picture.
    const [, url, box, results] = entries[1] as [string, string, string, any];
    // The test page holds no session: the stand-in gives it a visitor's policy of its own folder.
    expect(url).toMatch(new RegExp(`^${new URL(devPage('')).origin}/oss/guest/\\d{8}/\\w+\\.jpg$`));
    expect(box).toBe('add');
    // The picture is brought down to a width of 1224 with its proportions kept: 1224 / 2000 is
    // 0.612, and 1000 x 0.612 gives the height 612.
    expect(results).toMatchObject({ width: 1224, height: 612 });
    expect(entries[2]).toEqual(['over', [url], 'add']);
    expect(await stored(page, url)).toEqual({
      type: 'image/jpeg',
      width: 1224,
      height: 612,
      head: [0xff, 0xd8, 0xff],
    });
    await page.close();
  });

  it('a failed upload to the object store ends the run', async () => {
    page = await open(ctx);
    // The pattern ends in /oss, so it catches the form upload but not the request for the policy
    // before it. The run then ends with an empty list and no callback entry.
    await page.route('**/oss', (route) => route.fulfill({ status: 500, body: 'down' }));
    await pickFromAlbum(page);
    await ended(page);
    expect(await log(page)).toEqual([['start'], ['over', [], 'add']]);
    await page.close();
  });

  it('the cancel entry and the backdrop only close the sheet', async () => {
    page = await open(ctx);
    await page.locator('#add').tap();
    await page.locator('#upload-class-show-upload.touch-active').waitFor();
    await page.locator('#upload-class-show-upload .cancel-btn').tap();
    // Waiting for detached means the sheet has left the document. The second tap on the add box
    // therefore has to bring up a new one.
    await page.locator('#upload-class-show-upload').waitFor({ state: 'detached' });
    await page.locator('#add').tap();
    await page.locator('#upload-class-show-upload.touch-active').waitFor();
    // A point near the top of the screen, which lies on the backdrop and not on the sheet's rows.
    await page.touchscreen.tap(200, 20);
    await page.locator('#upload-class-show-upload').waitFor({ state: 'detached' });
    // Not even a start entry: a run begins with the choice of a source, not with the opening of
    // the sheet.
    expect(await log(page)).toEqual([]);
    await page.close();
  });

  it('share says that sharing needs the app', async () => {
    page = await open(ctx);
    await page.evaluate(() => (window as any).share({ nickname: 'n', url: 'u' }, { viewname: 'msgboard' }));
    expect(await toast(page)).toBe('请在app中分享');
    await page.close();
  });
});

describe('inside the phone shell', () => {
  let ctx: Launched;
  let page: Page;
  // Gives the arguments of the recorded calls to one native function. The outer array has an entry
  // per call, the inner one an entry per argument.
  const calls = (api: string) =>
    page.evaluate((a) => (window as any).__shellHost.callsOf(a).map((c: any) => c.args), api);
  // The label is anchored at both ends, so a button whose text merely contains it is not taken.
  const chooseInSheet = (label: string) =>
    page.locator('[data-shell-sheet] button', { hasText: new RegExp(`^${label}$`) }).click();

  beforeAll(async () => {
    ctx = await launch();
    // An init script runs in pages opened after it was added, ahead of their own scripts, so it
    // has to be in place before the first open().
    await ctx.browser.addInitScript({ content: await buildShellInitScript() });
  });
  afterAll(async () => {
    await ctx?.close();
  });

  it('the album pick goes through the native sheet, album, compression and file reading to the store', async () => {
    page = await open(ctx);
    await page.locator('#add').tap();
    expect(await calls('dialogs.actionSheet')).toEqual([[null, '取消', ['拍照', '相册']]]);
    await chooseInSheet('相册');
    await ended(page);
    expect(await calls('gallery.pick')).toEqual([[{ multiple: true, maximum: 9 }]]);
    // Takes the first argument of the first compression. Its dst is needed below, since the file
    // read afterwards must be the compressed copy and not the album's original.
    const [[compress]] = await calls('images.compress');
    expect(compress).toMatchObject({
      src: '_doc/gallery/sim.jpg',
      overwrite: true,
      quality: 70,
      width: '1224px',
    });
    expect(compress.dst).toMatch(/^_doc\/camera\/\d+\.jpg$/);
    expect(await calls('files.readAsDataURL')).toEqual([[compress.dst]]);
    const entries = await log(page);
    expect(entries.map((e) => e[0])).toEqual(['start', 'callback', 'over']);
    // The simulator's file is a PNG: it is stored as what it is.
    expect(await stored(page, entries[1][1] as string)).toMatchObject({
      type: 'image/png',
      width: 1,
      height: 1,
    });
    await page.close();
  });

  it('share opens the native sheet and sends the configured link message through the service', async () => {
    page = await open(ctx);
    await page.evaluate(() => (window as any).listShares());
    await page.evaluate(() =>
      (window as any).share(
        {
          url: 'http://h/mobile/index.html#msgpage&id=9&share=1',
          img: 'http://h/a.jpg',
          nickname: '王五',
          circle: { content: '新到〈∝〉牛肉' },
        },
        { viewname: 'msgboard' },
      ),
    );
    expect(await calls('dialogs.actionSheet')).toEqual([
      [null, '取消', ['分享微信朋友圈', '分享微信好友', '图文分享']],
    ]);
    await chooseInSheet('分享微信朋友圈');
    await page.locator('.touch-toast-message', { hasText: '分享成功' }).waitFor();
    // The mark 〈∝〉 inside the content becomes one full-width space, the nickname is put before a
    // fixed title, and the single img serves as both thumbnail and picture.
    expect(await calls('share.send')).toEqual([
      [
        'weixin',
        {
          scene: 'timeline',
          href: 'http://h/mobile/index.html#msgpage&id=9&share=1',
          title: '王五【进口冻品交易平台】',
          content: '新到\u3000牛肉',
          thumbs: ['http://h/a.jpg'],
          pictures: ['http://h/a.jpg'],
        },
      ],
    ]);
    // Other events may have been recorded as well, so the list need only contain this one.
    expect(await calls('statistics.event')).toContainEqual(['share_wxscenetimeline_msg']);
    await page.close();
  });
});
