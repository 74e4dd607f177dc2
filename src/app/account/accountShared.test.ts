// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { main_all_params as p } from '../shell/state';
import { keepApproveInfo } from './accountShared';

describe('keepApproveInfo', () => {
  // An earlier record is put in hand first, so the cases expecting null prove that it is cleared
  // and not merely never set.
  beforeEach(() => {
    p.approveInfo = null;
    p.approveInfoItem = { id: 5001, idcard: '11010519491231002X' };
  });

  it.each([
    ['a list with records', [{ id: 7 }, { id: 8 }], { id: 7 }],
    ['an empty list', [], null],
    ['a list without a record object', [null], null],
    ['no list at all', null, null],
  ])('%s leaves the first record, or none, in hand', (_name, list, item) => {
    expect(keepApproveInfo(list)).toEqual(item);
    expect(p.approveInfoItem).toEqual(item);
    // The list is kept even when its first entry is unusable: [null] stays [null], while null
    // becomes [].
    expect(p.approveInfo).toEqual(Array.isArray(list) ? list : []);
  });
});
