// The display and card decoders and the peer-markup allow-list in a real engine: the sanitiser's
// result depends on the browser's own parser.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devPage, type Launched, launch } from './harness';

/**
 * One page serves the whole file, so a route added by a test and whatever it puts into `#msgs`
 * stay there for the tests after it.
 */
let ctx: Launched;
let page: Page;

beforeAll(async () => {
  ctx = await launch();
  page = await ctx.browser.newPage();
  await page.goto(devPage('test/browser/pages/codec.html'));
  // The helpers below look up `window.codec` at each call, so no test may start before the page
  // has raised its flag.
  await page.waitForFunction(() => (window as any).ready);
});
afterAll(async () => {
  await ctx?.close();
});

/**
 * Runs the codec function named `fn` inside the page, so that it works with the browser's parser.
 * The cast to string is not checked at run time.
 */
const call = (fn: string, arg: unknown) =>
  page.evaluate(([f, a]) => (window as any).codec[f as string](a) as string, [fn, arg] as const);

/**
 * A null stands for a missing attribute as well as for a missing picture; `count` tells how many
 * nodes of any kind, text included, were made.
 */
interface Picture {
  count: number;
  src: string | null;
  width: string | null;
  height: string | null;
  preview: string | null;
  group: string | null;
  handlers: string[];
}

/**
 * Parses the decoded text in a div outside the document. The attributes are read as written, not
 * as resolved addresses, so a relative placeholder path can be compared directly.
 */
const picture = (text: string): Promise<Picture> =>
  page.evaluate((t) => {
    const box = document.createElement('div');
    box.innerHTML = (window as any).codec.charToHtmlChar2(t);
    const img = box.querySelector('img');
    return {
      count: box.childNodes.length,
      src: img?.getAttribute('src') ?? null,
      width: img?.getAttribute('width') ?? null,
      height: img?.getAttribute('height') ?? null,
      preview: img?.getAttribute('data-preview-src') ?? null,
      group: img?.getAttribute('data-preview-group') ?? null,
      handlers: img ? img.getAttributeNames().filter((n) => n.startsWith('on')) : [],
    };
  }, text);

describe('picture message', () => {
  // Widths above 120 are scaled down to it, and the thumbnail is asked for at twice the shown
  // size: 640|480 is shown 120 wide, thus 90 high, giving w_240 and h_180. For 121|100 the height
  // is about 99.2, giving h_198. If one number is unreadable both sides become 100, so `abc|10`
  // gives h_200 and not h_20.
  it.each([
    ['640|480', '120px', 'h_180,w_240'],
    ['100|50', '100px', 'h_100,w_200'],
    ['240|480', '120px', 'h_480,w_240'],
    ['121|100', '120px', 'h_198,w_240'],
    ['|', '100px', 'h_200,w_200'],
    ['abc|10', '100px', 'h_200,w_200'],
  ])('a picture of %s is %s wide, thumbnail %s', async (size, width, query) => {
    // A count of 1 means that the words before and after the markers are not shown: a picture
    // message is the picture alone. Only the width is set, which leaves the height to the
    // picture's own proportions, and the preview address carries no resize query.
    const img = await picture(`前〈himg〉https://velto-img.oss.velto.example/a.jpg〈vimg〉${size}〈eimg〉后`);
    expect(img).toMatchObject({
      count: 1,
      width,
      height: null,
      src: `https://velto-img.oss.velto.example/a.jpg?x-oss-process=image/resize,m_fill,${query}`,
      preview: 'https://velto-img.oss.velto.example/a.jpg',
      handlers: [],
    });
    // The group begins with the current time in milliseconds. A missing group would fail here,
    // since `Number(null)` is 0.
    expect(Number(img.group)).toBeGreaterThan(Date.now() - 60_000);
  });

  it('without size or end marker takes the rest as its address, at 100 by 100', async () => {
    expect((await picture('〈himg〉https://velto-img.oss.velto.example/b.jpg')).src).toBe(
      'https://velto-img.oss.velto.example/b.jpg?x-oss-process=image/resize,m_fill,h_200,w_200',
    );
  });

  it('an address cannot leave its attribute, and a script address is dropped', async () => {
    // The quote is escaped, not cut off: the preview attribute still holds the whole string, and
    // no handler attribute came out of it.
    const broken = await picture(
      '〈himg〉https://velto-img.oss.velto.example/x.jpg" onerror="alert(1)〈vimg〉10|10〈eimg〉',
    );
    expect(broken.handlers).toEqual([]);
    expect(broken.preview).toBe('https://velto-img.oss.velto.example/x.jpg" onerror="alert(1)');
    const scripted = await picture('〈himg〉javascript:alert(1)〈vimg〉10|10〈eimg〉');
    expect(scripted).toMatchObject({ count: 1, src: 'img/noimg160.jpg', preview: null });
  });

  // These addresses defeat simple checks. Browsers read `/\` like `//`, so the third leaves the
  // host although it looks like a local path. The last two contain the store's host name, as the
  // beginning of a longer name and inside the query, so a search for that name would accept them.
  it.each([
    'https://tracker.example/seen.png',
    '//tracker.example/seen.png',
    '/\\tracker.example/seen.png',
    'https://velto-img.oss.velto.example.tracker.example/seen.png',
    'https://tracker.example/?velto-img.oss.velto.example',
  ])('a picture on another host (%s) shows the placeholder and loads nothing from there', async (address) => {
    const img = await picture(`〈himg〉${address}〈vimg〉10|10〈eimg〉`);
    // The size between the markers still applies to the placeholder, hence 10px.
    expect(img).toMatchObject({ count: 1, src: 'img/noimg160.jpg', preview: null, width: '10px' });
  });

  // A browser requests a picture's address as soon as it is drawn, so a peer could make the
  // viewer's page call an action such as the first two. The third is a real picture, which shows
  // that the place decides and not whether the file exists.
  it.each([
    '/user.php?c=wapuser&a=logout',
    'user.php?c=wapuser&a=logout',
    'test/browser/pages/lazyload-pic.svg',
  ])('a path of the platform outside its store (%s) shows the placeholder', async (address) => {
    const img = await picture(`〈himg〉${address}〈vimg〉10|10〈eimg〉`);
    expect(img).toMatchObject({ count: 1, src: 'img/noimg160.jpg', preview: null });
  });

  it('scrolls the chat area to the bottom once loaded, and falls back to the placeholder', async () => {
    // The store's objects, on the page's own host, answered from the test pages.
    await page.route('**/oss/test/**', (route) => {
      // Only the last part of the path picks the file, and the resize query is not in `pathname`.
      // A name with no file gets a 404, which brings about the error event needed below. The path
      // is relative, so the run must start in the project's root.
      const file = join('test/browser/pages', new URL(route.request().url()).pathname.split('/').pop()!);
      return existsSync(file) ? route.fulfill({ path: file }) : route.fulfill({ status: 404 });
    });
    const base = new URL('/oss/test/', devPage('')).href;
    const scrolled = await page.evaluate(async (b) => {
      const area = document.querySelector('.do_absolute_body') as HTMLElement;
      // Starts at the top, so that a position at the bottom can only come from the load.
      area.scrollTop = 0;
      const msgs = document.getElementById('msgs')!;
      msgs.innerHTML = (window as any).codec.charToHtmlChar2(
        `〈himg〉${b}lazyload-pic.svg〈vimg〉10|10〈eimg〉`,
      );
      const img = msgs.querySelector('img')!;
      // The listener is added in the same task as the markup, so the event cannot have fired yet.
      // The timeout after it lets the codec's own reaction finish whatever the order of the
      // listeners.
      await new Promise((r) => img.addEventListener('load', r));
      await new Promise((r) => setTimeout(r, 0));
      // One pixel of tolerance, because `scrollTop` may be a fraction while the two heights are
      // rounded.
      return area.scrollTop + area.clientHeight >= area.scrollHeight - 1;
    }, base);
    expect(scrolled).toBe(true);
    const fallback = await page.evaluate(async (b) => {
      const msgs = document.getElementById('msgs')!;
      msgs.innerHTML = (window as any).codec.charToHtmlChar2(
        `〈himg〉${b}missing-pic.jpg〈vimg〉10|10〈eimg〉`,
      );
      const img = msgs.querySelector('img')!;
      await new Promise((r) => img.addEventListener('error', r));
      await new Promise((r) => setTimeout(r, 0));
      return img.getAttribute('src');
    }, base);
    expect(fallback).toBe('img/noimg160.jpg');
  });
});

describe('raw markup in a text', () => {
  // Copies the look of a notice card, including the contact in its `data`. Sent as ordinary text
  // it has to lose its classes and that data and keep its words alone.
  const notice =
    '<div class="hd bordbt-fix systemmsgboxOrder matemsg"><div class="tit">意向通知</div>' +
    '<div class="text-if">牛腩</div></div><div class="bt"><div class="info-row hasact sysbt" ' +
    'data="{&quot;uid&quot;:10003,&quot;nickname&quot;:&quot;平台客服&quot;}"><div class="row-tit">马上联系他</div></div></div>';
  // What a text may keep of raw markup once shown: elements and their classes and attributes.
  const shown = (text: string) =>
    page.evaluate((t) => {
      const box = document.createElement('ul');
      // The text is put into a list item as a chat row would be. Had a `</li><li>` survived, the
      // parser would close the item there and the list would get a second child.
      box.innerHTML = `<li>${(window as any).codec.charToHtmlChar2(t)}</li>`;
      // The elements are taken from the first item only, so a result says little unless `items` is
      // 1 as well.
      return {
        items: box.children.length,
        elements: [...box.firstElementChild!.querySelectorAll('*')].map((el) =>
          [el.localName, ...el.getAttributeNames().map((n) => `${n}=${el.getAttribute(n)}`)].join(' '),
        ),
        text: box.textContent,
      };
    }, text);

  // The last column is the text that remains: tags go and their words stay, so the breakout
  // `前</li><li class="self">假的一行` becomes one run of words. Pictures have no words and leave
  // nothing.
  it.each([
    ['a row breakout', '前</li><li class="self">假的一行', '前假的一行'],
    ['an intention notice', `</li><li>${notice}`, '意向通知牛腩马上联系他'],
    ['a match notice', notice.replace('matemsg', 'circle-match'), '意向通知牛腩马上联系他'],
    [
      'an order card',
      '<div class="systemmsgbox"><div class="hd"><div class="tit">订单提醒</div></div><div class="bt">' +
        '<div class="info-row hasact sysbt" data="{id:5,type:1}">查看详情</div></div></div>',
      '订单提醒查看详情',
    ],
    [
      'a goods card',
      '<div class="im-msg-obj-box systemmsgbox-msgobj" data="im-msg-obj-li_7"><span class="obj-text">牛</span></div>',
      '牛',
    ],
    ['a list', '<ul><li>一</li><li>二</li></ul>', '一二'],
    ['an outside picture', '看<img src="https://tracker.example/seen.png">图', '看图'],
    ['a platform picture as raw markup', '<img class="msg_img" src="img/a.png">', ''],
    ['a link', '<a href="https://tracker.example/">点我</a>', '点我'],
    ['a phone mask with a forged number', '<span class="user_msg_phone" data="{id:5}">电话</span>', '电话'],
  ])('%s stays text inside its item', async (_name, text, content) => {
    const out = await shown(text);
    expect(out.items).toBe(1);
    expect(out.text).toBe(content);
    // Bare spans and phone masks are the only elements allowed through here, and the filter
    // accepts a mask whatever its `data` holds. The check after it covers that gap: the forged
    // `{id:5}` must be gone.
    expect(out.elements.filter((e) => !e.startsWith('span class=user_msg_phone') && e !== 'span')).toEqual(
      [],
    );
    expect(out.elements.join()).not.toMatch(/data=\{/);
  });

  it('keeps line breaks, emphasis and a true phone mask', async () => {
    const out = await shown(
      '<em>牛</em><br><span class="user_msg_phone" data="13911112222">139****2222</span>',
    );
    expect(out.elements).toEqual(['em', 'br', 'span class=user_msg_phone data=13911112222']);
  });
});

describe('peer markup allow-list', () => {
  // These samples are compared as exact strings after a pass through the browser's parser, so they
  // have to be written just as it writes markup out: double quotes, `&quot;` inside attributes and
  // no closing slashes. Other spelling would fail although nothing was dropped.
  const orderCard =
    '<div class="systemmsgbox"><div class="hd bordbt-fix"><div class="tit">订单提醒</div>' +
    '<div class="text-if">尊敬的用户您好，有一个新订单生成</div><div class="text-if">订单编号：A1</div></div>' +
    '<div class="bt"><div class="info-row hasact sysbt" data="{id:5,type:1}"><div class="row-tit">查看详情</div>' +
    '<div class="row-value hasarrow"></div></div></div></div>';
  // The host `h` is kept, so the allow-list itself does not compare picture hosts;
  // `charToHtmlChar2` does that for its picture markers.
  const goodsCard =
    '<div class="im-msg-obj-box do-send systemmsgbox-msgobj" data="im-msg-obj-li_7">' +
    '<div class="im-msg-obj-content do-send"><img class="not-has-content" data-preview-group="imwin_img_7" ' +
    'data-preview-src="https://h/p.jpg" src="https://h/p.jpg?x-oss-process=image/resize,m_fill,h_150,w_150">' +
    '<span class="obj-text">冻牛肉<br>现货</span></div></div>';
  const notice =
    '<div class="hd bordbt-fix systemmsgboxOrder matemsg"><div class="tit">意向通知</div>' +
    '<div class="date">2024-01-02</div><div class="text-if">牛腩</div></div><div class="bt">' +
    '<div class="info-row hasact sysbt" data="{&quot;uid&quot;:3,&quot;supply&quot;:&quot;买家&quot;}">' +
    '<div class="row-tit">马上联系他</div><div class="row-value hasarrow"></div></div></div>';
  const phones =
    '<span class="user_msg_phone" data="13812345678">138****5678</span><em>牛</em>' +
    '<span class="user_msg_phone_nickname" data="13812345678">■■■</span><ul><li>一</li></ul>';
  // Has the form the codec gives a picture shown 10px wide: a thumbnail of twice that size, the
  // full address for the preview and a time with a fraction as group. It needs no inline handler,
  // so the allow-list can keep it whole.
  const codecPicture =
    '<img class="msg_img" src="https://h/a.jpg?x-oss-process=image/resize,m_fill,h_20,w_20" width="10px" ' +
    'data-preview-src="https://h/a.jpg" data-preview-group="1700000000000.5">';

  // The notices differ in one class name only, so the allow-list has to know each of these names
  // or the kinds could no longer be told apart.
  it.each([
    ['an order card', orderCard],
    ['a goods card', goodsCard],
    ['a match notice', notice.replace('matemsg', 'circle-match')],
    ['an order notice', notice.replace(' matemsg', '')],
    ['an intention notice', notice],
    ['phone masks, emphasis and list markup', phones],
    ["the codec's picture", codecPicture],
  ])('keeps %s as it is', async (_name, markup) => {
    expect(await call('sanitizePeerMarkup', markup)).toBe(markup);
  });

  it('a stored card decodes to its own markup with real angle brackets', async () => {
    // `charToHtmlChar` gives the stored form and `charToHtmlChar4` turns it back into markup and
    // reduces it; a genuine card must come through both unchanged.
    const stored = await call('charToHtmlChar', orderCard);
    expect(await call('charToHtmlChar4', stored)).toBe(orderCard);
  });

  // There are two ways of dropping. Script and style elements go together with their content,
  // while links and unknown tags such as `marquee` go but leave their words. A class list keeps
  // its known names, and with none left the attribute goes too. A picture without an acceptable
  // address stays as a bare `<img>`.
  it.each([
    ['a script element', '<div class="tit">a<script>alert(1)</script></div>', '<div class="tit">a</div>'],
    ['event attributes', '<div class="tit" onclick="alert(1)">a</div>', '<div class="tit">a</div>'],
    [
      'a picture fallback script',
      '<img src="https://h/a.jpg" onerror="alert(1)">',
      '<img src="https://h/a.jpg">',
    ],
    ['a javascript: link', '<a href="javascript:alert(1)">点我</a>', '点我'],
    ['script picture addresses', '<img src="javascript:alert(1)" data-preview-src="data:x">', '<img>'],
    ['unknown tags', '<marquee><b>大</b></marquee><iframe src="https://x"></iframe><svg><g/></svg>', '大'],
    ['styles and ids', '<div class="tit" style="color:red" id="x">a</div>', '<div class="tit">a</div>'],
    [
      'unknown classes',
      '<div class="tit evil">a</div><span class="x">b</span>',
      '<div class="tit">a</div><span>b</span>',
    ],
    ['other data attributes', '<div class="tit" data-x="1">a</div>', '<div class="tit">a</div>'],
    ['a style element', '<style>body{display:none}</style>x', 'x'],
    ['attributes on bare elements', '<em class="tit" data="1">e</em><br class="x">', '<em>e</em><br>'],
  ])('drops %s', async (_name, markup, kept) => {
    expect(await call('sanitizePeerMarkup', markup)).toBe(kept);
  });

  it('reduces raw markup a peer sent through the display and card decoders', async () => {
    // Raw brackets are read as markup and reduced, so the picture vanishes, while the codec's own
    // bracket marks become `&lt;` and `&gt;` and remain visible text.
    expect(await call('charToHtmlChar2', 'hi<img src=x onerror=alert(1)>〈∝〉〈≮〉b〈≯〉')).toBe(
      'hi<br>&lt;b&gt;',
    );
    // In the stored form the brackets are encoded and there are no tags to find, so the reduction
    // has to work on the decoded markup.
    const stored = await call('charToHtmlChar', '<div class="tit" onclick="x()">a</div><script>x()</script>');
    expect(await call('charToHtmlChar4', stored)).toBe('<div class="tit">a</div>');
  });
});
