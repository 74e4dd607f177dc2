/*
 * Checks the built page through one launch shared by both tests: that it loads without script
 * errors, and that an unknown API call still gets a JSON answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Launched, launch, openPage } from './harness';

describe('the built page', () => {
  let ctx: Launched;
  beforeAll(async () => {
    ctx = await launch();
  });
  // If launch() rejects, ctx is still unset; the optional call keeps a second error from joining
  // the first.
  afterAll(async () => {
    await ctx?.close();
  });

  it('loads with no script error', async () => {
    const { page, errors } = await openPage(ctx);
    await page.waitForLoadState('load');
    expect(await page.locator('#main').count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it('answers unknown API calls with a status-0 envelope', async () => {
    const { page } = await openPage(ctx);
    const reply = await page.evaluate(async () => {
      // Run inside the page, so the relative address resolves against the page's own URL.
      const res = await fetch('user.php?c=nothing&a=here', { method: 'POST', body: '{}' });
      return res.json();
    });
    expect(reply.status).toBe(0);
    expect(reply.msg).toContain('c=nothing&a=here');
  });
});
