// The price calendar, registered as "Calendar.Price": a full-page date picker for offers sold
// by day; only listed days can be picked, each shows its price, and the lowest price of each
// month can be set apart by a class.

import { $ } from '../../platform/dom';
import { escapeAttr, escapeHtml } from '../../platform/html';
import type { CBase } from '../common/cBase';
import type { UIAbstractView } from '../ui/cUIAbstractView';
import type { UICore } from '../ui/cUICore';
import type { Utility } from '../util/cUtility';
import {
  type CalendarConstants,
  DAY_CELL,
  daysBetween,
  MARK,
  monthDayKey,
  monthGrid,
  parseYmd,
  RELATIVE_DAYS,
  sameDay,
  ymd,
} from './cWidgetAbstractCalendar';
import { holds } from './cWidgetCalendar';
import type { WidgetFactory } from './cWidgetFactory';

const NAME = 'Calendar.Price';
const Z_INDEX = 1000;
const REPOSITION_DELAY = 100;

export const deps = ['cBase', 'cUICore', 'cWidgetFactory', 'cUtility', 'cWidgetAbstractCalendar'];

type Cal = Omit<UIAbstractView, 'root'> & { root: JQuery<HTMLElement>; [member: string]: any };

export interface PriceDay {
  date: Date;
  price: number;
}

type PriceFormatter = (price: number) => string;

const at010101 = (date: Date): Date => {
  date.setHours(1, 1, 1, 0);
  return date;
};

const monthKey = (date: Date) => `${date.getFullYear()}-${date.getMonth() + 1}`;

/**
 * A price text cut (not rounded) to whole cents, counted in integers so that no binary
 * fraction turns 1.13 into 1.12: "12.345" → 12.34, "" → 0.
 */
export function priceToCents(text: string): number {
  let plain = text.trim();
  if (!/^[-+]?\d*(\.\d*)?$/.test(plain)) {
    const n = Number(plain);
    if (!Number.isFinite(n)) return 0;
    plain = String(n);
    if (!/^[-+]?\d*(\.\d*)?$/.test(plain)) return Math.trunc(n * 100);
  }
  const m = /^([-+]?)(\d*)(?:\.(\d*))?$/.exec(plain);
  if (!m) return 0;
  const cents = Number(m[2] || '0') * 100 + Number(((m[3] ?? '') + '00').slice(0, 2));
  return m[1] === '-' ? -cents : cents;
}

export default function cWidgetCalendarPrice(
  cBase: CBase,
  _cUICore: UICore,
  cWidgetFactory: WidgetFactory,
  cUtility: Utility,
): void {
  if (cWidgetFactory.hasWidget(NAME)) return;
  const AbstractCalendar = cWidgetFactory.create('Abstract.Calendar')!;
  const today = (): Date => cUtility.getServerDate() as Date;

  const takenAsIs = [
    'Months',
    'curDate',
    'root',
    'callback',
    'onlyread',
    'title',
    'returnCallback',
    'showChineseHoliday',
    'showHoliday',
    'animatSwitch',
    'lowerPriceClass',
    'holidayClass',
    'todayClass',
    'validDates',
  ];

  const PriceCalendar = cBase.Class(AbstractCalendar, {
    __propertys__(this: Cal) {
      const C: CalendarConstants = this.CONSTANT;
      this.chineseHoliday = C.CALENDAR_CHINESE_HOLIDAY;
      this.holiday = C.CALENDAR_COMMON_HOLIDAY;
      this.DAYTITLE = C.CALENDAR_WEEKDAY_SHORTNAME;
      this.SDAYTITLE = C.CALENDAR_WEEKDAY_SHORTNAME2;
      this.showChineseHoliday = true;
      this.showHoliday = true;
      this.onlyread = false;
      this.validDates = undefined;
      this.lowestpriceMap = {};
      this.lowerPriceClass = '';
      this.holidayClass = '';
      this.todayClass = '';
      this._formatPrice = (price: number, formatter: PriceFormatter) => formatter(price);
      this.title = false;
      this.returnCallback = () => {};
      this.callback = () => {};
      const start = today();
      start.setDate(C.CALENDAR_INIT_DATE);
      this.startMonth = start;
      this.Months = C.CALENDAR_MONTH;
      const t = C.INIT_DATE_TIME;
      const first = today();
      first.setHours(t.H, t.M, t.S, t.MS);
      this.validStartDate = first;
      this.validEndDate = undefined;
      this.date = undefined;
      this.dateVal = {};
      this.cls = [C.CALENDAR];
      this.curDate = undefined;
      this.dateDoms = {};
      this.animatSwitch = false;
      this.onResize = undefined;
      this.addClass('cui-' + C.CALENDAR);
    },

    initialize(this: Cal, $super: Function, options?: Record<string, any>) {
      this.setOption(function (this: Cal, key: string, value: any) {
        if (takenAsIs.includes(key)) this[key] = value;
        else if (key === 'date') {
          this.date = value;
          for (const name of this._objectKey(value)) {
            if (this._isDate(value[name]?.value)) this.dateVal[name] = value[name].value;
          }
        } else if (key === 'formatPrice' && typeof value === 'function') this._formatPrice = value;
        else if (key === 'cls') this.cls.push(...(Array.isArray(value) ? value : [value]));
        else if ((key === 'validStartDate' || key === 'validEndDate') && this._isDate(value))
          this[key] = at010101(value);
        else if (key === 'startMonth' && this._isDate(value)) {
          value.setDate(1);
          this.startMonth = value;
        }
      });
      $super(options);
      this.buildEvent();
      if (this.lowerPriceClass && this.validDates) this.sortMonthPrice();
    },

    sortMonthPrice(this: Cal) {
      this.lowestpriceMap = {};
      for (const entry of (this.validDates ?? []) as PriceDay[]) {
        if (!this._isDate(entry?.date)) continue;
        const key = monthKey(entry.date);
        const known = this.lowestpriceMap[key];
        if (known === undefined || entry.price < known) this.lowestpriceMap[key] = entry.price;
      }
    },

    onCreate(this: Cal) {
      this.selectedDate();
      this.buildElementsEvent();
      this.root.css('position', 'absolute');
      this.onResize = () => this.position();
    },

    onShow(this: Cal) {
      $(window).on('resize', this.onResize);
      this.root.css('z-index', Z_INDEX);
      this.position();
      setTimeout(() => this.position(), REPOSITION_DELAY);
      if (this.animatSwitch) {
        window.scrollTo(0, 0);
        this.root.css('left', (this.root.width() ?? 0) + 'px');
        this.root.animate({ left: 0 }, this.timeNum, () => this.position());
      }
    },

    onHide(this: Cal) {
      $(window).off('resize', this.onResize);
    },

    buildElementsEvent(this: Cal) {
      this.root.on('tap', DAY_CELL, (e: JQuery.TriggeredEvent) => {
        const cell = $(e.currentTarget as HTMLElement);
        if (!cell.hasClass('valid') || !this.curDate) return;
        const date = parseYmd(String(cell.attr('data-date') ?? ''));
        if (!date || !this.isAccordBound(date)) return;
        this._setDate(date, cell);
      });
      this.root.on('tap', '#js_return', () => {
        this.returnCallback.call(this);
        this.hide();
      });
    },

    _hide(this: Cal) {
      if (!this.animatSwitch) {
        this.hide();
        return;
      }
      this.root.animate({ left: (this.root.width() ?? 0) + 'px' }, this.timeNum, () => this.hide());
    },

    isAccordBound(this: Cal, date: Date) {
      const bound = this.date?.[this.curDate]?.bound;
      if (!bound?.rules || !bound.error) return true;
      for (const op of Object.keys(bound.rules)) {
        const target = bound.rules[op];
        const ref = typeof target === 'string' ? this.dateVal[target] : target;
        if (!this._isDate(ref) || !['<', '>', '<=', '>='].includes(op)) continue;
        if (!holds(op, date.getTime(), ref.getTime())) {
          bound.error.call(this, date, this.curDate, this.dateVal);
          return false;
        }
      }
      return true;
    },

    _setDate(this: Cal, date: Date, cell: JQuery<HTMLElement>) {
      if (this.onlyread) return;
      const name = this.curDate;
      const marks = `${this.buildSelectCls(name)} ${MARK}`;
      this.dateDoms[name]?.removeClass(marks);
      this.dateDoms[name] = cell;
      cell.addClass(marks);
      const price = priceToCents(String(cell.attr('data-price') ?? '')) / 100;
      this.dateVal[name] = date;
      this.callback.call(this, date, price, this.dayLabel(cell, date), this.dateVal);
    },

    /** The tapped day's title without leading digits, else its short weekday name. */
    dayLabel(this: Cal, cell: JQuery<HTMLElement>, date: Date): string {
      const text = (cell.children('em').first().text() ?? '')
        .split('\n')
        .map((line) => line.replace(/^\s*\d+/, '').trim())
        .join('');
      return !text || !Number.isNaN(Number(text)) ? this.DAYTITLE[date.getDay()] : text;
    },

    setCurDate(this: Cal, name: string) {
      this.curDate = name;
    },

    createCalendar(this: Cal) {
      let html = '';
      if (this.title) {
        html += `<header><h1>${escapeHtml(String(this.title))}</h1><i id="js_return" class="returnico i_bef"></i></header>`;
      }
      html += '<article class="cont_wrap" style="margin:0"><div class="cui_cldwrap">' + this.createWeek();
      const first = this.startMonth as Date;
      for (let i = 0; i < this.Months; i++) {
        html += this.createMonth(new Date(first.getFullYear(), first.getMonth() + i, 1));
      }
      return html + '</div></article>';
    },

    createWeek(this: Cal) {
      return `<ul class="cui_cldweek">${this.SDAYTITLE.map((l: string) => `<li>${escapeHtml(l)}</li>`).join('')}</ul>`;
    },

    createMonth(this: Cal, month: Date) {
      const grid = this.calcStructData(month);
      let html = `<section class="cui_cldunit"><h3 class="cui_cldmonth">${month.getFullYear()}年${month.getMonth() + 1}月</h3><ul class="cui_cld_daybox">`;
      const start = (this.validStartDate as Date).getTime();
      const end = ((this.validEndDate as Date | undefined) ?? grid.end).getTime();
      const keys = this._objectKey(this.date);
      const now = today();
      for (const row of grid.rows) {
        for (const day of row) {
          if (!day) {
            html += '<li class="cui_cld_dayfuture invalid"><em></em></li>';
            continue;
          }
          const t = day.getTime();
          const inRange = t >= start && t <= end;
          const cls = new Set(inRange ? ['cui_cld_dayfuture', 'valid'] : ['cui_cld_daypass', 'invalid']);
          let price: number | undefined;
          if (this.validDates) {
            const entry = (this.validDates as PriceDay[]).find(
              (d) => this._isDate(d?.date) && sameDay(d.date, day),
            );
            if (!entry) {
              cls.delete('valid');
              cls.add('invalid');
            } else {
              cls.add('cui_cld_day_havetxt');
              price = entry.price;
            }
          }
          const valid = cls.has('valid');
          let title = '';
          let keyed = false;
          for (const key of keys) {
            const chosen = this.dateVal[key];
            if (!valid || !this._isDate(chosen) || !sameDay(chosen, day)) continue;
            cls.delete('cui_cld_dayfuture');
            cls.delete('cui_cld_day_hint');
            cls.add(MARK);
            cls.add(this.buildSelectCls(key));
            const fn = this.date[key]?.title;
            title =
              typeof fn === 'function'
                ? String(fn.call(this, day, (d: Date) => this.formatTitle(d)) ?? '')
                : this.formatTitle(day);
            keyed = true;
          }
          if (!keyed) title = this.formatTitle(day);
          let fragment = String(
            this._formatPrice(price as number, (p: number) => this.formatPrice(p), valid) ?? '',
          );
          const lowest = this.lowestpriceMap[monthKey(day)];
          if (this.lowerPriceClass && price !== undefined && price === lowest) {
            fragment = fragment.replace(/<i>/g, `<i class="${escapeAttr(this.lowerPriceClass)}">`);
          }
          let em = '<em>';
          if (title !== String(day.getDate())) {
            const diff = daysBetween(now, day);
            if (diff <= 2 && this.todayClass) em = `<em class="${escapeAttr(this.todayClass)}">`;
            else if (diff > 2 && this.holidayClass) em = `<em class="${escapeAttr(this.holidayClass)}">`;
          }
          const priceAttr = price === undefined ? '' : escapeAttr(price);
          html += `<li class="${[...cls].join(' ')}" data-price="${priceAttr}" data-date="${ymd(day)}">${em}${escapeHtml(title)}</em>${fragment}</li>`;
        }
      }
      return html + '</ul></section>';
    },

    formatPrice(price: number) {
      return price > 0 ? `<i>¥${escapeHtml(price)}</i>` : '';
    },

    formatTitle(this: Cal, date?: Date) {
      if (!date) return '';
      const diff = daysBetween(today(), date);
      if (diff >= 0 && diff < RELATIVE_DAYS.length) return RELATIVE_DAYS[diff];
      const lunar = this.showChineseHoliday ? this.chineseHoliday[this.solarDay2(date)] : '';
      if (lunar) return lunar;
      const common = this.showHoliday ? this.holiday[monthDayKey(date)] : '';
      return common || String(date.getDate());
    },

    calcStructData(month: Date) {
      return monthGrid(month);
    },

    setDate(this: Cal, dates: Record<string, Date>) {
      for (const name of Object.keys(dates ?? {})) {
        const value = dates[name];
        if (!this.date?.[name] || !this._isDate(value)) continue;
        at010101(value);
        this.date[name].value = value;
        this.dateVal[name] = value;
        const marks = `${this.buildSelectCls(name)} ${MARK}`;
        this.dateDoms[name]?.removeClass(marks);
        const cell = this.root ? this.root.find(`${DAY_CELL}[data-date="${ymd(value)}"]`) : $();
        this.dateDoms[name] = cell;
        if (cell.hasClass('valid')) cell.addClass(marks);
      }
    },

    getDate(this: Cal) {
      return this.dateVal;
    },
  });

  cWidgetFactory.register({ name: NAME, fn: PriceCalendar });
}
