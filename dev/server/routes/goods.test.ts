import { createServer } from 'node:http';
import { describe, expect, it } from 'vitest';
import { createStandIn } from '../index.ts';
import { marketRows } from './goods.ts';

const standIn = createStandIn();
const ids = (body: Record<string, unknown>) => marketRows(standIn.state, body).map((p) => p.id);
const titles = (body: Record<string, unknown>) => marketRows(standIn.state, body).map((p) => p.title);

describe('stand-in market list', () => {
  it('lists products on sale only, newest id first by default', () => {
    const all = ids({});
    expect(all.length).toBeGreaterThan(30);
    // The copy matters: sort works in place and would otherwise reorder the list it is compared
    // with.
    expect(all).toEqual([...all].sort((a, b) => b - a));
    expect(all).not.toContain(516);
  });

  it.each([
    [
      'a level-1 category covers everything under it',
      { cid: '100' },
      (t: string[]) => t.length > 5 && t.includes('巴西SIF 4 牛腩 现货'),
    ],
    ['a leaf category', { cid: '102' }, (t: string[]) => t.length === 1 && t[0] === '巴西SIF 4 牛腩 现货'],
    ['the keyword matches title, factory or seller', { keyword: '海港' }, (t: string[]) => t.length > 0],
    ['an unknown keyword gives nothing', { keyword: 'zzz' }, (t: string[]) => t.length === 0],
  ] as [string, Record<string, unknown>, (t: string[]) => boolean][])('%s', (_n, body, check) => {
    expect(check(titles(body))).toBe(true);
  });

  it('reads source-type ids of the reference data and sorts by price both ways', () => {
    // The request carries reference-data ids, while products store their own codes: id 1 selects
    // type "0" and id 2 selects type "1".
    const spot = marketRows(standIn.state, { type: '1' });
    const futures = marketRows(standIn.state, { type: '2' });
    expect(spot.every((p) => p.type === '0')).toBe(true);
    expect(futures.every((p) => p.type === '1')).toBe(true);
    // Together the two source types must cover the whole market, so no product on sale may have
    // another type.
    expect(spot.length + futures.length).toBe(ids({}).length);
    const prices = marketRows(standIn.state, { orderbyfield: 'price', orderbymethod: 'asc' }).map((p) =>
      Number(p.price),
    );
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
  });

  it('answers details with the seller and the seller’s other products', async () => {
    const server = createServer((req, res) => standIn.middleware(req, res, () => res.end()));
    // Port 0 lets the system pick a free port, which is read back below.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      const port = (server.address() as { port: number }).port;
      const res = await fetch(`http://127.0.0.1:${port}/user.php?c=fz_product&a=details`, {
        method: 'POST',
        body: JSON.stringify({ product_id: 501 }),
      });
      const reply = await res.json();
      expect(reply.status).toBe(1);
      expect(reply.data.product.id).toBe(501);
      // Seller data belongs in `user`, not in the product record.
      expect(reply.data.product).not.toHaveProperty('nickname');
      expect(reply.data.user).toMatchObject({ uid: 10002, nickname: '海港牛肉行' });
      expect(reply.data.more.length).toBeGreaterThan(3);
      expect(reply.data.more.every((m: any) => typeof m.image === 'string' && m.id !== 501)).toBe(true);
    } finally {
      // Closing in finally frees the port even when an expectation above fails.
      await new Promise((r) => server.close(r));
    }
  });
});
