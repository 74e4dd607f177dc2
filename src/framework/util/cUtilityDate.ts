// The framework's date wrapper: a mutable date with chainable calendar arithmetic, a
// formatter driven by single letters and a tolerant text parser. Calendar fields are local.

import type { ClassCtor, CoreInherit } from '../core/cCoreInherit';
import type { ServerTime } from './cUtilityServertime';

/** One formatting step: gives the text with its letter replaced from the wrapper's date. */
export type FormatStep = (this: UtilityDate, text: string) => string;

export interface UtilityDate {
  date: Date;
  _DAY1: readonly string[];
  _DAY2: readonly string[];
  _MAPS: Record<string, FormatStep>;
  initialize(value?: unknown): void;
  addDay(n?: number): this;
  addMonth(n: number): this;
  addHours(n: number): this;
  addMinutes(n: number): this;
  addSeconds(n: number): this;
  addYear(n: number): this;
  setHours(hours?: number, minutes?: number, seconds?: number, milliseconds?: number): this;
  valueOf(): Date;
  getTime(): number;
  toString(): string;
  format(fmt?: unknown): string;
  diffMonth(other?: unknown): number;
}

export interface UtilityDateClass extends ClassCtor {
  new (value?: unknown): UtilityDate;
  prototype: UtilityDate;
  parse(value: string, native?: false): UtilityDate;
  parse(value: unknown, native: true): Date;
  parse(value?: unknown, native?: boolean): UtilityDate | Date;
  getHM(value?: unknown): string;
  getIntervalDay(a?: unknown, b?: unknown): number;
  m2H(minutes: number): string;
  _getDate(value?: unknown): Date;
  format(value: unknown, fmt?: unknown): string;
  weekday(value?: unknown): string | undefined;
  diffMonth(a: unknown, b: unknown): number;
}

const DAY_MS = 86_400_000;

// A leading year-month-day, dashes optional: rewritten as month/day/year, which every
// date-text reader takes as a local date.
const LEADING_YMD = /^(\d{4})-?(\d{1,2})-?(\d{1,2})/;

// The platform reads a bare ISO day ("2026-12-20") as UTC midnight, which is the day before
// west of Greenwich; it is read as a local day, like every other form of a day.
const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/;

function readDateText(text: string): Date {
  return new Date(ISO_DAY.test(text) ? text.replace(LEADING_YMD, '$2/$3/$1') : text);
}

const pad2 = (n: number): string => (n < 10 ? '0' : '') + n;

function localMidnight(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

// Rounded, not truncated: across a daylight-saving change two local midnights lie an hour
// off a whole number of days.
function daysBetween(from: Date, to: Date): number {
  return Math.round((localMidnight(to) - localMidnight(from)) / DAY_MS);
}

export default function cUtilityDate(cCoreInherit: CoreInherit, cUtilityServertime: ServerTime) {
  const DAYS_AHEAD = ['今天', '明天', '后天'];

  const UtilityDate = cCoreInherit.Class({
    date: null,
    _DAY1: ['周日', '周一', '周二', '周三', '周四', '周五', '周六'],
    _DAY2: ['星期天', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'],
    _MAPS: {
      d(text) {
        return text.replace(/d/g, pad2(this.date.getDate()));
      },
      j(text) {
        return text.replace(/j/g, String(this.date.getDate()));
      },
      N(text) {
        return text.replace(/N/g, String(this.date.getDay() || 7));
      },
      w(text) {
        return text.replace(/w/g, this._DAY1[this.date.getDay()]);
      },
      W(text) {
        return text.replace(/W/g, this._DAY2[this.date.getDay()]);
      },
      m(text) {
        return text.replace(/m/g, pad2(this.date.getMonth() + 1));
      },
      n(text) {
        return text.replace('n', String(this.date.getMonth() + 1));
      },
      Y(text) {
        const year = this.date.getFullYear();
        return text.replace(/Y/g, year < 0 ? String(year) : String(year).padStart(4, '0'));
      },
      y(text) {
        return text.replace(/y/g, String(this.date.getFullYear() - 1900));
      },
      g(text) {
        return text.replace(/g/g, String(this.date.getHours() % 12));
      },
      G(text) {
        return text.replace(/G/g, String(this.date.getHours()));
      },
      h(text) {
        return text.replace(/h/g, pad2(this.date.getHours() % 12));
      },
      H(text) {
        return text.replace(/H/g, pad2(this.date.getHours()));
      },
      i(text) {
        return text.replace(/i/g, pad2(this.date.getMinutes()));
      },
      s(text) {
        return text.replace(/s/g, pad2(this.date.getSeconds()));
      },
      I(text) {
        return text.replace(/I/g, String(this.date.getMinutes()));
      },
      S(text) {
        return text.replace(/S/g, String(this.date.getSeconds()));
      },
      D(text) {
        const ahead = daysBetween(cUtilityServertime.getServerDate(), this.date);
        return text.replace(/D/g, DAYS_AHEAD[ahead] ?? '');
      },
    } satisfies Record<string, FormatStep>,

    initialize(this: UtilityDate, value?: unknown) {
      let date: Date;
      if (!value) date = new Date();
      else if (value instanceof Date) date = new Date(value.getTime());
      else if (typeof value === 'number') date = new Date(value);
      else if (typeof value === 'string') date = readDateText(value);
      // Through the text, so the copy keeps only whole seconds.
      else if (value instanceof UtilityDate) date = new Date(value.toString());
      else date = new Date(Number.NaN);

      if (Number.isNaN(date.getTime())) {
        if (value instanceof UtilityDate) date = new Date(value.date.getTime());
        else if (typeof value === 'string') date = UtilityDate._getDate(value);
      }
      this.date = date;
    },

    // Every step takes a missing amount as 0, so arithmetic alone never leaves an invalid date.
    addDay(this: UtilityDate, n = 0) {
      this.date.setDate(this.date.getDate() + n);
      return this;
    },

    addMonth(this: UtilityDate, n = 0) {
      this.date.setMonth(this.date.getMonth() + n);
      return this;
    },

    addHours(this: UtilityDate, n = 0) {
      this.date.setTime(this.date.getTime() + n * 3_600_000);
      return this;
    },

    addMinutes(this: UtilityDate, n = 0) {
      this.date.setTime(this.date.getTime() + n * 60_000);
      return this;
    },

    addSeconds(this: UtilityDate, n = 0) {
      this.date.setTime(this.date.getTime() + Math.trunc(n) * 1000);
      return this;
    },

    addYear(this: UtilityDate, n = 0) {
      this.date.setFullYear(this.date.getFullYear() + n);
      return this;
    },

    setHours(this: UtilityDate, hours?: number, minutes?: number, seconds?: number, milliseconds?: number) {
      const d = this.date;
      d.setHours(
        hours ?? d.getHours(),
        minutes ?? d.getMinutes(),
        seconds ?? d.getSeconds(),
        milliseconds ?? d.getMilliseconds(),
      );
      return this;
    },

    valueOf(this: UtilityDate) {
      return this.date;
    },

    getTime(this: UtilityDate) {
      return this.date.getTime();
    },

    toString(this: UtilityDate) {
      return this.date.toUTCString();
    },

    format(this: UtilityDate, fmt?: unknown) {
      if (typeof fmt !== 'string') return '';
      // Invalid fields would put "NaN" in the text, whose letters later steps would replace.
      if (Number.isNaN(this.date.getTime())) return '';
      let text = fmt;
      for (const letter of Object.keys(this._MAPS)) text = this._MAPS[letter].call(this, text);
      return text;
    },

    diffMonth(this: UtilityDate, other?: unknown) {
      const that = new UtilityDate(other).date;
      const mine = this.date;
      return (that.getFullYear() - mine.getFullYear()) * 12 + (that.getMonth() - mine.getMonth());
    },
  }) as UtilityDateClass;

  function parse(value?: unknown, native?: boolean): UtilityDate | Date {
    if (typeof value === 'string') {
      let date = new Date(value.replace(LEADING_YMD, '$2/$3/$1'));
      // The epoch is what a blank or broken value read elsewhere tends to become.
      if (!date.getTime()) date = new Date();
      return native ? date : new UtilityDate(date);
    }
    if (typeof value === 'number') return new Date(value);
    return new Date();
  }

  // Statics go on after the class is made; the class system's Class knows only instance tables.
  UtilityDate.parse = parse as UtilityDateClass['parse'];

  UtilityDate.getHM = function (value?: unknown) {
    const date = UtilityDate._getDate(value);
    return pad2(date.getHours()) + ':' + pad2(date.getMinutes());
  };

  UtilityDate.getIntervalDay = function (a?: unknown, b?: unknown) {
    return daysBetween(UtilityDate._getDate(a), UtilityDate._getDate(b));
  };

  UtilityDate.m2H = function (minutes: number) {
    const hours = Math.floor(minutes / 60);
    const rest = minutes % 60;
    return (hours >= 1 ? hours + '小时' : '') + (rest > 0 ? rest + '分钟' : '');
  };

  UtilityDate._getDate = function (value?: unknown) {
    return new Date(UtilityDate.parse(value, true).getTime());
  };

  UtilityDate.format = function (value: unknown, fmt?: unknown) {
    return new UtilityDate(value).format(fmt);
  };

  UtilityDate.weekday = function (value?: unknown) {
    return UtilityDate.prototype._DAY1[new Date(value as string).getDay()];
  };

  UtilityDate.diffMonth = function (a: unknown, b: unknown) {
    return new UtilityDate(a).diffMonth(b);
  };

  return UtilityDate;
}
