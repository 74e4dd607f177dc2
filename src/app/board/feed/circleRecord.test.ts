/*
 * Feeds small literal values to the shared record readers and checks what they return. Numbers and
 * numeric text go in side by side, next to missing or unknown values, to hold the fallback each
 * reader gives. The cases share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  approveClass,
  type commentRecord,
  commentReplyCard,
  isRemoved,
  isReply,
  isSoldOut,
  matchCounts,
  parseRecord,
  posterCard,
  referenceName,
  supplyLabel,
} from './circleRecord';

describe('field readers compare by value', () => {
  // Text such as '2' converts to 2 and matches, while 'x' and undefined become NaN, which equals
  // neither 1 nor 2 and so falls through to the last badge.
  it.each([
    [2, 'usertype-1'],
    ['2', 'usertype-1'],
    [1, 'usertype-2'],
    [0, 'usertype-3'],
    [7, 'usertype-3'],
    ['x', 'usertype-3'],
    [undefined, 'usertype-3'],
  ])('approve %j gives the badge %s', (approve, badge) => {
    expect(approveClass(approve)).toBe(badge);
  });

  it.each([
    [1, '货源'],
    ['2', '求购'],
    [3, '物流'],
    [9, '物流'],
    [undefined, '物流'],
  ])('supply %j is labelled %s', (supply, label) => {
    expect(supplyLabel(supply)).toBe(label);
  });

  it.each([
    [2, true],
    ['3', true],
    [1, false],
    ['', false],
  ])('status %j removed: %s', (status, removed) => {
    expect(isRemoved(status)).toBe(removed);
  });

  it('takes a sold-out mark given as text', () => {
    expect(isSoldOut({ sell_out: '1' })).toBe(true);
    expect(isSoldOut({ sell_out: 0 })).toBe(false);
  });
});

describe('comments and cards', () => {
  const base: commentRecord = {
    id: 1,
    uid: 5,
    nickname: 'a',
    avatar: '',
    phone: '',
    approve: 0,
    content: '',
  };

  it('an empty nickname2 is a comment on the post, whatever to_uid holds', () => {
    expect(isReply({ ...base, nickname2: '', to_uid: 9 })).toBe(false);
    expect(isReply({ ...base, to_uid: 9 })).toBe(false);
    expect(isReply({ ...base, nickname2: 'b' })).toBe(true);
  });

  // The empty post number must win over the user's own: `??` replaces null and undefined but keeps
  // ''.
  it("the poster's card carries the post's number, the reply card the replied-to user", () => {
    const user = { uid: 3, nickname: 'n', avatar: 'a.png', phone: '13800000000', approve: 1 };
    expect(posterCard({ user, phone: '' })).toEqual({
      nickname: 'n',
      uid: 3,
      avatar: 'a.png',
      phone: '',
      approve: 1,
    });
    expect(
      commentReplyCard({ ...base, uid2: 8, nickname2: 'b', avatar2: 'b.png', phone2: '1', approve2: 2 }),
    ).toEqual({
      nickname: 'b',
      uid: 8,
      avatar: 'b.png',
      phone: '1',
      approve: 2,
    });
  });
});

describe('match result', () => {
  // In the last case matches come from the list lengths, 2 + 1 = 3, and intentions from the `num`
  // fields, '2' + 1 = 3; adding '2' without conversion would join text.
  it.each([
    ['null counts as no result', null, null],
    ['an empty object counts zero', {}, { matches: 0, intentions: 0 }],
    [
      'lines add up, numbers as text included',
      { '123牛腩': { num: '2', list: [{}, {}] }, '45羊排': { num: 1, list: [{}] } },
      { matches: 3, intentions: 3 },
    ],
  ])('%s', (_name, result, counts) => {
    expect(matchCounts(result as any)).toEqual(counts);
  });
});

describe('lookups and stored records', () => {
  it('names a region by id, or nothing', () => {
    const regions = [{ id: '3', name: '上海' }];
    expect(referenceName(regions, 3)).toBe('上海');
    expect(referenceName(regions, 4)).toBe('');
    expect(referenceName(undefined, 3)).toBe('');
  });

  // A bare call is not JSON, so the parser throws and the reader answers null; null input returns
  // before parsing.
  it('parses stored JSON and never runs it', () => {
    expect(parseRecord<{ a: number }>('{"a":1}')).toEqual({ a: 1 });
    expect(parseRecord('alert(1)')).toBeNull();
    expect(parseRecord(null)).toBeNull();
  });
});
