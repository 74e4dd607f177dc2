// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { contactEntry } from '../../services/addressBook';
import { contactListHtml, groupLetter, tagOf } from './contactRows';

/**
 * Checks the contact rows from single rules up to finished markup: the group letter of a key, the
 * tag of an entry, and a small list rendered into a real DOM. The helper builds an uninvited
 * number, and each case overrides only the fields it is about.
 */
const entry = (n: string, c: string, more: Partial<contactEntry> = {}): contactEntry => ({
  n,
  p: '13100000000',
  c,
  s: false,
  ...more,
});

describe('contact rows', () => {
  it.each([
    ['Li', 'L'],
    ['wang', 'W'],
    ['Z7hao', 'Z'],
    ['7hao', 'Z'],
    ['', 'Z'],
    ['<b>', '<'],
  ])('key %j is grouped under %j', (key, letter) => {
    expect(groupLetter(key)).toBe(letter);
  });

  // The user id is looked at first: with at 7, f false and s true the tag is still the follow one,
  // so s matters only for plain numbers.
  it.each([
    [{ at: 7, f: true }, '已关注', 'tagbtn tagdone'],
    [{ at: 7, f: false, s: true }, '关注', 'tagbtn tagtodo tagfocus'],
    [{ s: true }, '已邀请', 'tagbtn tagdone'],
    [{}, '邀请', 'tagbtn tagtodo taginvite'],
  ])('%j gets the tag %s', (more, text, classes) => {
    expect(tagOf(entry('x', 'X', more))).toEqual({ text, classes });
  });

  it('one divider per run of a letter, the run reversed, names and nicknames as text', () => {
    const list = [
      entry('安', 'An'),
      entry('<i>白</i>', 'Bai', { at: 3, nickname: '<img src=x onerror=alert(1)>' }),
      entry('包', 'Bao'),
    ];
    const { markup, rows } = contactListHtml(list);
    expect(rows.map((r) => r.n)).toEqual(['安', '包', '<i>白</i>']);
    const box = document.createElement('ul');
    box.innerHTML = markup.value;
    expect([...box.children].map((li) => li.className.split(' ')[0] + ':' + li.textContent)).toEqual([
      'touch-indexed-list-group:A',
      'touch-indexed-list-item:安邀请',
      'touch-indexed-list-group:B',
      'touch-indexed-list-item:包邀请',
      'touch-indexed-list-item:<i>白</i>昵称：<img src=x onerror=alert(1)>关注',
    ]);
    // The name and nickname contain tags; finding no such elements shows they were escaped.
    expect(box.querySelector('img, i')).toBeNull();
  });
});
