// Date helpers of the page: the pattern formatter and day arithmetic that the page adds to every
// date value, the first day of a month some months away, and the board's relative post time.

import { helperEnv } from './helpers.env';

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];
const DAY_MS = 86_400_000;

/** The operations `installDatePrototype` adds to every date value. */
export interface DatePrototypeHelpers {
  format(pattern: string): string;
  addDay(n: number): Date;
}

export function formatDate(date: Date, pattern: string): string {
  let out = String(pattern);
  const year = out.match(/y+/);
  if (year) {
    const digits = String(date.getFullYear());
    out = out.replace(year[0], digits.slice(Math.max(0, 4 - year[0].length)));
  }
  const week = out.match(/E+/);
  if (week) {
    const n = week[0].length;
    out = out.replace(week[0], (n > 2 ? '星期' : n > 1 ? '周' : '') + WEEKDAYS[date.getDay()]);
  }
  const fields: [RegExp, number][] = [
    [/M+/, date.getMonth() + 1],
    [/d+/, date.getDate()],
    [/h+/, date.getHours() % 12 || 12],
    [/H+/, date.getHours()],
    [/m+/, date.getMinutes()],
    [/s+/, date.getSeconds()],
    [/q+/, Math.floor((date.getMonth() + 3) / 3)],
    [/S/, date.getMilliseconds()],
  ];
  for (const [letter, value] of fields) {
    const run = out.match(letter);
    if (run) out = out.replace(run[0], run[0].length === 1 ? String(value) : String(value).padStart(2, '0'));
  }
  return out;
}

export function addDay(date: Date, n: number): Date {
  return new Date(date.getTime() + n * DAY_MS);
}

/** Adds `format` and `addDay` to every date value (not enumerable); safe to run twice. */
export function installDatePrototype(): void {
  const methods: DatePrototypeHelpers & ThisType<Date> = {
    format(pattern) {
      return formatDate(this, pattern);
    },
    addDay(n) {
      return addDay(this, n);
    },
  };
  for (const [name, value] of Object.entries(methods)) {
    Object.defineProperty(Date.prototype, name, {
      value,
      writable: true,
      configurable: true,
      enumerable: false,
    });
  }
}

/** Local midnight of the first day of the month `n` months after (negative: before) the current one. */
export function nMonthFirstDay(n: number): Date {
  const now = new Date(helperEnv.now());
  let day = new Date(now.getFullYear(), now.getMonth(), 1);
  const steps = Math.abs(Math.trunc(n));
  for (let i = 0; i < steps; i++) {
    const moved = addDay(day, n < 0 ? -2 : 32);
    day = new Date(moved.getFullYear(), moved.getMonth(), 1);
  }
  return day;
}

/** Age of a server time (Unix seconds) as the board shows it; '' for a time that is no number. */
export function getCircleTimeStr(time: number | string): string {
  const age = Math.trunc(helperEnv.now() / 1000 - Number(time));
  if (Number.isNaN(age)) return '';
  if (age < 60) return '1分钟内';
  if (age < 3600) return Math.floor(age / 60) + '分钟前';
  if (age < 86_400) return Math.floor(age / 3600) + '小时前';
  return Math.floor(age / 86_400) + '天前';
}
