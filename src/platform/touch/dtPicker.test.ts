/*
 * Checks the date picker without a real roller: a fake one takes its place, notes the options it
 * was built with and confirms a scripted choice as soon as it is shown. The expectations then
 * cover the day counts, the starting keys, the years offered and the text handed back.
 */
import { describe, expect, it } from 'vitest';
import { DtPicker, dateColumns, daysInMonth } from './dtPicker';
import type { PickerItem, RollerPopup } from './picker';

/** A roller popup that records its options and picks the given keys on show. */
function fakeRoller(pick: (options: any) => unknown[] | null) {
  const made: any[] = [];
  class Roller implements RollerPopup {
    constructor(readonly options: any) {
      made.push(options);
    }
    show() {
      const keys = pick(this.options);
      if (!keys) return;
      let level: PickerItem[] = this.options.data[0].map((row: any) => row.item);
      // Each key is looked up among the children of the item before it, so a key without a match
      // gives undefined and leaves nothing for later keys to match.
      const rows = keys.map((k) => {
        const item = level.find((it) => String(it.value) === String(k));
        level = item?.children ?? [];
        return item ? { key: String(k), item } : undefined;
      });
      this.options.okClick(rows);
    }
    hide() {}
  }
  return { Roller, made };
}

describe('date picker', () => {
  it.each([
    [2028, 2, 29],
    [2027, 2, 28],
    [2100, 2, 28],
    [2026, 4, 30],
    [2026, 12, 31],
  ])('%i-%i has %i days', (y, m, n) => {
    expect(daysInMonth(y, m)).toBe(n);
    const month = dateColumns(y, y)[0].children?.[m - 1];
    expect(month?.children).toHaveLength(n);
  });

  it('starts at today, or at the date shown, and hands back yyyy-MM-dd', () => {
    const { Roller, made } = fakeRoller((o) => [o.key[0], 3, 5]);
    // Months count from 0 in Date, so 11 is December and the starting key is '12'.
    const picker = new DtPicker(Roller, { now: () => new Date(2026, 11, 26) });
    let picked = '';
    picker.show((d) => {
      picked = d.text;
    });
    expect(made[0].key).toEqual(['2026', '12', '26']);
    expect(picked).toBe('2026-03-05');
    picker.show(() => {}, '2027-02-14');
    expect(made[1].key).toEqual(['2027', '2', '14']);
    expect(made[1].data[0].map((r: any) => r.key)).toEqual(['2026', '2027', '2028', '2029', '2030', '2031']);
  });

  it('hands back nothing when a level is empty', () => {
    // No day matches the last key, so its row is undefined and the callback must stay silent.
    const { Roller } = fakeRoller(() => ['2026', '2', '']);
    let called = false;
    new DtPicker(Roller, { now: () => new Date(2026, 0, 1) }).show(() => {
      called = true;
    });
    expect(called).toBe(false);
  });
});
