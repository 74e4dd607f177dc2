// The price calendar, registered as "Calendar.Price": a full-page date picker for offers sold
// by day; only listed days can be picked, each shows its price, and the lowest price of each
// month can be set apart by a class.

import { $ } from '../../platform/dom';
import { escapeAttr, escapeHtml } from '../../platform/html';
import type { CBase } from '../common/cBase';
import type { UIAbstractView } from '../ui/cUIAbstractView';
import type { UICore } from '../ui/cUICore';
import type { Utility } from '../util/cUtility';
import * as base from './cWidgetAbstractCalendar';
import type { WidgetFactory } from './cWidgetFactory';

const NAME = 'Calendar.Price';
const Z_INDEX = 1000;
const REPOSITION_DELAY = 100;

export const deps = ['cBase', 'cUICore', 'cWidgetFactory', 'cUtility', 'cWidgetAbstractCalendar'];

type Cal = Omit<UIAbstractView, 'root'> & { root: JQuery<HTMLElement>; [member: string]: any };

/**
 * An offer for one day. The date is matched by calendar day, so its time of day is irrelevant; a
 * price of 0 keeps the day pickable but shows no tag.
 */
export interface PriceDay {
  date: Date;
  price: number;
}

type PriceFormatter = (price: number) => string;

/**
 * Changes the given Date and returns the same object, so the caller's date moves to 01:01:01 of
 * its day.
 */
const at010101 = (date: Date): Date => {
  date.setHours(1, 1, 1, 0);
  return date;
};

/**
 * The month is not zero-padded, as in "2015-8". Filling and reading lowestpriceMap both go through
 * this function and must keep the same form.
 */
const monthKey = (date: Date) => `${date.getFullYear()}-${date.getMonth() + 1}`;

/**
 * A price text cut (not rounded) to whole cents, counted in integers so that no binary
 * fraction turns 1.13 into 1.12: "12.345" → 12.34, "" → 0.
 */
export function priceToCents(text: string): number {
  let plain = text.trim();
  // Accepts plain decimals with an optional sign. The empty text passes too and ends as 0 below.
  if (!/^[-+]?\d*(\.\d*)?$/.test(plain)) {
    // Other notations go through Number: "1e3" becomes "1000" and continues as a plain decimal,
    // while text such as "abc" gives NaN and returns 0.
    const n = Number(plain);
    if (!Number.isFinite(n)) return 0;
    plain = String(n);
    // Very large or tiny numbers print with an exponent even now, so they are cut arithmetically:
    // "1e-7" gives 0.
    if (!/^[-+]?\d*(\.\d*)?$/.test(plain)) return Math.trunc(n * 100);
  }
  const m = /^([-+]?)(\d*)(?:\.(\d*))?$/.exec(plain);
  if (!m) return 0;
  // Appending two zeros makes a short fraction two digits long and the slice drops the rest: "1.1"
  // gives 100 + 10, "12.345" gives 1200 + 34.
  const cents = Number(m[2] || '0') * 100 + Number(((m[3] ?? '') + '00').slice(0, 2));
  // The sign is applied after cutting, so negative prices are cut toward zero: "-2.5" gives -250.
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

  const ownOptions = [
    'onlyread',
    'returnCallback',
    'showChineseHoliday',
    'showHoliday',
    'lowerPriceClass',
    'holidayClass',
    'todayClass',
    'validDates',
  ];

  const PriceCalendar = cBase.Class(AbstractCalendar, {
    __propertys__(this: Cal) {
      base.setUpCommonFields(this, today);
      this.showChineseHoliday = true;
      this.showHoliday = true;
      this.onlyread = false;
      this.validDates = undefined;
      this.lowestpriceMap = {};
      this.lowerPriceClass = '';
      this.holidayClass = '';
      this.todayClass = '';
      // Replaced by the formatPrice option. A custom function receives the price, the built-in
      // formatter and whether the day is valid, and may call that formatter or ignore it.
      this._formatPrice = (price: number, formatter: PriceFormatter) => formatter(price);
      this.title = false;
      this.returnCallback = () => {};
      this.callback = () => {};
    },

    initialize(this: Cal, $super: Function, options?: Record<string, any>) {
      this.setOption(function (this: Cal, key: string, value: any) {
        // A truthy result means the option has been dealt with. Dates are converted to 01:01:01
        // here, and the month converter returns its argument unchanged.
        if (base.readCommonOption(this, key, value, ownOptions, at010101, (month) => month)) return;
        if (key === 'date') {
          this.date = value;
          for (const name of this._objectKey(value)) {
            // Initial values go straight into dateVal, because createMonth and getDate in this
            // class look nowhere else.
            if (this._isDate(value[name]?.value)) this.dateVal[name] = value[name].value;
          }
        } else if (key === 'formatPrice' && typeof value === 'function') this._formatPrice = value;
      });
      $super(options);
      this.buildEvent();
      // Needs both options to have been read, so it follows the base initializer. Without a class
      // to set there is nothing to mark, and the map stays empty.
      if (this.lowerPriceClass && this.validDates) this.sortMonthPrice();
    },

    // One pass keeps the smallest price of each month. For August prices 100, 80, 80, 0 the entry
    // goes 100, 80, 80, 0. Starting from an empty map drops results of an earlier run, and entries
    // without a real date are passed over.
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
      // Stored in a field so that onHide can remove the same function that onShow added.
      this.onResize = () => this.position();
    },

    // Positions the calendar at once and again after the delay, then slides it in; the resize
    // listener stays until onHide.
    onShow(this: Cal) {
      $(window).on('resize', this.onResize);
      this.root.css('z-index', Z_INDEX);
      this.position();
      setTimeout(() => this.position(), REPOSITION_DELAY);
      base.slideIn(this);
    },

    onHide(this: Cal) {
      $(window).off('resize', this.onResize);
    },

    // No `clickEnabled` here; the return icon hides at once, without the slide.
    buildElementsEvent(this: Cal) {
      base.bindTaps(
        this,
        () => true,
        () => {
          // The callback runs before hiding, so it still finds the calendar shown.
          this.returnCallback.call(this);
          this.hide();
        },
      );
    },

    // The bound rules compare instants, as the dates stand.
    isAccordBound(this: Cal, date: Date) {
      // Unlike in the plain calendar, the time of day counts: 10 August 00:00 does not satisfy >=
      // against 10 August 15:00.
      return base.accordsWithBound(this, date, (d) => d.getTime());
    },

    _setDate(this: Cal, date: Date, cell: JQuery<HTMLElement>) {
      // Leaves before any state changes, so a read-only calendar keeps its mark and dates and
      // calls nothing.
      if (this.onlyread) return;
      const name = this.curDate;
      const marks = `${this.buildSelectCls(name)} ${base.MARK}`;
      // The mark is taken from the old cell before it is added to the new one, so tapping the same
      // day twice keeps it marked.
      this.dateDoms[name]?.removeClass(marks);
      this.dateDoms[name] = cell;
      cell.addClass(marks);
      // The price is read back from the attribute written by createMonth. An empty attribute, as
      // on days without a price list, gives 0.
      const price = priceToCents(String(cell.attr('data-price') ?? '')) / 100;
      this.dateVal[name] = date;
      // The argument order differs from the plain calendar: date, price, label, then the live
      // dateVal, which already holds the new date.
      this.callback.call(this, date, price, this.dayLabel(cell, date), this.dateVal);
    },

    /** The tapped day's title without leading digits, else its short weekday name. */
    dayLabel(this: Cal, cell: JQuery<HTMLElement>, date: Date): string {
      // A title of "14" is stripped to nothing and yields the weekday, while "今天" is returned as
      // it is. Only the em element is read, so the price does not get into the label.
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
      return base.calendarMarkup(this, String(this.title), ' style="margin:0"');
    },

    createWeek(this: Cal) {
      return base.weekMarkup(this.SDAYTITLE);
    },

    // Builds a month's markup in steps that depend on each other: the price list settles whether a
    // day is valid, validity decides whether keys may mark it, and the price then decides the tag
    // and its class.
    createMonth(this: Cal, month: Date) {
      const keys = this._objectKey(this.date);
      const now = today();
      return base.monthMarkup(
        this,
        month,
        '<li class="cui_cld_dayfuture invalid"><em></em></li>',
        (day, inRange) => {
          const cls = new Set(inRange ? ['cui_cld_dayfuture', 'valid'] : ['cui_cld_daypass', 'invalid']);
          let price: number | undefined;
          // Without a list, the days in range stay valid and have no price. With one, an unlisted
          // day becomes invalid, and a listed day outside the range shows its price but remains
          // invalid.
          if (this.validDates) {
            const entry = (this.validDates as PriceDay[]).find(
              (d) => this._isDate(d?.date) && base.sameDay(d.date, day),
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
            // A stored date on an invalid day is not marked, which matches what setDate does on a
            // calendar already drawn.
            if (!valid || !this._isDate(chosen) || !base.sameDay(chosen, day)) continue;
            cls.delete('cui_cld_dayfuture');
            cls.delete('cui_cld_day_hint');
            cls.add(base.MARK);
            cls.add(this.buildSelectCls(key));
            title = base.keyTitle(this, key, day, (d: Date) => this.formatTitle(d));
            keyed = true;
          }
          if (!keyed) title = this.formatTitle(day);
          // Also called with an undefined price, so a custom formatter must cope with that; null
          // or undefined as its result becomes an empty text. The result goes into the cell as
          // markup.
          let fragment = String(
            this._formatPrice(price as number, (p: number) => this.formatPrice(p), valid) ?? '',
          );
          const lowest = this.lowestpriceMap[monthKey(day)];
          // The undefined check matters because a day without a price in a month without entries
          // would otherwise compare equal.
          if (this.lowerPriceClass && price !== undefined && price === lowest) {
            // Only bare i tags are matched, so a custom formatter that gives its tag attributes
            // does not get the class.
            fragment = fragment.replace(/<i>/g, `<i class="${escapeAttr(this.lowerPriceClass)}">`);
          }
          let em = '<em>';
          // A title that differs from the day number is a label. With today on 5 August, 6 August
          // has a difference of 1 and takes todayClass, while 1 October, 57 days ahead, takes
          // holidayClass.
          if (title !== String(day.getDate())) {
            const diff = base.daysBetween(now, day);
            if (diff <= 2 && this.todayClass) em = `<em class="${escapeAttr(this.todayClass)}">`;
            else if (diff > 2 && this.holidayClass) em = `<em class="${escapeAttr(this.holidayClass)}">`;
          }
          // Holds the price as given, uncut; cutting to cents happens when the day is tapped.
          const priceAttr = price === undefined ? '' : escapeAttr(price);
          return `<li class="${[...cls].join(' ')}" data-price="${priceAttr}" data-date="${base.ymd(day)}">${em}${escapeHtml(title)}</em>${fragment}</li>`;
        },
      );
    },

    // A price of 0, a negative one and undefined all fail the comparison and give no tag.
    formatPrice(price: number) {
      return price > 0 ? `<i>¥${escapeHtml(price)}</i>` : '';
    },

    // The relative label comes first, then the Chinese holiday, then the fixed one, then the day
    // number. Each holiday kind has its own switch, so with the Chinese ones off 27 September 2015
    // is "27".
    formatTitle(this: Cal, date?: Date) {
      if (!date) return '';
      const diff = base.daysBetween(today(), date);
      if (diff >= 0 && diff < base.RELATIVE_DAYS.length) return base.RELATIVE_DAYS[diff];
      const lunar = this.showChineseHoliday ? this.chineseHoliday[this.solarDay2(date)] : '';
      if (lunar) return lunar;
      const common = this.showHoliday ? this.holiday[base.monthDayKey(date)] : '';
      return common || String(date.getDate());
    },

    calcStructData(month: Date) {
      return base.monthGrid(month);
    },

    // Does not create the calendar. Without a root the cell set is empty, and a date stored by
    // then gets its mark when createMonth draws the day.
    setDate(this: Cal, dates: Record<string, Date>) {
      base.setKeyDates(this, dates, at010101, (name, value) => {
        const marks = `${this.buildSelectCls(name)} ${base.MARK}`;
        this.dateDoms[name]?.removeClass(marks);
        const cell = this.root ? this.root.find(`${base.DAY_CELL}[data-date="${base.ymd(value)}"]`) : $();
        this.dateDoms[name] = cell;
        // The cell is remembered even if invalid, but marked only if valid; an empty set has no
        // class and is skipped.
        if (cell.hasClass('valid')) cell.addClass(marks);
      });
    },

    // Hands out the live object, so changes made by the caller alter the calendar's own dates.
    getDate(this: Cal) {
      return this.dateVal;
    },
  });

  cWidgetFactory.register({ name: NAME, fn: PriceCalendar });
}
