// The base of the calendars, registered as "Abstract.Calendar": a control with the calendars'
// constants (class name, holiday tables, weekday names, defaults), the lunar key of a day for
// the Chinese holiday table, and the month arithmetic both calendars lay their grids out with.

import type { CBase } from '../common/cBase';
import type { ClassCtor } from '../core/cCoreInherit';
import type { UIAbstractView } from '../ui/cUIAbstractView';
import type { UICore } from '../ui/cUICore';
import type { WidgetFactory } from './cWidgetFactory';

const NAME = 'Abstract.Calendar';
const DAY_MS = 86_400_000;

export const deps = ['cBase', 'cUICore', 'cWidgetFactory'];

/** What both calendars share of their grid markup. */
export const RELATIVE_DAYS = ['今天', '明天', '后天'];
export const DAY_CELL = '.cui_cld_daybox li';
export const MARK = 'cui_cld_daycrt';

type Cal = Omit<UIAbstractView, 'root'> & { root: JQuery<HTMLElement>; [member: string]: any };

export const CONSTANT = {
  CALENDAR: 'calendar',
  /** Keyed by `solarDay2`: lunar month and day as four digits; "0100" is New Year's Eve. */
  CALENDAR_CHINESE_HOLIDAY: {
    '0100': '除夕',
    '0101': '春节',
    '0115': '元宵',
    '0505': '端午',
    '0707': '七夕',
    '0815': '中秋',
    '0909': '重阳',
  } as Record<string, string>,
  /** Keyed by month and day as four digits. */
  CALENDAR_COMMON_HOLIDAY: {
    '0101': '元旦',
    '0214': '情人节',
    '0308': '妇女节',
    '0501': '劳动节',
    '0601': '儿童节',
    '1001': '国庆节',
    '1225': '圣诞节',
  } as Record<string, string>,
  CALENDAR_WEEKDAY_NAME: ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'],
  CALENDAR_WEEKDAY_SHORTNAME: ['周日', '周一', '周二', '周三', '周四', '周五', '周六'],
  CALENDAR_WEEKDAY_SHORTNAME2: ['日', '一', '二', '三', '四', '五', '六'],
  CALENDAR_INIT_DATE: 1,
  CALENDAR_MONTH: 6,
  INIT_DATE_TIME: { H: 0, M: 0, S: 0, MS: 0 },
};

export type CalendarConstants = typeof CONSTANT;

export interface LunarDay {
  month: number;
  day: number;
  leap: boolean;
}

let lunarFormat: Intl.DateTimeFormat | null | undefined;

/** The device's Chinese calendar, or null where the platform has none. */
function lunarFormatter(): Intl.DateTimeFormat | null {
  if (lunarFormat !== undefined) return lunarFormat;
  try {
    const f = new Intl.DateTimeFormat('en-u-ca-chinese', { month: 'numeric', day: 'numeric' });
    lunarFormat = f.resolvedOptions().calendar === 'chinese' ? f : null;
  } catch {
    lunarFormat = null;
  }
  return lunarFormat;
}

/** The lunar month and day of a local date; a leap month is marked ("4bis" from the platform). */
export function toLunar(date: Date): LunarDay | null {
  const f = lunarFormatter();
  if (!f) return null;
  // Noon keeps the day whatever the daylight-saving rules of the device.
  const noon = new Date(date.getFullYear(), date.getMonth(), date.getDate(), 12);
  let month = Number.NaN;
  let day = Number.NaN;
  let leap = false;
  for (const part of f.formatToParts(noon)) {
    if (part.type === 'month') {
      month = Number.parseInt(part.value, 10);
      leap = /\D/.test(part.value);
    } else if (part.type === 'day') {
      day = Number.parseInt(part.value, 10);
    }
  }
  return Number.isNaN(month) || Number.isNaN(day) ? null : { month, day, leap };
}

const pad2 = (n: number) => (n < 10 ? '0' : '') + n;

/**
 * The key of a day into the Chinese holiday table: lunar month and day as four digits, "0100"
 * for the last day of the twelfth month (New Year's Eve falls on the 29th or the 30th), a
 * leading "R" in a leap month, empty where the platform has no Chinese calendar.
 */
export function solarDay2(date: Date): string {
  const lunar = toLunar(date);
  if (!lunar) return '';
  if (lunar.month === 12 && !lunar.leap && lunar.day >= 29) {
    const next = toLunar(new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1));
    if (next && next.month === 1 && next.day === 1 && !next.leap) return '0100';
  }
  return (lunar.leap ? 'R' : '') + pad2(lunar.month) + pad2(lunar.day);
}

export const atMidnight = (date: Date): Date => {
  date.setHours(0, 0, 0, 0);
  return date;
};

/** Whole days from `from` to `to`, both taken at 01:01:01 of their day. */
export function daysBetween(from: Date, to: Date): number {
  const a = new Date(from.getFullYear(), from.getMonth(), from.getDate(), 1, 1, 1);
  const b = new Date(to.getFullYear(), to.getMonth(), to.getDate(), 1, 1, 1);
  return Math.round((b.getTime() - a.getTime()) / DAY_MS);
}

export const sameDay = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

export const ymd = (date: Date): string =>
  `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;

export const monthDayKey = (date: Date): string => pad2(date.getMonth() + 1) + pad2(date.getDate());

/** "2015-03-05" as the local midnight of that day. */
export function parseYmd(text: string): Date | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
}

export interface MonthGrid {
  start: Date;
  end: Date;
  /** Rows of seven cells, Sunday first; an empty cell is null; the last row ends on the last day. */
  rows: (Date | null)[][];
  rowNum: number;
}

export function monthGrid(anyDay: Date): MonthGrid {
  const start = new Date(anyDay.getFullYear(), anyDay.getMonth(), 1);
  const end = new Date(anyDay.getFullYear(), anyDay.getMonth() + 1, 0);
  const leading = start.getDay();
  const days = end.getDate();
  const rowNum = (days + leading + 6 - end.getDay()) / 7;
  const cells: (Date | null)[] = Array.from({ length: leading }, () => null);
  for (let d = 1; d <= days; d++) cells.push(new Date(start.getFullYear(), start.getMonth(), d));
  const rows: (Date | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) rows.push(cells.slice(i, i + 7));
  return { start, end, rows, rowNum };
}

export default function cWidgetAbstractCalendar(
  cBase: CBase,
  cUICore: UICore,
  cWidgetFactory: WidgetFactory,
): void {
  if (cWidgetFactory.hasWidget(NAME)) return;

  const AbstractCalendar: ClassCtor = cBase.Class(cUICore.AbstractView, {
    __propertys__(this: UIAbstractView) {
      this.CONSTANT = CONSTANT;
      this.timeNum = 250;
      this.addEventType('onChange');
    },

    initialize(this: UIAbstractView, $super: Function, options?: Record<string, unknown>) {
      $super(options);
    },

    _isDate(value: unknown): value is Date {
      return value instanceof Date && !Number.isNaN(value.getTime());
    },

    _objectKey(record: unknown): string[] {
      return typeof record === 'object' && record !== null ? Object.keys(record) : [];
    },

    solarDay2(date: Date): string {
      return solarDay2(date);
    },

    // The operations both calendars run alike; each calendar has its own hooks behind them.
    selectedDate(this: Cal) {
      const keys = this._objectKey(this.date);
      for (const key of keys) {
        this.dateDoms[key] = this.root.find('.selected-' + key);
        const value = this.date[key].value;
        if (this._isDate(value)) this.dateVal[key] = value;
      }
      if (!this.curDate && keys.length) this.curDate = keys[keys.length - 1];
    },

    buildEvent(this: Cal) {
      this.addEvent('onCreate', this.onCreate);
      this.addEvent('onShow', this.onShow);
      this.addEvent('onHide', this.onHide);
    },

    position(this: Cal) {
      const size = cUICore.Tools.getPageSize();
      this.root.css({ left: 0, top: 0, width: window.innerWidth + 'px', height: size.height + 'px' });
    },

    createHtml(this: Cal) {
      return this.createCalendar();
    },

    buildSelectCls(name?: string) {
      return name ? 'selected-' + name : MARK;
    },
  });

  cWidgetFactory.register({ name: NAME, fn: AbstractCalendar });
}
