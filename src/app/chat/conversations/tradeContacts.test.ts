// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { loadPinyin } from '../../services/addressBook';
import { contactEntries, contactRowHtml, pinyinKey, tradeLine } from './tradeContacts';

/**
 * Flattens the entries to one line of text each, with group letters in brackets, so order and
 * dividers can be compared at once.
 */
const names = (entries: ReturnType<typeof contactEntries>) =>
  entries.map((e) => (e.kind === 'group' ? `[${e.letter}]` : String(e.contact.nickname)));

describe('trade contacts', async () => {
  // The converter is awaited while the tests are being collected, so it is ready before any of
  // them runs.
  const converter = await loadPinyin();

  it.each([
    ['张三', 'ZhangSan'],
    ['单雄信', 'ShanXiongXin'],
    ['1abc', 'Z1abc'],
    ['', 'Z'],
    [null, 'Z'],
    ['abc冻品', 'abcDongPin'],
  ])('pinyin key of %s is %s', (name, key) => {
    // A name that starts with a digit or is empty gets a key under Z, which decides its group in
    // the next test.
    expect(pinyinKey(name, converter)).toBe(key);
  });

  it('groups by letter code, a divider per letter, later contacts of a letter first', () => {
    const entries = contactEntries(
      [
        { to_uid: 1, nickname: '1abc' },
        { to_uid: 2, nickname: '安康' },
        { to_uid: 3, nickname: '张三' },
        { to_uid: 4, nickname: 'Bob' },
        { to_uid: 5, nickname: '' },
        { to_uid: 6, nickname: '阿牛' },
      ],
      converter,
    );
    // Under A the sorted order is 安康 then 阿牛; each is inserted right after the divider, so 阿牛 ends
    // up first. Z turns "1abc", 张三, "" round in the same way.
    expect(names(entries)).toEqual(['[A]', '阿牛', '安康', '[B]', 'Bob', '[Z]', '', '张三', '1abc']);
    const first = entries.find((e) => e.kind === 'contact');
    // The check of kind narrows the union so that contact can be read.
    expect(first?.kind === 'contact' && first.contact.py).toBe('ANiu');
  });

  it.each([
    [0, { traded: false }],
    ['0.00', { traded: false }],
    ['', { traded: false }],
    [null, { traded: false }],
    ['1200.50', { traded: true, amount: '1200.5' }],
    ['98000', { traded: true, amount: '98000' }],
    [12.3, { traded: true, amount: '12.3' }],
  ])('trade line of %j', (total, line) => {
    // An empty text counts as 0 and so as nothing traded; "1200.50" becomes the number 1200.5 and
    // loses its last zero.
    expect(tradeLine(total)).toEqual(line);
  });

  it('writes names, addresses and the record escaped', () => {
    const row = contactRowHtml({ to_uid: 7, nickname: '<b>x</b>', avatar: '"><img', follow: 1, py: 'X' });
    expect(row).toContain('<p class="namecut">&lt;b&gt;x&lt;/b&gt;</p>');
    expect(row).toContain('src="&quot;&gt;&lt;img?x-oss-process=image/resize,m_fill,h_40,w_40"');
    expect(row).toContain('<span class="tagbtn tagdone">已关注</span>');
    // The whole markup is searched, so this covers the JSON in data-contact as well as the visible
    // name.
    expect(row).not.toContain('<b>');
  });
});
