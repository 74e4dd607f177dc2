// The heat-index ranking as drawn: the reply's rows by index value, largest first, the scale
// (the largest value rounded up to a multiple of 10), each bar's share of it and its colour by
// rank, and the bar chart's option for the same rows. Values arrive as numbers or numeric texts
// and are shown exactly as received.

export interface StatisticsRow {
  name?: unknown;
  sum?: unknown;
}

export interface RankRow {
  rank: number;
  name: string;
  /** The value as received. */
  sum: string;
  /** Width of the bar in percent of its track. */
  width: number;
  colour: string;
}

export const RANK_COLOURS: readonly string[] = ['#e93c3a', '#fa9806', '#ffba64'];
export const OTHER_RANK_COLOUR = '#9eff3f';

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** A value read as a number; one that is not a number counts as 0. */
export function sumOf(row: StatisticsRow): number {
  const value = Number(row?.sum);
  return Number.isFinite(value) ? value : 0;
}

export function rankScale(largest: number): number {
  return largest > 0 ? Math.ceil(largest / 10) * 10 : 0;
}

export function rankColour(rank: number): string {
  return RANK_COLOURS[rank - 1] ?? OTHER_RANK_COLOUR;
}

export function rankRows(data: unknown): RankRow[] {
  if (!Array.isArray(data)) return [];
  const rows = data.filter((row): row is StatisticsRow => row !== null && typeof row === 'object');
  // A stable sort: rows with equal values keep the reply's order.
  const sorted = rows.map((row) => ({ row, value: sumOf(row) })).sort((a, b) => b.value - a.value);
  const scale = rankScale(sorted[0]?.value ?? 0);
  return sorted.map(({ row, value }, i) => ({
    rank: i + 1,
    name: text(row.name),
    sum: text(row.sum),
    width: scale > 0 ? Math.max(0, (value * 100) / scale) : 0,
    colour: rankColour(i + 1),
  }));
}

/** Series names of the bar chart by period. */
export const PERIOD_NAMES: Readonly<Record<number, string>> = { 7: '一周内', 30: '一个月', 90: '三个月' };
const FIRST_BARS_COLOUR = '#e93c3a';
const OTHER_BARS_COLOUR = '#fa9806';

/** The chart's option for a reply: smallest first, so the largest bar stands at the top. */
export function barOption(days: number, data: unknown): Record<string, unknown> {
  const rows = (Array.isArray(data) ? data : [])
    .filter((row): row is StatisticsRow => row !== null && typeof row === 'object')
    .map((row) => ({ name: String(row.name ?? ''), value: sumOf(row) }))
    .sort((a, b) => a.value - b.value);
  return {
    animationDuration: 2000,
    grid: { left: 80, right: 50, bottom: 50 },
    tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' } },
    xAxis: { type: 'value' },
    yAxis: { type: 'category', data: rows.map((r) => r.name) },
    series: [
      {
        name: PERIOD_NAMES[days] ?? '',
        type: 'bar',
        data: rows.map((r, i) => ({
          value: r.value,
          itemStyle: { color: i < 2 ? FIRST_BARS_COLOUR : OTHER_BARS_COLOUR },
        })),
      },
    ],
  };
}
