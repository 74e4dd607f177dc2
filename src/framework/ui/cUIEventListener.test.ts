/*
 * Checks how named listener lists grow, run and shrink, and how a record set filters and groups
 * its records. Both classes are built once on a shared base, while every test makes its own
 * instances, so no state passes between tests. The listener tests log calls into a `seen` array
 * and compare it whole, which pins order and number of calls together; the array is emptied
 * between steps.
 */
import { describe, expect, it } from 'vitest';
import cBase from '../common/cBase';
import cCoreInherit from '../core/cCoreInherit';
import cDataSource from './cDataSource';
import cUIEventListener from './cUIEventListener';

const inherit = cCoreInherit();
const base = cBase(inherit, {
  Date: inherit.Class({}),
  Hash: inherit.Class({}),
  getServerDate: () => new Date(),
});
const Listener = cUIEventListener(base);
const DataSource = cDataSource(base);

describe('cUIEventListener', () => {
  it('runs listeners in order with the argument list and receiver; ones added meanwhile wait', () => {
    const bus = new Listener();
    const seen: string[] = [];
    const late = () => seen.push('late');
    // A plain function rather than an arrow, because an arrow would ignore the receiver that
    // trigger passes.
    bus.addEvent('x', function (this: unknown, a: number, b: number) {
      seen.push(`first ${a}+${b} ${this === bus}`);
      // Runs in both triggers, so `late` is entered twice. The second trigger meets just the first
      // copy, hence a single 'late' in its result.
      bus.addEvent('x', late);
    });
    bus.addEvent('x', function (this: unknown) {
      seen.push(`second ${(this as any).name}`);
    });
    bus.trigger('x', [1, 2], { name: 'own' });
    expect(seen).toEqual(['first 1+2 false', 'second own']);
    seen.length = 0;
    bus.trigger('x');
    expect(seen).toEqual(['first undefined+undefined true', 'second undefined', 'late']);
    expect(bus.trigger('none')).toBeUndefined();
  });

  it('removes every entry of a listener, or a whole name', () => {
    const bus = new Listener();
    const seen: string[] = [];
    const twice = () => seen.push('twice');
    const other = () => seen.push('other');
    bus.addEvent('x', twice);
    bus.addEvent('x', other);
    bus.addEvent('x', twice);
    bus.trigger('x');
    expect(seen).toEqual(['twice', 'other', 'twice']);
    seen.length = 0;
    // A function that was never added matches nothing by identity, so the list stays as it was.
    bus.removeEvent('x', () => {});
    bus.removeEvent('x', twice);
    bus.trigger('x');
    expect(seen).toEqual(['other']);
    bus.removeEvent('x');
    bus.removeEvent('unknown');
    seen.length = 0;
    bus.trigger('x');
    expect(seen).toEqual([]);
  });

  // The cases take the bus as any so that calls with missing arguments still compile.
  it.each([
    ['addEvent without a listener', (b: any) => b.addEvent('x'), 'addEvent Parameter is not complete!'],
    ['addEvent without a name', (b: any) => b.addEvent('', () => {}), 'addEvent Parameter is not complete!'],
    [
      'removeEvent without a name',
      (b: any) => b.removeEvent(),
      'removeEvent parameters must be at least specify the type!',
    ],
  ])('%s raises its error text', (_n, call, text) => {
    expect(() => call(new Listener())).toThrow(text);
  });
});

describe('cDataSource', () => {
  it('holds the records given as the option data, or none', () => {
    const records = [{ a: 1 }];
    // Checks identity: the data source keeps the given array itself, not a copy.
    expect(new DataSource({ data: records }).data).toBe(records);
    expect(new DataSource().data).toBeUndefined();
    expect(new DataSource().filter(() => true)).toEqual([]);
  });

  it('filters with (position, record) and sorts the kept list in place', () => {
    const set = new DataSource({ data: [{ n: 3 }, { n: 1 }, { n: 2 }, { n: 0 }] });
    const calls: unknown[] = [];
    const result = set.filter(
      (i: number, r: any) => {
        calls.push([i, r.n]);
        return r.n > 0;
      },
      (a: any, b: any) => a.n - b.n,
    );
    // The predicate sees positions of the unsorted data, so sorting happens after the selection.
    // The record with n 0 is dropped and 3, 1, 2 become 1, 2, 3.
    expect(calls).toEqual([
      [0, 3],
      [1, 1],
      [2, 2],
      [3, 0],
    ]);
    expect(result).toBe(set.filters);
    expect(result.map((r: any) => r.n)).toEqual([1, 2, 3]);
    expect(() => set.filter('x')).toThrow('Screening function did not fill in');
  });

  it('groups whole-number keys first in rising order, then the rest by first appearance', () => {
    const set = new DataSource({
      data: [{ k: 10 }, { k: 'b' }, { k: 2 }, { k: 'a' }, { k: 2, x: 1 }, { k: '02' }],
    });
    const group = set.groupBy('k');
    // JavaScript lists canonical integer keys first, in rising order. '02' is not canonical, so it
    // stays a plain string key in insertion order.
    expect(Object.keys(group)).toEqual(['2', '10', 'b', 'a', '02']);
    expect(group['2']).toEqual([{ k: 2 }, { k: 2, x: 1 }]);
    // Here the predicate takes (record, position), the reverse of filter's order. Positions 0 and
    // 1 pass, holding 10 and 'b', which gives one number and one string group.
    expect(
      Object.keys(
        set.groupBy(
          (r: any) => typeof r.k,
          (_r: unknown, i: number) => i < 2,
        ),
      ),
    ).toEqual(['number', 'string']);
  });

  it('without a predicate groups only records that are not empty', () => {
    const set = new DataSource({ data: [{ k: 1 }, null, 0, '', false, { k: 1 }] });
    expect(set.groupBy('k')).toEqual({ 1: [{ k: 1 }, { k: 1 }] });
  });
});
