// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createLi, emptyRowHtml, summaryHtml } from './imUserlist';

/** What the row shows: the markup inserted as element content, read back as text. */
const shown = (markup: string) => {
  // The element stays outside the document; setting innerHTML is enough to run the HTML parser.
  // Entities come back decoded in textContent, so "&lt;b>" reads as "<b>", while an unescaped tag
  // would vanish from the text and raise the element count instead.
  const el = document.createElement('div');
  el.innerHTML = markup;
  return { text: el.textContent, elements: el.querySelectorAll('*').length };
};

describe('conversation rows', () => {
  it.each([
    ['你好〈≮〉b〈≯〉', '你好<b>'],
    ['a<img src=x onerror=alert(1)>b', 'a<img src=x onerror=alert(1)>b'],
    ['<script>x</script>', '<script>x</script>'],
    ['〈himg〉http://x/a.png〈vimg〉1|1〈eimg〉', '[图片]'],
    ['x<div class="systemmsgbox circle-match"><div class="tit">匹配&lt;通知&gt;</div></div>', '[匹配<通知>]'],
    ['x<div class="systemmsgbox matemsg">', '[意向]'],
    ['x<div class="systemmsgbox-msgobj systemmsgbox">', '[商品]'],
    ['x<div class="systemmsgbox">', '[订单]'],
    [null, ''],
  ])('summary of %j shows %j and no element', (content, text) => {
    // Text and count are compared together: the text alone could look right while a stray empty
    // element had been created beside it.
    expect(shown(summaryHtml(content))).toEqual({ text, elements: 0 });
  });

  it('badge and hover only with unread messages; the system user has no swipe panel', () => {
    const row = (uid: number, msgnum: number) => {
      const el = document.createElement('ul');
      // The time is 04:00 UTC, which is still 5 January in local time from UTC-4 eastwards, so the
      // date expected below does not hang on the zone of most machines.
      el.innerHTML = createLi({ uid, nickname: '13800000001', msgnum, updateTime: Date.UTC(2026, 0, 5, 4) });
      return el.firstElementChild as HTMLElement;
    };
    const busy = row(7, 3);
    expect(busy.id).toBe('velto_im_userlist7');
    expect(busy.classList.contains('hover')).toBe(true);
    expect(busy.querySelector('.num')?.textContent).toBe('3');
    expect(busy.querySelector('.name em')?.textContent).toBe('138****0001');
    expect(busy.querySelector('.time')?.textContent).toBe('2026-01-05');
    expect(busy.querySelectorAll('.touch-swipe-panel span')).toHaveLength(2);
    expect(JSON.parse(busy.getAttribute('data-record') ?? '').uid).toBe(7);
    expect(row(8, 0).classList.contains('hover')).toBe(false);
    // This uid equals p.systemMsgId, and the unread count of 1 shows that the panel is left out
    // because of the uid, not the count.
    expect(row(100248, 1).querySelector('.touch-swipe-panel')).toBeNull();
  });

  it('the empty row carries its icon only when asked', () => {
    expect(emptyRowHtml(true)).toContain('nomsg');
    expect(emptyRowHtml(false)).not.toContain('nomsg');
    expect(emptyRowHtml(false)).toContain('暂时没有新消息');
  });
});

describe('rows that name no trader', () => {
  // Records of other tables read under the user table's columns, as a damaged file serves them.
  it.each([
    [
      {
        uid: null,
        nickname: 13,
        avatar: 2,
        phone: 1,
        lastContent: 10002,
        updateTime: 10001,
        createTime: '<div>',
      },
    ],
    [{ uid: 'msg', nickname: 8 }],
    [{ uid: 0, nickname: 'x' }],
    [{ uid: -3, nickname: 'x' }],
    [{ uid: 1.5, nickname: 'x' }],
    [{ uid: '10002 or 1', nickname: 'x' }],
  ])('%j is not drawn', (row) => {
    // The cast lets rows through that the parameter type forbids. Different checks refuse them:
    // "10002 or 1" fails the digits pattern, 1.5 is not an integer, and 0 and -3 are not positive.
    expect(createLi(row as never)).toBe('');
  });

  it.each([[10002], ['10002']])('a partner %j is drawn', (uid) => {
    // The uid as a number and as text must give the same element id, because later updates look
    // the row up by that id.
    expect(createLi({ uid, nickname: '海港牛肉行' })).toContain(`id="velto_im_userlist${uid}"`);
  });
});
