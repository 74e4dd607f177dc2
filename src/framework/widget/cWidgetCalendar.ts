// The calendar, registered as "Calendar": a full-page date picker over a run of month grids
// that serves several named selections ("keys") at once, each with its own date, mark and cell
// content, under bound rules between them; days carry relative labels and holiday names.

import { $ } from '../../platform/dom';
import { escapeHtml } from '../../platform/html';
import type { CBase } from '../common/cBase';
import type { UIAbstractView } from '../ui/cUIAbstractView';
import type { UICore } from '../ui/cUICore';
import type { Utility } from '../util/cUtility';
import {
  atMidnight,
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
import type { WidgetFactory } from './cWidgetFactory';

const NAME = 'Calendar';

export const deps = ['cBase', 'cUICore', 'cWidgetFactory', 'cUtility', 'cWidgetAbstractCalendar'];

/** A created calendar: its root exists once any operation that needs it has run `create`. */
type Cal = Omit<UIAbstractView, 'root'> & { root: JQuery<HTMLElement>; [member: string]: any };

export type DefaultTitle = (date: Date) => string;
export type KeyTitle = (date: Date, defaultTitle: DefaultTitle) => string;

export interface CalendarKey {
  value?: Date;
  title?: KeyTitle;
  bound?: { rules?: Record<string, string | Date>; error?: Function };
  headtitle?: string;
}

export interface DayInfo {
  daytitle: string;
  chineseday: string;
  holiday: string;
  week: string;
  week2: string;
  date: number;
}

/** Bound rules: does `date` stand to `ref` as the operator asks? Unknown operators hold. */
export function holds(op: string, date: number, ref: number): boolean {
  if (op === '<') return date < ref;
  if (op === '>') return date > ref;
  if (op === '<=') return date <= ref;
  if (op === '>=') return date >= ref;
  return true;
}

export default function cWidgetCalendar(
  cBase: CBase,
  cUICore: UICore,
  cWidgetFactory: WidgetFactory,
  cUtility: Utility,
): void {
  if (cWidgetFactory.hasWidget(NAME)) return;
  const AbstractCalendar = cWidgetFactory.create('Abstract.Calendar')!;
  const HashObserve = cUICore.HashObserve;
  const today = (): Date => cUtility.getServerDate() as Date;

  const takenAsIs = [
    'Months',
    'timeNum',
    'date',
    'curDate',
    'root',
    'callback',
    'title',
    'noabsolute',
    'msg',
    'clickEnabled',
    'animatSwitch',
  ];

  const Calendar = cBase.Class(AbstractCalendar, {
    __propertys__(this: Cal) {
      const C: CalendarConstants = this.CONSTANT;
      this.chineseHoliday = C.CALENDAR_CHINESE_HOLIDAY;
      this.holiday = C.CALENDAR_COMMON_HOLIDAY;
      this.DAYTITLE = C.CALENDAR_WEEKDAY_SHORTNAME;
      this.SDAYTITLE = C.CALENDAR_WEEKDAY_SHORTNAME2;
      this.DAYTITLE2 = C.CALENDAR_WEEKDAY_NAME;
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
      this.curDate = undefined;
      this.dateDoms = {};
      this.titledom = undefined;
      this.leftback = undefined;
      this.cls = [C.CALENDAR];
      this.title = undefined;
      this.noabsolute = false;
      this.clickEnabled = true;
      this.msg = '';
      this.callback = () => {};
      this.hashObserve = new HashObserve({ hash: this.id, callback: this._hide, scope: this });
      this.animatSwitch = false;
      this.timeNum = 250;
      this.calendarend = undefined;
      this.onResize = undefined;
      this.addClass('cui-' + C.CALENDAR);
    },

    initialize(this: Cal, $super: Function, options?: Record<string, any>) {
      this.setOption(function (this: Cal, key: string, value: any) {
        if (takenAsIs.includes(key)) this[key] = value;
        else if (key === 'cls') this.cls.push(...(Array.isArray(value) ? value : [value]));
        else if ((key === 'validStartDate' || key === 'validEndDate') && this._isDate(value))
          this[key] = atMidnight(value);
        else if (key === 'startMonth' && this._isDate(value)) {
          value.setDate(1);
          this.startMonth = atMidnight(value);
        }
      });
      $super(options);
      this.buildEvent();
    },

    buildElement(this: Cal) {
      this.titledom = this.root.find('header');
      this.leftback = this.root.find('#js_return');
    },

    onCreate(this: Cal) {
      this.selectedDate();
      this.buildElement();
      this.buildElementsEvent();
      if (!this.noabsolute) this.root.css('position', 'absolute');
      this.onResize = () => this.position();
    },

    onShow(this: Cal) {
      this.root.css({ left: 0, top: 0, width: '100%' });
      $(window).on('resize', this.onResize);
      this.setzIndexTop();
      this.hashObserve.start();
      if (this.animatSwitch) {
        window.scrollTo(0, 0);
        const width = this.root.width() ?? 0;
        this.root.css('left', width + 'px');
        this.root.animate({ left: 0 }, this.timeNum, () => this.position());
      }
    },

    onHide(this: Cal) {
      $(window).off('resize', this.onResize);
      this.hashObserve.end();
    },

    buildElementsEvent(this: Cal) {
      this.root.on('tap', DAY_CELL, (e: JQuery.TriggeredEvent) => {
        if (!this.clickEnabled) return;
        const cell = $(e.currentTarget as HTMLElement);
        if (!cell.hasClass('valid') || !this.curDate) return;
        const date = parseYmd(String(cell.attr('data-date') ?? ''));
        if (!date || !this.isAccordBound(date)) return;
        this._setDate(date, cell);
      });
      this.root.on('tap', '#js_return', () => this._hide());
    },

    _hide(this: Cal) {
      if (!this.animatSwitch) {
        this.hide();
        return;
      }
      const width = this.root.width() ?? 0;
      this.root.animate({ left: width + 'px' }, this.timeNum, () => this.hide());
    },

    isAccordBound(this: Cal, date: Date) {
      const key: CalendarKey | undefined = this.date?.[this.curDate];
      const bound = key?.bound;
      if (!bound?.rules || !bound.error) return true;
      const day = atMidnight(new Date(date.getTime())).getTime();
      for (const op of Object.keys(bound.rules)) {
        const target = bound.rules[op];
        const ref = typeof target === 'string' ? this.dateVal[target] : target;
        if (!this._isDate(ref)) continue;
        if (!['<', '>', '<=', '>='].includes(op)) continue;
        if (!holds(op, day, atMidnight(ref).getTime())) {
          bound.error.call(this, date, this.curDate, this.dateVal);
          return false;
        }
      }
      return true;
    },

    _setDate(this: Cal, date: Date, cell: JQuery<HTMLElement>) {
      const name = this.curDate;
      const selected = this.buildSelectCls(name);
      this.unmark(name);
      this.dateDoms[name] = cell;
      cell.html(this.emOf(this.keyTitle(name, date, (d: Date) => this.formatTitle(d))));
      cell.removeClass('cui_cld_dayfuture cui_cld_day_hint');
      cell.addClass(`cui_cld_day_havetxt ${selected} ${MARK}`);
      this.dateVal[name] = date;
      this.callback.call(this, date, name, this.dateVal, this.getDateInfo(date), this.calendarend);
    },

    /** The key's marked cells get back their default title and lose the key's marks. */
    unmark(this: Cal, name: string) {
      const selected = this.buildSelectCls(name);
      this.root.find('.' + selected).each((_i: number, el: HTMLElement) => {
        const cell = $(el);
        const day = parseYmd(String(cell.attr('data-date') ?? ''));
        if (day) cell.html(this.emOf(this.formatTitle(day)));
        cell.removeClass(`${selected} ${MARK}`);
      });
    },

    keyTitle(this: Cal, name: string, date: Date, fallback: (d: Date) => string): string {
      const fn = this.date?.[name]?.title;
      return typeof fn === 'function' ? String(fn.call(this, date, fallback) ?? '') : fallback(date);
    },

    emOf(text: string): string {
      return `<em>${escapeHtml(text)}</em>`;
    },

    setCurDate(this: Cal, name: string) {
      this.curDate = name;
      if (!this.isCreate) this.create();
      const heading = this.titledom?.find('h1');
      if (heading?.length) heading.text(this.getCurTitle() ?? '');
    },

    getEndDate(this: Cal) {
      return this.calendarend;
    },

    getCurTitle(this: Cal) {
      return this.date?.[this.curDate]?.headtitle || this.title;
    },

    createCalendar(this: Cal) {
      let html = '';
      if (this.title) {
        html += `<header><h1>${escapeHtml(String(this.getCurTitle() ?? ''))}</h1><i id="js_return" class="returnico i_bef"></i></header>`;
      }
      html += '<article class="cont_wrap"><div class="cui_cldwrap">' + this.createWeek();
      const first = this.startMonth as Date;
      for (let i = 0; i < this.Months; i++) {
        html += this.createMonth(new Date(first.getFullYear(), first.getMonth() + i, 1));
      }
      return html + '</div></article>';
    },

    createWeek(this: Cal) {
      let html = '<ul class="cui_cldweek">';
      if (this.msg) html += `<p class="cui_cldmsg">${escapeHtml(String(this.msg))}</p>`;
      for (const label of this.SDAYTITLE) html += `<li>${escapeHtml(label)}</li>`;
      return html + '</ul>';
    },

    createMonth(this: Cal, month: Date) {
      const grid = this.calcStructData(month);
      const title = `${month.getFullYear()}年${month.getMonth() + 1}月`;
      let html = `<section class="cui_cldunit"><h3 class="cui_cldmonth">${title}</h3><ul class="cui_cld_daybox">`;
      const start = this.validStartDate as Date;
      const end: Date = this.validEndDate ?? grid.end;
      const keys = this._objectKey(this.date);
      for (const row of grid.rows) {
        for (const day of row) {
          if (!day) {
            html += '<li class="cui_cld_dayfuture invalid"></li>';
            continue;
          }
          const t = day.getTime();
          const cls = new Set(
            t >= start.getTime() && t <= end.getTime() ? ['valid'] : ['cui_cld_daypass', 'invalid'],
          );
          const info = this.getDateInfo(day) as DayInfo;
          const label = info.daytitle || info.holiday || info.chineseday;
          let content = `<em>${day.getDate()}</em>`;
          if (label) {
            cls.add('cui_cld_day_havetxt');
            if (info.holiday || info.chineseday) cls.add('cui_cld_day_hint');
            content = `<em>${day.getDate()}</em><i>${escapeHtml(label)}</i>`;
          }
          const fallback = () => label || String(day.getDate());
          for (const key of keys) {
            const chosen = this.dateVal[key] ?? this.date[key]?.value;
            if (!this._isDate(chosen) || !sameDay(chosen, day)) continue;
            cls.delete('cui_cld_dayfuture');
            cls.delete('cui_cld_day_hint');
            cls.add('cui_cld_day_havetxt');
            cls.add(MARK);
            cls.add(this.buildSelectCls(key));
            content = this.emOf(this.keyTitle(key, day, fallback));
          }
          html += `<li class="${[...cls].join(' ')}" data-date="${ymd(day)}">${content}</li>`;
        }
      }
      return html + '</ul></section>';
    },

    formatTitle(this: Cal, date?: Date) {
      if (!date) return '';
      const info = this.getDateInfo(date) as DayInfo;
      return info.holiday || info.chineseday || info.daytitle || String(info.date);
    },

    getDateInfo(this: Cal, date?: Date): DayInfo | undefined {
      if (!date) return undefined;
      const diff = daysBetween(today(), date);
      return {
        daytitle: diff >= 0 && diff < RELATIVE_DAYS.length ? RELATIVE_DAYS[diff] : '',
        chineseday: this.chineseHoliday[this.solarDay2(date)] || '',
        holiday: this.holiday[monthDayKey(date)] || '',
        week: this.DAYTITLE[date.getDay()],
        week2: this.DAYTITLE2[date.getDay()],
        date: date.getDate(),
      };
    },

    formatTitle2(this: Cal, fn: KeyTitle) {
      return (date: Date) => fn.call(this, date, (d: Date) => this.formatTitle(d));
    },

    calcStructData(this: Cal, month: Date) {
      const grid = monthGrid(month);
      this.calendarend = grid.end;
      return grid;
    },

    /** The "valid" cells of a day. */
    cellsOf(this: Cal, date: Date) {
      return this.root.find(`${DAY_CELL}.valid[data-date="${ymd(date)}"]`);
    },

    setDate(this: Cal, dates: Record<string, Date>) {
      if (!this.isCreate) this.create();
      for (const name of Object.keys(dates ?? {})) {
        const value = dates[name];
        if (!this.date?.[name] || !this._isDate(value)) continue;
        atMidnight(value);
        this.date[name].value = value;
        this.dateVal[name] = value;
        this.unmark(name);
        const cells = this.cellsOf(value);
        this.markCells(name, cells, value);
        this.dateDoms[name] = cells;
      }
    },

    markCells(this: Cal, name: string, cells: JQuery<HTMLElement>, date: Date) {
      cells.html(this.emOf(this.keyTitle(name, date, (d: Date) => this.formatTitle(d))));
      cells.removeClass('cui_cld_dayfuture cui_cld_day_hint');
      cells.addClass(`cui_cld_day_havetxt ${MARK} ${this.buildSelectCls(name)}`);
    },

    addDate(this: Cal, records: Record<string, CalendarKey>, replace?: boolean) {
      if (!this.isCreate) this.create();
      if (!this.date) this.date = {};
      for (const name of Object.keys(records ?? {})) {
        if (this.date[name] && !replace) continue;
        const record = records[name];
        this.date[name] = record;
        this.root.find('.' + this.buildSelectCls(name)).removeClass(`${this.buildSelectCls(name)} ${MARK}`);
        if (!this._isDate(record?.value)) continue;
        const cells = this.cellsOf(record.value as Date);
        this.markCells(name, cells, record.value as Date);
        if (cells.length) {
          this.dateVal[name] = record.value;
          this.dateDoms[name] = cells;
        }
      }
    },

    removeDate(this: Cal, names: string[]) {
      if (!this.isCreate) this.create();
      for (const name of names ?? []) {
        if (!this.date?.[name]) continue;
        this.unmark(name);
        delete this.date[name];
        delete this.dateVal[name];
        delete this.dateDoms[name];
      }
    },

    getDate(this: Cal) {
      if (Object.keys(this.dateVal).length) return this.dateVal;
      const values: Record<string, Date | undefined> = {};
      for (const name of this._objectKey(this.date)) values[name] = this.date[name].value;
      return values;
    },

    update(this: Cal, options?: Record<string, any>) {
      this.readOption(options);
      if (!this.isCreate) this.create();
      this.root.html(this.createCalendar());
      this.trigger('onChange');
    },
  });

  cWidgetFactory.register({ name: NAME, fn: Calendar });
}
