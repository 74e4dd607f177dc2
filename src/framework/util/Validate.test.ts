/*
 * Pins down the behaviour of the rule object that `Validate()` returns, mostly through tables of
 * value and expected result. Many rows sit in pairs on either side of a limit, so a shifted bound
 * or a loosened pattern fails on a named row. Most tests share one rule object, although an
 * accepted length check writes `cutLen` to the object it runs on; tests that look at that field or
 * at the keys therefore build their own. Besides single values, the suite checks running time on
 * long input, the exact number of refused trading passwords and the make-up of the character
 * table.
 */
import { describe, expect, it } from 'vitest';
import Validate, { TRADITIONAL_CHARS, type ValidateRules } from './Validate';

const rules = Validate();
/**
 * `cutLen` is a number left behind by the length rules, not a rule to call, so it is kept out of
 * the names that the tables may use.
 */
type RuleName = Exclude<keyof ValidateRules, 'cutLen'>;

// [rule, value, expected]
type Case = [RuleName, unknown, boolean];
/**
 * Passes the value alone, so a rule with a second parameter sees undefined there. `call` keeps the
 * rule object as receiver, which the length rules need for writing `cutLen`.
 */
const check = ([rule, value]: Case) => (rules[rule] as (v: unknown) => boolean).call(rules, value);

// Identity numbers with correct check characters (weights 7 9 10 5 8 4 2 1 6 3 7 9 10 5 8 4 2).
const ID = {
  remainder2: '11010519491231002X',
  feb29of1904: '110105190402290016',
  feb29of1900: '110105190002290017',
  bornIn2000: '110105200001010016',
  region10: '100105194912310028',
  region99: '990105194912310023',
  month13: '110105194913310021',
};

describe('Validate rule object', () => {
  it('holds the rules in their order, isPostcode being isZip itself', () => {
    // Array equality also checks the order, so a rule added or moved in the object must be moved
    // here too.
    expect(Object.keys(Validate())).toEqual([
      'isEmail',
      'isPassword',
      'isMobile',
      'isChinese',
      'isEnglish',
      'isZip',
      'isDate',
      'isNum',
      'isCellPhone',
      'isIDCardNo',
      'isEnglishAndSpace',
      'isTraditional',
      'isIdCard',
      'isIdCard_bak',
      'isRightVerifycode',
      'isAllowSetTradingPass',
      'isQq',
      'isPhone',
      'isUrl',
      'isIP',
      'isEmptyObject',
      'isCharsLenWithinRange',
      'isContactName',
      'isBookPS',
      'isInvTitle',
      'isBoardTitle',
      'isAreaTitle',
      'isMobileNumber',
      'isFlightNumber',
      'isPostcode',
    ]);
    // Checks identity: both names must hold one and the same function, not two with equal results.
    expect(rules.isPostcode).toBe(rules.isZip);
  });

  it('passes the empty text only where a rule allows it', () => {
    // A new object has no `cutLen` yet. On the shared one an earlier length check may have added
    // that key, and `check` would then try to call a number.
    const own = Validate();
    const passing = Object.keys(own).filter((rule) => check([rule as RuleName, '', true]));
    // `isCharsLenWithinRange` is absent because `check` gives it no limit, and without one even
    // the empty text fails.
    expect(passing).toEqual([
      'isChinese',
      'isAllowSetTradingPass',
      'isEmptyObject',
      'isContactName',
      'isBookPS',
      'isInvTitle',
      'isBoardTitle',
      'isAreaTitle',
    ]);
  });
});

describe('Validate form rules', () => {
  it.each<Case>([
    ['isEmail', 'a.b_c@example.com', true],
    ['isEmail', 'user@localhost', true],
    ['isEmail', 'user@my-host.com', false],
    ['isEmail', 'a..b@x.com', false],
    ['isEmail', '.a@x.com', false],
    ['isEmail', 'a@x.', false],
    ['isEmail', 'a+b@x.com', false],
    ['isEmail', 'a@b@c', false],
    ['isEmail', ' a@x.com', false],
    ['isPassword', 'abc123', true],
    ['isPassword', 'abc12', false],
    ['isPassword', 'a'.repeat(20), true],
    ['isPassword', 'a'.repeat(21), false],
    ['isPassword', 'abc_123', false],
    ['isMobile', '13812345678', true],
    ['isMobile', '18812345678', true],
    ['isMobile', '19812345678', false],
    ['isMobile', '12812345678', false],
    ['isMobile', '1381234567', false],
    ['isMobile', '13812345678\n', false],
    ['isChinese', '中文', true],
    ['isChinese', '\u9fa6\u9fff', true],
    ['isChinese', '中文a', false],
    ['isEnglish', 'Abc', true],
    ['isEnglish', 'ab c', false],
    ['isZip', '200000', true],
    ['isZip', '20000', false],
    ['isZip', '２０００００', false],
    ['isZip', 200000, true],
    ['isNum', '0123', true],
    ['isNum', '12.5', false],
    ['isNum', '\u0661\u0662', false],
    ['isNum', 42, true],
    ['isCellPhone', '013812345678', true],
    ['isCellPhone', '13812345678', true],
    ['isCellPhone', '12812345678', false],
    ['isCellPhone', '1a812345678', false],
    ['isCellPhone', '0013812345678', false],
    ['isIDCardNo', 'AB12cd', true],
    ['isIDCardNo', 'AB-12', false],
    ['isEnglishAndSpace', 'New York', true],
    ['isEnglishAndSpace', '   ', true],
    ['isEnglishAndSpace', '北京', true],
    ['isEnglishAndSpace', 'a\tb', false],
    ['isEnglishAndSpace', 'Beijing 北京', false],
    ['isEnglishAndSpace', '\u9fa6', false],
    ['isRightVerifycode', 'ab12', true],
    ['isRightVerifycode', 'abc', false],
    ['isRightVerifycode', 'a'.repeat(31), false],
    ['isRightVerifycode', 'ab1C', false],
    ['isQq', '10000', true],
    ['isQq', '1234567890123', true],
    ['isQq', '01234', false],
    ['isQq', '1234', false],
    ['isPhone', '021-12345678', true],
    ['isPhone', '0571-1234567', true],
    ['isPhone', '02112345678', false],
    ['isPhone', '021-123456', false],
    ['isUrl', 'http://a.b', true],
    ['isUrl', 'https://www.example.com/p?q=1\nmore', true],
    ['isUrl', 'HTTP://a.b', false],
    ['isUrl', 'http://localhost/x', false],
    ['isUrl', 'http://a.b/<x>', false],
    ['isUrl', 'ftp://a.b', false],
  ])('%s(%j) is %s', (...c) => {
    expect(check(c)).toBe(c[2]);
  });

  it.each<RuleName>([
    'isEnglish',
    'isIDCardNo',
    'isZip',
    'isTraditional',
    'isIdCard',
    'isAllowSetTradingPass',
  ])('%s fails for no value and for non-texts', (rule) => {
    // These values would pass some rules if they were simply turned into text: undefined, null and
    // true become plain letters, which suits `isEnglish`, and `['123456']` becomes a valid
    // postcode.
    for (const value of [undefined, null, true, {}, ['123456']])
      expect(check([rule, value, false])).toBe(false);
  });

  it('rejects long texts of word characters in linear time', () => {
    // Each input below matches for a long stretch and then fails: no `@`, a forbidden `<` at the
    // end, a lone dot after 100,000 digits. A pattern that retries from every position would need
    // about 200,000 × 200,000 / 2, or 20 billion, steps on the longest ones.
    const long = 'a'.repeat(200_000);
    const start = performance.now();
    expect(rules.isEmail(long)).toBe(false);
    expect(rules.isUrl(`http://a.${long}<`)).toBe(false);
    expect(rules.isIP(`${'1'.repeat(100_000)}.`)).toBe(false);
    // One allowance for the three calls together. It is wide for linear work on a slow machine and
    // far too small for quadratic work.
    expect(performance.now() - start).toBeLessThan(500);
  });
});

describe('Validate isDate', () => {
  // Leap years follow the Gregorian rule: 1900 is divisible by 100 but not by 400, so 19000229
  // fails, while 1600 and 2000 pass. Year 0004 is accepted and year 0000 is not, even for 1
  // January. Separators, spaces and a ninth digit fail, but a number of eight digits is read as
  // its text.
  it.each<[unknown, boolean]>([
    ['20261220', true],
    ['19000228', true],
    ['19000229', false],
    ['20000229', true],
    ['16000229', true],
    ['00040229', true],
    ['20230229', false],
    ['20240229', true],
    ['20260431', false],
    ['20260430', true],
    ['20261231', true],
    ['20261232', false],
    ['20261301', false],
    ['20260001', false],
    ['20260100', false],
    ['00000101', false],
    ['00000229', false],
    ['2026-12-20', false],
    ['20261220 ', false],
    ['x20261220', false],
    ['202612201', false],
    [20261220, true],
  ])('%j is %s', (value, expected) => {
    expect(rules.isDate(value)).toBe(expected);
  });
});

describe('Validate identity numbers', () => {
  // Worked check for the first number: the 17 digits times their weights add up to 167, and 167
  // mod 11 is 2, which stands for X, so a final 1 or 2 fails. A lower-case x counts as X.
  // `isIdCard` accepts month 13 and 29 February 1900 once the check character fits, and
  // `isIdCard_bak` refuses both. Fifteen digits pass the loose rule only.
  it.each<[string, boolean, boolean]>([
    // [text, isIdCard, isIdCard_bak]
    [ID.remainder2, true, true],
    [ID.remainder2.toLowerCase(), true, true],
    [ID.remainder2.replace(/X$/, '1'), false, false],
    [ID.remainder2.replace(/X$/, '2'), false, false],
    [ID.feb29of1904, true, true],
    [ID.feb29of1900, true, false],
    [ID.bornIn2000, true, false],
    [ID.region10, true, false],
    [ID.region99, true, false],
    [ID.month13, true, false],
    ['123456789012345', true, false],
    ['110105491231002', true, false],
    ['1101051949123100', false, false],
    ['11010519491231002', false, false],
    ['11010519491231002X1', false, false],
  ])('%s: isIdCard %s, isIdCard_bak %s', (text, loose, strict) => {
    expect(rules.isIdCard(text)).toBe(loose);
    // Run on the same text as the line above, so each row records where the two rules differ.
    expect(rules.isIdCard_bak(text)).toBe(strict);
  });
});

describe('Validate isAllowSetTradingPass', () => {
  // Refused are six equal digits, a rising run, a rising triple given twice (123123) and a rising
  // triple followed by its mirror image (123321). Runs don't wrap from 9 to 0, so 567890 and
  // 890890 pass, and falling runs such as 654321 pass too. Texts of another length, letters and
  // full-width digits are outside the patterns and give true, as does the empty text.
  it.each<[string, boolean]>([
    ['000000', false],
    ['999999', false],
    ['012345', false],
    ['456789', false],
    ['567890', true],
    ['123123', false],
    ['789789', false],
    ['890890', true],
    ['123321', false],
    ['789987', false],
    ['654321', true],
    ['321321', true],
    ['111112', true],
    ['11111', true],
    ['1111111', true],
    ['aaaaaa', true],
    ['１１１１１１', true],
    ['', true],
  ])('%j gives %s', (text, expected) => {
    expect(rules.isAllowSetTradingPass(text)).toBe(expected);
  });

  it('refuses exactly 31 six-digit values', () => {
    let refused = 0;
    // Padding keeps the leading zeros, turning 12345 into 012345, so every six-digit text is tried
    // once.
    for (let n = 0; n < 1_000_000; n++)
      if (!rules.isAllowSetTradingPass(String(n).padStart(6, '0'))) refused++;
    // The sum is 10 values of equal digits, 5 rising runs (012345 to 456789), 8 repeated triples
    // (012012 to 789789) and 8 mirrored ones (012210 to 789987). The groups don't overlap, so 10 +
    // 5 + 8 + 8 = 31.
    expect(refused).toBe(31);
  });
});

describe('Validate isIP', () => {
  // A part is judged by its value, not its length: `0000255` counts as 255 and passes, and 256
  // fails. There must be exactly four parts, and null, undefined and a number give false without
  // throwing.
  it.each<[unknown, boolean]>([
    ['192.168.0.1', true],
    ['255.255.255.255', true],
    ['0000255.001.0.0', true],
    ['256.1.1.1', false],
    ['1.1.1.1.1', false],
    ['1.1.1.', false],
    ['1.1.1', false],
    [' 1.1.1.1', false],
    ['a.1.1.1', false],
    ['', false],
    [null, false],
    [undefined, false],
    [1.5, false],
  ])('%j is %s', (value, expected) => {
    expect(rules.isIP(value)).toBe(expected);
  });
});

describe('Validate isEmptyObject', () => {
  // What counts is whether the value has keys. 42 and null have none and so are empty; `'x'` and
  // `[0]` have the key 0; a key whose value is undefined still counts.
  it.each<[unknown, boolean]>([
    [{}, true],
    [[], true],
    ['', true],
    [42, true],
    [null, true],
    [undefined, true],
    [{ a: undefined }, false],
    [[0], false],
    ['x', false],
  ])('%j is %s', (value, expected) => {
    expect(rules.isEmptyObject(value)).toBe(expected);
  });
});

describe('Validate length rules', () => {
  // Letters and underscores weigh 1; Chinese characters, the full-width stop and, less obviously,
  // spaces weigh 2. The limit is 26, so 13 Chinese characters (26) pass and 14 (28) fail, and 24
  // letters with a stop come to 26. The emoji consists of two code units of weight 2 each: six
  // weigh 24, seven weigh 28.
  it.each<[string, string, boolean]>([
    ['13 Chinese characters', '中'.repeat(13), true],
    ['14 Chinese characters', '中'.repeat(14), false],
    ['26 letters', 'a'.repeat(26), true],
    ['27 letters', 'a'.repeat(27), false],
    ['26 underscores', '_'.repeat(26), true],
    ['13 spaces', ' '.repeat(13), true],
    ['14 spaces', ' '.repeat(14), false],
    ['6 astral characters (24)', '😀'.repeat(6), true],
    ['7 astral characters (28)', '😀'.repeat(7), false],
    ['24 letters and a full stop', `${'a'.repeat(24)}。`, true],
  ])('isContactName: %s gives %s', (_name, text, expected) => {
    expect(rules.isContactName(text)).toBe(expected);
  });

  it.each<[RuleName, number]>([
    ['isContactName', 26],
    ['isBookPS', 100],
    ['isInvTitle', 100],
    ['isBoardTitle', 40],
    ['isAreaTitle', 80],
  ])('%s has the limit %i', (rule, limit) => {
    // Plain letters weigh 1 each, so the count equals the weight and the two calls meet the limit
    // exactly and exceed it by one.
    expect(check([rule, 'a'.repeat(limit), true])).toBe(true);
    expect(check([rule, 'a'.repeat(limit + 1), false])).toBe(false);
  });

  it('records the plain length of the last accepted text on the object it ran on', () => {
    const own = Validate();
    expect('cutLen' in own).toBe(false);
    expect(own.isContactName('中'.repeat(13))).toBe(true);
    // The stored length is the count of characters, 13, not the weight of 26 that was compared
    // with the limit.
    expect(own.cutLen).toBe(13);
    expect(own.isContactName('中'.repeat(14))).toBe(false);
    // A refused text leaves the field alone, so it still describes the last accepted one.
    expect(own.cutLen).toBe(13);
    expect(own.isBoardTitle('')).toBe(true);
    // The empty text is accepted and so writes 0; a reader must not take 0 for "never set".
    expect(own.cutLen).toBe(0);

    // The rule is inherited but runs with `derived` as receiver, so the result lands there and the
    // parent keeps its 0.
    const derived = Object.create(own) as ValidateRules;
    derived.isAreaTitle('abc');
    // Checks two things at once: if the field were only inherited, the expression would give false
    // instead of 3.
    expect(Object.hasOwn(derived, 'cutLen') && derived.cutLen).toBe(3);
    expect(own.cutLen).toBe(0);
  });

  // A missing limit refuses even the empty text, while a limit of 0 accepts it. Values that aren't
  // texts fail whatever the limit is.
  it.each<[unknown, unknown, boolean]>([
    ['abc', undefined, false],
    ['', undefined, false],
    ['', 0, true],
    ['abc', 3, true],
    ['abc', 2, false],
    [123, 10, false],
    [null, 10, false],
  ])('isCharsLenWithinRange(%j, %j) is %s', (value, limit, expected) => {
    expect(Validate().isCharsLenWithinRange(value, limit as number)).toBe(expected);
  });
});

describe('Validate fixed-form texts', () => {
  // `isMobileNumber` wants eleven characters, each a digit or a space: `138 1234 56` has nine
  // digits and two spaces and passes, as do eleven spaces. `isFlightNumber` needs more than the
  // two leading characters, allows an underscore and stops short of eight characters. Both refuse
  // numbers, unlike `isZip` and `isNum`.
  it.each<Case>([
    ['isMobileNumber', ' '.repeat(11), true],
    ['isMobileNumber', '138 1234 56', true],
    ['isMobileNumber', '1381234567', false],
    ['isMobileNumber', '138-1234567', false],
    ['isMobileNumber', 13812345678, false],
    ['isFlightNumber', 'MU5', true],
    ['isFlightNumber', 'CA_1234', true],
    ['isFlightNumber', 'MU', false],
    ['isFlightNumber', 'CA12345X', false],
    ['isFlightNumber', 'MU-123', false],
    ['isFlightNumber', 5123, false],
  ])('%s(%j) is %s', (...c) => {
    expect(check(c)).toBe(c[2]);
  });
});

describe('Validate isTraditional', () => {
  // One character from the table is enough, wherever it stands: `abc萬` passes because of its last
  // character. Characters common to both scripts don't help, so a simplified sentence fails.
  it.each<[string, boolean]>([
    ['劈', true],
    ['這是繁體', true],
    ['abc萬', true],
    ['这是简体', false],
    ['', false],
    ['😀', false],
  ])('%j is %s', (text, expected) => {
    expect(rules.isTraditional(text)).toBe(expected);
  });

  it('has a table of 2,540 entries: 2,529 characters, eleven of them twice', () => {
    const counts = new Map<string, number>();
    // Counts the entries per character, so that accidental additions and the known repeats can be
    // told apart.
    for (const c of TRADITIONAL_CHARS) counts.set(c, (counts.get(c) ?? 0) + 1);
    expect(TRADITIONAL_CHARS).toHaveLength(2540);
    // 2,540 entries less 2,529 different characters leaves 11 extra ones; with eleven characters
    // repeated, each occurs exactly twice.
    expect(counts.size).toBe(2529);
    expect([...counts].filter(([, n]) => n > 1).map(([c]) => c)).toEqual([...'餘謔壟墊強滾濫線鍾飆鯰']);
    const codes = [...TRADITIONAL_CHARS].map((c) => c.charCodeAt(0));
    // The highest code lies below the surrogate range, so each character is one code unit, and the
    // length above is a true character count.
    expect([Math.min(...codes), Math.max(...codes)]).toEqual([0x4e26, 0x9f9c]);
    expect(TRADITIONAL_CHARS.startsWith('萬與醜專業')).toBe(true);
    expect(TRADITIONAL_CHARS.endsWith('臟拚')).toBe(true);
  });
});
