/*
 * Pins the card-prefix tables, the lookup and picker filter that read them, and the helpers that
 * show, read and check a card number. The table tests come first and treat bankBin and bankName as
 * parallel arrays, where one index means one prefix and its name. Exact counts and positions are
 * asserted, so adding, removing or moving a row means changing several expectations together. The
 * later tests feed literal inputs to the functions and share no changing state.
 */
import { describe, expect, it } from 'vitest';
import { cardLabel, cardMask, cardNumberOk, firstCard, luhnOk, typedCardNumber } from './bankCardRecord';
import { bankBin, bankName, bankNameMin, filterBankNames, getBankName, issuerOf } from './bankcard';

/**
 * One issuer per table row, repeats included, so its indexes match those of bankName.
 */
const issuers = bankName.map(issuerOf);

describe('card-prefix tables', () => {
  it('are parallel, with the fixed first and last rows', () => {
    expect(bankBin.length).toBe(1394);
    expect(bankName.length).toBe(1394);
    // Index 1393 is the last of 1394 rows; checking both ends shows a shift that equal lengths
    // alone would miss.
    expect([bankBin[0], bankName[0]]).toEqual(['621098', '邮储银行·绿卡通']);
    expect([bankBin[1393], bankName[1393]]).toEqual(['628351', '玉溪市商业银行·红塔卡']);
  });

  it('hold digit prefixes: six digits but for six eight-digit rows, split by first digit', () => {
    for (const b of bankBin) expect(b).toMatch(/^\d{6}(\d{2})?$/);
    // Positions are listed from 1, hence i + 1: the row at index 258 is reported as 259.
    const long = bankBin.flatMap((b, i) => (b.length === 8 ? [[i + 1, b, bankName[i]]] : []));
    expect(long).toEqual([
      [259, '62451804', '工商银行·牡丹贷记卡'],
      [260, '62451810', '工商银行·牡丹贷记卡'],
      [261, '62451811', '工商银行·牡丹贷记卡'],
      [262, '62458071', '工商银行·牡丹贷记卡'],
      [646, '66405512', '交通银行·太平洋互连卡'],
      [648, '66601428', '交通银行·太平洋万事顺卡'],
    ]);
    const byDigit: Record<string, number> = {};
    for (const b of bankBin) byDigit[b[0]] = (byDigit[b[0]] ?? 0) + 1;
    // The five counts add up to 1394, so no prefix starts with another digit.
    expect(byDigit).toEqual({ '3': 46, '4': 103, '5': 108, '6': 1084, '9': 53 });
  });

  it('repeat exactly the twelve known prefixes, at their positions', () => {
    const seen = new Map<string, number>();
    const repeats: [string, number, string, number, string][] = [];
    bankBin.forEach((b, i) => {
      // Only the first position is stored, so each repeat is reported against the earliest row
      // with that prefix.
      const first = seen.get(b);
      if (first === undefined) seen.set(b, i);
      else repeats.push([b, first + 1, bankName[first], i + 1, bankName[i]]);
    });
    // 1394 rows less the 12 repeats leave 1382 distinct prefixes.
    expect(new Set(bankBin).size).toBe(1382);
    // Repeats are found in the order of their second row; sorting by the first row gives the order
    // listed here.
    expect(repeats.sort((a, b) => a[1] - b[1])).toEqual([
      ['622303', 207, '工商银行·牡丹灵通卡', 1029, '南京银行·梅花贷记卡(银联卡)'],
      ['622305', 209, '工商银行·牡丹灵通卡', 1030, '南京银行·梅花借记卡(银联卡)'],
      ['622308', 212, '工商银行·牡丹灵通卡', 1134, '昆明商业银行·春城卡(银联卡)'],
      ['622309', 213, '工商银行·牡丹灵通卡', 916, '浙商银行·商卡'],
      ['622315', 216, '工商银行·牡丹灵通卡', 1150, '包商银行·雄鹰贷记卡'],
      ['622517', 227, '工商银行·牡丹灵通卡', 877, '浦东发展银行·东方-轻松理财卡普卡'],
      ['622902', 236, '工商银行·牡丹灵通卡', 846, '兴业银行·银联信用卡(银联卡)'],
      ['621719', 372, '中国工商银行新加坡分行·借记卡', 373, '中国工商银行新加坡分行·借记卡'],
      ['405512', 621, '交通银行·太平洋互连卡', 623, '交通银行·太平洋互连卡(银联卡)'],
      ['601428', 622, '交通银行·太平洋万事顺卡', 630, '交通银行·太平洋万事顺卡'],
      ['690755', 809, '招商银行·招行一卡通', 810, '招商银行·招行一卡通'],
      ['622425', 1094, '哈尔滨银行·丁香借记卡(银联卡)', 1095, '哈尔滨银行·丁香卡'],
    ]);
    // No six-digit row covers an eight-digit row's head.
    for (const b of bankBin.filter((x) => x.length === 8)) expect(bankBin).not.toContain(b.slice(0, 6));
  });

  it('name issuer and card kind around one middle dot, with the distinct counts', () => {
    for (const n of bankName) expect(n.split('·')).toHaveLength(2);
    expect(new Set(bankName).size).toBe(888);
    expect(new Set(issuers).size).toBe(222);
    expect(new Set(bankName.map((n) => n.split('·')[1])).size).toBe(723);
  });

  it('list every issuer once in the picker: 17 leading, the rest by first occurrence', () => {
    expect(bankNameMin).toHaveLength(222);
    // Equal sets together with the length of 222 prove that no issuer is missing or listed twice.
    expect(new Set(bankNameMin)).toEqual(new Set(issuers));
    expect(bankNameMin.slice(0, 17).at(-1)).toBe('北京银行');
    const lead = new Set(bankNameMin.slice(0, 17));
    // A Set keeps insertion order, so this is the order of first occurrence in the table, without
    // the 17 leading names.
    const firstSeen = [...new Set(issuers)].filter((n) => !lead.has(n));
    expect(firstSeen).toEqual(bankNameMin.slice(17));
    for (const n of bankNameMin) expect(n.length).toBeGreaterThanOrEqual(4);
    for (const n of bankNameMin) expect(n.length).toBeLessThanOrEqual(12);
  });
});

describe('getBankName', () => {
  // For a repeated prefix the earlier row wins: 622303 gives row 207, not 1029. Fewer than six
  // digits, a non-digit within the first six, or a number known only by an eight-digit row gives
  // null.
  it.each([
    ['6223031234567890', '工商银行·牡丹灵通卡'],
    ['621098000011', '邮储银行·绿卡通'],
    ['621098', '邮储银行·绿卡通'],
    ['4055129999', '交通银行·太平洋互连卡'],
    ['6909755', null],
    ['62230', null],
    ['', null],
    ['62451804000', null],
    ['abcdef123', null],
    ['62109x', null],
  ])('%s → %s', (card, entry) => {
    expect(getBankName(card)).toBe(entry);
  });

  it('keeps the issuer part for the form', () => {
    expect(issuerOf(getBankName('6210981234') ?? '')).toBe('邮储银行');
  });
});

describe('bank picker filter', () => {
  it('keeps names holding the keyword in table order', () => {
    expect(filterBankNames('')).toHaveLength(222);
    expect(filterBankNames('工商')[0]).toBe('工商银行');
    expect(filterBankNames('工商').every((n) => n.includes('工商'))).toBe(true);
    expect(filterBankNames('不存在的银行')).toEqual([]);
  });
});

describe('bank card record', () => {
  it.each([
    ['6222021234567890', '**** **** **** 7890'],
    ['123', '**** **** **** 123'],
    ['', '**** **** **** '],
  ])('masks %s', (n, shown) => {
    expect(cardMask(n)).toBe(shown);
  });

  it('labels the payout card with its tail', () => {
    expect(cardLabel({ card_bank: '工商银行', card_number: '6222021234567890' })).toBe('工商银行(7890)');
  });

  // The first number has a Luhn sum of 60 and passes; ending in 0 instead of 4 it sums to 56 and
  // fails. The spaced number is 19 characters long, so it meets the length limits and is refused
  // for its spaces.
  it.each([
    ['6222021234567894', true],
    ['6223031234587890', true],
    ['6222021234567890', false],
    ['4111111111111111', true],
    ['411111111111', false],
    ['62220212345678901234', false],
    ['6222 0212 3456 7892', false],
    ['', false],
  ])('binds %s: %s', (n, ok) => {
    expect(cardNumberOk(n)).toBe(ok);
  });

  it('checks the Luhn digit of odd and even lengths', () => {
    // Doubling counts from the right, so an odd length works too: these eleven digits sum to 70,
    // and to 67 with the last digit 0.
    expect(luhnOk('79927398713')).toBe(true);
    expect(luhnOk('79927398710')).toBe(false);
  });

  it('takes the first card of a list reply only', () => {
    expect(firstCard([{ id: 1 }, { id: 2 }])).toEqual({ id: 1 });
    expect(firstCard([])).toBeNull();
    expect(firstCard(null)).toBeNull();
  });
});

describe('a card number as typed', () => {
  // Spaces go only when all else is digits, whatever the group sizes; a letter O or a dash leaves
  // the inner spaces in place too.
  it.each([
    ['6228 4804 0256 4890 018', '6228480402564890018'],
    ['  6228 4804 0256 4890 018 ', '6228480402564890018'],
    ['622848 0402564890018', '6228480402564890018'],
    ['6228480402564890018', '6228480402564890018'],
    ['6228 48O4 0256', '6228 48O4 0256'],
    ['6228-4804-0256', '6228-4804-0256'],
  ])('%j is read as %j', (typed, read) => {
    expect(typedCardNumber(typed)).toBe(read);
  });

  it('in groups as printed, passes the check', () => {
    // Without its spaces the number has 19 digits, the longest length allowed, and a Luhn sum of
    // 80.
    expect(cardNumberOk(typedCardNumber('6228 4804 0256 4890 018'))).toBe(true);
  });
});
