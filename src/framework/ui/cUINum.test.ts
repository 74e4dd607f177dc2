// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { $ } from '../../platform/dom';
import { makeControls } from './cUIBase.fixture';
import cUINum, { wholeNumber } from './cUINum';

/**
 * Built anew for each test, since makeControls() supplies the base classes and the page body is
 * emptied first.
 */
let Num: ReturnType<typeof cUINum>;

beforeEach(() => {
  document.body.innerHTML = '';
  const kit = makeControls();
  Num = cUINum(kit.base, kit.AbstractView);
});

/** A stepper that records every `changed` value, with its parts. */
function stepper(options: Record<string, unknown> = {}) {
  // Already holds the start value when stepper() returns: the constructor shows the control, and
  // that first show calls `changed`. Tests that look at later reports empty the array first.
  const changes: unknown[] = [];
  const receivers: unknown[] = [];
  const num = new Num({
    changed(this: unknown, v: unknown) {
      changes.push(v);
      receivers.push(this);
    },
    ...options,
  });
  // Looks the box up on each call, inside the root only, so it still finds the box after hide()
  // has taken the root off the page.
  const box = () => num.root.find('.num-value-txt');
  const state = () => ({
    shown: box().val(),
    key: box().attr('data-key'),
    minus: num.root.find('.num-minus').hasClass('num-invalid'),
    plus: num.root.find('.num-add').hasClass('num-invalid'),
  });
  // Mimics a user's edit: focus empties the box, the text goes in, and blur hands it to setVal().
  // It needs a stepper with needText on, as the focus handler is not bound otherwise and the check
  // for an empty box would fail.
  const type = (text: string) => {
    box().trigger('focus');
    expect(box().val()).toBe('');
    box().val(text);
    box().trigger('blur');
  };
  return { num, changes, receivers, box, state, type };
}

describe('cUINum', () => {
  it('with the defaults shows 1 with decrease disabled, and reports the start value once', () => {
    const { num, changes, receivers, state } = stepper();
    // `changed` is called with the stepper as its `this`, once for the construction.
    expect(receivers).toEqual([num]);
    expect(num.root.parent().is('body')).toBe(true);
    expect(
      num.root
        .find('.cui-number-ma')
        .children()
        .get()
        .map((el: Element) => el.className),
    ).toEqual(['num-minus num-invalid', 'num-value-txt', 'num-add']);
    expect(num.root.find('input').attr('type')).toBe('tel');
    expect(state()).toEqual({ shown: '1', key: '1', minus: true, plus: false });
    expect(changes).toEqual([1]);
    expect(num.getVal()).toBe(1);
  });

  // Typed values, from a stepper at 3 within 1 … 9.
  it.each([
    ['12', 9, [9], { minus: false, plus: true }],
    ['-4', 1, [1], { minus: true, plus: false }],
    [' 5 ', 5, [5], { minus: false, plus: false }],
    ['5.0', 5, [5], { minus: false, plus: false }],
    ['3', 3, [], { minus: false, plus: false }],
    ['2.5', 3, [], { minus: false, plus: false }],
    ['abc', 3, [], { minus: false, plus: false }],
    ['', 3, [], { minus: false, plus: false }],
  ])('typing %j gives %s and reports %j', (text, value, reported, buttons) => {
    // For '12' the number read is 12, which differs from 3, so it is reported, but as min(max(12,
    // 1), 9) = 9. '2.5', 'abc' and '' read as null: the old 3 is drawn back into the emptied box
    // and nothing is reported. '3' equals the current value, so it is silent too.
    const { num, changes, state, type } = stepper({ curNum: 3 });
    changes.length = 0;
    type(text);
    expect(num.getVal()).toBe(value);
    expect(state()).toEqual({ shown: String(value), key: String(value), ...buttons });
    expect(changes).toEqual(reported);
  });

  it('reports the clamped value when the request differed, even if clamping gives the same', () => {
    const { num, changes } = stepper({ curNum: 9 });
    changes.length = 0;
    // 15 is compared with 9 before clamping, so the call counts as a change although the value
    // ends at 9 again. A caller that asked for 15 thus learns what it got.
    num.setVal(15);
    expect(num.getVal()).toBe(9);
    expect(changes).toEqual([9]);
  });

  it.each([
    ['false', false, true],
    ['zero', 0, true],
    ['empty text', '', true],
    ['text reading as zero', '0', true],
    ['no answer', undefined, false],
    ['true', true, false],
    ['a number', 7, false],
  ])('a veto answering %s refuses: %s', (_n, answer, refused) => {
    // Collects what the veto was asked, to show that it gets the requested value once and before
    // anything is stored.
    const asked: unknown[] = [];
    const { num, changes, state } = stepper({
      curNum: 4,
      changeAble: (v: unknown) => {
        asked.push(v);
        return answer;
      },
    });
    changes.length = 0;
    // A snapshot of text, key and button classes: a refusal redraws the box, and the result must
    // equal what stood there before.
    const before = state();
    const result = num.setVal(6);
    expect(asked).toEqual([6]);
    if (refused) {
      // Only a refusal returns false; an accepted value gives undefined.
      expect(result).toBe(false);
      expect(num.getVal()).toBe(4);
      expect(state()).toEqual(before);
      expect(changes).toEqual([]);
    } else {
      expect(num.getVal()).toBe(6);
      expect(changes).toEqual([6]);
    }
  });

  it('steps with the buttons and stops at the bounds', () => {
    const { num, changes, state } = stepper({ min: 2, max: 4, curNum: 3, unit: '件' });
    changes.length = 0;
    const plus = num.root.find('.num-add');
    plus.trigger('click');
    // The first click goes from 3 to 4 and marks the increase button invalid, so this second one
    // is dropped without a report. The same happens to the third decrease click at 2, which leaves
    // exactly the reports 4, 3, 2.
    plus.trigger('click');
    expect(num.getVal()).toBe(4);
    // The unit is part of the shown text only; data-key carries the bare number.
    expect(state()).toEqual({ shown: '4件', key: '4', minus: false, plus: true });
    num.root.find('.num-minus').trigger('click');
    num.root.find('.num-minus').trigger('click');
    num.root.find('.num-minus').trigger('click');
    expect(changes).toEqual([4, 3, 2]);
    expect(state()).toEqual({ shown: '2件', key: '2', minus: true, plus: false });
  });

  it('shows a start value outside the bounds unchanged; later values land inside', () => {
    // Bounds are applied in setVal(), not to the start value. At 20 neither button is disabled,
    // since only equality with a bound disables one; the click asks for 19, which is clamped to 9.
    const { num, state } = stepper({ curNum: 20 });
    expect(state().shown).toBe('20');
    num.root.find('.num-minus').trigger('click');
    expect(num.getVal()).toBe(9);
  });

  it('with min equal to max disables both buttons', () => {
    // The two bounds are tested independently, so one value can disable both buttons.
    const { state } = stepper({ min: 5, max: 5, curNum: 5 });
    expect(state()).toMatchObject({ minus: true, plus: true });
  });

  it('without needText the box cannot be typed into and focus keeps its value', () => {
    const { num, box } = stepper({ needText: false, curNum: 2 });
    expect(box().prop('disabled')).toBe(true);
    // No focus handler is bound in this mode, so nothing empties the box.
    box().trigger('focus');
    expect(box().val()).toBe('2');
    expect(num.getVal()).toBe(2);
  });

  it('after hide reacts to nothing and leaves the page', () => {
    const { num, changes } = stepper();
    // Kept from before the hide, so that the click below reaches the detached element and proves
    // that its listener is gone.
    const root = num.root;
    num.hide();
    expect($.contains(document.body, root[0])).toBe(false);
    changes.length = 0;
    root.find('.num-add').trigger('click');
    expect(changes).toEqual([]);
    num.show();
    // Hiding removed the root from the page, and a later show does not put it back: a hidden
    // stepper is finished.
    expect(document.getElementById(num.id)).toBeNull();
  });

  it.each([
    [3, 3],
    ['7', 7],
    [' 8 ', 8],
    ['2.0', 2],
    [2.5, null],
    ['2.5', null],
    ['1e1', null],
    ['', null],
    ['x', null],
    [null, null],
  ])('wholeNumber(%j) is %j', (value, expected) => {
    // '1e1' fails because Number reads 10 while parseInt stops at the e and reads 1; ' 8 ' passes
    // because both skip the spaces.
    expect(wholeNumber(value)).toBe(expected);
  });
});
