// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { loadSanitizer } from '../../services/charToHtmlChar';
import {
  lastContentSummary,
  msgObjCardHtml,
  orderCardHtml,
  pictureAddress,
  readActionData,
  readMsgObjCard,
  readNotice,
  readOrderCard,
  readOrderCardForm,
} from './imCards';

// Peer markup is reduced by the sanitiser, which loads on demand.
beforeAll(() => loadSanitizer());

/**
 * Matches character for character what `orderCardHtml` emits, because a later test compares the
 * two as strings: a change of class names, attribute order or nesting in the template has to be
 * made here too. Other tests vary the card by replacing fragments such as `A001` or `120元`, so
 * those must stay in it.
 */
const ORDER_CARD =
  '<div class="systemmsgbox"><div class="hd bordbt-fix"><div class="tit">订单提醒</div>' +
  '<div class="text-if">尊敬的用户您好，有一个新订单生成</div><div class="text-if">订单编号：A001</div>' +
  '<div class="text-if">创建时间：2024-03-05 02:07</div><div class="text-if">订单金额：120元</div></div>' +
  '<div class="bt"><div class="info-row hasact sysbt" data="{id:12,type:1}"><div class="row-tit">查看详情</div>' +
  '<div class="row-value hasarrow"></div></div></div></div>';

/**
 * The `src` is the preview address followed by the `MSG_OBJ_THUMBNAIL` suffix, and the attributes
 * stand in the order `msgObjCardHtml` writes them: group, preview, source.
 */
const CARD =
  '<div class="im-msg-obj-box do-send systemmsgbox-msgobj" data="im-msg-obj-li_55">' +
  '<div class="im-msg-obj-content do-send"><img data-preview-group="imwin_img_55" ' +
  'data-preview-src="https://velto-img.oss.velto.example/p.jpg" src="https://velto-img.oss.velto.example/p.jpg?x-oss-process=image/resize,m_fill,h_150,w_150">' +
  '<span class="obj-text">冻品<br>牛肉</span></div></div>';

const MATCH_NOTICE =
  '<div class="hd bordbt-fix systemmsgboxOrder circle-match"><div class="tit">匹配通知</div><div class="date">3月5日</div>' +
  '<div class="text-if">有新的供应</div></div><div class="bt"><div class="info-row hasact sysbt" data=\'{"id":88}\'>' +
  '<div class="row-tit">马上查看</div><div class="row-value hasarrow"></div></div></div>';

describe('action row data', () => {
  // Rows in strict JSON are parsed at the first attempt; the others fail there and go to the
  // bare-key pattern. `{ id : 12 , type : 2 }` is split at the comma, the pattern drops the spaces
  // around key and value, and 12 and 2 become numbers, while a quoted `'a1'` stays text.
  it.each([
    ['{id:12,type:1}', { id: 12, type: 1 }],
    ['{ id : 12 , type : 2 }', { id: 12, type: 2 }],
    ['{"id":88}', { id: 88 }],
    ['{"product":"牛肉","supply":"买家","uid":5}', { product: '牛肉', supply: '买家', uid: 5 }],
    ["{id:'a1',type:1}", { id: 'a1', type: 1 }],
  ])('%s reads as %j', (text, data) => {
    expect(readActionData(text)).toEqual(data);
  });

  // The rows stop at different checks. The empty text, `alert(1)` and `[1,2]` do not start with a
  // brace; `{id:1};alert(1)` has text after the closing one; `alert(1)` as a value is neither a
  // number nor quoted. The key `__proto__` is refused because assigning to it would reach the
  // prototype setter instead of making a field.
  it.each([
    ['', null],
    ['alert(1)', null],
    ['{id:alert(1)}', null],
    ['{id:1};alert(1)', null],
    ['{__proto__:1}', null],
    ['[1,2]', null],
  ])('%s is read as data, never run: %j', (text, data) => {
    expect(readActionData(text)).toEqual(data);
  });
});

describe('order card', () => {
  it('reads its lines and action, and draws them again in the known form', () => {
    const card = readOrderCard(ORDER_CARD)!;
    expect(card.title).toBe('订单提醒');
    // Joining with a bar makes breaks visible: a line split by `<br>` would show as two pieces
    // with a bar between them.
    expect(card.lines.map((l) => l.join('|'))).toEqual([
      '尊敬的用户您好，有一个新订单生成',
      '订单编号：A001',
      '创建时间：2024-03-05 02:07',
      '订单金额：120元',
    ]);
    expect(card.action).toEqual({ label: '查看详情', data: '{id:12,type:1}' });
    expect(orderCardHtml(card)).toBe(ORDER_CARD);
  });

  it('keeps only text of the known parts: scripts, handlers and foreign elements go', () => {
    // The image and the script sit inside a line, where only direct text nodes count, so `A` and
    // `001` join again to `A001`. The link goes in after the action row, a place no field is read
    // from.
    const hostile = ORDER_CARD.replace(
      '订单编号：A001',
      '订单编号：<img src=x onerror="alert(1)">A<script>alert(2)</script>001',
    )
      .replace('class="tit"', 'class="tit" onclick="alert(3)" style="x"')
      .replace('</div></div></div></div>', '</div></div></div><a href="javascript:alert(4)">x</a></div>');
    const html = orderCardHtml(readOrderCard(hostile)!);
    expect(html).not.toMatch(/script|onerror|onclick|javascript|style|img|<a/);
    expect(html).toContain('订单编号：A001');
  });

  it('text that looks like markup stays text', () => {
    // The parser turns the entities into the plain text `<b>A001`; drawing must escape it again,
    // or the peer's text would become an element.
    const card = readOrderCard(ORDER_CARD.replace('A001', '&lt;b&gt;A001'))!;
    expect(orderCardHtml(card)).toContain('订单编号：&lt;b&gt;A001');
  });

  it('markup without the card gives none', () => {
    expect(readOrderCard('<p>hello</p>')).toBeNull();
  });
});

describe('order card in its own form only', () => {
  it('the card the order form writes is read as the card, with or without its time and amount', () => {
    expect(readOrderCardForm(ORDER_CARD)).toEqual(readOrderCard(ORDER_CARD));
    // Both values are optional in the line patterns but their labels are not, so the card still
    // has its four lines.
    const bare = ORDER_CARD.replace('2024-03-05 02:07', '').replace('120元', '元');
    expect(readOrderCardForm(bare)?.lines.map((l) => l.join(''))).toEqual([
      '尊敬的用户您好，有一个新订单生成',
      '订单编号：A001',
      '创建时间：',
      '订单金额：元',
    ]);
  });

  // Rejection needs just one misfit. The line broken in two is caught by its piece count, since
  // its first piece alone, `订单编号：A001`, would fit the pattern.
  it.each([
    ['another title', ORDER_CARD.replace('订单提醒', '退款通知')],
    ['another greeting', ORDER_CARD.replace('有一个新订单生成', '您的订单已退款，请联系客服 13912345678')],
    [
      'a line more',
      ORDER_CARD.replace(
        '</div></div><div class="bt">',
        '</div><div class="text-if">请先付款</div></div><div class="bt">',
      ),
    ],
    ['a line less', ORDER_CARD.replace('<div class="text-if">订单金额：120元</div>', '')],
    ['words in the number', ORDER_CARD.replace('A001', 'A001 已取消')],
    ['a line broken in two', ORDER_CARD.replace('订单编号：A001', '订单编号：A001<br>请付款')],
    ['words in the time', ORDER_CARD.replace('2024-03-05 02:07', '今天')],
    ['words in the amount', ORDER_CARD.replace('120元', '120元，已退款')],
    ['another action', ORDER_CARD.replace('查看详情', '立即退款')],
    ['no action', ORDER_CARD.replace(/<div class="bt">.*<\/div><\/div><\/div><\/div>$/, '</div>')],
    ['data of another form', ORDER_CARD.replace('{id:12,type:1}', '{"id":12,"type":1}')],
  ])('%s is no order card', (_name, markup) => {
    // The lenient reader must still find a card; otherwise a null below could come from broken
    // markup instead of the form check.
    expect(readOrderCard(markup)).not.toBeNull();
    expect(readOrderCardForm(markup)).toBeNull();
  });
});

describe('post and goods card', () => {
  it('reads the box data, the picture and the text with its breaks; draws the sent form again', () => {
    const card = readMsgObjCard(CARD)!;
    expect(card).toEqual({
      data: 'im-msg-obj-li_55',
      picture: {
        src: 'https://velto-img.oss.velto.example/p.jpg?x-oss-process=image/resize,m_fill,h_150,w_150',
        preview: 'https://velto-img.oss.velto.example/p.jpg',
        group: 'imwin_img_55',
      },
      text: ['冻品', '牛肉'],
    });
    expect(msgObjCardHtml(card, true)).toBe(CARD);
  });

  // The address that merely begins with the platform's host name belongs to another domain, so a
  // prefix comparison would wrongly accept it. The last row fails on its space, before the host is
  // looked at.
  it.each([
    ['javascript:alert(1)', null],
    ['https://velto-img.oss.velto.example/a.jpg', 'https://velto-img.oss.velto.example/a.jpg'],
    ['HTTP://velto-img.oss.velto.example/a.jpg', 'HTTP://velto-img.oss.velto.example/a.jpg'],
    ['https://tracker.example/a.jpg', null],
    ['https://velto-img.oss.velto.example.tracker.example/a.jpg', null],
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['data:text/html;base64,PHNjcmlwdD4=', null],
    ['/relative/a.jpg', null],
    ['https://a.example/x.jpg" onerror="x', null],
  ])('picture address %s is %s', (address, kept) => {
    expect(pictureAddress(address)).toBe(kept);
  });

  it('a picture with a script address is dropped; a card without text marks its picture', () => {
    // Both addresses have to go: with a valid preview left, the reader would build the source from
    // it plus the thumbnail suffix, and the picture would not be null.
    const noPicture = readMsgObjCard(
      CARD.replace(/ src="https[^"]*"/, ' src="javascript:alert(1)"').replace(/data-preview-src="[^"]*"/, ''),
    )!;
    expect(noPicture.picture).toBeNull();
    const noText = readMsgObjCard(CARD.replace(/<span.*<\/span>/, ''))!;
    expect(noText.text).toBeNull();
    expect(msgObjCardHtml(noText, true)).toContain('<img class="not-has-content"');
  });
});

describe('system notice', () => {
  it('reads the kind, title, date, lines and action', () => {
    // The action row stands beside the head, not inside it, so it is looked up in the whole body.
    // Its data stays the raw attribute text; `readActionData` does the parsing.
    expect(readNotice(MATCH_NOTICE)).toEqual({
      kind: 'circle-match',
      title: '匹配通知',
      date: '3月5日',
      lines: [['有新的供应']],
      action: { label: '马上查看', data: '{"id":88}' },
      hasHead: true,
    });
  });

  it('a notice without action row has no data', () => {
    expect(
      readNotice('<div class="hd systemmsgboxOrder matemsg"><div class="tit">意向通知</div></div>'),
    ).toMatchObject({
      kind: 'matemsg',
      action: null,
    });
  });
});

describe('conversation summary', () => {
  // The order of the checks decides: every card kind here contains `systemmsgbox`, so the specific
  // marks are tried first and `[订单]` is what remains.
  it.each([
    [undefined, ''],
    [null, ''],
    [MATCH_NOTICE.replace('<div class="hd', '<div class="systemmsgbox"><div class="hd'), '[匹配通知]'],
    [MATCH_NOTICE, '[匹配通知]'],
    ['<div class="systemmsgboxOrder circle-match"><div class="date">d</div></div>', '[匹配]'],
    [CARD, '[商品]'],
    ['<div class="hd systemmsgboxOrder matemsg"><div class="tit">意向通知</div></div>', '[意向]'],
    [ORDER_CARD, '[订单]'],
    ['〈himg〉https://velto-img.oss.velto.example/a.jpg〈vimg〉10|10〈eimg〉', '[图片]'],
    ['你好〈∝〉世界〈≮〉b〈≯〉', '你好世界&lt;b&gt;'],
    // "Contains" counts from the second character on.
    ['systemmsgbox', 'systemmsgbox'],
  ])('%s gives %s', (content, summary) => {
    expect(lastContentSummary(content)).toBe(summary);
  });

  it('a title with markup in it reads as text', () => {
    // Tags are stripped before entities are decoded: `<b>A&amp;B</b>` becomes `A&amp;B`, then
    // `A&B`. In the reverse order, an encoded `&lt;b&gt;` in a title would be removed as a tag.
    expect(
      lastContentSummary(
        'x<div class="systemmsgboxOrder circle-match"><div class="tit"><b>A&amp;B</b></div>',
      ),
    ).toBe('[A&B]');
  });
});
