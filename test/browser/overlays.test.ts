// The overlay pages of the phone shell in the simulator, against the built app: the first-run
// slides (once per version, never for a shared link, swiper on demand, the last picture's swipe),
// the footer's tabs with their header bars and badges, every header bar's buttons and the actions
// they name, the board bar's tabs, search and publish sheet, the search bar, the intention editor;
// and in browser mode the page's own footer.
import type { CDPSession, Frame, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildShellInitScript } from '../../dev/shell/build';
import {
  asTrader,
  type Launched,
  launch,
  type Point,
  pastFirstRun,
  settled,
  signIn,
  swipe,
  tapSettle,
} from './harness';

/**
 * The marker the app is expected to store under `velto_open_flash_storage` once the slides are
 * done with. The cases compare it for exact equality, so it has to change together with the app's
 * own version string; the table below uses '1.0.6' as a marker that differs from it.
 */
const VERSION = '1.0.7';

/**
 * Points of a level stroke at height `y`, both ends included, so `steps` segments give `steps + 1`
 * points. `across(300, 320, 60)` yields nine points 32.5 px apart: x = 320, 287.5, 255 and so on
 * down to 60. `steps` must be above 0, or the division gives NaN.
 */
const across = (y: number, x0: number, x1: number, steps = 8): Point[] =>
  Array.from({ length: steps + 1 }, (_, i) => ({ x: x0 + ((x1 - x0) * i) / steps, y }));

/**
 * Reads the shell host's own map of views, not the iframes' styles. 'launch' is left out, and the
 * ids are sorted so that expected lists don't depend on the order in which views were made;
 * expectations therefore have to be written in sorted order, as in ['footernav', 'msgheardnav'].
 */
const visibleOverlays = (page: Page) =>
  page.evaluate(() =>
    [...(window as any).__shellHost.views]
      .filter(([id, v]: [string, { visible: boolean }]) => id !== 'launch' && v.visible)
      .map(([id]: [string]) => id)
      .sort(),
  );

/**
 * Relies on the iframe's name being the view's id. It looks once and doesn't wait, so the view's
 * frame must already exist; `shellPage` sees to that for the views made at start. Throwing here
 * names the absent overlay instead of failing later on a null.
 */
const frameOf = (page: Page, id: string): Frame => {
  const found = page.frame({ name: id });
  if (!found) throw new Error(`no overlay ${id}`);
  return found;
};

/** Usage events an overlay sent since the host's record was last cleared. */
const eventsFrom = (page: Page, view: string) =>
  page.evaluate(
    (v) =>
      (window as any).__shellHost.calls
        .filter((c: { view: string; api: string }) => c.view === v && c.api === 'statistics.event')
        .map((c: { args: unknown[] }) => c.args[0]),
    view,
  );

/**
 * `splice(0)` empties the array in place, so the host goes on recording into the same one;
 * assigning a new array could leave the host writing to the old. Call it right before the action
 * whose events are to be read with `eventsFrom`.
 */
const clearCalls = (page: Page) => page.evaluate(() => (window as any).__shellHost.calls.splice(0));

/**
 * Zero-based index of the marked dot, so the four pictures are 0 to 3. It gives -1 when no dot is
 * marked or the slides are gone, which lets a poll go on instead of throwing.
 */
const activeDot = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('.open-flash-dot')].findIndex((d) => d.classList.contains('touch-active')),
  );

/** A browser inside the phone shell, past the first-run slides and signed in as the buyer. */
async function buyerInShell(): Promise<Launched> {
  const ctx = await launch();
  // Init scripts run in a page before the page's own scripts, and only in documents loaded after
  // they are added. The shell therefore has to be in place before a caller opens its first page,
  // or the app would start without it.
  await ctx.browser.addInitScript({ content: await buildShellInitScript() });
  await asTrader(ctx.browser, await signIn('13800000001'));
  return ctx;
}

/**
 * `before` runs after the page exists but ahead of the navigation, which is the moment to set up
 * request routes. The returned `errors` is the very array the listener pushes to, so it goes on
 * filling after the return and is worth checking at the end of a case.
 */
async function shellPage(
  ctx: Launched,
  path = './',
  before: (page: Page) => Promise<unknown> = async () => {},
): Promise<{ page: Page; errors: string[] }> {
  const page = await ctx.browser.newPage();
  const errors: string[] = [];
  // Listening starts before `goto`, so that a script error thrown while the page loads is recorded
  // too.
  page.on('pageerror', (e) => errors.push(e.message));
  await before(page);
  await page.goto(path);
  // The optional chaining matters: the global may not exist yet at the first check, and the wait
  // should go on rather than throw. The second wait, for at least eight shell iframes, keeps
  // `frameOf` from being called before the start-up overlays are there.
  await page.waitForFunction(() => (window as any).main_all_params?.atPlus === true);
  await page.waitForFunction(() => document.querySelectorAll('iframe[data-shell-view]').length >= 8);
  return { page, errors };
}

// This browser carries the shell script but has neither a signed-in trader nor a stored marker, so
// its first page is a true first start. The pages share the browser's local storage, which is why
// the table of cases further down clears it itself.
describe('first-run slides inside the phone shell', () => {
  let ctx: Launched;

  beforeAll(async () => {
    ctx = await launch();
    await ctx.browser.addInitScript({ content: await buildShellInitScript() });
  });
  // `ctx` stays undefined when the launch in `beforeAll` fails; the optional call keeps this hook
  // from adding a second error on top of the real one.
  afterAll(async () => {
    await ctx?.close();
  });

  // Follows one page through the whole life of the slides: layout, swipes in both directions,
  // closing, then a reload. The steps build on each other, since each swipe counts on the picture
  // the one before left in view, and the reload counts on the marker stored at closing.
  it('a first start shows the four pictures under the slider; a left swipe on the last closes them', async () => {
    const { page, errors } = await shellPage(ctx);
    // The slider adds this class once it has set itself up. Swipes sent before that would not
    // reach its handlers.
    await page.locator('#openFlash.swiper-initialized').waitFor();
    const slides = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('#openFlash .open-flash-slide')].map((s) => ({
        picture: s.style.backgroundImage,
        width: s.getBoundingClientRect().width,
        height: s.getBoundingClientRect().height,
      })),
    );
    // Each slide has to fill the 375 × 667 px screen exactly. The pictures are compared in order,
    // so this also fixes the sequence 1 to 4.
    expect(slides).toEqual(
      [1, 2, 3, 4].map((n) => ({ picture: `url("img/open/${n}.jpg")`, width: 375, height: 667 })),
    );
    // The pictures are real JPEGs of phone-screen proportions.
    const sizes = await page.evaluate(() =>
      Promise.all(
        [1, 2, 3, 4].map(
          (n) =>
            new Promise<[number, number]>((resolve) => {
              const img = new Image();
              img.onload = () => resolve([img.naturalWidth, img.naturalHeight]);
              // A picture that can't be loaded resolves to [0, 0] so that `Promise.all` still
              // settles. The ratio is then 0 / 0, which is NaN, and the check below fails at once
              // instead of waiting for the test's timeout.
              img.onerror = () => resolve([0, 0]);
              img.src = `img/open/${n}.jpg`;
            }),
        ),
      ),
    );
    // With a precision of 1 the difference must stay below 0.05. 667 / 375 is about 1.779, so a
    // 9:16 picture at 1.778 passes, while a 3:4 one at 1.333 doesn't.
    for (const [w, h] of sizes) expect(h / w).toBeCloseTo(667 / 375, 1);
    // As long as the slides are up, neither the shell's bars nor the main screen may show; both
    // are expected back after the last swipe.
    expect(await visibleOverlays(page)).toEqual([]);
    expect(await page.locator('#main').isVisible()).toBe(false);

    const cdp: CDPSession = await page.context().newCDPSession(page);
    // Both strokes cover 260 px of the 375 px width at mid-height. `left` moves the finger from
    // right to left and so brings the next picture; `right` brings the one before.
    const left = () => swipe(cdp, across(300, 320, 60));
    const right = () => swipe(cdp, across(300, 60, 320));
    // Past the first picture to the right: no bounce, still the first.
    await right();
    await settled(page);
    expect(await activeDot(page)).toBe(0);
    // Three swipes lead from dot 0 to dot 3. The dot is polled because it follows the gesture with
    // a delay, and the page is left to come to rest before the next stroke, so that two gestures
    // don't run into each other.
    for (const expected of [1, 2, 3]) {
      await left();
      await expect.poll(() => activeDot(page)).toBe(expected);
      await settled(page);
    }
    await settled(page);
    // Having seen the last picture is not enough: the marker must still be absent here. An app
    // left at this point would show the slides again at its next start.
    expect(await page.evaluate(() => localStorage.getItem('velto_open_flash_storage'))).toBeNull();
    // A right swipe on the last picture goes back, a tap beside the close area does nothing.
    await right();
    await expect.poll(() => activeDot(page)).toBe(2);
    await left();
    await expect.poll(() => activeDot(page)).toBe(3);
    await settled(page);
    await page.touchscreen.tap(187, 40);
    await settled(page);
    // Still one slide container after the stray tap. The wait before it gives a wrongly started
    // close the time to show.
    expect(await page.locator('#openFlash').count()).toBe(1);

    await left();
    await page.waitForFunction(() => !document.getElementById('openFlash'));
    expect(await page.evaluate(() => localStorage.getItem('velto_open_flash_storage'))).toBe(VERSION);
    // `in` asks whether the key itself is gone, which a comparison with undefined could not tell
    // from a key that was kept with an undefined value.
    expect(await page.evaluate(() => 'open_flash_do' in (window as any).main_all_params)).toBe(false);
    await expect.poll(() => visibleOverlays(page)).toEqual(['footernav', 'msgheardnav']);
    expect(await page.locator('#main').isVisible()).toBe(true);
    expect(errors).toEqual([]);

    // The next start of the same version goes straight to the board, without the slider package.
    await page.reload();
    await page.waitForFunction(() => (window as any).main_all_params?.atPlus === true);
    await expect.poll(() => visibleOverlays(page)).toEqual(['footernav', 'msgheardnav']);
    expect(await page.locator('#openFlash').count()).toBe(0);
    // Resource timing entries belong to the current document, so the reload has started a new list
    // and the slider fetched for the first start isn't in it. An entry with "swiper" in its name
    // would mean the package was loaded although no slides are due.
    const swiperFetched = await page.evaluate(() =>
      performance.getEntriesByType('resource').some((r) => /swiper/i.test(r.name)),
    );
    expect(swiperFetched).toBe(false);
    await page.close();
  });

  // Columns are the case's name, the marker found in storage (null for none at all), the address
  // to open and whether slides must show. Each case sets the storage up itself, so their order
  // doesn't matter.
  it.each([
    ['a shared link shows none and still stores the marker', null, './?#msgpage&circle_id=1&share=1', false],
    ['an older version shows them again', '1.0.6', './', true],
    ['the running version shows none', VERSION, './', false],
  ])('%s', async (_name, marker, path, shown) => {
    const page = await ctx.browser.newPage();
    // Local storage belongs to an origin, so something of the app's origin must be open before the
    // marker can be written. A plain picture does that without starting the app, which might
    // otherwise store a marker of its own first.
    await page.goto('./img/open/1.jpg');
    await page.evaluate((m) => {
      // Drops what the case before has left. The null test below is needed because `setItem` turns
      // its value into text and would store the word "null", which is not the same as having no
      // marker.
      localStorage.clear();
      if (m !== null) localStorage.setItem('velto_open_flash_storage', m);
    }, marker);
    await page.goto(path);
    await page.waitForFunction(() => (window as any).main_all_params?.atPlus === true);
    // Two of the three rows expect nothing to appear, and an absence can't be polled for: the
    // count is read only after slides that were due have had time to come up.
    await settled(page);
    expect(await page.locator('#openFlash').count()).toBe(shown ? 1 : 0);
    // Holds for both rows without slides: the shared link must have written the marker, and the
    // running version must have kept it. In the remaining row the slides are still open, so
    // nothing is said about the marker.
    if (!shown)
      expect(await page.evaluate(() => localStorage.getItem('velto_open_flash_storage'))).toBe(VERSION);
    await page.close();
  });
});

describe('first-run slides in browser mode', () => {
  let ctx: Launched;

  beforeAll(async () => {
    ctx = await launch();
  });
  afterAll(async () => {
    await ctx?.close();
  });

  // Without a shell there are no overlay views to bring back at closing. What is watched instead
  // is the board feed's click binding, counted from before the slides close until after they are
  // gone.
  it('the close area closes them, and with no overlays the board feed still has its taps bound again', async () => {
    const page = await ctx.browser.newPage();
    await page.goto('./');
    await page.waitForFunction(() => (window as any).main_all_params?.thisCircle_board);
    await page.locator('#openFlash.swiper-initialized').waitFor();
    // The board loading behind the slides has shown the page footer under them.
    expect(
      await page.evaluate(() => getComputedStyle(document.getElementById('index_footer')!).display),
    ).not.toBe('none');
    // Wraps the feed's binding method to count its calls. The real method is bound to the feed
    // first, so that it keeps its `this`, and is still called, so the feed goes on working. This
    // has to happen while the slides are open, or the call made at closing would be missed.
    await page.evaluate(() => {
      const feed = (window as any).main_all_params.thisCircle_board;
      const bind = feed.hasClickClassNameBind.bind(feed);
      (window as any).rebound = 0;
      feed.hasClickClassNameBind = () => {
        (window as any).rebound += 1;
        bind();
      };
    });
    const cdp = await page.context().newCDPSession(page);
    for (const expected of [1, 2, 3]) {
      await swipe(cdp, across(300, 320, 60));
      await expect.poll(() => activeDot(page)).toBe(expected);
      await settled(page);
    }
    await settled(page);
    await page.locator('#close_flash_btn').tap();
    await page.waitForFunction(() => !document.getElementById('openFlash'));
    // Waits for the count to be exactly 1. Binding that doesn't happen leaves it at 0, and binding
    // done twice in one go takes it straight to 2; either way the wait runs out.
    await page.waitForFunction(() => (window as any).rebound === 1);
    expect(await page.evaluate(() => localStorage.getItem('velto_open_flash_storage'))).toBe(VERSION);
    await page.close();
  });
});

describe('first-run slides without the slider package', () => {
  let ctx: Launched;

  beforeAll(async () => {
    ctx = await launch();
  });
  afterAll(async () => {
    await ctx?.close();
  });

  it('a first start offline still scrolls to the last picture, whose close area closes them', async () => {
    const page = await ctx.browser.newPage();
    // Aborting both the script and the style of the slider package is how the case gets its
    // "offline". The route must be set before `goto`, or the files could already have been
    // fetched.
    await page.route(/\/assets\/swiper-[^/]+\.(js|css)$/, (route) => route.abort());
    await page.goto('./');
    // 'attached' asks just for the element's presence in the document, whereas the default would
    // also wait for it to be visible.
    await page.locator('#openFlash .open-flash-scroll').waitFor({ state: 'attached' });
    const cdp = await page.context().newCDPSession(page);
    // The strokes are longer than in the slider cases: 320 to 40 in ten steps of 28 px. The dot is
    // checked after all three, when it must have arrived at the fourth picture, index 3.
    for (let i = 0; i < 3; i++) {
      await swipe(cdp, across(300, 320, 40, 10));
      await settled(page);
    }
    await expect.poll(() => activeDot(page)).toBe(3);
    await page.locator('#close_flash_btn').tap();
    await page.waitForFunction(() => !document.getElementById('openFlash'));
    expect(await page.evaluate(() => localStorage.getItem('velto_open_flash_storage'))).toBe(VERSION);
    await page.close();
  });
});

// All cases of this group work on one page, so route, visible bars, recorded calls and replaced
// objects carry over from case to case. Most cases set up the bar they need themselves, but the
// backdrop case uses the editor made by the intention cases before it. `errors` spans the whole
// group.
describe('footer and header bars inside the phone shell', () => {
  let ctx: Launched;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    ctx = await buyerInShell();
    ({ page, errors } = await shellPage(ctx));
    // The board's bar is the last sign of a finished start that the cases count on. Without this
    // wait it could come up in the middle of the first case and disturb its list of visible bars.
    await page.waitForFunction(() => (window as any).__shellHost.views.get('msgheardnav')?.visible);
  });
  afterAll(async () => {
    await ctx?.close();
  });

  // Columns are the tab's element id, the route it leads to, the usage event it sends and the
  // views left visible, sorted. Event and id have separate columns because they are not the same
  // text in every row: compare 'info_nav_accout' with 'info_nav_account'.
  it.each([
    ['info_nav_goods', '#goodsindex', 'info_nav_goods', ['footernav', 'goodsindexnav']],
    ['info_nav_msg', '#msgindex', 'info_nav_msg', ['footernav']],
    ['info_nav_service', '#service', 'info_nav_service', ['footernav']],
    ['info_nav_accout', '#useraccount', 'info_nav_account', ['footernav']],
    ['info_nav_board', '#msgboard', 'info_nav_board', ['footernav', 'msgheardnav']],
  ])(
    'the footer tab %s goes to %s, marks itself and shows its header bars',
    async (id, route, event, shown) => {
      // Whatever bars were up, the search bar among them, give way to the tab's own.
      await page.evaluate(() => {
        const p = (window as any).main_all_params;
        for (const bar of ['msgsearchheardnav', 'publishnav', 'heardnav']) p[bar].show();
      });
      // Comes after the bars are forced up and before the tap, so the closing check sees just the
      // events of this tap and can demand exactly one.
      await clearCalls(page);
      const footer = frameOf(page, 'footernav');
      await footer.locator(`#${id}`).tap();
      // A prefix is enough, since a screen may add parameters behind its route.
      await page.waitForFunction((r) => location.hash.startsWith(r), route);
      // The tab marks itself at once; the page's mark of the tab it showed before may still be on
      // its way to the footer on a busy machine (a touch goes before a message), and the new
      // screen's own mark follows it.
      await expect.poll(() => footer.locator('.hover').getAttribute('id')).toBe(id);
      await expect.poll(() => visibleOverlays(page)).toEqual(shown);
      expect(await eventsFrom(page, 'footernav')).toEqual([event]);
    },
  );

  it('under the immersive status bar the bars keep their buttons inside their 45 px views', async () => {
    // Shows a bar, measures one element in it and hides the bar again, so bars are measured one at
    // a time. Playwright gives the box relative to the main page even for an element in an iframe,
    // hence the limits fit a bar at the very top. A button at y = 10 with a height of 40 would end
    // at 50 and fail; an invisible one has no box and fails as well.
    const inside = async (bar: string, selector: string) => {
      await page.evaluate((b) => (window as any).main_all_params[b].show(), bar);
      const box = await frameOf(page, bar).locator(selector).boundingBox();
      await page.evaluate((b) => (window as any).main_all_params[b].hide(), bar);
      return box !== null && box.y >= 0 && box.y + box.height <= 45;
    };
    // The bar's name is handed to `expect` as its message, because a bare "false is not true"
    // wouldn't tell which of the three failed.
    for (const [bar, selector] of [
      ['msgheardnav', '#msgfollow'],
      ['heardnav', '#nickname'],
      ['publishnav', '#rightSpan'],
    ])
      expect(await inside(bar, selector), bar).toBe(true);
    // A view with room for the status bar as well takes the border above the bar.
    const frame = page.locator('iframe[data-shell-view="msgheardnav"]');
    // 69 px are the bar's 45 plus 24 for the status bar, and the overlay is expected to turn
    // exactly that surplus into a top border. Its colour, rgb(233, 60, 58), is the #e93c3a that
    // the status bar has in later cases.
    await frame.evaluate((f: HTMLElement) => {
      f.style.height = '69px';
    });
    await page.evaluate(() => (window as any).main_all_params.msgheardnav.show());
    const border = () =>
      frameOf(page, 'msgheardnav').evaluate(() => document.querySelector('header')!.style.borderTop);
    await expect.poll(border).toBe('24px solid rgb(233, 60, 58)');
    // Back at 45 px the inline border must be cleared again, not just narrowed. This also restores
    // the height the following cases work with.
    await frame.evaluate((f: HTMLElement) => {
      f.style.height = '45px';
    });
    await expect.poll(border).toBe('');
  });

  // The last column joins the expected icon names with blanks in the order of the selectors.
  // `publishnav` has no icons to look up, so its list is empty and the joined text is ''.
  it.each([
    ['heardnav', ['#heardnav_back'], 'back'],
    ['publishnav', [], ''],
    ['goodslist_heard_nav', ['#goods_list_menu .back', '#goods_list_menu .search'], 'back sousuo'],
    ['goodsindexnav', ['#goto-goodsmenu'], 'goodsmenu'],
    ['msgheardnav', ['#searchBtn', '#publishBtn'], 'sousuo fabu'],
    ['msgsearchheardnav', ['#searchHeard .back'], 'back'],
  ])(
    'the bar %s loads the common sheets and the touch kit and draws its icons from the icon font',
    async (bar, icons, names) => {
      const frame = frameOf(page, bar);
      const drawn = await frame.evaluate((selectors) => {
        // Collects the text of the top-level rules of every sheet in the overlay. Reading
        // `cssRules` throws for a sheet of another origin, so this works as long as the overlay's
        // styles come from the app itself.
        const rules = [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules].map((r) => r.cssText));
        const has = (part: string) => rules.some((r) => r.includes(part));
        return {
          sheets: {
            common: has('.cui-'),
            touch: has('.touch-toast'),
            helpers: has('.ShowFx'),
            iconfont: has('.iconfont::before'),
          },
          icons: selectors.map((sel) => {
            const el = document.querySelector(sel) as HTMLElement;
            const before = getComputedStyle(el, '::before');
            // The icon is a mask on the pseudo-element, and which of the two property names
            // carries it depends on the browser, so the prefixed one serves as fallback.
            const mask =
              before.getPropertyValue('mask-image') || before.getPropertyValue('-webkit-mask-image');
            // The name is what stands before the first hyphen of the picture's file:
            // '/back-a1b2.png' gives 'back'. If the pattern doesn't match, the whole mask value is
            // returned and appears in the failure. A size of 'auto' parses to NaN and counts as
            // not drawn.
            return {
              iconfont: el.classList.contains('iconfont'),
              text: el.textContent,
              icon: /\/([a-z]+)-[\w-]+\.png/.exec(mask)?.[1] ?? mask,
              drawn: Number.parseFloat(before.width) > 0 && Number.parseFloat(before.height) > 0,
            };
          }),
        };
      }, icons);
      expect(drawn.sheets).toEqual({ common: true, touch: true, helpers: true, iconfont: true });
      expect(drawn.icons.map((i) => i.icon).join(' ')).toBe(names);
      // Empty text proves that the icon comes from the pseudo-element alone, with no glyph or
      // label left in the element itself.
      expect(drawn.icons.every((i) => i.iconfont && i.text === '' && i.drawn)).toBe(true);
    },
  );

  it('the board bar draws the same search and publish icons as the page\u2019s own board header', async () => {
    const iconOf = (frame: Frame | Page, sel: string) =>
      frame.evaluate((s) => {
        const before = getComputedStyle(document.querySelector(s) as HTMLElement, '::before');
        return before.getPropertyValue('mask-image') || before.getPropertyValue('-webkit-mask-image');
      }, sel);
    const bar = frameOf(page, 'msgheardnav');
    // The page's own board header needn't be visible inside the shell, where the bar takes its
    // place; its computed style can be read as soon as the element is attached.
    await page.locator('#msgboard_searchBtn').waitFor({ state: 'attached' });
    const [barSearch, barPublish, pageSearch, pagePublish] = await Promise.all([
      iconOf(bar, '#searchBtn'),
      iconOf(bar, '#publishBtn'),
      iconOf(page, '#msgboard_searchBtn'),
      iconOf(page, '.msgboard-header .publish'),
    ]);
    // Compares file names without their folders. A mask without a png gives undefined, and two of
    // those would count as equal, which is why the search icon's name is checked to be non-empty
    // afterwards.
    const file = (url: string) => /\/([^/]+\.png)/.exec(url)?.[1];
    expect([file(barSearch), file(barPublish)]).toEqual([file(pageSearch), file(pagePublish)]);
    expect(file(barSearch)).toBeTruthy();
  });

  it('the footer badges: the unread sum on messages, a count on a named tab, none at 0', async () => {
    const footer = frameOf(page, 'footernav');
    await page.evaluate(() => {
      // With a tab id the count goes to that tab, without one to messages. The numbers 3 and 5
      // differ so that a badge on the wrong tab would be noticed.
      (window as any).setFooterImNumber(3, 'info_nav_board');
      (window as any).setFooterImNumber(5);
    });
    await footer.locator('#info_nav_msg num', { hasText: '5' }).waitFor();
    await footer.locator('#info_nav_board num', { hasText: '3' }).waitFor();
    await page.evaluate(() => (window as any).setFooterImNumber(0));
    // Zero must remove the badge element altogether, not show a "0", and must leave the other
    // tab's 3 alone. The final call clears that one too, so later cases start without badges.
    await expect.poll(() => footer.locator('#info_nav_msg').innerHTML()).toBe('');
    expect(await footer.locator('#info_nav_board num').textContent()).toBe('3');
    await page.evaluate(() => (window as any).setFooterImNumber(0, 'info_nav_board'));
  });

  /** The main page's header owner and the goods screens, as stand-ins that record their calls. */
  const stubScreens = () =>
    page.evaluate(() => {
      const w = window as any;
      const p = w.main_all_params;
      // Every call of `stubScreens` starts an empty record. Each recorded entry is the action's
      // name followed by its arguments, so a tap on back reads ['forward', '#msgboard'].
      w.seen = [];
      const rec =
        (name: string) =>
        (...args: unknown[]) =>
          w.seen.push([name, ...args]);
      w.realOwner ??= p.nav_heard_obj;
      // With these in place a bar's action is only noted down and not carried out: `forward`
      // changes no route, so a case can check the target without leaving the screen it is on.
      p.nav_heard_obj = { forward: rec('forward'), save: rec('save'), certifyGoto: rec('certifyGoto') };
      p.publish_obj = { save: rec('publish.save') };
      p.imWinBox = { showmenu: rec('showmenu') };
      p.goods_list_obj = { setScrollMenuStatus: rec('tab'), search: rec('search') };
      p.goodsindexPage = { eventFunction: rec('goodsindex') };
      // The board search screen's own feed keeps its work; only its search is watched.
      if (p.msgsearchCircle) p.msgsearchCircle.search = rec('boardSearch');
      p.goodssearchPage = { search: rec('goodsSearch') };
    });
  const seen = () => page.evaluate(() => (window as any).seen);
  // Sends the parameters as JSON text, the form the bar takes them in. It resolves once the
  // message is posted, not once the bar has reacted, so callers poll for the bar or its title
  // before they tap.
  const showHeard = (bar: string, type: number, params: Record<string, unknown>) =>
    page.evaluate(([b, t, json]) => (window as any).main_all_params[b as string].post('showHeard', t, json), [
      bar,
      type,
      JSON.stringify(params),
    ] as const);
  // Leaves the footer and the go-to-top view out of the list. What remains should be a single bar,
  // so comparing with a one-element list also proves that the bar of the case before has gone.
  const headerBarsShown = async () =>
    (await visibleOverlays(page)).filter((id) => id !== 'footernav' && id !== 'goto_top_nav');

  // `sent` is the complete list of calls the tap must cause, and `rightText` and `hidden` are
  // checked only where given. In the first row the `&nbsp;` entities come out as real no-break
  // spaces, while in the last row the img tag stays readable text and the unknown action name
  // leads to no call at all.
  it.each([
    {
      name: 'chat bar: the right "+" names the chat menu',
      bar: 'heardnav',
      type: 2,
      params: {
        title: '海港牛肉行',
        backurl: '#msgindex',
        doHide: true,
        rightHtml: '&nbsp;&nbsp;&nbsp;&nbsp;&nbsp;+&nbsp;',
        rightStyle: 1,
        rightFunction: 'imWinBox.showmenu',
      },
      title: '海港牛肉行',
      rightText: '\u00a0\u00a0\u00a0\u00a0\u00a0+\u00a0',
      tap: '#rightSpan',
      sent: [['showmenu']],
    },
    {
      name: "certification result: the right button names the owner's certifyGoto",
      bar: 'heardnav',
      type: 1,
      params: {
        title: '认证结果',
        backurl: '#useraccount',
        doHide: true,
        rightHtml: '更改资料',
        rightFunction: 'nav_heard_obj.certifyGoto',
      },
      title: '认证结果',
      rightText: '更改资料',
      tap: '#rightSpan',
      sent: [['certifyGoto']],
    },
    {
      name: 'posting form: "发布" names the form\'s save',
      bar: 'publishnav',
      type: 5,
      params: { title: '发布货源', backurl: '#msgboard', doHide: true, rightFunction: 'nav_heard_obj.save' },
      title: '发布货源',
      tap: '#rightSpan',
      sent: [['save']],
    },
    {
      name: 'comment editor: "取消" goes back and clears the bar',
      bar: 'publishnav',
      type: 5,
      params: { title: '评论', backurl: '#msgboard', doHide: true, rightFunction: 'publish_obj.save' },
      title: '评论',
      tap: '#backBtn',
      sent: [['forward', '#msgboard']],
      hidden: true,
    },
    {
      name: 'a right action outside the fixed set does nothing',
      bar: 'heardnav',
      type: 100,
      params: {
        title: '表单',
        backurl: '#x',
        doHide: true,
        rightHtml: '<img src=x onerror="parent.hit=1">保存',
        rightFunction: 'alert(1)',
      },
      title: '表单',
      rightText: '<img src=x onerror="parent.hit=1">保存',
      tap: '#rightSpan',
      sent: [],
    },
  ])('$name', async ({ bar, type, params, title, rightText, tap, sent, hidden }) => {
    await stubScreens();
    await showHeard(bar, type, params);
    const frame = frameOf(page, bar);
    await frame.locator('#nickname', { hasText: title }).waitFor();
    await expect.poll(headerBarsShown).toEqual([bar]);
    if (rightText !== undefined) {
      // The screens' right buttons as the text they draw; other markup only as text.
      expect(await frame.locator('#rightSpan').textContent()).toBe(rightText);
      // No child elements means that the markup was not parsed into the button; a text comparison
      // alone would not exclude an extra empty element.
      expect(await frame.locator('#rightSpan *').count()).toBe(0);
    }
    // The cases' bars take turns on one spot: a tap there at once would be the last one's tail.
    await tapSettle();
    await frame.locator(tap).tap();
    // The last row expects an empty record, so the page gets time to deliver a call before the
    // record is read.
    await settled(page);
    expect(await seen()).toEqual(sent);
    if (hidden) {
      await expect.poll(headerBarsShown).toEqual([]);
      expect(await frame.locator('#nickname').textContent()).toBe('');
    }
  });

  it('the chat bar goes back and hides only after its close time', async () => {
    await stubScreens();
    await showHeard('heardnav', 2, { title: '张三', backurl: '#msgindex', doHide: true, closeTime: 200 });
    const bar = frameOf(page, 'heardnav');
    await expect.poll(headerBarsShown).toEqual(['heardnav']);
    await bar.locator('#heardnav_back').tap();
    await page.waitForFunction(() => (window as any).seen.length === 1);
    expect(await seen()).toEqual([['forward', '#msgindex']]);
    // Read directly, without polling: the bar must still be up although the way back has already
    // been recorded. The close time of 200 is all there is for this check, so no further wait
    // belongs between the tap's record and this line.
    expect(await headerBarsShown()).toEqual(['heardnav']);
    await expect.poll(headerBarsShown).toEqual([]);
    expect(await bar.locator('#nickname').textContent()).toBe('');
  });

  it('a back confirmation asks over every view: "取消" keeps the form, "确定" goes back', async () => {
    await stubScreens();
    const question = '返回后当前填写的数据会清空，您确定要返回吗？';
    await showHeard('heardnav', 100, {
      title: '委托下单',
      backurl: '#delegate',
      doHide: true,
      backConfirm: question,
    });
    const bar = frameOf(page, 'heardnav');
    await expect.poll(headerBarsShown).toEqual(['heardnav']);
    // Looked up in the main page and not in the bar's frame: the question has to lie over all
    // views, and a 45 px bar would have no room for it.
    const confirm = page.locator('[data-shell-confirm]');
    // A bar just shown takes no second landing of the last case's tap on the same spot.
    await tapSettle();
    await bar.locator('#heardnav_back').tap();
    await confirm.filter({ hasText: question }).waitFor();
    await confirm.locator('button', { hasText: '取消' }).tap();
    // Declining must leave no trace, so the record and the bar are checked only after a pause. The
    // second tap on back then shows that the question can be asked again.
    await settled(page);
    expect(await seen()).toEqual([]);
    expect(await headerBarsShown()).toEqual(['heardnav']);
    await bar.locator('#heardnav_back').tap();
    await confirm.locator('button', { hasText: '确定' }).tap();
    await page.waitForFunction(() => (window as any).seen.length === 1);
    expect(await seen()).toEqual([['forward', '#delegate']]);
    await expect.poll(headerBarsShown).toEqual([]);
  });

  it('the own products bar: tabs once each, search and its cancel, back', async () => {
    await stubScreens();
    await showHeard('goodslist_heard_nav', 6, { title: '', backurl: '#useraccount', doHide: true });
    const bar = frameOf(page, 'goodslist_heard_nav');
    await expect.poll(headerBarsShown).toEqual(['goodslist_heard_nav']);
    // Tab 0 is tapped twice but may report once, since the second tap finds it already chosen.
    // Together with tab 1, the search, its cancel and back that makes the five calls awaited
    // below.
    await bar.locator('#ssmenu0').tap();
    await bar.locator('#ssmenu0').tap();
    await bar.locator('#ssmenu1').tap();
    await bar.locator('em.search').click();
    // The quotes in the text check that it passes from the overlay to the page without being cut
    // or escaped. Cancelling then reports an empty text with 'cancel' as an extra argument, which
    // tells it apart from a search for nothing.
    await bar.locator('#goods_list_search_text').fill('牛腩 "A"');
    await bar.locator('#goods_list_search_text').press('Enter');
    await bar.locator('#goods_list_search .searchCancel').click();
    expect(await bar.locator('#goods_list_menu').isVisible()).toBe(true);
    await bar.locator('#goods_list_menu i').tap();
    await page.waitForFunction(() => (window as any).seen.length === 5);
    expect(await seen()).toEqual([
      ['tab', 0],
      ['tab', 1],
      ['search', '牛腩 "A"'],
      ['search', '', 'cancel'],
      ['forward', '#useraccount'],
    ]);
    await expect.poll(headerBarsShown).toEqual([]);
  });

  it('the goods market bar: the chosen categories in its field, and its two entries', async () => {
    await stubScreens();
    await showHeard('goodsindexnav', 7, { title: '', backurl: '', doHide: true });
    const bar = frameOf(page, 'goodsindexnav');
    await expect.poll(headerBarsShown).toEqual(['goodsindexnav']);
    // The categories reach the bar by a message from the page, as when the user has picked them on
    // another screen, so the field's value is polled.
    await page.evaluate(() =>
      (window as any).main_all_params.goodsindexnav.post('setSearchValue', '牛肉,猪肉'),
    );
    await expect.poll(() => bar.locator('#circleClass_search_text').inputValue()).toBe('牛肉,猪肉');
    await tapSettle();
    await bar.locator('#goto-goodsmenu').tap();
    await tapSettle();
    await bar.locator('#circleClass_search_text').tap();
    await page.waitForFunction(() => (window as any).seen.length === 2);
    expect(await seen()).toEqual([
      ['goodsindex', 'gotoMenu'],
      ['goodsindex', 'gotoSearch'],
    ]);
  });

  it('the board bar: a new tab goes there, the current one only logs; notShow marks but stays hidden', async () => {
    await stubScreens();
    await showHeard('msgheardnav', 4, { title: '', backurl: '', doHide: true, nowAt: 'msgboard' });
    const bar = frameOf(page, 'msgheardnav');
    await expect.poll(headerBarsShown).toEqual(['msgheardnav']);
    // Removes the events of earlier cases; both taps below must then add exactly one event each,
    // although only the second leads to a call of `forward`.
    await clearCalls(page);
    await bar.locator('#msgboard').tap();
    await bar.locator('#msgfollow').tap();
    await page.waitForFunction(() => (window as any).seen.length === 1);
    expect(await seen()).toEqual([['forward', '#msgfollow']]);
    expect(await eventsFrom(page, 'msgheardnav')).toEqual(['info_board', 'info_follow']);
    expect(await bar.locator('.msg-nav .active').getAttribute('id')).toBe('msgfollow');

    await page.evaluate(() => (window as any).main_all_params.msgheardnav.hide());
    await showHeard('msgheardnav', 4, { nowAt: 'msgmynew', notShow: 1 });
    // The tab is marked inside a hidden bar, so the wait must be for 'attached'; the default wait
    // for a visible element would run out.
    await bar.locator('#msgmynew.active').waitFor({ state: 'attached' });
    expect(await headerBarsShown()).toEqual([]);
  });

  it('the publish sheet sends the pick with the current tab and hides the bar; cancel only logs', async () => {
    await stubScreens();
    await showHeard('msgheardnav', 4, { nowAt: 'msgmynew' });
    const bar = frameOf(page, 'msgheardnav');
    await expect.poll(headerBarsShown).toEqual(['msgheardnav']);
    await clearCalls(page);
    // The sheet belongs to the main page, like the back confirmation, so it is not searched for in
    // the bar's frame.
    const sheet = page.locator('[data-shell-sheet]');
    await bar.locator('#publishBtn').tap();
    await sheet.locator('button', { hasText: '取消' }).tap();
    expect(await headerBarsShown()).toEqual(['msgheardnav']);
    await bar.locator('#publishBtn').tap();
    expect(await sheet.locator('button').allTextContents()).toEqual([
      '我有货源',
      '我要求购',
      '发布物流信息',
      '发布商品',
      '取消',
    ]);
    await sheet.locator('button', { hasText: '我要求购' }).tap();
    await page.waitForFunction(() => (window as any).seen.length === 1);
    // The pick's route is extended by the tab the bar was told of: 'msgmynew' from `nowAt` comes
    // back as `donew`. Opening the sheet is logged each time, so the events below show it twice.
    expect(await seen()).toEqual([['forward', '#publish_buy&donew=msgmynew']]);
    expect(await eventsFrom(page, 'msgheardnav')).toEqual([
      'msg_click_publishbtn',
      'msg_click_publish_cancel',
      'msg_click_publishbtn',
      'msg_click_publish_qiugou',
    ]);
    await expect.poll(headerBarsShown).toEqual([]);
  });

  it('the board search: the entry opens the search bar, whose text reaches the search unchanged', async () => {
    await stubScreens();
    await showHeard('msgheardnav', 4, { nowAt: 'msgfollow' });
    const board = frameOf(page, 'msgheardnav');
    await expect.poll(headerBarsShown).toEqual(['msgheardnav']);
    await board.locator('#searchBtn').click();
    // The search entry changes the route itself and doesn't go through the replaced `forward`, so
    // the real search screen opens here. The tab the user came from is kept in
    // `circleClassSearchAction`.
    await page.waitForFunction(() => location.hash === '#msgsearch');
    expect(await page.evaluate(() => (window as any).main_all_params.circleClassSearchAction)).toBe(
      'msgfollow',
    );
    await expect.poll(headerBarsShown).toEqual(['msgsearchheardnav']);
    // The screen's feed must exist before the second `stubScreens`, which replaces its `search`
    // only if it finds it. That call also empties the record and replaces the objects the new
    // screen has brought along.
    await page.waitForFunction(() => (window as any).main_all_params.msgsearchCircle);
    await stubScreens();
    await showHeard('msgsearchheardnav', 3, {
      title: '',
      backurl: '#msgfollow',
      doHide: true,
      searchPlaceholder: '请输入：昵称/厂号/信息 关键字',
      searchFunction: 'msgsearchCircle.search',
    });
    const bar = frameOf(page, 'msgsearchheardnav');
    const field = bar.locator('#circleClass_search_text');
    const button = bar.locator('#searchCancel');
    await expect.poll(() => field.getAttribute('placeholder')).toBe('请输入：昵称/厂号/信息 关键字');
    // Holds a double quote, one backslash (doubled here for the template literal) and single
    // quotes, the characters most easily damaged when text is packed into a message.
    const text = `牛"腩\\ 'x'`;
    await field.fill(text);
    // One button has two roles: with text in the field it reads "搜索" and searches, with an empty
    // field it reads "取消" and goes back. The label must follow each change of the field.
    expect(await button.textContent()).toBe('搜索');
    await button.tap();
    await page.waitForFunction(() => (window as any).seen.length === 1);
    expect(await seen()).toEqual([['boardSearch', text]]);
    expect(await field.inputValue()).toBe(text);
    await field.fill('');
    expect(await button.textContent()).toBe('取消');
    await button.tap();
    await page.waitForFunction(() => (window as any).seen.length === 2);
    expect((await seen())[1]).toEqual(['forward', '#msgfollow']);
    await expect.poll(headerBarsShown).toEqual(['msgheardnav']);
  });

  it('cancelling the goods search shows the goods market bar and goes to the market', async () => {
    await stubScreens();
    await showHeard('msgsearchheardnav', 3, {
      backurl: '#goodsindex',
      searchPlaceholder: '请输入：昵称/厂号/商品名称',
      searchFunction: 'goodssearchPage.search',
      backshownav: 'goodsindexnav',
    });
    const bar = frameOf(page, 'msgsearchheardnav');
    await expect.poll(headerBarsShown).toEqual(['msgsearchheardnav']);
    await bar.locator('#circleClass_search_text').fill('牛');
    // Enter sends the text, and the back icon then leaves although the field still holds it.
    // `backshownav` names the bar to bring up, which is why the market's bar shows although
    // `forward` is merely recorded.
    await bar.locator('#circleClass_search_text').press('Enter');
    await bar.locator('i.searchCancel').tap();
    await page.waitForFunction(() => (window as any).seen.length === 2);
    expect(await seen()).toEqual([
      ['goodsSearch', '牛'],
      ['forward', '#goodsindex'],
    ]);
    await expect.poll(headerBarsShown).toEqual(['goodsindexnav']);
  });

  it('two showHeard in a row to different bars leave only the second shown', async () => {
    await showHeard('heardnav', 2, { title: 'a', backurl: '#x', doHide: true });
    await showHeard('publishnav', 5, { title: 'b', backurl: '#x', doHide: true });
    // Nothing is awaited between the two messages, so the first bar may still be coming up when
    // the second is asked for. The pause gives such a late first bar its chance to appear and fail
    // the check.
    await settled(page);
    expect(await headerBarsShown()).toEqual(['publishnav']);
    await page.evaluate(() => (window as any).main_all_params.publishnav.hide());
  });

  // The first row has `supply` as the text '1', the second as the number 2, and each must come
  // back in the same type. A remark of blanks leaves `msg` at '默认', while '尽快' replaces it. The
  // product with tags must be shown as plain text and returned unchanged.
  it.each([
    {
      name: 'a remark of spaces keeps the default message; a text "1" asks for a purchase need',
      request: {
        cid: 11,
        product: '<b>牛腩</b>',
        fid: '7',
        msg: '默认',
        supply: '1',
        type: 'matedetails_obj',
        uid: 10002,
      },
      remark: '   ',
      heading: '请确认您的求购需求',
      sent: [
        [
          'addIntention',
          {
            cid: 11,
            product: '<b>牛腩</b>',
            fid: '7',
            msg: '默认',
            supply: '1',
            type: 'matedetails_obj',
            uid: 10002,
          },
        ],
      ],
    },
    {
      name: 'a sale need with a remark, sent to the match list',
      request: {
        cid: 12,
        product: '牛眼肉',
        fid: '8',
        msg: '默认',
        supply: 2,
        type: 'matelist_obj',
        uid: 10002,
      },
      remark: '尽快',
      heading: '请确认您的销售需求',
      sent: [
        [
          'addIntention',
          { cid: 12, product: '牛眼肉', fid: '8', msg: '尽快', supply: 2, type: 'matelist_obj', uid: 10002 },
        ],
      ],
    },
  ])('intention editor: $name', async ({ request, remark, heading, sent }) => {
    await page.evaluate(() => {
      const w = window as any;
      w.seen = [];
      // Both possible receivers named in the request's `type` are the same recording object. An
      // entry is the list of arguments, so it starts with 'addIntention' followed by the request.
      const target = { eventFunction: (...args: unknown[]) => w.seen.push(args) };
      w.main_all_params.matelist_obj = target;
      w.main_all_params.matedetails_obj = target;
      // Creates the view once for the group; later cases find `editor` set and just show it again,
      // so they also check that nothing of the request before is left.
      w.editor ??= w.nativeBridge.views.create('overlays/matelistnav.html', 'matelistnav', {
        top: '0px',
        bottom: '0px',
        width: '100%',
        height: '100%',
        background: 'transparent',
        zindex: 10,
      });
      w.editor.show();
    });
    // Three stages have to pass before a message can arrive: the view has a window, its frame can
    // be found and its page has loaded. The wait for a listener below is the fourth.
    await page.waitForFunction(() => (window as any).__shellHost.views.get('matelistnav')?.win);
    await expect.poll(() => page.frame({ name: 'matelistnav' }) !== null).toBe(true);
    const editor = frameOf(page, 'matelistnav');
    await editor.waitForLoadState();
    // The editor hears the page once its script has started listening.
    await page.waitForFunction(
      () => (window as any).__shellHost.views.get('matelistnav')?.messageListeners.length > 0,
    );
    await page.evaluate((json) => (window as any).editor.post('flashshow', [json]), JSON.stringify(request));
    await editor.locator('#mate_opne_input.hover').waitFor();
    expect(await editor.locator('#bbbdds').textContent()).toBe(heading);
    expect(await editor.locator('#name').textContent()).toBe(request.product);
    await editor.locator('#mate_opne_box').fill(remark);
    await tapSettle();
    await editor.locator('#btn').tap();
    // Compared strictly with false, so a view that doesn't exist, whose value would be undefined,
    // isn't taken for a closed one.
    await page.waitForFunction(() => (window as any).__shellHost.views.get('matelistnav')?.visible === false);
    expect(await page.evaluate(() => (window as any).seen)).toEqual(sent);
  });

  it('intention editor: the backdrop closes the sheet without sending', async () => {
    await page.evaluate(() => {
      (window as any).seen = [];
      (window as any).editor.show();
    });
    const editor = frameOf(page, 'matelistnav');
    await page.evaluate(
      (json) => (window as any).editor.post('flashshow', [json]),
      JSON.stringify({ cid: 1, product: 'x', fid: '1', msg: 'm', supply: 1, type: 'matelist_obj', uid: 1 }),
    );
    await editor.locator('#mate_opne_input.hover').waitFor();
    // The point near the corner hits the backdrop; the default tap goes to the element's centre,
    // where the sheet may lie over it.
    await editor.locator('#mate_opne_input_after').tap({ position: { x: 20, y: 20 } });
    await page.waitForFunction(() => (window as any).__shellHost.views.get('matelistnav')?.visible === false);
    expect(await editor.locator('#mate_opne_input.hover').count()).toBe(0);
    expect(await page.evaluate(() => (window as any).seen)).toEqual([]);
    // The product name is emptied as well, so the next opening can't flash the old request. The
    // status bar must be back at its usual red.
    await expect.poll(() => editor.locator('#name').textContent()).toBe('');
    expect(await page.evaluate(() => (window as any).__shellHost.statusBar.background)).toBe('#e93c3a');
  });

  it('the splash page, once made, shows itself black and hides itself past its last picture', async () => {
    // `show` is deliberately not called here: the overlay's own script has to make the view
    // visible and turn the status bar black.
    await page.evaluate(() =>
      (window as any).nativeBridge.views.create('overlays/openflashnav.html', 'openflashnav', {
        top: '0px',
        width: '100%',
        height: '100%',
        zindex: 20,
        background: 'transparent',
      }),
    );
    await page.waitForFunction(() => (window as any).__shellHost.views.get('openflashnav')?.visible === true);
    await page.waitForFunction(() => (window as any).__shellHost.statusBar.background === '#000000');
    const splash = frameOf(page, 'openflashnav');
    await splash.locator('.swiper-initialized').waitFor();
    // Six slides for four pictures: the last one is repeated in front and the first one at the
    // end. The paths start with '../' because the overlay's page lies in a folder of its own.
    expect(
      await splash.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('.openflash-slide')].map((s) => s.style.backgroundImage),
      ),
    ).toEqual([4, 1, 2, 3, 4, 1].map((n) => `url("../img/open/${n}.jpg")`));
    const cdp = await page.context().newCDPSession(page);
    // Three strokes lead from picture 1 to picture 4, where the view must still be visible. Only
    // the fourth, past the last picture, may hide it.
    for (let i = 0; i < 3; i++) {
      await swipe(cdp, across(300, 320, 60));
      await settled(page);
    }
    expect(await page.evaluate(() => (window as any).__shellHost.views.get('openflashnav')?.visible)).toBe(
      true,
    );
    await swipe(cdp, across(300, 320, 60));
    await page.waitForFunction(
      () => (window as any).__shellHost.views.get('openflashnav')?.visible === false,
    );
    await page.waitForFunction(() => (window as any).__shellHost.statusBar.background === '#e93c3a');
  });

  it('a board search from the bar and back by its back icon lands on the board tab it came from', async () => {
    // Uses a page of its own, since the shared one has its header owner replaced and could not
    // really go back. The group's check after each case doesn't see this page's errors, so they
    // are compared here.
    const { page: fresh, errors: freshErrors } = await shellPage(ctx);
    await fresh.waitForFunction(() => (window as any).__shellHost.views.get('msgheardnav')?.visible);
    await frameOf(fresh, 'msgheardnav').locator('#searchBtn').tap();
    await fresh.waitForFunction(() => (window as any).__shellHost.views.get('msgsearchheardnav')?.visible);
    await fresh.waitForFunction(
      () => (window as any).main_all_params.nav_heard_obj?.viewname === 'msgsearch',
    );
    // The back icon sits where the board bar's search icon comes back under the finger; tapped
    // at once it would be the tail of a double tap.
    await tapSettle();
    await frameOf(fresh, 'msgsearchheardnav').locator('i.searchCancel').tap();
    await fresh.waitForFunction(() => location.hash === '#msgboard');
    // The route is read a second time after a pause: a tap that also landed on the search icon
    // coming back underneath would have opened the search again by then.
    await settled(fresh);
    expect(await fresh.evaluate(() => location.hash)).toBe('#msgboard');
    // The filter on 'heard' covers the board, search, title and own products bars; `goodsindexnav`
    // and `publishnav` don't contain it and are not looked at here.
    expect((await visibleOverlays(fresh)).filter((id) => id.includes('heard'))).toEqual(['msgheardnav']);
    expect(freshErrors).toEqual([]);
    await fresh.close();
  });

  // Every case ran without a script error of the page, whichever of them ran.
  afterEach(() => expect(errors).toEqual([]));
});

describe('an overlay opened while its page still loads', () => {
  let ctx: Launched;
  beforeAll(async () => {
    ctx = await buyerInShell();
  });
  afterAll(async () => {
    await ctx?.close();
  });

  it('the intention editor tapped at once on the match list shows the request when its page comes', async () => {
    // The promise's executor runs at once, so `release` is the real resolver by the time it is
    // called; the empty function just satisfies the type until then.
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    const { page, errors } = await shellPage(ctx, './#msgtype_area', (p) =>
      p.route('**/overlays/matelistnav.html', async (route) => {
        // Holds the editor's page back until `release` is called. This makes the order certain:
        // the button is tapped and the view shown while there is no script yet to hear a message.
        await held;
        await route.continue();
      }),
    );
    await page.evaluate(() => {
      // The list's parameters are set before the route changes, in the same step, so they are
      // there when the match list opens.
      (window as any).main_all_params.matelist_data = { cid: '6001', supply: '2', backurl: 'msgboard' };
      location.hash = '#matelist';
    });
    const button = page.locator('#matebox .sendYiXiang:not(.dosend)').first();
    await button.waitFor();
    await button.tap();
    // The view has to be visible before its page is let through. Releasing earlier would allow the
    // page to win the race, and the case would no longer show anything about an early tap.
    await page.waitForFunction(() => (window as any).__shellHost.views.get('matelistnav')?.visible === true);
    release();
    const editor = await expect
      .poll(() => page.frame({ name: 'matelistnav' }))
      .not.toBeNull()
      .then(() => frameOf(page, 'matelistnav'));
    await editor.locator('#mate_opne_input.hover').waitFor();
    // Takes the messages to the editor from the host's record, without the view's name. Exactly
    // one is expected: the request waits for the page and isn't sent repeatedly until it is heard.
    const posted = await page.evaluate(() =>
      (window as any).__shellHost.calls
        .filter(
          (c: { api: string; args: unknown[] }) => c.api === 'views.post' && c.args[0] === 'matelistnav',
        )
        .map((c: { args: unknown[] }) => c.args.slice(1)),
    );
    expect(posted).toHaveLength(1);
    const [op, json] = posted[0];
    expect(op).toBe('flashshow');
    const product = JSON.parse(json).product;
    // Guards the comparison that follows, which two empty texts would also pass.
    expect(product).not.toBe('');
    expect(await editor.locator('#name').textContent()).toBe(product);
    expect(errors).toEqual([]);
    await page.close();
  });
});

// These cases use the real screens and the shell's back key on one shared page. Each first goes to
// the screens it needs, so the history entry the back key returns to is one the case has made
// itself.
describe('a screen with its own header, reached another way, shows no other screen\u2019s bar', () => {
  let ctx: Launched;
  let page: Page;
  let errors: string[];
  const headerBars = async () =>
    (await visibleOverlays(page)).filter((id) => id !== 'footernav' && id !== 'goto_top_nav');
  // Waits for the app's own idea of its current view. The hash changes at once, before the screen
  // has been switched, so it would be too early a sign.
  const onScreen = (route: string) =>
    page.waitForFunction((r) => (window as any).main_all_params._this_view?.viewname === r, route);
  const go = async (route: string) => {
    await page.evaluate((r) => {
      location.hash = r;
    }, '#' + route);
    await onScreen(route);
  };
  const pressBack = () => page.evaluate(() => (window as any).__shellHost.pressBack());
  /** The screen's own header is the top of the page, in sight. */
  const ownHeaderOnTop = (route: string) =>
    page.evaluate((r) => {
      // A screen without a header gives `seen: false` and no position instead of an error. `top:
      // 0` is what proves that no space is kept free for a bar that isn't there.
      const header = document.querySelector<HTMLElement>(`[page-url="${r}"] header`);
      const box = header?.getBoundingClientRect();
      return { seen: header?.checkVisibility() ?? false, top: box?.top, title: header?.textContent?.trim() };
    }, route);

  beforeAll(async () => {
    ctx = await buyerInShell();
    ({ page, errors } = await shellPage(ctx));
    await page.waitForFunction(() => (window as any).__shellHost.views.get('msgheardnav')?.visible);
  });
  afterAll(async () => {
    await ctx?.close();
  });

  it('the account tab, by the back key from the market: no market bar over the trader\u2019s name', async () => {
    await go('useraccount');
    await go('goodsindex');
    await expect.poll(headerBars).toEqual(['goodsindexnav']);
    await pressBack();
    await onScreen('useraccount');
    await expect.poll(headerBars).toEqual([]);
    await page.locator('[page-url="useraccount"] #nickname').filter({ hasText: '冻品老王' }).waitFor();
    // The list was already empty once, but the name may have arrived later than that. Checking
    // again after a pause excludes a bar that comes up only when the account data does.
    await settled(page);
    expect(await headerBars()).toEqual([]);
  });

  it('the phone contacts, by the back key from a chat: no chat bar, its "+" gone with it', async () => {
    await go('msgindex');
    await go('contact');
    const row = page.locator('[page-url="contact"] .contact-row', { hasText: '陈海港' });
    await row.waitFor();
    // The chat is opened by a real tap on the contact, and the wait keeps that tap apart from
    // earlier ones. The bar's title is awaited before going back, so the chat's bar has fully
    // arrived and its removal means something.
    await tapSettle();
    await row.locator('.contact-name').tap();
    await onScreen('msgwindow');
    await expect.poll(headerBars).toEqual(['heardnav']);
    await frameOf(page, 'heardnav').locator('#nickname').filter({ hasText: '海港牛肉行' }).waitFor();
    await pressBack();
    await onScreen('contact');
    await expect.poll(headerBars).toEqual([]);
    expect(await ownHeaderOnTop('contact')).toEqual({ seen: true, top: 0, title: '手机联系人' });
  });

  it('the old store settings, entered while the board shows: their own header and back icon on top', async () => {
    await go('msgboard');
    await expect.poll(headerBars).toEqual(['msgheardnav']);
    await go('up');
    await expect.poll(headerBars).toEqual([]);
    expect(await ownHeaderOnTop('up')).toMatchObject({ seen: true, top: 0, title: '店铺管理' });
    expect(await page.locator('[page-url="up"] header i').isVisible()).toBe(true);
  });

  it('a screen that claims a bar still has it after the back key: the market back from the account tab', async () => {
    // The counterpart of the first case, with the two screens swapped: clearing foreign bars must
    // not take away the bar that the screen being returned to asks for.
    await go('goodsindex');
    await go('useraccount');
    await expect.poll(headerBars).toEqual([]);
    await pressBack();
    await onScreen('goodsindex');
    await expect.poll(headerBars).toEqual(['goodsindexnav']);
  });

  // Every case ran without a script error of the page, whichever of them ran.
  afterEach(() => expect(errors).toEqual([]));
});

describe('the page footer in browser mode', () => {
  let ctx: Launched;
  let page: Page;

  beforeAll(async () => {
    ctx = await launch();
    await pastFirstRun(ctx.browser);
    const session = await signIn('13800000001');
    // The session is written before the app's scripts run, so the app starts signed in. It is
    // passed as an argument because the function runs in the page, where the test's variables
    // don't exist.
    await ctx.browser.addInitScript((sid) => localStorage.setItem('user_session_id', sid), session);
    page = await ctx.browser.newPage();
    await page.goto('./');
    await page.locator('#index_footer').waitFor();
  });
  afterAll(async () => {
    await ctx?.close();
  });

  it.each([
    ['info_nav_goods', '#goodsindex'],
    ['info_nav_board', '#msgboard'],
    ['info_nav_accout', '#useraccount'],
  ])('a touch on %s marks it and goes to %s', async (id, route) => {
    await page.locator(`#index_footer #${id}`).tap();
    await page.waitForFunction((r) => location.hash.startsWith(r), route);
    // Read without polling, so the tab has to be marked by the time the route has changed.
    expect(await page.locator('#index_footer .hover').getAttribute('id')).toBe(id);
  });
});
