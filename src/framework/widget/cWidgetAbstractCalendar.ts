// The base of the calendars, registered as "Abstract.Calendar": a control with the calendars'
// constants (class name, holiday tables, weekday names, defaults), the lunar key of a day for
// the Chinese holiday table, and the month arithmetic both calendars lay their grids out with.

import { $ } from '../../platform/dom';
import { escapeHtml } from '../../platform/html';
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

/** Bound rules: does `date` stand to `ref` as the operator asks? Unknown operators hold. */
export function holds(op: string, date: number, ref: number): boolean {
  if (op === '<') return date < ref;
  if (op === '>') return date > ref;
  if (op === '<=') return date <= ref;
  if (op === '>=') return date >= ref;
  return true;
}

const BOUND_OPERATORS = ['<', '>', '<=', '>='];

// What both calendars lay out and check alike; each calendar passes in where it differs.

/** The options both calendars take unchanged; each calendar names its own besides. */
const COMMON_OPTIONS = ['Months', 'curDate', 'root', 'callback', 'title', 'animatSwitch'];

/** The fields both calendars set up alike, from the constants and the current day. */
export function setUpCommonFields(cal: Cal, today: () => Date): void {
  const C: CalendarConstants = cal.CONSTANT;
  cal.chineseHoliday = C.CALENDAR_CHINESE_HOLIDAY;
  cal.holiday = C.CALENDAR_COMMON_HOLIDAY;
  cal.DAYTITLE = C.CALENDAR_WEEKDAY_SHORTNAME;
  cal.SDAYTITLE = C.CALENDAR_WEEKDAY_SHORTNAME2;
  const start = today();
  start.setDate(C.CALENDAR_INIT_DATE);
  cal.startMonth = start;
  cal.Months = C.CALENDAR_MONTH;
  const t = C.INIT_DATE_TIME;
  const first = today();
  first.setHours(t.H, t.M, t.S, t.MS);
  cal.validStartDate = first;
  cal.validEndDate = undefined;
  cal.date = undefined;
  cal.dateVal = {};
  cal.curDate = undefined;
  cal.dateDoms = {};
  cal.cls = [C.CALENDAR];
  cal.animatSwitch = false;
  cal.onResize = undefined;
  cal.addClass('cui-' + C.CALENDAR);
}

/**
 * The options both calendars read alike: those taken as they are (the common ones and the
 * calendar's `ownAsIs`), `cls`, and the range dates set in place to `dayTime` of their day
 * (`startMonth` to the first of its month, then through `monthStart`). False for any other.
 */
export function readCommonOption(
  cal: Cal,
  key: string,
  value: any,
  ownAsIs: string[],
  dayTime: (date: Date) => Date,
  monthStart: (date: Date) => Date,
): boolean {
  if (COMMON_OPTIONS.includes(key) || ownAsIs.includes(key)) cal[key] = value;
  else if (key === 'cls') cal.cls.push(...(Array.isArray(value) ? value : [value]));
  else if ((key === 'validStartDate' || key === 'validEndDate') && cal._isDate(value))
    cal[key] = dayTime(value);
  else if (key === 'startMonth' && cal._isDate(value)) {
    value.setDate(1);
    cal.startMonth = monthStart(value);
  } else return false;
  return true;
}

/**
 * `setDate` of both calendars: each date given for a known key is set in place to `dayTime`
 * of its day and becomes the key's value and chosen date; `mark` then moves the key's marks.
 */
export function setKeyDates(
  cal: Cal,
  dates: Record<string, Date>,
  dayTime: (date: Date) => Date,
  mark: (name: string, value: Date) => void,
): void {
  for (const name of Object.keys(dates ?? {})) {
    const value = dates[name];
    if (!cal.date?.[name] || !cal._isDate(value)) continue;
    dayTime(value);
    cal.date[name].value = value;
    cal.dateVal[name] = value;
    mark(name, value);
  }
}

/** Slides a shown calendar in from the right, when it slides at all. */
export function slideIn(cal: Cal): void {
  if (!cal.animatSwitch) return;
  window.scrollTo(0, 0);
  cal.root.css('left', (cal.root.width() ?? 0) + 'px');
  cal.root.animate({ left: 0 }, cal.timeNum, () => cal.position());
}

/**
 * Binds a tap on a "valid" day to `_setDate` once the bound rules allow it (and `takesTaps`
 * does), and a tap on the return icon to `onReturn`.
 */
export function bindTaps(cal: Cal, takesTaps: () => boolean, onReturn: () => void): void {
  cal.root.on('tap', DAY_CELL, (e: JQuery.TriggeredEvent) => {
    if (!takesTaps()) return;
    const cell = $(e.currentTarget as HTMLElement);
    if (!cell.hasClass('valid') || !cal.curDate) return;
    const date = parseYmd(String(cell.attr('data-date') ?? ''));
    if (!date || !cal.isAccordBound(date)) return;
    cal._setDate(date, cell);
  });
  cal.root.on('tap', '#js_return', onReturn);
}

/**
 * Whether the current key's bound rules allow `date`; each date and reference is compared as
 * the instant `instant` gives for it. The first broken rule runs the key's `error` and refuses.
 */
export function accordsWithBound(cal: Cal, date: Date, instant: (date: Date) => number): boolean {
  const bound = cal.date?.[cal.curDate]?.bound;
  if (!bound?.rules || !bound.error) return true;
  const at = instant(new Date(date.getTime()));
  for (const op of Object.keys(bound.rules)) {
    const target = bound.rules[op];
    const ref = typeof target === 'string' ? cal.dateVal[target] : target;
    if (!cal._isDate(ref) || !BOUND_OPERATORS.includes(op)) continue;
    if (!holds(op, at, instant(ref))) {
      bound.error.call(cal, date, cal.curDate, cal.dateVal);
      return false;
    }
  }
  return true;
}

/** A key's title for a day: its title function's, given `fallback` as default title, else that. */
export function keyTitle(cal: Cal, name: string, date: Date, fallback: (date: Date) => string): string {
  const fn = cal.date?.[name]?.title;
  return typeof fn === 'function' ? String(fn.call(cal, date, fallback) ?? '') : fallback(date);
}

/** The whole calendar: the header (with a `title`), the weekday row and the months. */
export function calendarMarkup(cal: Cal, heading: string, articleAttrs: string): string {
  let html = '';
  if (cal.title) {
    html += `<header><h1>${escapeHtml(heading)}</h1><i id="js_return" class="returnico i_bef"></i></header>`;
  }
  html += `<article class="cont_wrap"${articleAttrs}><div class="cui_cldwrap">` + cal.createWeek();
  const first = cal.startMonth as Date;
  for (let i = 0; i < cal.Months; i++) {
    html += cal.createMonth(new Date(first.getFullYear(), first.getMonth() + i, 1));
  }
  return html + '</div></article>';
}

/** The weekday row, with the message above the labels when there is one. */
export function weekMarkup(labels: string[], msg?: string): string {
  let html = '<ul class="cui_cldweek">';
  if (msg) html += `<p class="cui_cldmsg">${escapeHtml(msg)}</p>`;
  for (const label of labels) html += `<li>${escapeHtml(label)}</li>`;
  return html + '</ul>';
}

/**
 * A month's section: its heading and one item per cell of the grid, `emptyCell` for a cell
 * before the first day, `dayCell` for a day (told whether it lies in the valid range).
 */
export function monthMarkup(
  cal: Cal,
  month: Date,
  emptyCell: string,
  dayCell: (day: Date, inRange: boolean) => string,
): string {
  const grid: MonthGrid = cal.calcStructData(month);
  const start = (cal.validStartDate as Date).getTime();
  const end = ((cal.validEndDate as Date | undefined) ?? grid.end).getTime();
  let html = `<section class="cui_cldunit"><h3 class="cui_cldmonth">${month.getFullYear()}年${month.getMonth() + 1}月</h3><ul class="cui_cld_daybox">`;
  for (const row of grid.rows) {
    for (const day of row) {
      if (!day) html += emptyCell;
      else html += dayCell(day, day.getTime() >= start && day.getTime() <= end);
    }
  }
  return html + '</ul></section>';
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

    _hide(this: Cal) {
      if (!this.animatSwitch) {
        this.hide();
        return;
      }
      this.root.animate({ left: (this.root.width() ?? 0) + 'px' }, this.timeNum, () => this.hide());
    },
  });

  cWidgetFactory.register({ name: NAME, fn: AbstractCalendar });
}
