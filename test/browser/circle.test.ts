// Board rows with the real text codec and its sanitiser, and the offline copy's picture
// conversion on a real canvas.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { devPage, type Launched, launch, settled } from './harness';

/**
 * The tests share one page, and nothing empties `errors` between them, so a check of it also sees
 * what earlier tests raised.
 */
let ctx: Launched;
let page: Page;
const errors: string[] = [];

beforeAll(async () => {
  ctx = await launch();
  page = await ctx.browser.newPage();
  // Attached before the page is opened, so that an error thrown while it loads is recorded too.
  page.on('pageerror', (err) => errors.push(err.message));
  await page.goto(devPage('test/browser/pages/circle.html'));
  await page.waitForFunction(() => (window as any).ready);
});
afterAll(async () => {
  await ctx?.close();
});
// Each test draws its post under id 1 again. A row left over would come first in the document, and
// `getElementById` would return it in place of the new one.
beforeEach(async () => {
  await page.evaluate(() => {
    document.getElementById('msgboxUl')!.innerHTML = '';
  });
});

/**
 * Closes a quoted attribute and its tag first, then tries three ways to run: an error handler, a
 * load handler and a script element.
 */
const HOSTILE = '"><img src=x onerror=alert(1)><svg onload=alert(2)><script>alert(3)</script>';

/**
 * Draws one post in the page and returns plain strings and counts, since DOM nodes cannot be
 * handed back through `evaluate`. A row that was not drawn makes the call reject.
 */
function render(post: Record<string, unknown>, options: Record<string, unknown> = {}) {
  return page.evaluate(
    ([p, o]) => {
      const feed = (window as any).makeFeed(o);
      document.getElementById('msgboxUl')!.insertAdjacentHTML('beforeend', feed.createCircle(p));
      const row = document.getElementById('zev_circleBox' + (p as any).id)!;
      return {
        content: row.querySelector('.text')!.innerHTML,
        contentText: row.querySelector('.text')!.textContent,
        comments: [...row.querySelectorAll('.comment-row')].map((r) => r.innerHTML),
        commentTexts: [...row.querySelectorAll('.comment-row')].map((r) => r.textContent),
        images: row.querySelectorAll('img').length,
        foreign: row.querySelectorAll('script, svg, [onload], [onclick]').length,
      };
    },
    [post, options] as const,
  );
}

const base = {
  id: 1,
  uid: 7,
  user: { uid: 7, nickname: '老王', avatar: '', phone: '', approve: 1 },
  phone: '',
  supply: 1,
  status: 1,
  create_time: 0,
  comment_num: 0,
};

describe('post row in a browser', () => {
  it('shows hostile server text as text, with no element or handler of its own', async () => {
    const shown = await render({
      ...base,
      content: HOSTILE,
      user: { ...base.user, nickname: HOSTILE },
      comment_num: 1,
      comment: [{ id: 1, uid: 8, nickname: HOSTILE, content: HOSTILE, nickname2: HOSTILE, to_uid: 7 }],
    });
    await settled(page);
    // The one picture is the row's own. The hostile text stands in five fields, and markup let
    // through from one of them would raise this count.
    expect(shown.images).toBe(1);
    expect(shown.foreign).toBe(0);
    expect(shown.contentText).toBe(HOSTILE);
    expect(shown.commentTexts[0]).toBe(`${HOSTILE}回复${HOSTILE}：${HOSTILE}`);
    expect(await page.evaluate(() => (window as any).alerts)).toBe(0);
    expect(errors).toEqual([]);
  });

  it('decodes the codec, masks numbers and emphasises a one-character keyword', async () => {
    const shown = await render(
      {
        ...base,
        content: 'Aa〈≮〉b〈≯〉〈∝〉电话13812345678',
        comment_num: 1,
        comment: [{ id: 1, uid: 8, nickname: '13911112222', content: '打13800001111〈∝〉谢', nickname2: '' }],
      },
      { _keyword: 'a' },
    );
    // Both `A` and `a` match and come out as the keyword was typed, while the letters a in `span`,
    // `class` and `data` stay untouched. The mask keeps three leading and four trailing digits,
    // with the full number in `data`.
    expect(shown.content).toBe(
      '<em>a</em><em>a</em>&lt;b&gt;<br>电话<span class="user_msg_phone" data="13812345678">138****5678</span>',
    );
    // A nickname that is a phone number is masked as well, and an empty `nickname2` leaves out the
    // reply part: the colon follows at once.
    expect(shown.comments[0]).toContain(
      '<span class="user_msg_phone" data="13911112222">139****2222</span>：</label>',
    );
    expect(shown.comments[0]).toContain(
      '打<span class="user_msg_phone" data="13800001111">138****1111</span><br>谢</span>',
    );
  });

  it('a picture marker in the text shows the picture and no digits of its markup', async () => {
    const shown = await render({
      ...base,
      content: '〈himg〉https://velto-img.oss.velto.example/a.png〈vimg〉100|80〈eimg〉',
    });
    // The address and the size `100|80` are used up by the markers, so neither is left as words.
    expect(shown.contentText).toBe('');
    const group = await page.evaluate(() =>
      document.querySelector('#zev_circleContent1 img')?.getAttribute('data-preview-group'),
    );
    expect(group).toMatch(/^\d{13}(\.\d+)?$/);
  });
});

describe('offline copy pictures in a browser', () => {
  it('turns a loaded same-origin picture into a PNG data address at its displayed size', async () => {
    // The picture comes from the page's own origin because a canvas that has drawn a foreign one
    // refuses to give out its data.
    const url = await page.evaluate(
      () =>
        new Promise<string>((resolve, reject) => {
          const img = document.createElement('img');
          img.width = 20;
          img.height = 10;
          img.onload = () => (window as any).makeFeed().get_imgbase64(img, resolve);
          img.onerror = reject;
          img.src = '/test/browser/pages/lazyload-pic.svg';
          document.body.append(img);
        }),
    );
    expect(url.startsWith('data:image/png;base64,')).toBe(true);
    // Decoding the result again gives the real pixel size of the PNG, with no width or height
    // attribute to hide a wrong one.
    const size = await page.evaluate(
      (u) =>
        new Promise<number[]>((resolve) => {
          const probe = new Image();
          probe.onload = () => resolve([probe.naturalWidth, probe.naturalHeight]);
          probe.src = u;
        }),
      url,
    );
    expect(size).toEqual([20, 10]);
  });
});
