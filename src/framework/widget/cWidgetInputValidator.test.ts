// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import cWidgetInputValidator, { BAD_PATTERN_MSG } from './cWidgetInputValidator';
import { makeWidgetKit } from './widgets.fixture';

/**
 * One registration serves the whole file; the tests stay apart because each builds its own page
 * and its own validator.
 */
const kit = makeWidgetKit();
cWidgetInputValidator(kit.base, kit.ui, kit.factory, kit.utility);
const Validator = kit.factory.create('InputValidator')!;

/** A field with its configuration and value. */
function field(id: string, cfg: Record<string, unknown> | string, value = ''): HTMLInputElement {
  // The class is the one the constructor collects by default, so fields must be on the page before
  // the validator is made.
  const el = document.createElement('input');
  el.id = id;
  el.className = 'formValidate';
  // A string goes in as it is, which lets a test write a configuration that is not valid JSON.
  el.setAttribute('data-cfg', typeof cfg === 'string' ? cfg : JSON.stringify(cfg));
  el.value = value;
  document.body.appendChild(el);
  return el;
}

/**
 * Runs one field through a new validator. funcValidate returns nothing; it looks the entry up by
 * id and leaves the outcome on it, so the result is read from there.
 */
function check(cfg: Record<string, unknown>, value: string) {
  document.body.innerHTML = '';
  field('f', cfg, value);
  const v = new Validator();
  v.funcValidate({ id: 'f' });
  return v.validatorArr.getItem('f').result;
}

beforeEach(() => {
  document.body.innerHTML = '';
});
// Gives the real clock back even when the tips test fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

// Each row holds a name, the configuration, the value, the expected outcome and the expected
// message. The message is undefined on a pass, because only a failure sets it.
describe('field checks', () => {
  it.each([
    [
      'empty, not required, passes every check',
      { type: 'phone', regexObj: '^x$', rangeObj: 'str|6|20' },
      '',
      true,
      undefined,
    ],
    ['empty and required', { requred: true, type: 'phone' }, '', false, '该项必填'],
    ['phone by its rule', { type: 'phone' }, '12345', false, '手机格式错误'],
    ['email', { type: 'email' }, 'a@', false, 'email格式错误'],
    ['a type of another rule', { type: 'qq' }, 'abc', false, '格式错误'],
    ['a type naming no rule', { type: 'nothing' }, 'abc', false, '格式错误'],
    ['bare pattern', { regexObj: '^\\d+$' }, '12a', false, '格式错误'],
    ['slashed pattern with flags', { regexObj: '/^abc$/i' }, 'ABC', true, undefined],
    ['a pattern that does not compile', { regexObj: '([a-' }, 'abc', false, BAD_PATTERN_MSG],
    ['flags that do not compile', { regexObj: '/a/zz' }, 'a', false, BAD_PATTERN_MSG],
    [
      'errorMsg replaces the pattern message',
      { regexObj: '^\\d$', errorMsg: '只能一位' },
      'ab',
      false,
      '只能一位',
    ],
    ['errorMsg leaves the required message', { requred: true, errorMsg: 'x' }, '', false, '该项必填'],
    ['errorMsg leaves the type message', { type: 'phone', errorMsg: 'x' }, '1', false, '手机格式错误'],
  ])('%s', (_name, cfg, value, isPass, msg) => {
    const result = check(cfg, value);
    expect(result.isPass).toBe(isPass);
    expect(result.msg).toBe(msg);
  });

  // The leading integer is what counts: "9.9" is read as 9 and passes below 10, " +3" is read as
  // 3, and "abc" gives no number and fails.
  it.each([
    ['5', true],
    ['9.9', true],
    [' +3', true],
    ['1', false],
    ['10', false],
    ['abc', false],
  ])('num range 1..10 (exclusive) with %j: %s', (value, isPass) => {
    const result = check({ rangeObj: 'num|1|10' }, value);
    expect(result.isPass).toBe(isPass);
    if (!isPass) expect(result.msg).toBe('您输入的字符范围错误');
  });

  // The length is compared, and both bounds are exclusive, so 6 and 20 fail while 7 to 19 pass.
  it.each([
    ['6 characters', 'abcdef', false],
    ['7 characters', 'abcdefg', true],
    ['19 characters', 'a'.repeat(19), true],
    ['20 characters', 'a'.repeat(20), false],
  ])('str range 6..20 with %s', (_n, value, isPass) => {
    expect(check({ rangeObj: 'str|6|20' }, value).isPass).toBe(isPass);
  });

  // A rule with a missing part fails the field instead of being ignored. A date range accepts any
  // value, even with bounds that are not dates.
  it('fails a range that is not three parts, passes a date range', () => {
    expect(check({ rangeObj: 'num|1' }, '5').isPass).toBe(false);
    expect(check({ rangeObj: 'date|a|b' }, 'x').isPass).toBe(true);
  });

  // The checked field is the left operand. For "str" the lengths are compared, so "abc" equals
  // "xyz"; an unknown operator or a missing field makes the comparison fail.
  it.each([
    ['num|other|<', '3', '5', true],
    ['num|other|>', '3', '5', false],
    ['num|other|=', '5', '5', true],
    ['num|other|!', '5', '5', false],
    ['str|other|=', 'abc', 'xyz', true],
    ['str|missing|=', 'abc', 'xyz', false],
  ])('comparison %s of %j with %j', (rule, value, other, isPass) => {
    document.body.innerHTML = '';
    field('f', { compareObj: rule }, value);
    // This field has no marker class, so it is never registered; it is only looked up by id when
    // the comparison runs.
    const o = document.createElement('input');
    o.id = 'other';
    o.value = other;
    document.body.appendChild(o);
    const v = new Validator();
    v.funcValidate({ id: 'f' });
    const result = v.validatorArr.getItem('f').result;
    expect(result.isPass).toBe(isPass);
    if (!isPass) expect(result.msg).toBe('对比不成立');
  });

  it('records each check that ran in errorItem, and stops at the first failure', () => {
    const result = check({ requred: true, type: 'num', rangeObj: 'num|0|5' }, '7');
    // The type check is recorded under the type's own name, "num", not under "type". The value 7
    // lies outside 0 to 5, so the range is the one that fails.
    expect(result.errorItem).toEqual({ requred: true, num: true, range: false });
  });
});

describe('registration and state', () => {
  it('registers marked fields in order, skips unreadable configurations and check: false', () => {
    field('a', { requred: true });
    field('b', 'not json');
    field('c', { requred: true, check: false });
    field('d', '[1]');
    const v = new Validator();
    // Only "a" is left: "b" is not JSON, "d" is an array and "c" opts out.
    expect(v.validatorArr.keys).toEqual(['a']);
    // An explicit add overrides check: false in the markup, and the entry joins at the end.
    v.addValidator('c');
    expect(v.validatorArr.keys).toEqual(['a', 'c']);
    expect(v.validatorArr.getItem('c').check).toBe(true);
  });

  it('counts a removed entry as passing and reports the failed ones to onFail', () => {
    field('a', { requred: true });
    field('b', { requred: true });
    const v = new Validator();
    const pass = vi.fn();
    const fail = vi.fn();
    const ctx = {};
    v.validateAll(pass, fail, ctx);
    expect(fail).toHaveBeenCalledTimes(1);
    expect(fail.mock.contexts[0]).toBe(ctx);
    // The failures arrive in registration order.
    expect(fail.mock.calls[0][0].map((r: any) => r.id)).toEqual(['a', 'b']);
    v.removeValidator('a');
    // An unknown id must be ignored without an error.
    v.removeValidator('nope');
    (document.getElementById('b') as HTMLInputElement).value = 'x';
    v.validateAll(pass, fail, ctx);
    expect(pass).toHaveBeenCalledTimes(1);
    // With no failures the state is true itself, not an empty list.
    expect(v.getValidatorState()).toBe(true);
  });

  it('gives a field without id a key of its own', () => {
    const el = field('', { requred: true });
    el.removeAttribute('id');
    const v = new Validator();
    // The key is an underscore followed by a random fraction, so fields without an id do not
    // overwrite each other.
    expect(v.validatorArr.keys[0]).toMatch(/^_0\.\d+/);
  });
});

describe('tips', () => {
  it('shows one tip per failed field as text, keeps a standing tip and removes all 3000 ms after the last call', () => {
    // The fake clock has to be in place before the tips timer is started.
    vi.useFakeTimers();
    field('a', { requred: true });
    const v = new Validator({ isShowMsg: true, requredMsg: '<b>必填</b>' });
    v.validateAll();
    const tip = document.getElementById('aTips')!;
    expect(tip.className).toBe('validateTips validateError posBottom');
    // The tags come back as plain characters, so the message was not parsed as markup.
    expect(tip.textContent).toBe('<b>必填</b>');
    expect(tip.querySelector('.triangle_icon .before')).not.toBeNull();
    vi.advanceTimersByTime(2000);
    // The new message must not appear, since a tip that is still standing is left untouched.
    v.requredMsg = 'second';
    v.validateAll();
    expect(document.querySelectorAll('.validateTips').length).toBe(1);
    expect(document.getElementById('aTips')!.textContent).toBe('<b>必填</b>');
    // The second call at 2000 ms restarted the clock. At 4999 ms the tip still stands, although
    // the first timer would have ended at 3000, and at 5000 ms it goes.
    vi.advanceTimersByTime(2999);
    expect(document.getElementById('aTips')).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.getElementById('aTips')).toBeNull();
  });
});
