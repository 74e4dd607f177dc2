/*
 * Checks how the picker turns a tree of items into one column and one starting key per level, and
 * how a confirmed choice comes back. The column tests call the function directly; the last test
 * confirms by hand through the options its fake roller received.
 */
import { describe, expect, it } from 'vitest';
import { type PickerItem, PopPicker, pickerColumns, type RollerPopup } from './picker';

/**
 * The branches differ in depth on purpose: 济南市 has no children, so choosing it leaves the third
 * level empty.
 */
const regions: PickerItem[] = [
  {
    value: '310000',
    text: '上海',
    children: [{ value: '310100', text: '上海市', children: [{ value: '310115', text: '浦东新区' }] }],
  },
  {
    value: '370000',
    text: '山东',
    children: [
      { value: '370200', text: '青岛市', children: [{ value: '370202', text: '市南区' }] },
      { value: '370100', text: '济南市' },
    ],
  },
];

describe('picker columns', () => {
  it('starts every level at its first entry without a preselection', () => {
    const { columns, keys } = pickerColumns(regions, 3);
    expect(columns.map((c) => c.map((i) => i.text))).toEqual([['上海', '山东'], ['上海市'], ['浦东新区']]);
    expect(keys).toEqual(['310000', '310100', '310115']);
  });

  it('shows the children of the preselected values, by code', () => {
    // The number 370000 has to match the string '370000', and 370100 has no children, hence the
    // empty third column and the undefined key.
    const { columns, keys } = pickerColumns(regions, 3, [370000, '370100', '']);
    expect(columns[1].map((i) => i.text)).toEqual(['青岛市', '济南市']);
    expect(columns[2]).toEqual([]);
    expect(keys).toEqual(['370000', '370100', undefined]);
  });

  it('falls back to the first entry for a code the data does not hold', () => {
    expect(pickerColumns(regions, 3, ['999999']).keys).toEqual(['310000', '310100', '310115']);
  });
});

describe('PopPicker', () => {
  it('hands the item of each level, an empty one where a level has none, and remembers the pick', () => {
    let options: Record<string, any> = {};
    class FakeRoller implements RollerPopup {
      constructor(o: Record<string, unknown>) {
        // Holds the options of the latest roller built, so the final check sees those of the
        // second show.
        options = o;
      }
      show() {}
      hide() {}
    }
    const picker = new PopPicker(FakeRoller, { layer: 3 });
    picker.setData(regions);
    const picks: PickerItem[][] = [];
    picker.show((items) => picks.push(items));
    const rows = options.data as { item?: PickerItem }[][];
    // An undefined row must come back as an item with empty text and value, keeping one item per
    // level.
    options.okClick([rows[0][1], { item: regions[1].children![1] }, undefined]);
    expect(picks[0].map((i) => i.text)).toEqual(['山东', '济南市', '']);
    expect(picks[0][2].value).toBe('');
    picker.show(() => {});
    expect(options.key).toEqual(['370000', '370100', undefined]);
  });
});
