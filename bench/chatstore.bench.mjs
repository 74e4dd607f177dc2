// The chat store's cost: the SQL facade against the bare engine on the same rows (Node,
// in-memory SQLite, the same engine build the worker runs), and the time the built app takes to
// store and acknowledge one push of 100 messages (Chromium, the worker over the origin's
// private file system, the stand-in chat server). Targets: facade ≤ 1.2 × bare; push ≤ 150 ms.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build, createServer, preview } from 'vite';
import { WebSocket } from 'ws';
import { findChromium } from '../scripts/chromium.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Each measurement makes ROUNDS + 1 passes and drops the first, so 5 leaves five times and the
 * median is the third smallest.
 */
const ROUNDS = 5;
/**
 * The printed table spells this count out as "1,000", so a change here needs the row labels
 * changed too.
 */
const N = 1000;

const CREATE =
  'create table if not exists msg (id integer primary key AutoIncrement, sid integer, type1 integer default 0, ' +
  'type integer default 0, from_user_id integer, to_client_id integer, content TEXT, time REAL, sendTime REAL, ' +
  'arrivedTime REAL, status integer default 1)';
const INSERT =
  'INSERT INTO msg (sid,type,from_user_id,to_client_id,content,time,sendTime,arrivedTime,type1) VALUES (?,?,?,?,?,?,?,?,?)';
/**
 * The values stand in the order of INSERT's column list, where type1 comes last. For i = 0 that
 * gives sid 1, type 2 and times of 1.7e12, ending with type1 0.
 */
const rowValues = (i) => [
  i + 1,
  2,
  10002,
  10001,
  `冻品报价第${i}条：巴西牛腩 20 吨，CIF 上海`,
  1.7e12 + i,
  1.7e12 + i,
  1.7e12 + i,
  0,
];
const ROWS = Array.from({ length: N }, (_, i) => rowValues(i));

/**
 * Sorts a copy, so the caller's list keeps its order. An even count gives the upper of the two
 * middle values, an empty list undefined.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x) => `${x.toFixed(1)} ms`;

/**
 * Awaits `run` whether or not it is asynchronous, so the bare and facade variants go through the
 * same loop. Opening the database and creating the table happen inside `run` and count on both
 * sides.
 */
async function measure(run) {
  const times = [];
  for (let r = 0; r < ROUNDS + 1; r++) {
    const t0 = performance.now();
    await run(r);
    if (r > 0) times.push(performance.now() - t0); // the first round warms up
  }
  return median(times);
}

async function facadeAgainstBare() {
  // In middleware mode this server listens on no port of its own; it is here to load the
  // TypeScript sources through ssrLoadModule.
  const vite = await createServer({
    root,
    logLevel: 'silent',
    server: { middlewareMode: true, hmr: false },
    appType: 'custom',
  });
  try {
    const websql = await vite.ssrLoadModule('/src/platform/websql/index.ts');
    const { memoryEngine, loadSqlite } = await vite.ssrLoadModule('/src/platform/websql/memory.ts');
    const sqlite3 = await loadSqlite();
    // The engine is set before the first facadeDb call, so the databases opened below run on it.
    websql.setSqlEngine(await memoryEngine());

    // Gives each facade database a name of its own. CREATE leaves an existing table alone, so a
    // reused name could carry one round's rows into the next.
    let n = 0;
    const bareDb = () => {
      const db = new sqlite3.oo1.DB(':memory:', 'c');
      db.exec(CREATE);
      return db;
    };
    // openDatabase's transaction takes its error callback before its success callback, hence
    // reject ahead of resolve. Waiting for success means the table exists before any insert is
    // queued.
    const facadeDb = async () => {
      const db = websql.openDatabase(`bench${n++}`, '1.0', 'bench', 10 * 1024 * 1024);
      await new Promise((resolve, reject) => db.transaction((tx) => tx.executeSql(CREATE), reject, resolve));
      return db;
    };

    // The bare engine at its best: one statement prepared once, bound and stepped per row.
    const bareSingle = await measure(() => {
      const db = bareDb();
      const stmt = db.prepare(INSERT);
      // One BEGIN and COMMIT per row, to match the facade variant that opens one transaction per
      // message.
      for (const values of ROWS) {
        db.exec('BEGIN');
        stmt.bind(values).stepReset();
        db.exec('COMMIT');
      }
      stmt.finalize();
      db.close();
    });
    const bareBatch = await measure(() => {
      const db = bareDb();
      const stmt = db.prepare(INSERT);
      db.exec('BEGIN');
      for (const values of ROWS) stmt.bind(values).stepReset();
      db.exec('COMMIT');
      stmt.finalize();
      db.close();
    });

    const facadeSingle = await measure(async () => {
      const db = await facadeDb();
      // All 1,000 transactions are queued at once without waiting for one another. Each success
      // lowers `left`, and the one that brings it from 1 to 0 resolves the promise; any failure
      // rejects it.
      await new Promise((resolve, reject) => {
        let left = ROWS.length;
        for (const values of ROWS) {
          db.transaction(
            (tx) => tx.executeSql(INSERT, values),
            reject,
            () => --left === 0 && resolve(),
          );
        }
      });
    });
    const facadeBatch = await measure(async () => {
      const db = await facadeDb();
      await new Promise((resolve, reject) =>
        db.transaction(
          (tx) => {
            // The statements are issued synchronously inside the callback, while the transaction
            // is still open to them; the success callback then fires once for the whole batch.
            for (const values of ROWS) tx.executeSql(INSERT, values);
          },
          reject,
          resolve,
        ),
      );
    });
    return { bareSingle, bareBatch, facadeSingle, facadeBatch };
  } finally {
    await vite.close();
  }
}

async function pushOfHundred() {
  // An existing dist is measured as it stands, so source changes show in this figure only after a
  // new build.
  if (!existsSync(new URL('../dist/index.html', import.meta.url))) await build({ root, logLevel: 'warn' });
  // Port 0 lets the system pick a free port, so the address has to be read back from resolvedUrls.
  const server = await preview({ root, logLevel: 'silent', preview: { port: 0, host: '127.0.0.1' } });
  const base = server.resolvedUrls.local[0];
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  try {
    const signIn = async (phone) =>
      (
        await (
          await fetch(new URL('user.php?c=wapuser&a=waplogin', base), {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ phone, country_num: '86', password: 'abc12345' }),
          })
        ).json()
      ).data.session_id;
    const sessionA = await signIn('13800000001');
    const sessionB = await signIn('13911112222');
    const context = await browser.newContext();
    // Runs before the page's own scripts, so the app picks up the wrapped WebSocket. The listener
    // is added in the constructor, ahead of any the app adds, so `at` is taken before the app
    // handles the frame. An acknowledgement lists its messages in `sid` separated by commas:
    // "5,6,7" counts as 3.
    await context.addInitScript(`
      localStorage.setItem('velto_open_flash_storage', '1.0.7');
      localStorage.setItem('user_session_id', ${JSON.stringify(sessionA)});
      window.__push = [];
      const Native = window.WebSocket;
      window.WebSocket = class extends Native {
        constructor(...args) {
          super(...args);
          this.addEventListener('message', (e) => {
            if (String(e.data).includes('"type":"say"')) window.__push.push({ at: performance.now(), size: JSON.parse(e.data).data.length });
          });
        }
        send(text) {
          if (String(text).includes('"editStatus"')) window.__push.push({ at: performance.now(), ack: JSON.parse(text).sid.split(',').length });
          return super.send(text);
        }
      };`);
    const page = await context.newPage();
    await page.goto(base + '#msgboard');
    const ready = () =>
      page.waitForFunction(() => {
        const p = window.main_all_params;
        return p?.imDatabase && p.imService && p.imNotConnect === false;
      });
    await ready();
    // The system user's seeded notices wait for A at sign-in and come as the first push after
    // it; a round may only begin once that batch is stored and acknowledged, or its
    // acknowledgement would be taken for the round's own.
    if (process.env.VELTO_CHAT_NOTICES !== '0') {
      await page.waitForFunction(() => {
        const pushed = window.__push.reduce((n, f) => n + (f.size ?? 0), 0);
        const acked = window.__push.reduce((n, f) => n + (f.ack ?? 0), 0);
        // Without pushed > 0 the wait would end at once, as 0 >= 0 holds before any frame has
        // come.
        return pushed > 0 && acked >= pushed;
      });
    }
    const b = new WebSocket(base.replace(/^http/, 'ws'));
    // Holds the cids the server reported stored, over all rounds; it is never cleared, so cids
    // must not repeat.
    const confirmed = new Set();
    b.on('message', (data) => {
      const frame = JSON.parse(String(data));
      if (frame.type === 'saySuccess' && frame.status === 1) confirmed.add(frame.data.cid);
    });
    await new Promise((r) => b.once('open', r));
    b.send(JSON.stringify({ type: 'login', session_id: sessionB }));
    const times = [];
    for (let round = 0; round < ROUNDS + 1; round++) {
      // A offline: the 100 messages wait on the server and arrive as one push at A's next login.
      await page.evaluate(() => {
        const p = window.main_all_params;
        p.imLogout = true;
        p.im_websocket.close();
        // Emptied so that the find calls below meet this round's frames and not those of the round
        // before.
        window.__push = [];
      });
      for (let i = 0; i < 100; i++) {
        // Round 2 uses 2001 to 2100. The step of 1000 keeps rounds apart as long as one sends no
        // more than 1000 messages.
        const cid = round * 1000 + i + 1;
        b.send(
          JSON.stringify({
            type: 'say',
            session_id: sessionB,
            cid,
            to_client_id: 10001,
            content: `第${round}轮第${i}条`,
            sendTime: Date.now(),
            type1: 0,
          }),
        );
      }
      // Every one of them stored on the server before A comes back.
      while (![...Array(100).keys()].every((i) => confirmed.has(round * 1000 + i + 1))) {
        // The handler that fills `confirmed` was registered first, so it has already run for this
        // message when the loop checks again.
        await new Promise((r) => b.once('message', r));
      }
      await page.evaluate(() => {
        window.main_all_params.imLogout = false;
        window.main_all_params._this_view.imWebsocketConnect();
      });
      await page.waitForFunction(() => window.__push.some((f) => f.ack));
      const [push, ack] = await page.evaluate(() => [
        window.__push.find((f) => f.size),
        window.__push.find((f) => f.ack),
      ]);
      // A push split in two, say 60 and 40, would time only part of the work, so the benchmark
      // stops instead of reporting it.
      if (push.size !== 100 || ack.ack !== 100)
        throw new Error(`push of ${push.size}, acknowledged ${ack.ack}`);
      // Both stamps come from the page's clock and span the push's arrival to the sending of its
      // acknowledgement; reconnecting and login stay outside.
      if (round > 0) times.push(ack.at - push.at);
    }
    b.terminate();
    return median(times);
  } finally {
    await browser.close();
    await server.close();
  }
}

/**
 * The two measurements run one after the other, so neither loads the machine during the other.
 */
const f = await facadeAgainstBare();
console.log(
  `| chat store (Node, in-memory SQLite; median of ${ROUNDS}) | bare engine | facade | facade ÷ bare | target |`,
);
console.log('|---|---|---|---|---|');
console.log(
  `| 1,000 single-message transactions | ${ms(f.bareSingle)} | ${ms(f.facadeSingle)} | ${(f.facadeSingle / f.bareSingle).toFixed(2)} | ≤ 1.20 |`,
);
console.log(
  `| one 1,000-row transaction | ${ms(f.bareBatch)} | ${ms(f.facadeBatch)} | ${(f.facadeBatch / f.bareBatch).toFixed(2)} | ≤ 1.20 |`,
);
const push = await pushOfHundred();
console.log('');
console.log(
  `| receive batch (Chromium, built app, SQLite worker on OPFS; median of ${ROUNDS}) | time | target |`,
);
console.log('|---|---|---|');
console.log(`| push of 100 messages stored and acknowledged | ${ms(push)} | ≤ 150 ms |`);
// The targets are only printed: a missed one still exits with 0. An error thrown above ends the
// process with a non-zero status, which run.mjs counts as a failure.
process.exit(0);
