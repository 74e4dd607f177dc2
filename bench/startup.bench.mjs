// Start-up and list figures of the built app, each beside a floor page measured in the same run:
// headless Chromium with the CPU slowed 4×, the build served compressed as a deployment would
// serve it (brotli or gzip, immutable hashed assets) together with the stand-in server.
//
//   cold start      navigation → the board's first row painted, empty cache
//   repeat start    the same from the cache of the first visit
//   first load      script files, compressed bytes and round trips of script requests
//   forward         main-thread time of a forward between two screens the router keeps: the
//                   board and the login screen, the board and a poster's user page; beside the
//                   floor page's rows hidden and shown again
//   page of 20      long tasks and dropped frames while the next page of posts renders
//   scroll 500      long tasks and dropped frames while a finger flicks down a board of 500 posts
//                   and back up, beside the floor page's same 500 rows; and the main-thread time
//                   of one more scroll of each, traced, with its heaviest kinds of work
//
// Beside the floor, the scroll and the forwards are measured against a frozen copy of the app's
// own page, made in the same run: the app's DOM (the board paged to 500 posts with its pictures
// loaded as the scroll loads them; for the forwards, the board shown and the other screen kept)
// with every script taken out, served from the same server. The frozen copy's scroll is flicked
// the same way; its switch sets the attributes the app's own switch changed (the board hidden,
// the other screen shown) and nothing else. The same rows, styles, sticky tabs and layers cost
// it the same style, layout and paint, so what the app spends beyond it is the app's scripts.
//
// The targets are ratios against the frozen copy and the floor measured in the same run: each
// printed as met or MISSED. The forwards of the app, its frozen copy and the floor are measured
// in turns, so that the machine's load moves them alike.
//
// BENCH_RUNS sets the number of runs (median taken); REUSE_BUILD=1 skips the build; BENCH_ONLY
// runs some of the scenarios ("start", "forward", "page", "scroll", comma-separated);
// BENCH_TRACE=prefix writes a Chrome trace of one more forward each way and the traced scrolls,
// outside the figures, to prefix-forward-login.json, prefix-forward-user.json,
// prefix-scroll.json, prefix-scroll-frozen.json and prefix-scroll-floor.json.
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build, runnerImport } from 'vite';
import { findChromium } from '../scripts/chromium.mjs';

// The project's config loader notice is not a figure.
process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING = 'true';
const root = fileURLToPath(new URL('..', import.meta.url));
const dist = join(root, 'dist');
const RUNS = Number(process.env.BENCH_RUNS) || 5;
const CPU_SLOWDOWN = 4;
const ROWS = '#msgboxUl > li.msgli';
const BOARD_SIZE = 500;

// ---- the server: the build, compressed, and the stand-in -----------------------------------

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.wasm']);

function floorPage() {
  const index = readFileSync(join(dist, 'index.html'), 'utf8');
  const styles = index.match(/<link rel="stylesheet"[^>]*>/g) ?? [];
  return readFileSync(new URL('./floor.html', import.meta.url), 'utf8').replace(
    '%APP_STYLES%',
    styles.join('\n'),
  );
}

/** The frozen copies made in this run, by path: the app's own page with its scripts removed. */
const frozenPages = new Map();
function freezeAt(path, html) {
  frozenPages.set(path, html);
  files.delete(path);
}

/** One file as served: its bytes, each encoding made once, and its entity tag. */
const files = new Map();
function served(path) {
  let entry = files.get(path);
  if (entry) return entry;
  let body;
  if (path === '/floor.html') body = Buffer.from(floorPage());
  else if (frozenPages.has(path)) body = Buffer.from(frozenPages.get(path));
  else {
    const file = normalize(join(dist, path));
    if (!file.startsWith(dist)) return null;
    try {
      if (!statSync(file).isFile()) return null;
    } catch {
      return null;
    }
    body = readFileSync(file);
  }
  const ext = extname(path);
  entry = {
    type: TYPES[ext] ?? 'application/octet-stream',
    etag: '"' + createHash('sha1').update(body).digest('base64url').slice(0, 16) + '"',
    identity: body,
    br: COMPRESSIBLE.has(ext)
      ? brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } })
      : null,
    gzip: COMPRESSIBLE.has(ext) ? gzipSync(body, { level: 9 }) : null,
    // Hashed names never change their content.
    cache: path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
  };
  files.set(path, entry);
  return entry;
}

function serveStatic(req, res) {
  let path = decodeURIComponent(new URL(req.url, 'http://bench').pathname);
  if (path.endsWith('/')) path += 'index.html';
  const entry = served(path);
  if (!entry) {
    res.writeHead(404).end();
    return;
  }
  const headers = {
    'Content-Type': entry.type,
    'Cache-Control': entry.cache,
    ETag: entry.etag,
    Vary: 'Accept-Encoding',
  };
  if (req.headers['if-none-match'] === entry.etag) {
    res.writeHead(304, headers).end();
    return;
  }
  const accepts = String(req.headers['accept-encoding'] ?? '');
  let body = entry.identity;
  if (entry.br && /\bbr\b/.test(accepts)) {
    body = entry.br;
    headers['Content-Encoding'] = 'br';
  } else if (entry.gzip && /\bgzip\b/.test(accepts)) {
    body = entry.gzip;
    headers['Content-Encoding'] = 'gzip';
  }
  headers['Content-Length'] = body.length;
  res.writeHead(200, headers).end(body);
}

async function startServer() {
  const { module } = await runnerImport('/dev/server/index.ts', {
    configFile: false,
    logLevel: 'silent',
    root,
  });
  const { module: board } = await runnerImport('/dev/server/routes/board.ts', {
    configFile: false,
    logLevel: 'silent',
    root,
  });
  const standIn = module.createStandIn();
  // Older posts after the seeded ones; the first page is unchanged.
  board.growBoard(standIn.state, BOARD_SIZE);
  const server = createServer((req, res) => standIn.middleware(req, res, () => serveStatic(req, res)));
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, origin: `http://127.0.0.1:${server.address().port}` };
}

/** The seeded trader's session: paging and long boards are for signed-in users. */
async function signIn(origin) {
  const reply = await fetch(origin + '/user.php?c=wapuser&a=waplogin', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: '13800000001', country_num: '86', password: 'abc12345' }),
  });
  return (await reply.json()).data.session_id;
}

// ---- the browser -----------------------------------------------------------------------------

const FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
  '--disable-quic',
];

/** A phone-sized context with touch in a fresh profile (so a fresh cache). */
async function launch(session = null) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  const profile = mkdtempSync(join(tmpdir(), 'velto-bench-'));
  const args = [...FLAGS];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args,
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  // A returning user: the first-run slides were seen.
  await context.addInitScript(() => {
    try {
      localStorage.setItem('velto_open_flash_storage', '1.0.7');
    } catch {}
  });
  if (session) await context.addInitScript((sid) => localStorage.setItem('user_session_id', sid), session);
  await context.addInitScript(pageProbe, ROWS);
  for (const p of context.pages()) await p.close();
  return {
    context,
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** Runs in every page before its scripts: the first rows, long tasks and frame times. */
function pageProbe(selector) {
  const probe = { firstRows: 0, longTasks: [], frames: null };
  window.__probe = probe;
  const seen = () => {
    const row = document.querySelector(selector);
    if (!row) return;
    observer.disconnect();
    // When the first row's text is painted (element timing): the style, layout and paint of its
    // frame count, so a page that lays its rows out inside its own script and one that leaves
    // that to the frame are timed alike.
    for (const el of [row, ...row.querySelectorAll('*')]) el.setAttribute('elementtiming', 'first-row');
  };
  new PerformanceObserver((list) => {
    // Text paints before the row's pictures have loaded: the earliest entry is the row shown.
    for (const e of list.getEntries()) {
      const at = e.renderTime || e.loadTime;
      if (e.identifier === 'first-row' && (!probe.firstRows || at < probe.firstRows)) probe.firstRows = at;
    }
  }).observe({ type: 'element', buffered: true });
  const observer = new MutationObserver(seen);
  observer.observe(document, { childList: true, subtree: true });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) probe.longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  /** Frame times from now until `stopFrames`. */
  probe.startFrames = () => {
    const times = [];
    probe.frames = times;
    const tick = (t) => {
      if (probe.frames !== times) return;
      times.push(t);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    return performance.now();
  };
  probe.stopFrames = (since) => {
    const times = probe.frames ?? [];
    probe.frames = null;
    let dropped = 0;
    for (let i = 1; i < times.length; i++)
      dropped += Math.max(0, Math.round((times[i] - times[i - 1]) / (1000 / 60)) - 1);
    const tasks = probe.longTasks.filter(([start]) => start >= since);
    return {
      frames: times.length,
      dropped,
      longTasks: tasks.length,
      longest: Math.max(0, ...tasks.map(([, d]) => d)),
    };
  };
}

async function slowPage(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, cdp };
}

const firstRowsAt = (page) =>
  page
    .waitForFunction(() => window.__probe.firstRows || false, null, { polling: 50, timeout: 60_000 })
    .then((h) => h.jsonValue());

/** Every script request of the page from now on, with its timing and compressed size. */
async function watchScripts(cdp) {
  const requests = new Map();
  await cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!/\.m?js(\?|$)/.test(new URL(e.request.url).pathname + '?')) return;
    requests.set(e.requestId, {
      url: e.request.url,
      start: e.timestamp,
      end: Number.POSITIVE_INFINITY,
      bytes: 0,
      network: false,
    });
  });
  cdp.on('Network.responseReceived', (e) => {
    const r = requests.get(e.requestId);
    if (!r) return;
    r.network = !e.response.fromDiskCache && !e.response.fromPrefetchCache && !e.response.fromServiceWorker;
    const length = Number(e.response.headers['Content-Length'] ?? e.response.headers['content-length']);
    r.bytes = Number.isFinite(length) ? length : 0;
    r.encoding = e.response.headers['Content-Encoding'] ?? e.response.headers['content-encoding'] ?? '';
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId);
    if (r) r.end = e.timestamp;
  });
  cdp.on('Network.requestServedFromCache', (e) => {
    const r = requests.get(e.requestId);
    if (r) r.network = false;
  });
  return requests;
}

/** Script requests that went to the network: files, bytes, and the longest chain of requests
 *  where each starts only after an earlier one finished. */
function scriptFigures(requests) {
  const list = [...requests.values()].filter((r) => r.network).sort((a, b) => a.start - b.start);
  const round = new Map();
  for (const r of list) {
    let depth = 1;
    for (const earlier of list) {
      if (earlier === r) break;
      if (earlier.end <= r.start) depth = Math.max(depth, round.get(earlier) + 1);
    }
    round.set(r, depth);
  }
  return {
    files: list.length,
    bytes: list.reduce((sum, r) => sum + r.bytes, 0),
    roundTrips: Math.max(0, ...round.values()),
    encoding: [...new Set(list.map((r) => r.encoding))].join(','),
  };
}

// ---- the scenarios -------------------------------------------------------------------------

/** Cold start and repeat start of one page, each in its own tab of one fresh profile. */
async function starts(url, withScripts) {
  const browser = await launch();
  try {
    const cold = await slowPage(browser.context);
    const requests = withScripts ? await watchScripts(cold.cdp) : null;
    await cold.page.goto(url);
    const coldMs = await firstRowsAt(cold.page);
    const scripts = requests ? scriptFigures(requests) : null;
    await cold.page.close();
    const warm = await slowPage(browser.context);
    const cached = withScripts ? await watchScripts(warm.cdp) : null;
    await warm.page.goto(url);
    const repeatMs = await firstRowsAt(warm.page);
    const repeatScripts = cached ? scriptFigures(cached) : null;
    await warm.page.close();
    return { coldMs, repeatMs, scripts, repeatScripts };
  } finally {
    await browser.close();
  }
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const taskSeconds = async (cdp) =>
  (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value;

/** Before a forward to the user page: the poster of the board's first row, as a tap on its
 *  avatar leaves it. */
function pickPoster() {
  const card = JSON.parse(document.querySelector('#msgboxUl .avatar').getAttribute('data'));
  main_all_params.msgmy_uid = card;
  main_all_params.msgmy_come = 'msgboard';
}

// ---- the frozen copy: the app's own page with no script ------------------------------------

/** In the page: starts noting every change to the document, for `takeChanges`. */
function watchChanges() {
  const watch = { records: [], phases: [] };
  watch.observer = new MutationObserver((records) => watch.records.push(...records));
  watch.observer.observe(document, {
    attributes: true,
    attributeOldValue: true,
    childList: true,
    subtree: true,
  });
  window.__changes = watch;
}

/** In the page: the changes since the last call, with each changed attribute's value now. */
function takeChanges() {
  const watch = window.__changes;
  const records = [...watch.records, ...watch.observer.takeRecords()];
  watch.records = [];
  const attributes = new Map();
  let nodes = 0;
  for (const r of records) {
    if (r.type === 'childList') {
      nodes += r.addedNodes.length + r.removedNodes.length;
      continue;
    }
    const key = r.target;
    if (!attributes.has(key)) attributes.set(key, new Map());
    const names = attributes.get(key);
    // The first record of an attribute holds its value from before the phase.
    if (!names.has(r.attributeName)) names.set(r.attributeName, r.oldValue);
  }
  const phase = [];
  for (const [el, names] of attributes)
    for (const [name, before] of names) phase.push({ el, name, before, after: el.getAttribute(name) });
  watch.phases.push({ phase, nodes });
  return nodes;
}

/**
 * In the page: its document as it stands, with every script taken out (script elements, script
 * preloads, inline handlers, script addresses), as HTML. With `withSwitch`, the attribute changes
 * of the two phases `takeChanges` noted (away, then back) come along: each changed element is
 * marked in the copy, and `away` and `back` give the values it takes in each.
 */
function frozenCopy(withSwitch) {
  const original = document.documentElement;
  const copy = original.cloneNode(true);
  const switches = { away: [], back: [], nodes: [] };
  if (withSwitch) {
    window.__changes.observer.disconnect();
    const [away, back] = window.__changes.phases;
    const all = original.getElementsByTagName('*');
    const copies = copy.getElementsByTagName('*');
    const index = new Map();
    for (let i = 0; i < all.length; i++) index.set(all[i], i);
    const ids = new Map();
    const mark = (el) => {
      if (!ids.has(el)) {
        ids.set(el, ids.size);
        copies[index.get(el)].setAttribute('data-frozen-switch', String(ids.get(el)));
      }
      return ids.get(el);
    };
    // Each attribute either phase changed: its value away (the screen forwarded to shown) and
    // its value back (the board shown again, as in the copy).
    const values = new Map();
    const note = (el, name) => {
      const key = `${mark(el)} ${name}`;
      if (!values.has(key)) values.set(key, { id: ids.get(el), name, away: null, back: null });
      return values.get(key);
    };
    for (const { el, name, before, after } of away.phase) {
      if (!index.has(el)) continue;
      const v = note(el, name);
      v.away = after;
      v.back = before;
    }
    for (const { el, name, before, after } of back.phase) {
      if (!index.has(el)) continue;
      const v = note(el, name);
      v.back = after;
      if (!away.phase.some((c) => c.el === el && c.name === name)) v.away = before;
    }
    for (const v of values.values()) {
      if (v.away !== v.back) {
        switches.away.push([v.id, v.name, v.away]);
        switches.back.push([v.id, v.name, v.back]);
      }
    }
    switches.nodes = [away.nodes, back.nodes];
  }
  for (const el of copy.querySelectorAll('script, link[rel="modulepreload"], link[as="script"]')) el.remove();
  for (const el of copy.querySelectorAll('*')) {
    for (const { name, value } of [...el.attributes]) {
      if (/^on/i.test(name) || /^\s*javascript:/i.test(value)) el.removeAttribute(name);
    }
  }
  return { html: `<!doctype html>\n${copy.outerHTML}`, switches };
}

/** In the frozen copy: its switch's changed elements found once, before any is measured. */
function frozenSwitchReady(switches) {
  const find = (id) => document.querySelector(`[data-frozen-switch="${id}"]`);
  window.__frozenSwitch = {
    away: switches.away.map(([id, name, value]) => [find(id), name, value]),
    back: switches.back.map(([id, name, value]) => [find(id), name, value]),
  };
}

/** In the frozen copy: one side of a switch, the attributes set as the app's switch left them. */
function frozenSwitch(side) {
  for (const [el, name, value] of window.__frozenSwitch[side]) {
    if (value === null) el.removeAttribute(name);
    else el.setAttribute(name, value);
  }
}

const SETTLE = 400;

/** One spell of main-thread time: `act` (nothing for an idle spell), then a settle time, in s. */
async function spell(cdp, act) {
  const before = await taskSeconds(cdp);
  if (act) await act();
  await sleep(SETTLE);
  return (await taskSeconds(cdp)) - before;
}

/**
 * Main-thread time of each subject's `away` and `back` (each an action of its page, then a settle
 * time) beside as many idle spells: the medians above the idle one, in ms. The subjects take
 * turns, one idle, away and back each, `RUNS` rounds, the first of the round moving on each
 * time: a spell of load on the machine then falls on them alike rather than on one alone.
 */
async function awayAndBack(subjects) {
  const spells = subjects.map(() => ({ idle: [], away: [], back: [] }));
  for (let i = 0; i < RUNS; i++) {
    for (let k = 0; k < subjects.length; k++) {
      const j = (i + k) % subjects.length;
      const { cdp, away, back } = subjects[j];
      const out = spells[j];
      out.idle.push(await spell(cdp, null));
      out.away.push(await spell(cdp, away));
      out.back.push(await spell(cdp, back));
    }
  }
  return spells.map(({ idle, away, back }) => {
    const base = median(idle);
    return {
      awayMs: Math.max(0, median(away) - base) * 1000,
      backMs: Math.max(0, median(back) - base) * 1000,
    };
  });
}

/**
 * The app with the board and the screen of `route` both made and kept, ready to forward
 * between them; with the frozen copy of the page as it stands then (the board shown, the other
 * screen kept) and what one switch away and back changed in it.
 */
async function appForwards(origin, route, session = null) {
  const browser = await launch(session);
  try {
    const { page, cdp } = await slowPage(browser.context);
    await page.goto(origin + '/#msgboard');
    await firstRowsAt(page);
    const prepare = route === 'msgmy' ? pickPoster : () => {};
    const shown = (r) =>
      page.waitForFunction(
        (r) => {
          const el = document.querySelector(`[page-url="${r}"]`);
          return Boolean(el && el.offsetParent !== null && main_all_params._this_view?.viewname === r);
        },
        r,
        { polling: 50 },
      );
    const forward = async (r) => {
      if (r === route) await page.evaluate(prepare);
      await page.evaluate((r) => main_all_params._this_view.forward(r), r);
    };
    const go = async (r) => {
      await forward(r);
      await shown(r);
    };
    // Both screens made and kept.
    await go(route);
    await go('msgboard');
    await sleep(SETTLE);
    await page.evaluate(watchChanges);
    for (const r of [route, 'msgboard']) {
      await go(r);
      await sleep(SETTLE);
      await page.evaluate(takeChanges);
    }
    const frozen = await page.evaluate(frozenCopy, true);
    await cdp.send('Performance.enable');
    await sleep(500);
    return {
      browser,
      cdp,
      frozen,
      away: () => forward(route),
      back: () => forward('msgboard'),
      /** Traced apart from the measured spells: the tracer's own cost is no figure. */
      async trace(trace) {
        await trace.start(cdp);
        for (let i = 0; i < 3; i++) {
          for (const r of [route, 'msgboard']) {
            await go(r);
            await sleep(SETTLE);
          }
        }
        await trace.stop(cdp);
      },
    };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

/** The frozen copy served at `path`, ready to switch: the attributes the app's switch changed set
 *  to their values away and back. */
async function frozenForwards(origin, path, switches) {
  const browser = await launch();
  try {
    const { page, cdp } = await slowPage(browser.context);
    await page.goto(origin + path);
    await firstRowsAt(page);
    await page.evaluate(frozenSwitchReady, switches);
    await cdp.send('Performance.enable');
    await sleep(500);
    const side = (name) => page.evaluate(frozenSwitch, name);
    return { browser, cdp, away: () => side('away'), back: () => side('back') };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

/** The floor, ready to hide its list and show it again as the router hides and shows a kept
 *  screen. */
async function floorForwards(origin) {
  const browser = await launch();
  try {
    const { page, cdp } = await slowPage(browser.context);
    await page.goto(origin + '/floor.html');
    await firstRowsAt(page);
    await cdp.send('Performance.enable');
    await sleep(500);
    const show = (shown) => page.evaluate((shown) => window.floorShow(shown), shown);
    return { browser, cdp, away: () => show(false), back: () => show(true) };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

/** Forwards between the board and `route`: the app's, its frozen copy's (served at `path`) and,
 *  with `floor`, the floor's, measured in turns; then the app's traced with `trace`. */
async function forwardsBeside(origin, route, path, { session = null, trace = null, floor = false }) {
  const open = [];
  try {
    const app = await appForwards(origin, route, session);
    open.push(app);
    freezeAt(path, app.frozen.html);
    const frozen = await frozenForwards(origin, path, app.frozen.switches);
    open.push(frozen);
    if (floor) open.push(await floorForwards(origin));
    const [appMs, frozenMs, floorMs] = await awayAndBack(open);
    if (trace) await app.trace(trace);
    return { app: appMs, frozen: frozenMs, floor: floorMs, switches: app.frozen.switches };
  } finally {
    for (const { browser } of open) await browser.close();
  }
}

// ---- traces ----------------------------------------------------------------------------------

const TRACE = process.env.BENCH_TRACE || '';
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'latencyInfo',
  'loading',
  'toplevel',
  'v8',
  'blink',
  'cc',
  'gpu',
];

/** What the main thread's figures need: its tasks and what runs inside them. */
const FIGURE_CATEGORIES = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink'];

/** A Chrome trace (loadable in the DevTools performance panel) of one scenario, written to
 *  BENCH_TRACE + "-" + name + ".json"; null when BENCH_TRACE is not set, unless `always`: then
 *  the trace is only kept in memory (`events`) for its figures, with fewer categories. */
function tracer(name, always = false) {
  if (!TRACE && !always) return null;
  const file = TRACE ? `${TRACE}-${name}.json` : null;
  return {
    file,
    events: null,
    async start(cdp) {
      await cdp.send('Tracing.start', {
        transferMode: 'ReturnAsStream',
        traceConfig: {
          includedCategories: file ? TRACE_CATEGORIES : FIGURE_CATEGORIES,
          recordMode: 'recordContinuously',
        },
      });
    },
    async stop(cdp) {
      const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
      await cdp.send('Tracing.end');
      const { stream } = await complete;
      const chunks = [];
      for (;;) {
        const { data, eof, base64Encoded } = await cdp.send('IO.read', { handle: stream, size: 1 << 20 });
        chunks.push(base64Encoded ? Buffer.from(data, 'base64') : Buffer.from(data));
        if (eof) break;
      }
      await cdp.send('IO.close', { handle: stream });
      const data = Buffer.concat(chunks);
      if (file) writeFileSync(file, data);
      if (always) this.events = JSON.parse(data.toString('utf8')).traceEvents;
    },
  };
}

/** Kinds of main-thread work shown beside the traced total (trace event names). */
const WORK = [
  ['EventDispatch', 'event handlers'],
  ['HitTest', 'hit testing'],
  ['UpdateLayoutTree', 'style'],
  ['Layout', 'layout'],
  ['PrePaint', 'pre-paint'],
  ['Paint', 'paint'],
  ['IntersectionObserverController::computeIntersections', 'visibility checks'],
  ['TimerFire', 'timers'],
  ['FireAnimationFrame', 'animation frames'],
];

/** The page's main thread in a trace: its busy time (top-level tasks) and, per kind of work,
 *  the time of its outermost events, in ms. */
function mainThread(events) {
  const mains = new Set();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      mains.add(`${e.pid}:${e.tid}`);
  const byThread = new Map();
  for (const e of events) {
    if (e.ph !== 'X' || !mains.has(`${e.pid}:${e.tid}`)) continue;
    const key = `${e.pid}:${e.tid}`;
    if (!byThread.has(key)) byThread.set(key, []);
    byThread.get(key).push(e);
  }
  /** Time covered by the events of one name, nested ones counted once. */
  const covered = (list) => {
    let total = 0;
    let end = Number.NEGATIVE_INFINITY;
    for (const e of list) {
      const stop = e.ts + (e.dur ?? 0);
      if (e.ts >= end) total += e.dur ?? 0;
      else if (stop > end) total += stop - end;
      end = Math.max(end, stop);
    }
    return total / 1000;
  };
  let best = { busyMs: 0, work: {} };
  for (const list of byThread.values()) {
    list.sort((a, b) => a.ts - b.ts);
    const tasks = list.filter((e) => e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask');
    const busyMs = covered(tasks);
    if (busyMs <= best.busyMs) continue;
    const work = {};
    for (const [name] of WORK) work[name] = covered(list.filter((e) => e.name === name));
    best = { busyMs, work };
  }
  return best;
}

/** Scrolls the board to where its bottom pager asks for the next page: the window's lower
 *  edge just above the end of the screen's section. */
function toListEnd() {
  const section = document.querySelector('[page-url="msgboard"] section');
  window.scrollTo(0, section.offsetHeight - window.innerHeight - 5);
}

/** The next page of 20 posts appended to a shown board (or to the floor's list). */
async function nextPage(url, isFloor, session) {
  const browser = await launch(session);
  try {
    const { page } = await slowPage(browser.context);
    await page.goto(url);
    await firstRowsAt(page);
    await sleep(1000);
    const before = await page.locator(ROWS).count();
    const since = await page.evaluate(() => window.__probe.startFrames());
    if (isFloor) await page.evaluate(() => window.floorNextPage());
    else await page.evaluate(toListEnd);
    await page.waitForFunction(
      (n) => document.querySelectorAll('#msgboxUl > li.msgli').length >= n,
      before + 20,
      {
        polling: 50,
      },
    );
    await sleep(500);
    return await page.evaluate((t) => window.__probe.stopFrames(t), since);
  } finally {
    await browser.close();
  }
}

const SCROLL_DISTANCE = 15_000;

/** One flick of a finger: down at `fromY`, twelve moves 16 ms apart to `toY`, released at speed. */
async function flick(cdp, fromY, toY) {
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 187, y: fromY }] });
  for (let i = 1; i <= steps; i++) {
    await sleep(16);
    const y = fromY + ((toY - fromY) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 187, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Pages a shown board (or the floor's list) through to 500 posts, at full speed. */
async function pageThrough(page, floor) {
  for (let n = await page.locator(ROWS).count(); n < BOARD_SIZE; ) {
    if (floor) {
      if ((await page.evaluate(() => window.floorNextPage())) === 0) break;
    } else {
      await page.evaluate(toListEnd);
      await page.waitForFunction((k) => document.querySelectorAll('#msgboxUl > li.msgli').length > k, n, {
        polling: 50,
      });
    }
    n = await page.locator(ROWS).count();
  }
}

const FROZEN_BOARD = '/frozen-board.html';

/** The frozen copy of the board of 500 posts: the app's page paged through, scrolled down
 *  screen by screen so its pictures load as the scroll loads them, back at its top, with its
 *  scripts taken out; served at FROZEN_BOARD. */
async function freezeBoard(origin, session) {
  const browser = await launch(session);
  try {
    const page = await browser.context.newPage();
    await page.goto(origin + '/#msgboard');
    await firstRowsAt(page);
    await pageThrough(page, false);
    const end = await page.evaluate(() => document.documentElement.scrollHeight);
    for (let y = 0; y < end; y += 300) {
      await page.evaluate((y) => window.scrollTo(0, y), y);
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    }
    // Every picture asked for has come (or failed), and its placeholder box has gone.
    await page.waitForFunction(() => [...document.images].every((img) => img.complete), null, {
      polling: 100,
      timeout: 120_000,
    });
    await sleep(1000);
    await page.evaluate(() => window.scrollTo(0, 0));
    await sleep(500);
    const { html } = await page.evaluate(frozenCopy, false);
    freezeAt(FROZEN_BOARD, html);
  } finally {
    await browser.close();
  }
}

/** A finger scrolling down a board of 500 posts and back up, flick by flick: the app's
 *  ("app"), the floor page's (the same rows in the app's style sheets, nothing else: "floor")
 *  or the frozen copy of the app's own ("frozen"). */
async function scrollBoard(origin, session, trace = null, kind = 'app') {
  const browser = await launch(kind === 'app' ? session : null);
  try {
    const page = await browser.context.newPage();
    const cdp = await browser.context.newCDPSession(page);
    const path = { app: '/#msgboard', floor: '/floor.html', frozen: FROZEN_BOARD }[kind];
    await page.goto(origin + path);
    await firstRowsAt(page);
    // Paging through at full speed; only the scroll is slowed.
    if (kind !== 'frozen') await pageThrough(page, kind === 'floor');
    else
      await page.waitForFunction(() => [...document.images].every((img) => img.complete), null, {
        polling: 100,
        timeout: 120_000,
      });
    await page.evaluate(() => window.scrollTo(0, 0));
    await sleep(1500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (trace) await trace.start(cdp);
    const since = await page.evaluate(() => window.__probe.startFrames());
    // Flicks up the screen until the page has travelled down far, then down the screen back to
    // near its top (short of a pull at the very top). A synthesized touch scroll gesture does not
    // move the page in this Chromium, so the finger's moves are sent one by one.
    const scrollY = () => page.evaluate(() => window.scrollY);
    let travelled = 0;
    let last = await scrollY();
    for (const [from, to, done] of [
      [560, 140, (y) => y >= SCROLL_DISTANCE],
      [140, 560, (y) => y <= 1500],
    ]) {
      for (let i = 0; i < 60 && !done(last); i++) {
        await flick(cdp, from, to);
        await sleep(150);
        const y = await scrollY();
        travelled += Math.abs(y - last);
        last = y;
      }
    }
    await sleep(300);
    const figures = await page.evaluate((t) => window.__probe.stopFrames(t), since);
    if (trace) await trace.stop(cdp);
    return { ...figures, travelled };
  } finally {
    await browser.close();
  }
}

// ---- the table -----------------------------------------------------------------------------

function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

const ms = (v) => `${v.toFixed(0)} ms`;
/** A figure against a multiple of the floor's: the ratio, "met" or "MISSED", and the bound. */
const ratio = (value, floor, bound) => {
  // A floor of none (no long task at all) gives no ratio: only none on the app's side meets it.
  if (floor <= 0) return `— ${value <= 0 ? 'met' : 'MISSED'} (≤ ${bound}× the floor's none)`;
  const r = value / floor;
  return `${r.toFixed(2)}× ${r <= bound ? 'met' : 'MISSED'} (≤ ${bound}×)`;
};
const kib = (v) => `${(v / 1024).toFixed(1)} KiB`;

function table(rows) {
  const widths = rows[0].map((_c, i) => Math.max(...rows.map((r) => String(r[i] ?? '').length)));
  const line = (r) => `| ${r.map((c, i) => String(c ?? '').padEnd(widths[i])).join(' | ')} |`;
  console.log(line(rows[0]));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const r of rows.slice(1)) console.log(line(r));
}

/** The scenarios to run: BENCH_ONLY lists some of "start", "forward", "page", "scroll". */
const ONLY = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean);
const wanted = (name) => ONLY.length === 0 || ONLY.includes(name);

async function main() {
  if (!process.env.REUSE_BUILD) await build({ root, logLevel: 'warn' });
  const { server, origin } = await startServer();
  try {
    const rows = [
      ['figure', 'app', 'frozen copy', 'app / frozen copy, target', 'floor', 'app / floor, target'],
    ];
    const notes = [];
    const m = (list, pick) => median(list.map(pick));
    let encoding = '';
    if (wanted('start')) {
      const app = [];
      const floor = [];
      for (let i = 0; i < RUNS; i++) {
        // Alternating which goes first evens out any drift of the machine.
        const pair = [
          () => starts(origin + '/', true).then((r) => app.push(r)),
          () => starts(origin + '/floor.html', false).then((r) => floor.push(r)),
        ];
        if (i % 2) pair.reverse();
        for (const run of pair) await run();
      }
      const coldApp = m(app, (r) => r.coldMs);
      const coldFloor = m(floor, (r) => r.coldMs);
      const repeatApp = m(app, (r) => r.repeatMs);
      const repeatFloor = m(floor, (r) => r.repeatMs);
      encoding = app[0].scripts.encoding;
      // The start-up is measured beside the floor; it has no ceiling of its own.
      const alone = (label, value, floorValue, share) => [label, value, '', '', floorValue, share];
      rows.push(
        alone('cold start to first rows', ms(coldApp), ms(coldFloor), `${(coldApp / coldFloor).toFixed(2)}×`),
        alone(
          'repeat start to first rows',
          ms(repeatApp),
          ms(repeatFloor),
          `${(repeatApp / repeatFloor).toFixed(2)}×`,
        ),
        alone('first load: script files', String(m(app, (r) => r.scripts.files)), '0', ''),
        alone('first load: compressed script', kib(m(app, (r) => r.scripts.bytes)), '0', ''),
        alone('first load: script round trips', String(m(app, (r) => r.scripts.roundTrips)), '0', ''),
        alone('repeat start: scripts from network', String(m(app, (r) => r.repeatScripts.files)), '0', ''),
      );
    }
    const session = await signIn(origin);
    const traces = [];
    const traced = (name) => {
      const t = tracer(name);
      if (t) traces.push(t);
      return t;
    };
    if (wanted('forward')) {
      const toLogin = await forwardsBeside(origin, 'login', '/frozen-login.html', {
        trace: traced('forward-login'),
        floor: true,
      });
      const toUser = await forwardsBeside(origin, 'msgmy', '/frozen-user.html', {
        session,
        trace: traced('forward-user'),
      });
      const floor = toLogin.floor;
      const kept = (label, value, frozenValue, floorValue, floorBound) => [
        `forward ${label} (kept), main thread`,
        ms(value),
        ms(frozenValue),
        ratio(value, frozenValue, 1.25),
        floorValue === undefined ? '' : ms(floorValue),
        floorBound,
      ];
      // The floor hides its rows and shows them again, as the router does with the board: what
      // the same rows cost to hide and to show, with nothing else on the page. The user page's
      // forwards have no floor of their own: they stay within the way back from the login.
      const withinBack = (value) =>
        `${value <= toLogin.app.backMs ? 'met' : 'MISSED'} (≤ login → board, ${ms(toLogin.app.backMs)})`;
      rows.push(
        kept(
          'board → login',
          toLogin.app.awayMs,
          toLogin.frozen.awayMs,
          floor.awayMs,
          ratio(toLogin.app.awayMs, floor.awayMs, 2),
        ),
        kept(
          'login → board',
          toLogin.app.backMs,
          toLogin.frozen.backMs,
          floor.backMs,
          ratio(toLogin.app.backMs, floor.backMs, 1.3),
        ),
        kept(
          'board → user page',
          toUser.app.awayMs,
          toUser.frozen.awayMs,
          undefined,
          withinBack(toUser.app.awayMs),
        ),
        kept(
          'user page → board',
          toUser.app.backMs,
          toUser.frozen.backMs,
          undefined,
          withinBack(toUser.app.backMs),
        ),
      );
      for (const [label, { switches }] of [
        ['board ↔ login', toLogin],
        ['board ↔ user page', toUser],
      ])
        notes.push(
          `frozen switch ${label}: ${switches.away.length} attributes set each way; the app's switch ` +
            `also added or removed ${switches.nodes[0]} nodes away and ${switches.nodes[1]} back`,
        );
    }
    if (wanted('page')) {
      const renders = [];
      const floorRenders = [];
      for (let i = 0; i < Math.min(RUNS, 3); i++) {
        renders.push(await nextPage(origin + '/#msgboard', false, session));
        floorRenders.push(await nextPage(origin + '/floor.html', true, null));
      }
      rows.push(
        [
          'page of 20 posts: long tasks / longest',
          `${m(renders, (r) => r.longTasks)} / ${ms(m(renders, (r) => r.longest))}`,
          '',
          '',
          `${m(floorRenders, (r) => r.longTasks)} / ${ms(m(floorRenders, (r) => r.longest))}`,
          '',
        ],
        [
          'page of 20 posts: dropped frames',
          String(m(renders, (r) => r.dropped)),
          '',
          '',
          String(m(floorRenders, (r) => r.dropped)),
          '',
        ],
      );
    }
    if (wanted('scroll')) {
      await freezeBoard(origin, session);
      const scrolls = [];
      const frozenScrolls = [];
      const floorScrolls = [];
      for (let i = 0; i < Math.min(RUNS, 3); i++) {
        scrolls.push(await scrollBoard(origin, session));
        frozenScrolls.push(await scrollBoard(origin, null, null, 'frozen'));
        floorScrolls.push(await scrollBoard(origin, null, null, 'floor'));
      }
      // One more of each, traced, outside the figures above.
      const appTrace = tracer('scroll', true);
      const frozenTrace = tracer('scroll-frozen', true);
      const floorTrace = tracer('scroll-floor', true);
      await scrollBoard(origin, session, appTrace);
      await scrollBoard(origin, null, frozenTrace, 'frozen');
      await scrollBoard(origin, null, floorTrace, 'floor');
      for (const t of [appTrace, frozenTrace, floorTrace]) if (t.file) traces.push(t);
      const appMain = mainThread(appTrace.events);
      const frozenMain = mainThread(frozenTrace.events);
      const floorMain = mainThread(floorTrace.events);
      const share = (r) => (r.dropped / Math.max(1, r.frames + r.dropped)) * 100;
      // The run of the middle dropped share stands for the scroll; the longest task of all runs
      // counts against its ceiling.
      const middle = (list) => [...list].sort((a, b) => share(a) - share(b))[list.length >> 1];
      const scroll = middle(scrolls);
      const frozenScroll = middle(frozenScrolls);
      const floorScroll = middle(floorScrolls);
      const longestOf = (list) => Math.max(...list.map((r) => r.longest));
      const longest = longestOf(scrolls);
      const dropped = (r) => `${r.dropped} of ${r.frames + r.dropped} (${share(r).toFixed(1)} %)`;
      const runs = `${scrolls.length} run${scrolls.length > 1 ? 's' : ''}`;
      const tasks = m(scrolls, (r) => r.longTasks);
      const frozenTasks = m(frozenScrolls, (r) => r.longTasks);
      const floorTasks = m(floorScrolls, (r) => r.longTasks);
      // At most two long tasks more than the frozen copy's, and none of them over 50 ms.
      const moreTasks = tasks - frozenTasks;
      const tasksMet = moreTasks <= 2 && longest <= 50;
      rows.push(
        [
          `scroll ${BOARD_SIZE} posts: long tasks, longest of ${runs}`,
          `${tasks}, ${ms(longest)}`,
          `${frozenTasks}, ${ms(longestOf(frozenScrolls))}`,
          `${moreTasks >= 0 ? '+' : ''}${moreTasks} ${tasksMet ? 'met' : 'MISSED'} (≤ +2, none over 50 ms)`,
          `${floorTasks}, ${ms(longestOf(floorScrolls))}`,
          ratio(tasks, floorTasks, 2),
        ],
        [
          `scroll ${BOARD_SIZE} posts: distance travelled`,
          `${Math.round(scroll.travelled)} px`,
          `${Math.round(frozenScroll.travelled)} px`,
          '',
          `${Math.round(floorScroll.travelled)} px`,
          '',
        ],
        [
          `scroll ${BOARD_SIZE} posts: dropped frames`,
          dropped(scroll),
          dropped(frozenScroll),
          ratio(share(scroll), share(frozenScroll), 1.1),
          dropped(floorScroll),
          ratio(share(scroll), share(floorScroll), 1.25),
        ],
        [
          `scroll ${BOARD_SIZE} posts: main thread, traced`,
          ms(appMain.busyMs),
          ms(frozenMain.busyMs),
          `${(appMain.busyMs / Math.max(1e-9, frozenMain.busyMs)).toFixed(2)}×`,
          ms(floorMain.busyMs),
          ratio(appMain.busyMs, floorMain.busyMs, 1.3),
        ],
        ...WORK.map(([name, label]) => [
          `  of which ${label}`,
          ms(appMain.work[name]),
          ms(frozenMain.work[name]),
          '',
          ms(floorMain.work[name]),
          '',
        ]),
      );
    }

    console.log(
      `Chromium, CPU ${CPU_SLOWDOWN}× slower, ${RUNS} runs (medians)${encoding ? `; scripts served as ${encoding}` : ''}.\n`,
    );
    table(rows);
    for (const note of notes) console.log(note);
    for (const t of traces) console.log(`trace: ${t.file}`);
  } finally {
    server.close();
  }
}

await main();
process.exit(0);
