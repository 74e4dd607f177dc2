// The factory-number picker's rules apart from its screen: the limit of each caller, the order
// of the rows (the selection on top, the one chosen last first), a tap's effect on the selection
// and the four joined texts of the result.

import type { factoryRecord } from '../goodsRecord';

export const MANY = 5;

export interface FactoryResult {
  factory: string;
  country: string;
  factory_no: string;
  name: string;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const lower = (v: unknown): string => text(v).toLowerCase();

/** The product form takes one factory; every other caller up to five. */
export const limitOf = (backurl: unknown): number => (text(backurl) === 'goodsnew' ? 1 : MANY);

export const limitText = (limit: number): string => '最多支持' + limit + '个厂';

export interface FactoryRow {
  factory: factoryRecord;
  marked: boolean;
}

/**
 * The rows: the selected factories that the cached list knows by number, last chosen first,
 * then the matching factories that are not selected, in list order.
 */
export function factoryRows(
  selection: readonly factoryRecord[],
  cached: readonly factoryRecord[],
  matching: readonly factoryRecord[],
): FactoryRow[] {
  const known = new Set(cached.map((f) => lower(f?.factory_no)));
  const chosen = new Set(selection.map((f) => text(f.id)));
  const rows: FactoryRow[] = [];
  for (const f of [...selection].reverse()) {
    if (known.has(lower(f.factory_no))) rows.push({ factory: f, marked: true });
  }
  for (const f of matching) if (!chosen.has(text(f.id))) rows.push({ factory: f, marked: false });
  return rows;
}

export type TapOutcome = { kind: 'unmark' } | { kind: 'only' } | { kind: 'mark' } | { kind: 'full' };

/** What a tap on a row does to the selection, which it changes in place. */
export function tapFactory(
  selection: factoryRecord[],
  f: factoryRecord,
  marked: boolean,
  limit: number,
): TapOutcome {
  if (marked) {
    const at = selection.findIndex((s) => text(s.id) === text(f.id));
    if (at >= 0) selection.splice(at, 1);
    return { kind: 'unmark' };
  }
  if (limit === 1) {
    selection.splice(0, selection.length, f);
    return { kind: 'only' };
  }
  if (selection.length < limit) {
    selection.push(f);
    return { kind: 'mark' };
  }
  return { kind: 'full' };
}

/** The result of the marked factories in screen order. */
export function factoryResult(marked: readonly factoryRecord[]): FactoryResult {
  const join = (key: 'id' | 'cid' | 'factory_no' | 'name') => marked.map((f) => text(f[key])).join(',');
  return { factory: join('id'), country: join('cid'), factory_no: join('factory_no'), name: join('name') };
}
