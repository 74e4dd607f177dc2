/*
 * Checks how raw lists of names and sums become ranked table rows and a bar-chart option. The row
 * cases go through one helper that flattens each row for comparison, while the scale behind the
 * bar widths is also tested alone. The two outputs run in opposite orders: table rows from the
 * largest down, chart bars from the smallest up. The cases share no state and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { barOption, rankRows, rankScale } from './rankTable';

/**
 * Flattens each row to rank, name, sum, width and colour, the column order of the expected tables.
 */
const shown = (data: unknown) => rankRows(data).map((r) => [r.rank, r.name, r.sum, r.width, r.colour]);

describe('heat-index ranking', () => {
  // Widths are percentages of the scale, not of the top value: 37 gives a scale of 40, so the rows
  // get 37/40 = 92.5, 20/40 = 50 and 10/40 = 25. Equal sums keep their input order, as a before c
  // shows.
  it.each([
    [
      'a numeric text is read as a number and shown as received',
      [
        { name: 'A', sum: 10 },
        { name: 'B', sum: '37' },
        { name: 'C', sum: 20 },
      ],
      [
        [1, 'B', '37', 92.5, '#e93c3a'],
        [2, 'C', '20', 50, '#fa9806'],
        [3, 'A', '10', 25, '#ffba64'],
      ],
    ],
    [
      'a top value on a multiple of 10 fills its bar; equal values get consecutive ranks; the fourth on is green',
      [
        { name: 'a', sum: 5 },
        { name: 'b', sum: 50 },
        { name: 'c', sum: 5 },
        { name: 'd', sum: '25' },
        { name: 'e', sum: 1 },
      ],
      [
        [1, 'b', '50', 100, '#e93c3a'],
        [2, 'd', '25', 50, '#fa9806'],
        [3, 'a', '5', 10, '#ffba64'],
        [4, 'c', '5', 10, '#9eff3f'],
        [5, 'e', '1', 2, '#9eff3f'],
      ],
    ],
    [
      'a top value of 0 gives empty bars',
      [
        { name: 'x', sum: 0 },
        { name: 'y', sum: '0' },
      ],
      [
        [1, 'x', '0', 0, '#e93c3a'],
        [2, 'y', '0', 0, '#fa9806'],
      ],
    ],
    ['an empty list', [], []],
    ['no list at all', null, []],
  ])('%s', (_name, data, expected) => {
    expect(shown(data)).toEqual(expected);
  });

  // The scale comes from 12.5 and is 20, hence 12.5/20 = 62.5 percent.
  it('a value that is no number sorts and draws as 0 but shows as sent', () => {
    expect(
      shown([
        { name: 'p', sum: 'abc' },
        { name: 'q', sum: 12.5 },
      ]),
    ).toEqual([
      [1, 'q', '12.5', 62.5, '#e93c3a'],
      [2, 'p', 'abc', 0, '#fa9806'],
    ]);
  });

  // The scale is the next multiple of 10 at or above the top value; zero and negative values give
  // 0.
  it.each([
    [50, 50],
    [37, 40],
    [12.5, 20],
    [0.2, 10],
    [0, 0],
    [-3, 0],
  ])('the scale of a top value of %s is %s', (largest, scale) => {
    expect(rankScale(largest)).toBe(scale);
  });
});

describe('bar chart option', () => {
  it('puts the smallest first so the largest bar stands on top; the two smallest bars are red', () => {
    const option = barOption(30, [
      { name: 'A', sum: 10 },
      { name: 'B', sum: '37' },
      { name: 'C', sum: 20 },
    ]) as any;
    expect(option.yAxis.data).toEqual(['A', 'C', 'B']);
    expect(option.series[0].name).toBe('一个月');
    // The text '37' arrives here as the number 37, whereas the table rows keep the text as sent.
    expect(option.series[0].data).toEqual([
      { value: 10, itemStyle: { color: '#e93c3a' } },
      { value: 20, itemStyle: { color: '#e93c3a' } },
      { value: 37, itemStyle: { color: '#fa9806' } },
    ]);
  });

  it('an empty reply gives an empty chart', () => {
    // The series name follows the days even without data: 7 gives 一周内, as 30 gave 一个月 above.
    const option = barOption(7, []) as any;
    expect([option.yAxis.data, option.series[0].data, option.series[0].name]).toEqual([[], [], '一周内']);
  });
});
