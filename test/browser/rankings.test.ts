// The heat-index rankings and the share card of the built app against the stand-in: the menu
// and the ranking table with its period tabs; the share card's content and the QR code of its
// link; and inside the phone-shell simulator the picture steps: a JPEG of the card or the table
// saved through a native bitmap and handed to the share service or the gallery.
import { fileURLToPath } from 'node:url';
import type { Page, Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildShellInitScript } from '../../dev/shell/build';
import { asTrader, type Launched, launch, pastFirstRun, settled, signIn } from './harness';

/**
 * The decoder runs inside the page, next to the canvas pixels it reads, so its script is given as
 * a file path for the page to load.
 */
const JSQR = fileURLToPath(new URL('../../node_modules/jsqr/dist/jsQR.js', import.meta.url));
/**
 * Matches on the order of the query string too: the same address with "a" before "c" would not be
 * counted.
 */
const isStatistics = (r: Request) => r.url().includes('c=fz_circle&a=statistics');
/**
 * Body rows only: the header cells stay out of this count, so an empty ranking gives 0 while its
 * headings are still there.
 */
const ROWS = '#chartDiv .chart-table tbody tr';
/**
 * Only compared with the decoded text, not visited. Its "#", "&" and "=" must all come back
 * unchanged from the QR code.
 */
const LINK = 'http://127.0.0.1/mobile/index.html#goodsdetails&id=501&share=1';

/**
 * Filled by every page that open() makes. The listeners read the variable at call time, so
 * replacing the array after a test is enough to start the next one empty.
 */
let errors: string[] = [];

async function asBuyer(ctx: Launched): Promise<void> {
  const session = await signIn('13800000001');
  await asTrader(ctx.browser, session);
}

/**
 * Both listeners are attached before the page loads, so errors and ranking requests of the
 * start-up count as well. The returned array stays live: it grows with each later request, and
 * bodies[n] is the request body in the order sent.
 */
async function open(ctx: Launched, route: string) {
  const page = await ctx.browser.newPage();
  page.on('pageerror', (e) => errors.push(e.message));
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (r) => {
    // A request without a body is stored as an empty object, so the length still counts it.
    if (isStatistics(r)) bodies.push(JSON.parse(r.postData() ?? '{}'));
  });
  await page.goto('./' + route);
  // The tests write to main_all_params straight after this, so the flag must be exactly true
  // before the page is handed over.
  await page.waitForFunction(() => (window as any).main_all_params?.mainLoadDo === true);
  return { page, bodies };
}

/** The share card of this content, opened as the share sheet opens it. */
async function openCard(page: Page, content: Record<string, unknown>): Promise<void> {
  // A card is built on arrival: from the card itself, leave first.
  if (await page.evaluate(() => location.hash === '#sharepage')) {
    // Setting the hash to the value it already has fires no hash change, so a new card would not
    // be built without this step away.
    await page.evaluate(() => {
      location.hash = '#goodsindex';
    });
    // The hash changes at once but the view follows later; going on early could put the next hash
    // in while the card is still the current view.
    await page.waitForFunction(() => main_all_params._this_view?.viewname === 'goodsindex');
  }
  // The content goes in before the hash, because the screen reads it when it arrives.
  await page.evaluate((c) => {
    main_all_params.sharepage_data = c;
    location.hash = '#sharepage';
  }, content);
  await page.waitForFunction(() => main_all_params._this_view?.viewname === 'sharepage');
  // A visible canvas shows that a code was drawn, not that it is this card's code; a test that
  // opens a second card therefore polls the decoded text.
  await page.locator('#sharepage_qrcode canvas').waitFor();
}

/**
 * The merge is shallow: a caller that passes "circle" replaces the whole object and must give both
 * "content" and "img". The marker 〈∝〉 in the text stands for a line break, and the <b> is there to
 * show that typed markup stays text.
 */
const card = (over: Record<string, unknown> = {}) => ({
  comeback: '#msgboard',
  url: LINK,
  avatar: 'img/avatar.png',
  nickname: '海港牛肉行',
  store_name: '',
  circle: { content: '巴西牛腩〈∝〉现货<b>&</b>', img: [] },
  ...over,
});

/** The text of the QR code in a picture (a data address) or in the page's QR canvas. */
async function decodeQr(page: Page, source: 'card' | string): Promise<string | null> {
  // Added once per page, so polling with this function does not load the script again at each try.
  if (!(await page.evaluate(() => 'jsQR' in window))) await page.addScriptTag({ path: JSQR });
  return page.evaluate(async (src) => {
    let picture: CanvasImageSource;
    let w: number;
    let h: number;
    // The canvas's own width and height are its pixel size, which can differ from the 70 by 70 it
    // takes up in the layout.
    if (src === 'card') {
      picture = document.querySelector('#sharepage_qrcode canvas')!;
      w = (picture as HTMLCanvasElement).width;
      h = (picture as HTMLCanvasElement).height;
    } else {
      const img = new Image();
      img.src = src;
      // The natural size is known only after the picture has loaded; without this wait it could
      // read as 0.
      await img.decode();
      picture = img;
      w = img.naturalWidth;
      h = img.naturalHeight;
    }
    // A white border around it, as the card has.
    const pad = 40;
    // The border is added on both sides, so a picture 100 px wide gives a canvas of 180 px with
    // the picture starting at 40.
    const canvas = document.createElement('canvas');
    canvas.width = w + 2 * pad;
    canvas.height = h + 2 * pad;
    const g = canvas.getContext('2d')!;
    // A new canvas is transparent and its pixels read back as zeros, so the white has to be
    // painted before the picture goes on top.
    g.fillStyle = '#fff';
    g.fillRect(0, 0, canvas.width, canvas.height);
    g.drawImage(picture, pad, pad, w, h);
    // Reading pixels is allowed only while the canvas holds no picture of a foreign origin; a data
    // address and the page's own canvas both qualify.
    const data = g.getImageData(0, 0, canvas.width, canvas.height);
    // The decoder gives null when it finds no code. That is passed on instead of throwing, so a
    // poll can simply try again.
    return (window as any).jsQR(data.data, canvas.width, canvas.height)?.data ?? null;
  }, source);
}

/**
 * Earlier toasts can still be in the document, so the newest one, the last in order, is read.
 */
const toastText = (page: Page) => page.locator('.touch-toast').last().textContent();

// Stands outside the groups, so it follows every test here: an uncaught error on a page from
// open() fails a test even when its own checks pass.
afterEach(() => {
  expect(errors).toEqual([]);
  errors = [];
});

describe('in a browser, signed in', () => {
  let ctx: Launched;

  beforeAll(async () => {
    ctx = await launch();
    await asBuyer(ctx);
  });
  // If the launch itself failed there is no context, and the optional call keeps that first error
  // from being followed by a second one.
  afterAll(async () => {
    await ctx?.close();
  });

  it('the menu tile opens the ranking of its kind, largest first, with bars to the scale', async () => {
    const { page, bodies } = await open(ctx, '#chartmenu');
    await page.locator('.chart-menu-tile').first().waitFor();
    expect(
      await page
        .locator('.chart-menu-tile img')
        .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src'))),
    ).toEqual(['img/fzzs01.jpg', 'img/qgph01.jpg', 'img/hyzs01.jpg']);
    // A right address does not prove that the file exists: a broken picture has a natural width of
    // 0.
    expect(
      await page
        .locator('.chart-menu-tile img')
        .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
    ).toBe(true);
    await page.locator('.chart-menu-tile[data="1"]').tap();
    // Index 9 is the tenth row, so the whole table is drawn before it is read.
    await page.locator(ROWS).nth(9).waitFor();
    expect(page.url()).toMatch(/#chartnew$/);
    // The kind is the string "1" here, but the number 0 when none was chosen; the match compares
    // types strictly and ignores fields not listed.
    expect(bodies[0]).toMatchObject({ day: 7, type: '1', version: 'app' });
    expect(await page.locator('#chartDiv .chart-title').textContent()).toBe('求购热度排行');
    expect(await page.locator('.chart-body:visible header h1').textContent()).toBe('求购热度排行');
    // The bars grow to their share.
    await settled(page);
    // Everything is measured in one call inside the page, so all rows belong to the same moment.
    // The share is the drawn width of the bar divided by the width of its track.
    const rows = await page.locator(ROWS).evaluateAll((trs) =>
      trs.map((tr) => {
        const fill = tr.querySelector<HTMLElement>('.chart-fill')!;
        const track = tr.querySelector<HTMLElement>('.chart-track')!;
        return {
          rank: tr.querySelector('.chart-rank')!.textContent,
          sum: Number(tr.querySelector('.chart-value')!.textContent),
          share: fill.getBoundingClientRect().width / track.getBoundingClientRect().width,
          colour: getComputedStyle(fill).backgroundColor,
        };
      }),
    );
    const sums = rows.map((r) => r.sum);
    // sort() changes its array in place, so a copy is sorted; comparing with the array itself
    // would prove nothing.
    expect(sums).toEqual([...sums].sort((a, b) => b - a));
    expect(rows.map((r) => r.rank)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
    // The full track stands for the largest value rounded up to a ten. With 87 on top the scale is
    // 90 and a row of 45 fills half; a top value of exactly 90 keeps 90.
    const scale = Math.ceil(sums[0] / 10) * 10;
    for (const r of rows) expect(r.share).toBeCloseTo(r.sum / scale, 2);
    // The first three ranks have a colour each, and the fourth and fifth share one.
    expect(rows.slice(0, 5).map((r) => r.colour)).toEqual([
      'rgb(233, 60, 58)',
      'rgb(250, 152, 6)',
      'rgb(255, 186, 100)',
      'rgb(158, 255, 63)',
      'rgb(158, 255, 63)',
    ]);

    // A period tab: its request, its table; the share bar opens but does nothing in a browser.
    await page.locator('#chartDiv .chart-tabs li[data="30"]').tap();
    await expect.poll(() => bodies.length).toBe(2);
    expect(bodies[1]).toMatchObject({ day: 30, type: '1' });
    expect(await page.locator('#chartDiv .chart-tabs li.hover').textContent()).toBe('一个月');
    await page.locator('.chart-body:visible .chart-share-icon').tap();
    // The open bar has its top edge at 667 - 60 = 607, the closed one at 667. It is polled because
    // the position is reached over time. The card's own bar is left out, since evaluate() throws
    // when a locator matches two elements.
    await expect
      .poll(() =>
        page.locator('.chart_share_bt:not(.sharepage-bar)').evaluate((b) => b.getBoundingClientRect().top),
      )
      .toBe(667 - 60);
    expect(await page.locator('#chartDiv .chart_logo').isVisible()).toBe(true);
    await page.locator('.chart_share_bt [data-scene="WXSceneSession"]').tap();
    // Without the phone shell the tap must not leave a loading layer standing over the page.
    expect(await page.locator('.cui-loading:visible, .cui-layer-loading:visible').count()).toBe(0);
    // A tap on the description closes the bar again and takes the logo block away with it.
    await page.locator('#chartDiv .chart-desc').tap();
    await expect
      .poll(() =>
        page.locator('.chart_share_bt:not(.sharepage-bar)').evaluate((b) => b.getBoundingClientRect().top),
      )
      .toBe(667);
    expect(await page.locator('#chartDiv .chart_logo').isVisible()).toBe(false);

    // Back to the menu; with no kind chosen the ranking is kind 0, sent as the number 0.
    await page.locator('.chart-body:visible header .goods-back').tap();
    await page.waitForFunction(() => location.hash === '#chartmenu');
    await page.evaluate(() => {
      main_all_params.chart_type = '';
      location.hash = '#chartnew';
    });
    await expect.poll(() => bodies.length).toBe(3);
    // The day is 7 again although 30 was picked on the last visit: the period starts over with
    // each arrival.
    expect(bodies[2]).toMatchObject({ day: 7, type: 0 });
    expect(await page.locator('#chartDiv .chart-tabs li.hover').textContent()).toBe('一周');
    expect(await page.locator('#chartDiv .chart-title').textContent()).toBe('冻品综合热度排行');
    await page.close();
  });

  it('an empty reply leaves the header row alone', async () => {
    const { page } = await open(ctx, '#chartmenu');
    await page.route('**/user.php?c=fz_circle&a=statistics', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 1, data: [] }) }),
    );
    // Listening before the tap: the reply may come before the tap's own call returns.
    const answered = page.waitForResponse((r) => isStatistics(r.request()));
    await page.locator('.chart-menu-tile[data="2"]').tap();
    // No row is expected, so there is none to wait for: the reply and then a quiet time stand in
    // for "drawn".
    await answered;
    await settled(page);
    expect(await page.locator(ROWS).count()).toBe(0);
    expect(await page.locator('#chartDiv .chart-table th').allTextContents()).toEqual([
      '排名',
      '产品',
      '指数',
    ]);
    await page.close();
  });
  it('the two screens no screen opens: the bar chart asks per period, the trend mock-up asks nothing', async () => {
    const { page, bodies } = await open(ctx, '#chartmenu');
    await page.evaluate(() => {
      main_all_params.chart_type = '2';
      location.hash = '#chart';
    });
    await page.locator('.chart-body:visible .chart-area canvas').waitFor();
    // Comparing the whole array also fixes the count: one request on arrival, not two.
    expect(bodies).toEqual([expect.objectContaining({ day: 7, type: '2' })]);
    expect(await page.locator('.chart-body:visible .chart-title').textContent()).toBe('货源指数');
    const area = await page.locator('.chart-body:visible .chart-area').evaluate((el) => el.clientHeight);
    // The chart gets the height that is left over: 667 - 127 = 540.
    expect(area).toBe(667 - 127);
    await page.locator('.chart-body:visible .chart-tabs li[data="90"]').tap();
    await expect.poll(() => bodies.length).toBe(2);
    expect(bodies[1]).toMatchObject({ day: 90, type: '2' });
    await page.locator('.chart-body:visible header .goods-back').tap();
    await page.waitForFunction(() => location.hash === '#chartmenu');

    await page.evaluate(() => {
      location.hash = '#chart-trend';
    });
    await page.locator('.chart-body:visible .chart-area canvas').waitFor();
    expect(await page.locator('.chart-body:visible .chart-trend-table th').allTextContents()).toEqual([
      '排名',
      '类型',
      '7月29日指数',
      '环比',
    ]);
    // Still the two requests of the bar chart, counted after the trend canvas is visible.
    expect(bodies).toHaveLength(2);
    await page.close();
  });
});

// The tests of this group share one page and run in order, so each starts on the screen the one
// before it left. Nobody is signed in here.
describe('the share card in a browser', () => {
  let ctx: Launched;
  let page: Page;

  beforeAll(async () => {
    ctx = await launch();
    await pastFirstRun(ctx.browser);
    ({ page } = await open(ctx, '#goodsindex'));
  });
  afterAll(async () => {
    await ctx?.close();
  });

  it('shows the heading, the text as typed with its line breaks, and a QR code of the link', async () => {
    await openCard(page, card());
    const $ = (sel: string) => page.locator('.sharepage-body:visible ' + sel);
    expect(await $('.sharepage-nickname').textContent()).toBe('海港牛肉行');
    // The marker has become a real line break. It shows as one only with "pre-wrap", since normal
    // white space would fold it into a blank.
    expect(
      await $('.sharepage-text').evaluate((el) => [el.textContent, getComputedStyle(el).whiteSpace]),
    ).toEqual(['巴西牛腩\n现货<b>&</b>', 'pre-wrap']);
    expect(await $('.sharepage-text b').count()).toBe(0);
    expect(await $('.sharepage-avatar').isVisible()).toBe(true);
    expect(await $('#sharepage_qrcode canvas').evaluate((c) => [c.clientWidth, c.clientHeight])).toEqual([
      70, 70,
    ]);
    expect(await decodeQr(page, 'card')).toBe(LINK);
    expect(await $('header h1').textContent()).toBe('分享');
  });

  it('a second card shows all of its pictures in order, no avatar when there is none, and its own QR code', async () => {
    const other = 'http://127.0.0.1/mobile/index.html#msgpage&id=7&share=1';
    const samples = ['beef-600x300', 'chicken-240x320', 'lamb-300x600', 'pork-400x590', 'salmon-320x240'];
    // Nine pictures from five files: i % 5 runs 0 to 4 and then 0 to 3, so four files come twice
    // and must not be merged.
    const pictures = Array.from({ length: 9 }, (_v, i) => ({ img: `img/sample/${samples[i % 5]}.png` }));
    await openCard(page, card({ avatar: null, url: other, circle: { content: 'x', img: pictures } }));
    // The first card's code can satisfy the wait in openCard(), so this polls until the new link
    // is read.
    await expect.poll(() => decodeQr(page, 'card')).toBe(other);
    const $ = (sel: string) => page.locator('.sharepage-body:visible ' + sel);
    expect(await $('.sharepage-avatar').isVisible()).toBe(false);
    // The new code has replaced the old canvas and was not added beside it.
    expect(await $('#sharepage_qrcode canvas').count()).toBe(1);
    expect(
      await $('.sharepage-imgs img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src'))),
    ).toEqual(pictures.map((p) => p.img + '?x-oss-process=image/resize,m_mfit,w_400'));
    // The back icon goes to the content's way back.
    await $('header .goods-back').tap();
    // The target is the "comeback" value of card(), not the previous history entry.
    await page.waitForFunction(() => location.hash === '#msgboard');
  });

  it('the share buttons say that sharing needs the app', async () => {
    await openCard(page, card());
    await page.locator('.sharepage-bar [data-scene="WXSceneSession"]').tap();
    expect(await toastText(page)).toBe('请在app中分享');
  });
});

describe('inside the phone shell', () => {
  let ctx: Launched;
  let page: Page;
  // Gives the argument list of each recorded call, oldest first. The record runs on through the
  // whole group because the page is shared, so later tests compare with a count taken beforehand.
  const calls = (api: string) =>
    page.evaluate((a) => (window as any).__shellHost.callsOf(a).map((c: any) => c.args), api);
  const bitmap = (path: string) =>
    page.evaluate((p) => (window as any).__shellHost.bitmaps.get(p) as string, path);
  // Hidden layers may stay in the document, so only visible ones count.
  const loadingShown = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('.cui-loading, .cui-layer-loading')].some((el) =>
        (el as HTMLElement).checkVisibility(),
      ),
    );
  /** Size of a picture given as a data address, and its first bytes. */
  const pictureOf = (dataUrl: string) =>
    page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      // Base64 packs three bytes into four characters, so eight characters after the comma decode
      // to six bytes, of which three are kept. A JPEG starts with ff d8 ff.
      const bytes = [...atob(src.slice(src.indexOf(',') + 1, src.indexOf(',') + 9))].map((c) =>
        c.charCodeAt(0),
      );
      return {
        type: src.slice(0, src.indexOf(';')),
        width: img.naturalWidth,
        height: img.naturalHeight,
        head: bytes.slice(0, 3),
      };
    }, dataUrl);

  beforeAll(async () => {
    ctx = await launch();
    await asBuyer(ctx);
    // An init script runs only in documents loaded after it was added, and there before the page's
    // own scripts, so it must come before open().
    await ctx.browser.addInitScript({ content: await buildShellInitScript() });
    ({ page } = await open(ctx, '#goodsindex'));
    // The share services arrive after the start; a tap before "weixin" is known would end in the
    // toast of the last test.
    await page.waitForFunction(() => (window as any).main_all_params?.shares?.weixin);
  });
  afterAll(async () => {
    await ctx?.close();
  });

  it('"微信好友" sends a JPEG of the card, saved once; "保存图片" puts the same file into the gallery', async () => {
    await openCard(page, card());
    // The rectangle's top is relative to the window; adding scrollY gives the place in the
    // document, which the picture's height depends on.
    const size = await page.locator('#shareout').evaluate((el) => ({
      w: (el as HTMLElement).offsetWidth,
      h: (el as HTMLElement).offsetHeight,
      t: el.getBoundingClientRect().top + scrollY,
    }));
    await page.locator('.sharepage-bar [data-scene="WXSceneSession"]').tap();
    await expect.poll(() => calls('share.send')).toHaveLength(1);
    const [[service, message]] = (await calls('share.send')) as [string, any][];
    expect(service).toBe('weixin');
    expect(message).toMatchObject({ title: '霁川集市', content: '霁川集市', scene: 'session' });
    const saved = await calls('files.saveBitmap');
    expect(saved).toHaveLength(1);
    const [path] = saved[0] as [string];
    expect(path).toMatch(/^_www\/velto\d{13}\.jpg$/);
    // The share service receives the path of the saved file, not the picture data.
    expect(message.pictures).toEqual([path]);
    await expect.poll(() => toastText(page)).toBe('分享成功');
    expect(await loadingShown()).toBe(false);

    const jpeg = await bitmap(path);
    // The picture is drawn at 3.5 times the layout size. A card 375 wide and 600 high at top 44
    // gives 1313 (from 1312.5) by (600 - 80 + 44) * 3.5 = 1974.
    expect(await pictureOf(jpeg)).toEqual({
      type: 'data:image/jpeg',
      width: Math.round(size.w * 3.5),
      height: Math.round((size.h - 80 + size.t) * 3.5),
      head: [0xff, 0xd8, 0xff],
    });
    // Decoded from the saved file, so the code is still readable after scaling and JPEG
    // compression.
    expect(await decodeQr(page, jpeg)).toBe(LINK);

    await page.locator('.sharepage-bar .chart-save').tap();
    await expect.poll(() => calls('gallery.save')).toEqual([[path]]);
    await expect.poll(() => toastText(page)).toBe('保存图片到相册成功');
    await page.locator('.sharepage-bar [data-scene="WXSceneTimeline"]').tap();
    await expect.poll(() => calls('share.send')).toHaveLength(2);
    expect(((await calls('share.send'))[1] as any[])[1]).toMatchObject({
      pictures: [path],
      scene: 'timeline',
    });
    // Two shares and one gallery save have used the same file: an unchanged card is rendered once.
    expect(await calls('files.saveBitmap')).toHaveLength(1);
  });

  it('a failed picture save sends nothing, and the next tap renders again', async () => {
    await openCard(page, card({ nickname: '第二张' }));
    const before = (await calls('share.send')).length;
    await page.evaluate(() => {
      const files = (window as any).nativeBridge.files;
      const save = files.saveBitmap;
      // Fails one time only: it puts the real function back before reporting the error, and
      // reports it later, as a native call would, not during the call.
      files.saveBitmap = (_data: string, _path: string, _ok: unknown, fail: (e: unknown) => void) => {
        files.saveBitmap = save;
        setTimeout(() => fail({ message: 'disk full' }), 0);
      };
    });
    await page.locator('.sharepage-bar [data-scene="WXSceneSession"]').tap();
    await expect.poll(loadingShown).toBe(false);
    await settled(page);
    expect(await calls('share.send')).toHaveLength(before);
    // Counted after the failure, so the one extra save below belongs to the second tap and shows
    // that the failed picture was not kept.
    const saves = (await calls('files.saveBitmap')).length;
    await page.locator('.sharepage-bar [data-scene="WXSceneSession"]').tap();
    await expect.poll(() => calls('share.send')).toHaveLength(before + 1);
    expect(await calls('files.saveBitmap')).toHaveLength(saves + 1);
  });

  it('the ranking shares its table with the logo; a new period renders a new picture', async () => {
    await page.evaluate(() => {
      main_all_params.chart_type = '2';
      location.hash = '#chartnew';
    });
    await page.locator(ROWS).nth(9).waitFor();
    const before = (await calls('files.saveBitmap')).length;
    // Set by share() while the bar is open, because the logo block makes the table higher at that
    // time. Each call overwrites it, so the picture's size is checked before the next share.
    let shown = { w: 0, h: 0, t: 0 };
    const share = async (scene: string) => {
      const sent = (await calls('share.send')).length;
      await page.locator('.chart-body:visible .chart-share-icon').tap();
      shown = await page.locator('#chartDiv').evaluate((el) => ({
        w: (el as HTMLElement).offsetWidth,
        h: (el as HTMLElement).offsetHeight,
        t: el.getBoundingClientRect().top + scrollY,
      }));
      // The "show" class picks the bar that is open, as the buttons of a closed one have the same
      // scene names.
      await page.locator(`.chart_share_bt.show [data-scene="${scene}"]`).tap();
      await expect.poll(() => calls('share.send')).toHaveLength(sent + 1);
      return ((await calls('share.send')).at(-1) as any[])[1];
    };
    const first = await share('WXSceneTimeline');
    expect(first.scene).toBe('timeline');
    const paths = (await calls('files.saveBitmap')).slice(before).map((c: unknown) => (c as string[])[0]);
    expect(paths).toHaveLength(1);
    expect(first.pictures).toEqual(paths);
    // After the share the page is back as it was: no logo block and the bar closed.
    expect(await page.locator('#chartDiv .chart_logo').isVisible()).toBe(false);
    expect(
      await page.locator('.chart_share_bt:not(.sharepage-bar)').evaluate((b) => b.classList.contains('show')),
    ).toBe(false);
    // Drawn while the logo block showed: the table's height with it, plus 180 px.
    expect(await pictureOf(await bitmap(paths[0]))).toEqual({
      type: 'data:image/jpeg',
      width: Math.round(shown.w * 3.5),
      height: Math.round((shown.h + 180 + shown.t) * 3.5),
      head: [0xff, 0xd8, 0xff],
    });

    // Same period, same table: the second share sends the file already saved.
    expect((await share('WXSceneSession')).pictures).toEqual(paths);
    // Listening before the tap: the reply may come before the tap's own call returns.
    const answered = page.waitForResponse((r) => isStatistics(r.request()));
    await page.locator('#chartDiv .chart-tabs li[data="90"]').tap();
    await answered;
    await settled(page);
    const third = await share('WXSceneSession');
    const after = (await calls('files.saveBitmap')).slice(before).map((c: unknown) => (c as string[])[0]);
    // Three shares, two files: one for the week and one for the 90 days.
    expect(after).toHaveLength(2);
    expect(third.pictures).toEqual([after[1]]);
    expect(after[1]).not.toBe(after[0]);
    // The first argument is the event's name. The filter keeps the order: one event for the kind,
    // then one for each period shown, and none for the shares.
    const events = (await calls('statistics.event')).map((c: unknown) => (c as string[])[0]);
    expect(events.filter((e: string) => e.startsWith('chart_type_2'))).toEqual([
      'chart_type_2',
      'chart_type_2_7',
      'chart_type_2_90',
    ]);
  });

  it('with no "weixin" service known a share ends with a toast and no loading layer', async () => {
    // Emptying the services changes the page the group shares, which is why this test has to stay
    // last.
    await page.evaluate(() => {
      main_all_params.shares = {};
      main_all_params.chart_type = '0';
      location.hash = '#chartmenu';
    });
    await page.locator('.chart-menu-tile').first().tap();
    await page.locator(ROWS).first().waitFor();
    await page.locator('.chart-body:visible .chart-share-icon').tap();
    await page.locator('.chart_share_bt.show [data-scene="WXSceneSession"]').tap();
    await expect.poll(() => toastText(page)).toBe('无效的分享服务！');
    expect(await loadingShown()).toBe(false);
  });
});
