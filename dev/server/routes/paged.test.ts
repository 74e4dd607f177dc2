/*
 * Checks the page arithmetic of `pageOf` directly, then the demo endpoint through a handler
 * captured at registration, so no server runs. In the table `ids` holds the first and last
 * expected id, both included: [21, 23] becomes slice(20, 23), and null expects an empty page.
 */
import { describe, expect, it } from 'vitest';
import { createStandIn, type Handler } from '../index.ts';
import { DEMO_ROWS, pageOf, registerPaged } from './paged.ts';

describe('paged list', () => {
  it.each([
    [{ currPage: 1, pageSize: 10 }, 1, 10, [1, 10]],
    [{ currPage: 3, pageSize: 10 }, 3, 10, [21, 23]],
    [{ currPage: '2', pageSize: '5' }, 2, 5, [6, 10]],
    [{ currPage: 0, pageSize: 0 }, 1, 10, [1, 10]],
    [{ currPage: 9, pageSize: 10 }, 9, 10, null],
  ])('answers %j with the page asked for', (body, currPage, pageSize, ids) => {
    // A size or page of 0 falls back to 10 and 1, while page 9 is echoed as asked although only 3
    // exist.
    const bean = pageOf(DEMO_ROWS, body);
    expect(bean).toMatchObject({
      currPage,
      pageSize,
      totalCount: 23,
      totalPageCount: Math.ceil(23 / pageSize),
    });
    expect(bean.page.map((row) => row.id)).toEqual(
      ids ? DEMO_ROWS.slice(ids[0] - 1, ids[1]).map((r) => r.id) : [],
    );
  });

  it('registers the demo list, filtered by its search field', async () => {
    const standIn = createStandIn();
    const handlers: Record<string, Handler> = {};
    // The spread copy swaps `on` for a recorder keyed `c.a`, which lets the test call the handler
    // by name.
    registerPaged({ ...standIn, on: (c, a, h) => void (handlers[`${c}.${a}`] = h) });
    const reply: any = await handlers['demo.pagedList'](
      { currPage: 1, pageSize: 10, pageIndex: 1, session_id: null, version: 'app', keyword: '牛腩' },
      {} as any,
    );
    expect(reply.status).toBe(1);
    expect(reply.data.pageTitle).toBe('演示列表');
    // Eight names cycle over 23 rows, so 牛腩 falls on ids 1, 9 and 17.
    expect(reply.data.totalCount).toBe(3);
    expect(reply.data.page.every((row: any) => row.name.startsWith('牛腩'))).toBe(true);
  });
});
