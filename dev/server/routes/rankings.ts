// The stand-in's heat-index statistics (fz_circle/statistics): per kind (0 overall heat, 1
// demand, 2 supply) and period (7, 30 or 90 days) one row per product of
// dev/fixtures/rankings.json, in no particular order; every other row's index is sent as a
// numeric text, as the platform does.

import type { Envelope, StandIn, StandInState } from '../index.ts';
import { sessionUser } from './api.ts';

interface RankedProduct {
  name: string;
  demand: number;
  supply: number;
  search: number;
}

export interface StatisticsRow {
  name: string;
  sum: number | string;
}

const KINDS = new Set(['0', '1', '2']);

/** The rows of a kind and period; an unknown kind or period gives none. */
export function statisticsRows(state: StandInState, type: unknown, day: unknown): StatisticsRow[] {
  const data = state.rankings as { products: RankedProduct[]; periods: Record<string, number> } | undefined;
  const factor = data?.periods[String(day)];
  const kind = String(type);
  if (!data || factor === undefined || !KINDS.has(kind)) return [];
  return data.products.map((p, i) => {
    const weekly = kind === '1' ? p.demand : kind === '2' ? p.supply : p.demand + p.supply + p.search / 2;
    // The longer periods reorder the goods a little, as real demand would.
    const value = Math.round(weekly * factor * (1 + ((i * 7) % 5) * (factor - 1) * 0.02) * 10) / 10;
    return { name: p.name, sum: i % 2 === 1 ? String(value) : value };
  });
}

export function registerRankings(standIn: StandIn): void {
  standIn.on('fz_circle', 'statistics', (body, ctx): Envelope => {
    if (!sessionUser(ctx.state, body.session_id)) return { status: 0, msg: '请先登录' };
    return { status: 1, data: statisticsRows(ctx.state, body.type, body.day) };
  });
}
