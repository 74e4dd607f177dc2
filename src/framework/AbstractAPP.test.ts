// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $ } from '../platform/dom';
import { loader } from '../platform/loader';
import AbstractAPP from './AbstractAPP';
import cBase from './common/cBase';
import cCoreInherit from './core/cCoreInherit';
import cUIAnimation from './ui/cUIAnimation';
import cUtilityHash from './util/cUtilityHash';

const inherit = cCoreInherit();
const { Hash } = cUtilityHash(inherit);
const base = cBase(inherit, { Date: inherit.Class({}), Hash, getServerDate: () => new Date() });
const log = { localTime: 1000, onDomReady: vi.fn(), onLoad: vi.fn() };
/**
 * One router class and one pair of log spies serve all the tests, so beforeEach clears the spies
 * to let call counts start at zero.
 */
const Router = AbstractAPP(base, cUIAnimation(), log);

/**
 * Module loading and hash-change events finish asynchronously; a short timer lets them run before
 * a test looks at the result.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));
/**
 * Reads the inline display value, which is what show and hide write. A screen that was never put
 * into the page is not found at all.
 */
const shownRoutes = () =>
  $('.sub-viewport')
    .filter((_i, el) => (el as HTMLElement).style.display !== 'none')
    .map((_i, el) => el.getAttribute('page-url'))
    .get();

/** Steps every test screen went through, in order. */
let steps: string[] = [];
/** Screens whose load step leaves showing to the test. */
const manual = new Set<string>();

// A small view-like screen that does just what the router drives.
class TestScreen {
  /**
   * Field initialisers run in order, so el must stand before the $el that wraps it.
   */
  el = document.createElement('div');
  $el = $(this.el);
  viewname: string;
  request: any;
  appliction: any;
  viewport: any;
  /**
   * Given by the router before __load runs. Calling it is the screen's signal that it is ready,
   * and the router then hides the outgoing screen and shows this one.
   */
  turning?: () => void;
  scrollPos = { x: 0, y: 0 };
  showWarning404 = vi.fn();
  constructor(request: any, iface: any, route: string) {
    this.el.className = 'sub-viewport';
    this.el.setAttribute('page-url', request.viewpath);
    this.viewname = route;
    this.request = request;
    this.appliction = iface;
    steps.push(`${route}:create`);
  }
  __load(prev?: string) {
    steps.push(`${this.viewname}:load:${prev}`);
    // Calling turning inside the load step makes the whole switch synchronous for a screen already
    // kept, so tests can compare steps without waiting.
    if (!manual.has(this.viewname)) this.turning!();
  }
  __show() {
    if (!this.viewport) return;
    // The element is added to the viewport on its first showing and reused afterwards.
    if (!this.el.parentNode) $(this.viewport).append(this.el);
    this.$el.show();
    steps.push(`${this.viewname}:show`);
  }
  __hide(next?: string) {
    this.$el.hide();
    steps.push(`${this.viewname}:hide:${next}`);
  }
}

// Each pass defines a module with a class of its own, so the four routes share behaviour but
// differ in their static route.
for (const route of ['home', 'list', 'slow', 'self'])
  loader.define(
    `views/${route}`,
    [],
    () =>
      class extends TestScreen {
        static route = route;
      },
  );
// The loader knows this module, but its source rejects. That makes a failed load, a different case
// from a route for which no module exists.
loader.config({
  paths: { 'views/broken': 'views/broken' },
  sources: { 'views/broken': () => Promise.reject(new Error('404')) },
});

const routers: any[] = [];
/**
 * The constructor routes the current address at once, so a test that starts elsewhere must await
 * goTo first; otherwise the late event would also reach the new router.
 */
function makeRouter(options: Record<string, unknown> = {}) {
  const router = new Router({ defaultView: 'home', ...options });
  routers.push(router);
  return router;
}

// The simulated DOM raises hash-change events for replaced entries too: let them pass first.
async function goTo(address: string) {
  history.replaceState(null, '', address);
  await settle();
}

beforeEach(async () => {
  steps = [];
  manual.clear();
  await goTo('/');
  document.body.innerHTML = '<div id="main"></div>';
  log.onDomReady.mockClear();
  log.onLoad.mockClear();
});
// Pending work ends first, then the handlers on window go: a router left listening would answer
// the address changes of the next test.
afterEach(async () => {
  await settle();
  $(window).off('hashchange');
  routers.length = 0;
  vi.restoreAllMocks();
});

describe('hash grammar', () => {
  it.each([
    ['a route and a parameter', 'msgboard&msgtype=1', 'msgboard', [], { msgtype: '1' }],
    [
      'the layer mark stays on the last value',
      'msgboard&msgtype=1|cui-12',
      'msgboard',
      [],
      { msgtype: '1|cui-12' },
    ],
    ['a path after "!" and a "?"', 'goods!a/b?id=3', 'goods', ['a', 'b'], { id: '3' }],
    ['one leading run of "/" off the route', '//msgboard', 'msgboard', [], {}],
    ['else one trailing run', 'msgboard//', 'msgboard', [], {}],
    ['one trailing run off the path', 'x!a/b//', 'x', ['a', 'b'], {}],
    ['later "!" pieces stay in the path', 'x!a!b', 'x', ['a!b'], {}],
    ['an empty value gives no parameter', 'p&a=&b=2', 'p', [], { b: '2' }],
    ['a value may hold "="', 'p&a=x=y', 'p', [], { a: 'x=y' }],
    [
      'an address value keeps its own query',
      'o&url=http://h.cn/p?a=1&b=2',
      'o',
      [],
      { url: 'http://h.cn/p?a=1&b=2' },
    ],
    ['the address joins the last non-numeric name', 'o&u=http&3=z://h', 'o', [], { 3: 'z', u: 'http://h' }],
    ['an address without parameters is dropped', 'o://h&a=1', 'o://h', [], {}],
    ['a route alone', 'msgboard', 'msgboard', [], {}],
    ['the empty hash', '', '', [], {}],
  ])('%s: %s', (_n, hash, viewpath, path, query) => {
    const router = makeRouter();
    const req = router.parseHash(hash);
    expect(req).toMatchObject({ viewpath, path, fullhash: hash, root: '/' });
    // The parameters are compared apart because toMatchObject would let extra ones pass.
    expect(req.query).toEqual(query);
  });

  it('a repeated name keeps its first place and takes the later value', () => {
    const req = makeRouter().parseHash('p&a=1&b=2&a=3');
    // Comparing entries checks the order too, which toEqual on the object itself would ignore: a
    // stays ahead of b although its value 3 came last.
    expect(Object.entries(req.query)).toEqual([
      ['a', '3'],
      ['b', '2'],
    ]);
  });

  it('a parameter named like an Object member is an ordinary parameter', () => {
    const req = makeRouter().parseHash('p&__proto__=x&constructor=y');
    // On a plain object, assigning a text to __proto__ is silently ignored and the entry would be
    // missing here.
    expect(Object.entries(req.query)).toEqual([
      ['__proto__', 'x'],
      ['constructor', 'y'],
    ]);
  });

  it('without a "!" part the path is the router\'s own', () => {
    const router = makeRouter({ path: ['d'] });
    expect(router.parseHash('a').path).toEqual(['d']);
  });

  it('change test: the empty last hash compares full hashes, else the hash without its mark', () => {
    const router = makeRouter();
    // The hashes form a sequence on one router, each judged against what the earlier calls left
    // behind. From 'msgboard' to 'msgboard|cui-1' only the mark differs, so nothing changed;
    // '&a=1' after that is a change.
    const changes = ['', 'msgboard', 'msgboard', 'msgboard|cui-1', 'msgboard&a=1', ''].map((h) => {
      router.parseHash(h);
      return router.isChangeHash;
    });
    expect(changes).toEqual([true, false, false, false, true, true]);
  });

  it('a "cui-" mark in the address makes no change', () => {
    const router = makeRouter();
    // The mark stands in the address bar and not in the 'y' handed to parseHash, so the test
    // depends on location being read as well.
    history.replaceState(null, '', '/#x|cui-5');
    router.parseHash('y');
    expect(router.isChangeHash).toBe(false);
  });
});

describe('reading hash changes', () => {
  it('lower-cases and percent-decodes the whole address before routing', () => {
    const router = makeRouter();
    history.replaceState(null, '', '/#Msgpage&circle_id=AB&t=%E4%B8%AD');
    // Called by hand so that the result can be read at once. Decoding turns %E4%B8%AD into one
    // character, and the capitals of the route and of AB are gone.
    router.onHashChange();
    expect(router.request).toMatchObject({ viewpath: 'msgpage', query: { circle_id: 'ab', t: '中' } });
  });

  // %E4 alone is an incomplete UTF-8 sequence, which decodeURIComponent answers with an exception.
  it.each([
    ['an undecodable address', '/#list&t=%E4'],
    ['the map hash', '/#bd=baidu_map'],
  ])('%s is not routed', (_n, address) => {
    const router = makeRouter();
    // The remembered hashes must stay as well as the request, since the next change is judged
    // against them.
    const before = { request: router.request, lastHash: router.lastHash, full: router.lashFullHash };
    history.replaceState(null, '', address);
    router.onHashChange();
    expect({ request: router.request, lastHash: router.lastHash, full: router.lashFullHash }).toEqual(before);
  });

  it('the empty hash and "#" route to the default route', async () => {
    await goTo('/#');
    const router = makeRouter();
    expect(router.request.viewpath).toBe('home');
    expect(router.viewpath).toBe('home');
  });
});

describe('switching screens', () => {
  it('loads a screen module once, keeps the screen and runs load, hide and show in order', async () => {
    const router = makeRouter();
    await settle();
    // No screen came before the first one, so its load step receives undefined.
    expect(steps).toEqual(['home:create', 'home:load:undefined', 'home:show']);
    expect(log.onDomReady).toHaveBeenCalledWith(1000);
    expect(document.querySelector('#main > .main-frame > .main-viewport')).not.toBeNull();
    expect(document.querySelector('#main > .main-frame > .main-state')).not.toBeNull();

    router.forward('list');
    await settle();
    // No wait is needed from here on: both screens are kept, and each forward finishes its switch
    // before it returns.
    router.forward('home');
    steps.push('--');
    router.forward('list&x=1');
    expect(steps).toEqual([
      'home:create',
      'home:load:undefined',
      'home:show',
      'list:create',
      'list:load:home',
      'home:hide:list',
      'list:show',
      'home:load:list',
      'list:hide:home',
      'home:show',
      '--',
      'list:load:home',
      'home:hide:list',
      'list:show',
    ]);
    expect(router.views.length()).toBe(2);
    // Two calls for four switches: a screen is counted when it first loads, not each time it is
    // shown again.
    expect(log.onLoad).toHaveBeenCalledTimes(2);
    expect(shownRoutes()).toEqual(['list']);
  });

  it('a switch leaves the incoming screen alone shown, whatever else was showing', async () => {
    const router = makeRouter();
    await settle();
    router.forward('list');
    await settle();
    router.forward('self');
    await settle();
    // Shown again by something other than the switch, as a screen's own code may.
    const home = router.views.getItem('home');
    home.$el.show();
    // A display value set on the element itself must come back after the screen has been hidden
    // and shown, which the last line checks.
    router.views.getItem('self').el.style.display = 'block';
    router.forward('list');
    expect(shownRoutes()).toEqual(['list']);
    router.forward('self');
    expect(shownRoutes()).toEqual(['self']);
    expect(router.views.getItem('self').el.style.display).toBe('block');
  });

  it('forward to the same hash only pushes history; other parameters reload with the own name', async () => {
    await goTo('/#list');
    const router = makeRouter();
    await settle();
    steps = [];
    router.forward('list');
    expect(steps).toEqual([]);
    // The start address is the first entry and the repeated forward adds the second, although no
    // screen step ran.
    expect(router.history).toHaveLength(2);
    router.forward('list&a=2');
    // The screen is both the outgoing and the incoming one here, so it gets its own name as the
    // previous route and no hide step.
    expect(steps).toEqual(['list:load:list', 'list:show']);
  });

  it('the explicit default name after the empty hash does not reload; the empty hash again does', async () => {
    const router = makeRouter();
    await settle();
    steps = [];
    // The empty hash has already opened home, so naming it is no change. An empty hash counts as a
    // change each time, even right after another one.
    router.forward('home');
    expect(steps).toEqual([]);
    router.forward('');
    steps.push('--');
    router.forward('');
    expect(steps).toEqual(['home:load:home', 'home:show', '--', 'home:load:home', 'home:show']);
  });

  it('a layer mark coming or going does not reload the current screen', async () => {
    await goTo('/#list&a=1');
    const router = makeRouter();
    await settle();
    steps = [];
    // Opening and closing a layer changes the address in just this way; a reload would run the
    // load step of the screen under the layer.
    history.replaceState(null, '', '/#list&a=1|cui-7');
    router.onHashChange();
    history.replaceState(null, '', '/#list&a=1');
    router.onHashChange();
    expect(steps).toEqual([]);
  });

  it('a second arrival of a route is dropped once the first screen is in the page', async () => {
    const router = makeRouter();
    await settle();
    router.forward('slow');
    // Both calls come before the module has arrived, so it is delivered twice and the second
    // delivery must not build another screen.
    router.forward('slow&b=1');
    await settle();
    expect(steps.filter((s) => s === 'slow:create')).toHaveLength(1);
  });

  it('a screen whose module arrives after the address moved on is kept but not shown', async () => {
    const router = makeRouter();
    await settle();
    router.forward('slow');
    router.forward('list');
    await settle();
    // The late screen is built and stored but its load step waits until its route is opened again.
    // That later visit finds it in views, so no second create step appears.
    expect(steps).not.toContain('slow:load:home');
    expect(router.curView.viewname).toBe('list');
    expect(shownRoutes()).toEqual(['list']);
    steps = [];
    router.forward('slow');
    await settle();
    expect(steps.filter((s) => s === 'slow:create')).toHaveLength(0);
    expect(steps).toContain('slow:load:list');
    expect(shownRoutes()).toEqual(['slow']);
  });

  it('a screen module that arrives late is made with the latest request of its route', async () => {
    const router = makeRouter();
    await settle();
    router.forward('slow&a=1');
    router.forward('slow&a=2');
    await settle();
    expect(window.location.hash).toBe('#slow&a=2');
    expect(router.curView.viewname).toBe('slow');
    // The screen is built when the module arrives, not when forward is called, so it must get a=2
    // and not the request that first asked for it.
    expect(router.curView.request.query).toEqual({ a: '2' });
    expect(steps.filter((s) => s === 'slow:create')).toHaveLength(1);
  });

  it("a screen kept for later is made with its own route's request", async () => {
    const router = makeRouter();
    await settle();
    router.forward('slow&a=1');
    router.forward('list');
    await settle();
    // By the time slow arrives, the router's current request is the one for list. The request has
    // to be remembered by route, or the kept screen would carry the wrong parameters.
    expect(router.views.getItem('slow').request).toMatchObject({ viewpath: 'slow', query: { a: '1' } });
  });

  it('a screen that never calls turning stays hidden and the visible one stays', async () => {
    manual.add('slow');
    const router = makeRouter();
    await settle();
    router.forward('slow');
    await settle();
    // The current screen changes before turning is called, while hiding the old one waits for that
    // call. Until then curView and the visible screen differ.
    expect(router.curView.viewname).toBe('slow');
    expect(shownRoutes()).toEqual(['home']);
  });

  it('a route with no screen module shows the load-failed page and requests nothing', async () => {
    const router = makeRouter();
    await settle();
    const home = router.curView;
    // The spy is set after the first screen has settled, so the loading of home is not counted.
    const require = vi.spyOn(loader, 'require');
    steps = [];
    router.forward('storename');
    router.forward('../../evil');
    expect(require).not.toHaveBeenCalled();
    expect(home.showWarning404).toHaveBeenCalledTimes(2);
    expect(router.curView).toBe(home);
    expect(router.lastView).toBe(home);
    // The request moves on to the unknown route although the screen stays. That is why the
    // following forward to home counts as a change and loads it again.
    expect(router.request.viewpath).toBe('../../evil');

    router.forward('home');
    // Home is now both lastView and the incoming screen, so hiding must come before showing or it
    // would end up hidden.
    expect(steps).toEqual(['home:load:home', 'home:hide:home', 'home:show']);
  });

  it("before any screen, an unknown route shows the router's own load-failed page until a screen shows", async () => {
    // With no screen yet there is nobody whose showWarning404 could be called, so the router takes
    // this page from the loader and hides it when home appears.
    const shown: string[] = [];
    loader.define(
      'cUIWarning404',
      [],
      () =>
        class {
          retryClick = vi.fn();
          show() {
            shown.push('show');
          }
          hide() {
            shown.push('hide');
          }
        },
    );
    await goTo('/#message');
    const router = makeRouter();
    await settle();
    expect(shown).toEqual(['show']);
    router.forward('home');
    await settle();
    expect(shown).toEqual(['show', 'hide']);
  });

  it('a module that fails to load is ignored and the current screen stays', async () => {
    const router = makeRouter();
    await settle();
    router.forward('broken');
    await settle();
    // The failed route has become neither the current nor the last screen, so a later switch still
    // starts from home.
    expect(router.curView.viewname).toBe('home');
    expect(router.lastView.viewname).toBe('home');
  });

  // The last row uses a name that each plain object inherits: a bare lookup in the mapping would
  // return the Object function instead of falling back to the folder.
  it.each([
    ['the folder rule', {}, 'list', 'views/list'],
    ['a mapping entry', { viewMapping: { list: 'other/list' } }, 'list', 'other/list'],
    ['no inherited member as mapping', {}, 'constructor', 'views/constructor'],
  ])('module id by %s', (_n, options, route, id) => {
    expect(makeRouter(options).buildUrl(route)).toBe(id);
  });
});

describe('forward and back', () => {
  it('forward lower-cases, collapses "#", pushes history and routes as a forward', () => {
    const router = makeRouter();
    // Nothing is awaited: address, history, request and slide direction are all set when forward
    // returns, and listening is on again.
    router.forward('##List&A=B');
    expect(location.hash).toBe('#list&a=b');
    expect(router.history.at(-1)).toBe(location.href);
    expect(router.animatName).toBe('slideleft');
    expect(router.request.query).toEqual({ a: 'b' });
    expect(router.stopListening).toBe(false);
  });

  it('forward keeps percent-escapes that a hash change would decode', () => {
    const router = makeRouter();
    router.forward('list&t=%E4%B8%AD');
    // The escapes are lower-cased along with the rest but stay encoded, whereas the same text read
    // from a hash change arrives decoded.
    expect(router.request.query.t).toBe('%e4%b8%ad');
  });

  it('the hash-change events of forward are passed over; the next one of the page is routed', async () => {
    const router = makeRouter();
    await settle();
    const routed = vi.spyOn(router, '_onHashChange');
    router.forward('list');
    router.forward('home&a=1');
    await settle();
    // Two calls, both with the forward flag true. Had the events raised by the two address changes
    // been routed too, calls without the flag would appear here.
    expect(routed.mock.calls).toEqual([
      ['list', true],
      ['home&a=1', true],
    ]);
    location.hash = '#list';
    await settle();
    expect(routed.mock.calls.at(-1)).toEqual(['list']);
    // A change that did not come from forward is treated as a step back, so it slides the other
    // way.
    expect(router.animatName).toBe('slideright');
  });

  it('with slides switched off, forward still switches plainly and re-arms animation', async () => {
    const router = makeRouter();
    await settle();
    const plain = vi.spyOn(router.animations, 'noAnimate');
    router.forward('list', false, true);
    await settle();
    expect(plain).toHaveBeenCalled();
    // Switching slides off holds for this one forward; the flag is set again for the next switch.
    expect(router.isAnimat).toBe(true);
  });

  it('back with a hash goes to it', () => {
    const router = makeRouter();
    router.forward('list');
    router.back('##home');
    expect(location.hash).toBe('#home');
    // Going back to a named hash takes the forwarded entry off instead of adding one, which leaves
    // the start address.
    expect(router.history).toHaveLength(1);
  });

  it.each([
    ['an in-app refer', 'list&refer=#home', '#home', false],
    ['a script refer', 'list&refer=javascript:alert(1)', '#list&refer=javascript:alert(1)', true],
    ['a foreign refer', 'list&refer=http://evil.cn/', '#list&refer=http://evil.cn/', true],
    ['no refer', 'list', '#list', true],
  ])('back without a hash and %s', (_n, hash, address, wentBack) => {
    const router = makeRouter();
    // The browser's own step back is replaced by a spy, so the address stays put and the calls can
    // be counted. Of these refer values just '#home' is followed; the others fall through to that
    // step.
    const goBack = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    router.forward(hash);
    router.back();
    expect(location.hash).toBe(address);
    expect(goBack).toHaveBeenCalledTimes(wentBack ? 1 : 0);
  });

  it('lastUrl falls back to the referring page while history is short', () => {
    const router = makeRouter();
    expect(router.lastUrl()).toBe(document.referrer || '');
    router.forward('list');
    // With two entries the last address is the one before the current, here the start address.
    expect(router.lastUrl()).toBe(router.history[0]);
  });
});
