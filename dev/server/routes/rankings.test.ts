import { describe, expect, it } from 'vitest';
import { createStandIn } from '../index.ts';
import { statisticsRows } from './rankings.ts';

const standIn = createStandIn();

describe('stand-in heat-index statistics', () => {
  it('answers one row per product for each kind and period, some sums as numeric texts', () => {
    // The number 0 stands beside '0' because kinds are compared as text.
    for (const type of ['0', '1', '2', 0])
      for (const day of [7, 30, 90]) {
        const rows = statisticsRows(standIn.state, type, day);
        expect(rows).toHaveLength(10);
        expect(rows.every((r) => Number.isFinite(Number(r.sum)))).toBe(true);
        // Rows at odd positions carry their sum as text.
        expect(rows.some((r) => typeof r.sum === 'string')).toBe(true);
      }
  });

  it('gives the demand kind the fixture’s weekly demand, and nothing for an unknown kind or period', () => {
    // Row 0 has no reordering term, as (0 * 7) % 5 is 0, and its even position keeps the sum a
    // number.
    expect(statisticsRows(standIn.state, '1', 7)[0]).toEqual({ name: '巴西牛腩', sum: 31 });
    expect(statisticsRows(standIn.state, '3', 7)).toEqual([]);
    expect(statisticsRows(standIn.state, '1', 14)).toEqual([]);
  });
});
