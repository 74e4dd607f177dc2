// The ajax and model layers in Chromium against a server on another origin: script-tag
// requests with a callback of their own, cleaned up after the reply and after a time-out,
// and JSON requests across origins.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { devPage, type Launched, launch } from './harness';

/**
 * A script-tag request the server has received but not yet answered. Keeping the open response
 * lets a test choose when, and in which order, the replies go out.
 */
interface Held {
  callback: string;
  id: string;
  res: ServerResponse;
}

describe('ajax layer across origins', () => {
  let server: Server;
  let other = '';
  let ctx: Launched;
  let page: Page;
  let errors: string[];
  let held: Held[] = [];
  let requests: { method: string; path: string; headers: IncomingMessage['headers']; body: string }[] = [];

  // The reply is a script that calls the function named in the request: callback "cb" and id "7"
  // give cb({"id":"7"}). The id comes back as a string because it was read from the query string.
  const jsonpReply = ({ callback, id, res }: Held) => {
    res.setHeader('content-type', 'application/javascript');
    res.end(`${callback}(${JSON.stringify({ id })})`);
  };

  beforeAll(async () => {
    server = createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://x');
      let body = '';
      req.on('data', (chunk) => {
        body += chunk;
      });
      // Answering waits for the end of the request so that the body is complete. The request is
      // recorded before anything is sent back, so a test that has its reply can already find the
      // entry in requests.
      req.on('end', () => {
        requests.push({
          method: req.method ?? '',
          path: url.pathname + url.search,
          headers: req.headers,
          body,
        });
        res.setHeader('access-control-allow-origin', req.headers.origin ?? '*');
        // The browser asks first before it sends a PUT or a JSON body to another origin, and
        // without these headers it would not send the real request. These OPTIONS calls are
        // recorded as well, so requests can hold more entries than the calls a test made.
        if (req.method === 'OPTIONS') {
          res.setHeader('access-control-allow-headers', 'content-type, x-requested-with');
          res.setHeader('access-control-allow-methods', 'GET, POST, PUT');
          res.statusCode = 204;
          res.end();
          return;
        }
        if (url.pathname === '/jsonp') {
          const entry = {
            callback: url.searchParams.get('callback') ?? '',
            id: url.searchParams.get('id') ?? '',
            res,
          };
          // Only the presence of "hold" counts, not its value. A held response stays open until a
          // test passes it to jsonpReply or the suite ends.
          if (url.searchParams.has('hold')) held.push(entry);
          else jsonpReply(entry);
          return;
        }
        res.setHeader('content-type', 'application/json');
        // Echoes what arrived, so that a test can check the request from the page's side. A header
        // that was not sent becomes null, since JSON.stringify would drop an undefined field. The
        // "auth" entry is the token the model test later looks for in storage.
        res.end(
          JSON.stringify({
            ResponseStatus: { Ack: 'Success', Extension: [{ id: 'auth', value: 'SERVER-TOKEN' }] },
            method: req.method,
            contentType: req.headers['content-type'] ?? null,
            requestedWith: req.headers['x-requested-with'] ?? null,
            body,
          }),
        );
      });
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens; the
    // base address is therefore built after this wait.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    other = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
    ctx = await launch();
  });

  afterAll(async () => {
    // server.close calls back only after open connections have ended, so held responses and the
    // browser go first.
    for (const h of held) h.res.end();
    await ctx?.close();
    await new Promise((r) => server.close(r));
  });

  beforeEach(async () => {
    // Fresh arrays for each test. The server handler and the page listener read these variables
    // when an event comes in, so they write to the new arrays without being registered again.
    held = [];
    requests = [];
    page = await ctx.browser.newPage();
    errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
  });

  const open = async (withClock = false) => {
    // The clock has to be replaced before the page loads, so that the timers its scripts set run
    // on the controlled time.
    if (withClock) await page.clock.install();
    await page.goto(devPage('test/browser/pages/ajax.html'));
    await page.waitForFunction(() => (window as any).ready);
  };
  // Requests reach the server some time after the page has made them, hence the polling for the
  // exact count.
  const waitHeld = (n: number) => expect.poll(() => held.length).toBe(n);

  it('answers a script-tag request through a callback of its own and leaves nothing behind', async () => {
    await open();
    const result = await page.evaluate(
      (url) => (window as any).call('jsonp', url, { id: 7 }),
      `${other}/jsonp`,
    );
    expect(result).toEqual({ ok: true, reply: { id: '7' } });
    const [req] = requests;
    const query = new URL(req.path, other).searchParams;
    expect(query.get('id')).toBe('7');
    expect(query.get('callback')).toMatch(/^cAjaxJsonp_\d+_\d+$/);
    // After the reply neither a global callback nor a script tag may be left.
    expect(await page.evaluate(() => [(window as any).jsonpGlobals(), (window as any).scripts()])).toEqual([
      [],
      0,
    ]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('hands two replies that arrive in reverse order each to its own request', async () => {
    await open();
    await page.evaluate((url) => {
      const w = window as any;
      w.results = [];
      // Results are pushed as the promises settle, so their order in the array is the order in
      // which the replies were handled, not the order of the calls.
      for (const id of [1, 2]) w.call('jsonp', url, { id, hold: 1 }).then((r: unknown) => w.results.push(r));
    }, `${other}/jsonp`);
    await waitHeld(2);
    expect(new Set(held.map((h) => h.callback)).size).toBe(2);
    // The two script tags load side by side and may reach the server in either order: the later
    // request (id 2) is answered first, whichever came in first, and the earlier one only once
    // that answer has run, so that the two really arrive in reverse order.
    const byId = (id: string) => held.find((h) => h.id === id)!;
    jsonpReply(byId('2'));
    await page.waitForFunction(() => (window as any).results.length === 1);
    jsonpReply(byId('1'));
    await page.waitForFunction(() => (window as any).results.length === 2);
    expect(await page.evaluate(() => (window as any).results)).toEqual([
      { ok: true, reply: { id: '2' } },
      { ok: true, reply: { id: '1' } },
    ]);
    expect(await page.evaluate(() => (window as any).jsonpGlobals())).toEqual([]);
    await page.close();
  });

  it('times a script-tag request out after 50 s; its late reply is dropped quietly', async () => {
    await open(true);
    await page.evaluate((url) => {
      const w = window as any;
      // The promise is parked on window and not returned: evaluate would otherwise wait for it,
      // and it settles only once the clock is moved on.
      w.first = w.call('jsonp', url, { id: 1, hold: 1 });
    }, `${other}/jsonp`);
    await waitHeld(1);
    // At 49,000 ms the request is still pending and its tag still in place; the next 1,000 ms
    // complete the 50,000 and the time-out fires.
    await page.clock.runFor(49_000);
    expect(await page.evaluate(() => (window as any).scripts())).toBe(1);
    await page.clock.runFor(1_000);
    expect(await page.evaluate(() => (window as any).first)).toEqual({
      ok: false,
      status: 0,
      statusText: 'timeout',
    });
    expect(await page.evaluate(() => (window as any).scripts())).toBe(0);

    // A second request under way when the late reply comes in.
    await page.evaluate((url) => {
      const w = window as any;
      w.second = w.call('jsonp', url, { id: 2, hold: 1 });
    }, `${other}/jsonp`);
    await waitHeld(2);
    // The late answer to the timed-out request. The second one is still unanswered when the count
    // of globals reaches 1, so the remaining callback is its own and must survive the late reply.
    jsonpReply(held[0]);
    await page.waitForFunction(() => (window as any).jsonpGlobals().length === 1);
    jsonpReply(held[1]);
    expect(await page.evaluate(() => (window as any).second)).toEqual({ ok: true, reply: { id: '2' } });
    expect(await page.evaluate(() => (window as any).jsonpGlobals())).toEqual([]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('an aborted script-tag request reaches the failure callback', async () => {
    await open();
    await page.evaluate((url) => {
      const w = window as any;
      w.result = w.call('jsonp', url, { id: 1, hold: 1 });
      // Aborted in the same turn as the call, and the server holds its answer anyway, so no reply
      // can get in first.
      w.handles[0].abort();
    }, `${other}/jsonp`);
    expect(await page.evaluate(() => (window as any).result)).toEqual({
      ok: false,
      status: 0,
      statusText: 'abort',
    });
    expect(await page.evaluate(() => (window as any).scripts())).toBe(0);
    await page.close();
  });

  it('sends cros and post bodies as JSON to another origin', async () => {
    await open();
    const cros = await page.evaluate(
      (url) => (window as any).call('cros', url, 'PUT', { a: 1, contentType: 'json' }),
      `${other}/echo`,
    );
    expect(cros.ok).toBe(true);
    // Chromium writes the charset of a text body in capitals.
    expect(cros.reply.contentType.toLowerCase()).toBe('application/json; charset=utf-8');
    // The whole parameter object is serialised, contentType included, even though that field also
    // selects the header. No x-requested-with header is sent, although the server would allow it.
    expect(cros.reply).toMatchObject({
      method: 'PUT',
      requestedWith: null,
      body: '{"a":1,"contentType":"json"}',
    });
    const post = await page.evaluate(
      (url) => (window as any).call('post', url, { a: 1, contentType: 'form' }),
      `${other}/echo`,
    );
    // Here "form" arrives literally as the content type, and the body is JSON all the same.
    expect(post.reply).toMatchObject({
      method: 'POST',
      contentType: 'form',
      body: '{"a":1,"contentType":"form"}',
    });
    const cosGet = await page.evaluate(
      (url) => (window as any).call('cros', url, 'GET', { a: 1, contentType: 'json' }),
      `${other}/echo`,
    );
    // With GET the parameters move to the query string and the body is empty. The last recorded
    // request is checked because an OPTIONS call may come before it.
    expect(cosGet.reply).toMatchObject({ method: 'GET', body: '' });
    expect(requests.at(-1)?.path).toBe('/echo?a=1&contentType=json');
    await page.close();
  });

  it('a JSON model sends its parameters with the head and keeps the token of the reply', async () => {
    await open();
    const sent = await page.evaluate(
      (domain) =>
        new Promise((resolve) => {
          const w = window as any;
          const Search = w.base.Class(w.Model, {
            __propertys__(this: any) {
              this.url = 'echo';
              this.param = { city: 2 };
            },
          });
          // The server echoes the raw request body, so parsing reply.body yields what the model
          // sent. The failure callback resolves too, which makes the assertion below fail at once
          // instead of leaving the promise pending.
          new Search({ baseurl: { domain, path: '' } }).excute(
            (_result: unknown, reply: any) => resolve(JSON.parse(reply.body)),
            () => resolve('failed'),
          );
        }),
      other.replace('http://', ''),
    );
    expect(sent).toMatchObject({ city: 2, head: { syscode: '09', auth: '' }, contentType: 'json' });
    // toMatchObject ignores key order and extra keys; this line pins both, with head placed after
    // the model's own parameters and before contentType.
    expect(Object.keys(sent as object)).toEqual(['city', 'head', 'contentType']);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('HEADSTORE') ?? 'null'));
    // The request went out with an empty auth; the value stored now comes from the Extension list
    // of the reply.
    expect(stored.value.auth).toBe('SERVER-TOKEN');
    expect(errors).toEqual([]);
    await page.close();
  });
});
