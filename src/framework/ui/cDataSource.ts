// A record-set class over a list of records (not the app's server client).

import type { CBase } from '../common/cBase';
import type { ClassCtor } from '../core/cCoreInherit';

/**
 * Builds a class that holds one array of records and derives two views from it: a filtered,
 * optionally sorted list and an object of groups. Options and setData both end in the same field,
 * and filter and groupBy each read that field afresh, so neither builds on the other's last
 * result.
 */
export default function cDataSource(cBase: CBase): ClassCtor {
  return cBase.Class({
    __propertys__() {
      this.filters = [];
      this.group = {};
      this.data = undefined;
    },
    initialize(options?: { data?: unknown[] }) {
      this.setOption(options);
    },
    setOption(options?: { data?: unknown[] }) {
      if (options && 'data' in options) this.setData(options.data);
    },
    setData(records: unknown[]) {
      this.data = records;
    },
    filter(predicate: unknown, comparison?: unknown) {
      if (typeof predicate !== 'function') throw new Error('Screening function did not fill in');
      const data: unknown[] = this.data ?? [];
      // The predicate gets the index first and the record second, the reverse of groupBy's. The
      // result is a new array, so the sort below leaves the order of the data alone.
      this.filters = data.filter((record, i) => predicate(i, record));
      if (typeof comparison === 'function') this.filters.sort(comparison);
      return this.filters;
    },
    groupBy(key: string | ((record: any) => unknown), predicate?: (record: unknown, i: number) => unknown) {
      const data: any[] = this.data ?? [];
      const kept = data.filter((record, i) =>
        typeof predicate === 'function' ? predicate(record, i) : record,
      );
      const groups = new Map<string, unknown[]>();
      for (const record of kept) {
        const value = String(typeof key === 'function' ? key(record) : record?.[key]);
        if (!groups.has(value)) groups.set(value, []);
        groups.get(value)!.push(record);
      }
      // Whole-number groups first, rising; the rest in order of first appearance.
      const isIndex = (k: string) => /^(0|[1-9]\d*)$/.test(k);
      // Keys seen as '10', 'b', '2', '01' come out as 2, 10, b, 01; the leading zero keeps '01'
      // among the texts.
      const numeric = [...groups.keys()].filter(isIndex).sort((a, b) => Number(a) - Number(b));
      const other = [...groups.keys()].filter((k) => !isIndex(k));
      this.group = {};
      for (const k of [...numeric, ...other]) this.group[k] = groups.get(k);
      return this.group;
    },
  });
}
