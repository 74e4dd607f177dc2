// The heat-index ranking as drawn: the reply's rows by index value, largest first, the scale
// (the largest value rounded up to a multiple of 10), each bar's share of it and its colour by
// rank. Values arrive as numbers or numeric texts and are shown exactly as received.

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
