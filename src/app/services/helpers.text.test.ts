// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import {
  IDcardHide,
  isNotNull,
  licenseNoHide,
  mobileHide,
  replacePhone,
  replacePhoneInText,
  toDecimal,
  trim,
  verifyClass,
} from './helpers.text';

/** Texts of the toasts shown since the last reset (a new toast replaces the one showing). */
const toasts = () => [...document.querySelectorAll('.touch-toast')].map((t) => t.textContent);

// Toasts are looked up in the whole document, so one left by an earlier row would be counted again
// in the next.
beforeEach(() => {
  document.body.innerHTML = '';
});

describe('trim and isNotNull', () => {
  it.each([
    ['  a  b  ', 'ab'],
    ['\ta b\n', '\tab\n'],
    [undefined, ''],
    [null, ''],
    [12, '12'],
  ])('trim(%j) is %j', (text, out) => {
    expect(trim(text)).toBe(out);
  });

  // The loose comparison with '' decides these rows: 0, false and [] convert to the same value as
  // '', so they count as empty. Two strings are compared as they stand, so '0' and blanks count as
  // filled.
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [0, false],
    [false, false],
    [[], false],
    ['0', true],
    ['   ', true],
    [1, true],
    [{}, true],
    [true, true],
  ])('isNotNull(%j) is %s', (value, out) => {
    expect(isNotNull(value)).toBe(out);
  });
});

describe('toDecimal', () => {
  // Parsing stops at the first character that cannot belong to the number, so '3.999元' reads as
  // 3.999, becomes 399.9, rounds to 400 and gives 4. Math.round takes halves towards positive
  // infinity, which is why '-1.005' gives -1 and not -1.01.
  it.each([
    ['1.234', 1.23],
    ['2.5', 2.5],
    [1.235, 1.24],
    ['-1.005', -1],
    ['3.999元', 4],
    [' 7', 7],
    ['abc', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('toDecimal(%j) is %s', (value, out) => {
    expect(toDecimal(value)).toBe(out);
  });
});

const BAD_ID = '身份证号码有误，请错填';

describe('verifyClass.IDCard', () => {
  // A 15-digit number gets '19' put in after its sixth digit and a computed check character. For
  // '110105491231002' the weighted sum is 167, 167 % 11 is 2, and ID_CHECK_CHARS[2] is 'X', so it
  // turns into the number of the first row. A letter among the 15 makes the sum NaN, no character
  // is added, and the form test fails. Rows that are false without a toast fail on province (10)
  // or date (30 February), which are tested before the check sum.
  it.each([
    ['11010519491231002X', true, []],
    ['11010519491231002x', true, []],
    ['510101190001010019', true, []],
    ['110105491231002', true, []],
    ['110105194912310021', false, [BAD_ID]],
    ['11010519491231002', false, [BAD_ID]],
    ['1101051949123100XX', false, [BAD_ID]],
    ['', false, [BAD_ID]],
    ['100105194912310028', false, []],
    ['110105194902300020', false, []],
    ['11010a491231002', false, [BAD_ID]],
  ])('%j gives %s, toasts %j', (id, ok, shown) => {
    expect(verifyClass.IDCard(id)).toBe(ok);
    expect(toasts()).toEqual(shown);
  });

  // 2000 is divisible by 400 and so a leap year; 1900 is divisible by 100 but not by 400. A wrong
  // date is a 'place' fault, so the refusal shows no toast either.
  it('accepts 29 February in a leap year only', () => {
    expect(verifyClass.IDCard('110105200002290013')).toBe(true);
    expect(verifyClass.IDCard('110105190002290017')).toBe(false);
    expect(toasts()).toEqual([]);
  });
});

describe('verifyClass.mobile, email, positive', () => {
  // The second digit must be 3 to 9, which rules out 128 and 108, and the pattern is anchored at
  // both ends, so 10 or 12 digits fail as well.
  it.each([
    ['13812345678', true],
    ['14812345678', true],
    ['15812345678', true],
    ['17812345678', true],
    ['18812345678', true],
    ['16612345678', true],
    ['19912345678', true],
    ['13312345678', true],
    ['12812345678', false],
    ['10812345678', false],
    ['23812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
  ])('mobile(%j) is %s', (text, ok) => {
    expect(verifyClass.mobile(text)).toBe(ok);
    expect(toasts()).toEqual(ok ? [] : ['手机号码有误，请重填']);
  });

  // Quiet is tested against undefined, not for truth, so passing false silences the toast just as
  // true does.
  it('mobile with a second argument refuses quietly', () => {
    expect(verifyClass.mobile('12', true)).toBe(false);
    expect(verifyClass.mobile('12', false)).toBe(false);
    expect(toasts()).toEqual([]);
  });

  // Every dot in the local part and in the domain must have characters on both sides, hence the
  // refusal of '.ab', 'a..b' and 'c..com'. 'a@bxc' shows that the dot is matched literally.
  it.each([
    ['a_b-1@mail.com', true],
    ['a@b.c', true],
    ['wang.jianguo@dongpin-trade.com', true],
    ['li.ming.2@mail.sh-coldchain.com.cn', true],
    ['a+orders@b.cn', true],
    ['a@bxc', false],
    ['a@b.cn and more', false],
    ['a@b', false],
    ['@b.com', false],
    ['a..b@c.com', false],
    ['.ab@c.com', false],
    ['ab@c..com', false],
    ['', false],
  ])('email(%j) is %s', (text, ok) => {
    expect(verifyClass.email(text)).toBe(ok);
    expect(toasts()).toEqual(ok ? [] : ['邮箱地址有误，请重填']);
  });

  // The text is judged by its characters and not by its numeric value, so twenty digits pass while
  // '1e3' and '+5' do not. Empty and undefined input is refused by isNotNull before the pattern
  // runs, and therefore without a toast; the string '0' gets past that test.
  it.each([
    ['0', true, []],
    ['12', true, []],
    ['12.', true, []],
    ['12.50', true, []],
    ['007', true, []],
    ['99999999999999999', true, []],
    ['99999999999999999999', true, []],
    ['99999999999999999999.99', true, []],
    ['.5', false, ['请输入正数！']],
    ['1e3', false, ['请输入正数！']],
    ['1E-2', false, ['请输入正数！']],
    ['+5', false, ['请输入正数！']],
    [' 12', false, ['请输入正数！']],
    ['12 ', false, ['请输入正数！']],
    ['1.2.3', false, ['请输入正数！']],
    ['１２', false, ['请输入正数！']],
    ['-1', false, ['请输入正数！']],
    ['-0', false, ['请输入正数！']],
    ['1e', false, ['请输入正数！']],
    ['Infinity', false, ['请输入正数！']],
    ['12a3', false, ['请输入正数！']],
    ['1+1', false, ['请输入正数！']],
    ['', false, []],
    [undefined, false, []],
  ])('positive(%j) is %s', (text, ok, shown) => {
    expect(verifyClass.positive(text)).toBe(ok);
    expect(toasts()).toEqual(shown);
  });
});

describe('masks', () => {
  // A valid number keeps four characters at each end around ten stars. One that fails the check
  // keeps only its first four, followed by 14 stars, and a text of four characters or fewer is
  // kept whole with 13 stars after it.
  it.each([
    ['11010519491231002X', '1101**********002X', []],
    // A stored number is shown, not checked: a wrong one is masked without the check's toast.
    ['110105194912310021', '1101**************', []],
    ['123456', '1234**************', []],
    ['1234', '1234*************', []],
    [null, '', []],
  ])('IDcardHide(%j) is %j', (text, out, shown) => {
    expect(IDcardHide(text)).toBe(out);
    expect(toasts()).toEqual(shown);
  });

  // The number of stars is fixed, eight after a cut text and nine after a short one, so the result
  // does not follow the real length.
  it.each([
    ['91310000MA1', '9131********'],
    ['abcd', 'abcd*********'],
    [undefined, ''],
  ])('licenseNoHide(%j) is %j', (text, out) => {
    expect(licenseNoHide(text)).toBe(out);
  });

  it.each([
    ['13812345678', '138********'],
    ['138', '138********'],
    ['', ''],
    [null, ''],
  ])('mobileHide(%j) is %j', (text, out) => {
    expect(mobileHide(text)).toBe(out);
  });
});

describe('replacePhone', () => {
  // The last number has 12 digits on purpose: a run is the first 11 of them, so the final 9 is
  // left standing behind the mask in each mode.
  const TEXT = '电话13812345678或15900001111，微信138123456789';
  // 9 has no case of its own and falls to the default branch. Mode 2 deletes the runs here because
  // the text is longer than 11 characters.
  it.each([
    [
      undefined,
      '电话<span class="user_msg_phone" data="13812345678">138****5678</span>或' +
        '<span class="user_msg_phone" data="15900001111">159****1111</span>，微信' +
        '<span class="user_msg_phone" data="13812345678">138****5678</span>9',
    ],
    [
      3,
      '电话<span data="13812345678">138****5678</span>或<span data="15900001111">159****1111</span>，微信' +
        '<span data="13812345678">138****5678</span>9',
    ],
    [4, '电话138****5678或159****1111，微信138****56789'],
    [
      9,
      '电话<span class="user_msg_phone_nickname" data="13812345678">■■■</span>或' +
        '<span class="user_msg_phone_nickname" data="15900001111">■■■</span>，微信' +
        '<span class="user_msg_phone_nickname" data="13812345678">■■■</span>9',
    ],
    [2, '电话或，微信9'],
  ])('mode %s', (mode, out) => {
    expect(replacePhone(TEXT, mode)).toBe(out);
  });

  // In mode 2 the length decides. Up to 11 characters, only a valid mobile number is masked and
  // other text is returned as is. Beyond that, spaces go first, so '138 1234 5678' (13 characters)
  // closes up into one run and is deleted entirely.
  it.each([
    ['13812345678', 2, '138****5678'],
    ['19812345678', 2, '198****5678'],
    ['张三', 2, '张三'],
    ['138 1234 5678', 2, ''],
    ['老王 13812345678', 2, '老王'],
    ['1234567890', 4, '1234567890'],
    [null, undefined, ''],
    [undefined, 4, ''],
  ])('%j in mode %s gives %j', (text, mode, out) => {
    expect(replacePhone(text, mode)).toBe(out);
    // Mode 2 asks verifyClass.mobile with its quiet argument set; without it, a nickname such as
    // '张三' would raise the phone number toast.
    expect(toasts()).toEqual([]);
  });
});

describe('replacePhoneInText', () => {
  // The picture row is a single tag, so its digits are copied unchanged; masking them would break
  // the address and the attribute quoting. In the third row the '>' inside data='1>39' must not
  // end the tag, or the rest of the attribute would be treated as text.
  it.each([
    ['电话13812345678', '电话<span class="user_msg_phone" data="13812345678">138****5678</span>'],
    [
      '<img src="https://x.example/13812345678.png" data-preview-group="1734424730578.123">',
      '<img src="https://x.example/13812345678.png" data-preview-group="1734424730578.123">',
    ],
    [
      "a<em>13812345678</em><span data='1>39'>13911112222</span>",
      'a<em><span class="user_msg_phone" data="13812345678">138****5678</span></em><span data=\'1>39\'><span class="user_msg_phone" data="13911112222">139****2222</span></span>',
    ],
    ['', ''],
  ])('masks the text of %j only', (markup, out) => {
    expect(replacePhoneInText(markup)).toBe(out);
  });
});
