// The date picker: year, month and day as three linked rollers over the pop-up picker, each
// month offering the days it has in its year. A pick hands back the date as "yyyy-MM-dd".

import { type PickerItem, PopPicker, type RollerPopupCtor } from './picker';

export interface DtPickerOptions {
  /** First and last year offered; by default this year and the five after it. */
  beginYear?: number;
  endYear?: number;
  title?: string;
  /** The day the rollers start at; by default today. */
  now?: () => Date;
}

export interface PickedDate {
  y: number;
  m: number;
  d: number;
  /** "yyyy-MM-dd" */
  text: string;
}

const pad = (n: number): string => String(n).padStart(2, '0');

export const daysInMonth = (year: number, month: number): number => new Date(year, month, 0).getDate();

/** The levelled data of the rollers: years, each with its months, each with its days. */
export function dateColumns(beginYear: number, endYear: number): PickerItem[] {
  const years: PickerItem[] = [];
  for (let y = beginYear; y <= endYear; y++) {
    const months: PickerItem[] = [];
    for (let m = 1; m <= 12; m++) {
      const days: PickerItem[] = [];
      for (let d = 1, n = daysInMonth(y, m); d <= n; d++) days.push({ value: d, text: pad(d) + '日' });
      months.push({ value: m, text: pad(m) + '月', children: days });
    }
    years.push({ value: y, text: y + '年', children: months });
  }
  return years;
}

export const dateText = (y: number, m: number, d: number): string => y + '-' + pad(m) + '-' + pad(d);

export class DtPicker {
  private readonly picker: PopPicker;
  private readonly now: () => Date;

  constructor(Roller: RollerPopupCtor, options: DtPickerOptions = {}) {
    this.now = options.now ?? (() => new Date());
    const year = this.now().getFullYear();
    this.picker = new PopPicker(Roller, { layer: 3, title: options.title ?? '' });
    this.picker.setData(dateColumns(options.beginYear ?? year, options.endYear ?? year + 5));
  }

  get shown(): boolean {
    return this.picker.shown;
  }

  /** Shows the rollers at `start` ("yyyy-MM-dd"), else at today; a pick hands back the date. */
  show(callback: (picked: PickedDate) => void, start?: string): void {
    const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(start ?? '');
    const today = this.now();
    const at = m
      ? [Number(m[1]), Number(m[2]), Number(m[3])]
      : [today.getFullYear(), today.getMonth() + 1, today.getDate()];
    this.picker.setSelectedValues(at);
    this.picker.show((items) => {
      const [y, mo, d] = items.map((it) => Number(it.value));
      if (!(y > 0 && mo > 0 && d > 0)) return;
      callback({ y, m: mo, d, text: dateText(y, mo, d) });
    });
  }

  hide(): void {
    this.picker.hide();
  }
}
