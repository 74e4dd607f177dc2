// The ways an exchange with the server fails, and what the tests of a screen's recovery need
// around them: a signed-in trader's context and a record of the requests a page makes.
import type { Page, Request, Route } from 'playwright-core';
import { asTrader, type Launched, launch, signIn } from './harness';

export const BUYER = { phone: '13800000001', password: 'abc12345' };
export const SELLER = { phone: '13911112222', password: 'abc12345' };
export type Trader = typeof BUYER;
/** The server client's time-out. */
export const JSON_TIMEOUT_MS = 20_000;

export async function traderContext(user: Trader): Promise<Launched> {
  const ctx = await launch();
  await asTrader(ctx.browser, await signIn(user));
  return ctx;
}

export const action = (c: string, a: string) => new RegExp(`user\\.php\\?c=${c}&a=${a}$`);

/** The requests of `page` to addresses `pattern` matches, as they are made. */
export function requests(page: Page, pattern: RegExp): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (pattern.test(r.url())) seen.push(r);
  });
  return seen;
}

/** How the exchange fails. A hang that ends at the server client's time-out takes the same way
 *  through the client as these (a failed exchange); the tests run it on its own. */
export const FAILURES: Record<string, (route: Route) => Promise<void>> = {
  'a 500': (route) =>
    route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' }),
  'invalid JSON': (route) => route.fulfill({ contentType: 'application/json', body: '{"status":1,' }),
  'an HTML 502 page': (route) =>
    route.fulfill({
      status: 502,
      contentType: 'text/html',
      body: '<html><body><h1>502 Bad Gateway</h1></body></html>',
    }),
  'an empty body': (route) => route.fulfill({ contentType: 'application/json', body: '' }),
  offline: (route) => route.abort('internetdisconnected'),
};
