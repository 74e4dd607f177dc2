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
  accordsWithBound,
  atMidnight,
  bindTaps,
  calendarMarkup,
  DAY_CELL,
  daysBetween,
  keyTitle,
  MARK,
  monthDayKey,
  monthGrid,
  monthMarkup,
  parseYmd,
  RELATIVE_DAYS,
  readCommonOption,
  sameDay,
  setKeyDates,
  setUpCommonFields,
  slideIn,
  weekMarkup,
  ymd,
} from './cWidgetAbstractCalendar';
import type { WidgetFactory } from './cWidgetFactory';

const NAME = 'Calendar';

/**
 * The first four names match the parameters of the registering function in order. The fifth has no
 * parameter: it is needed because registration creates "Abstract.Calendar" from the factory.
 */
export const deps = ['cBase', 'cUICore', 'cWidgetFactory', 'cUtility', 'cWidgetAbstractCalendar'];

/** A created calendar: its root exists once any operation that needs it has run `create`. */
type Cal = Omit<UIAbstractView, 'root'> & { root: JQuery<HTMLElement>; [member: string]: any };

export type DefaultTitle = (date: Date) => string;
/**
 * Makes the cell text for a chosen day. The second argument yields the title the calendar would
 * use by itself, so a key can extend it instead of replacing it; the result is escaped and shown
 * as text.
 */
export type KeyTitle = (date: Date, defaultTitle: DefaultTitle) => string;

/**
 * One named selection. A rule maps an operator such as >= to a fixed Date or to the name of
 * another key, error runs when a rule refuses a day, and headtitle replaces the calendar's title
 * while the key is current.
 */
export interface CalendarKey {
  value?: Date;
  title?: KeyTitle;
  bound?: { rules?: Record<string, string | Date>; error?: Function };
  headtitle?: string;
}

/**
 * The three label fields are empty strings when nothing applies, so they can be chained with ||.
 */
export interface DayInfo {
  daytitle: string;
  chineseday: string;
  holiday: string;
  week: string;
  week2: string;
  date: number;
}

export default function cWidgetCalendar(
  cBase: CBase,
  cUICore: UICore,
  cWidgetFactory: WidgetFactory,
  cUtility: Utility,
): void {
  // A repeated call leaves the registered class as it is.
  if (cWidgetFactory.hasWidget(NAME)) return;
  const AbstractCalendar = cWidgetFactory.create('Abstract.Calendar')!;
  const HashObserve = cUICore.HashObserve;
  // Asked anew on each use, so "today" follows the server date while a calendar stays open.
  const today = (): Date => cUtility.getServerDate() as Date;

  const ownOptions = ['timeNum', 'date', 'noabsolute', 'msg', 'clickEnabled'];

  const Calendar = cBase.Class(AbstractCalendar, {
    __propertys__(this: Cal) {
      setUpCommonFields(this, today);
      this.DAYTITLE2 = this.CONSTANT.CALENDAR_WEEKDAY_NAME;
      this.titledom = undefined;
      this.leftback = undefined;
      this.title = undefined;
      this.noabsolute = false;
      this.clickEnabled = true;
      this.msg = '';
      this.callback = () => {};
      // While the calendar is shown, the observer watches for the calendar's id as hash and calls
      // _hide on this instance.
      this.hashObserve = new HashObserve({ hash: this.id, callback: this._hide, scope: this });
      this.timeNum = 250;
      this.calendarend = undefined;
    },

    initialize(this: Cal, $super: Function, options?: Record<string, any>) {
      // The option reader is installed before the options go to the base initializer, and events
      // are built after it.
      this.setOption(function (this: Cal, key: string, value: any) {
        // Both date converters are atMidnight, which changes the Date objects it receives, so the
        // caller's own dates are altered.
        readCommonOption(this, key, value, ownOptions, atMidnight, atMidnight);
      });
      $super(options);
      this.buildEvent();
    },

    buildElement(this: Cal) {
      this.titledom = this.root.find('header');
      this.leftback = this.root.find('#js_return');
    },

    // Runs when the root exists. The resize handler is kept in a field because onHide must pass
    // the very same function to remove it.
    onCreate(this: Cal) {
      this.selectedDate();
      this.buildElement();
      this.buildElementsEvent();
      if (!this.noabsolute) this.root.css('position', 'absolute');
      this.onResize = () => this.position();
    },

    // Pairs with onHide: the resize listener and the hash observer started here are stopped there,
    // so a new listener added here needs its counterpart in that method.
    onShow(this: Cal) {
      this.root.css({ left: 0, top: 0, width: '100%' });
      $(window).on('resize', this.onResize);
      this.setzIndexTop();
      this.hashObserve.start();
      slideIn(this);
    },

    onHide(this: Cal) {
      $(window).off('resize', this.onResize);
      this.hashObserve.end();
    },

    // The flag is passed as a function, not as a value, so setting clickEnabled later affects the
    // handlers already bound.
    buildElementsEvent(this: Cal) {
      bindTaps(
        this,
        () => this.clickEnabled,
        () => this._hide(),
      );
    },

    // The bound rules compare days: date and reference at midnight (the reference in place).
    isAccordBound(this: Cal, date: Date) {
      // Time of day does not count: with a reference of 10 August 15:00 and the rule >=, a tap on
      // 10 August at 00:00 is accepted, since both become midnight.
      return accordsWithBound(this, date, (d) => atMidnight(d).getTime());
    },

    // Handles an accepted tap. The old mark goes first: if the same day is tapped again, unmarking
    // later would overwrite the new title with the default one. The callback comes last, so it
    // sees dateVal with the new date; it gets the live object, not a copy.
    _setDate(this: Cal, date: Date, cell: JQuery<HTMLElement>) {
      const name = this.curDate;
      const selected = this.buildSelectCls(name);
      this.unmark(name);
      this.dateDoms[name] = cell;
      cell.html(this.emOf(keyTitle(this, name, date, (d: Date) => this.formatTitle(d))));
      cell.removeClass('cui_cld_dayfuture cui_cld_day_hint');
      cell.addClass(`cui_cld_day_havetxt ${selected} ${MARK}`);
      this.dateVal[name] = date;
      this.callback.call(this, date, name, this.dateVal, this.getDateInfo(date), this.calendarend);
    },

    /** The key's marked cells get back their default title and lose the key's marks. */
    unmark(this: Cal, name: string) {
      const selected = this.buildSelectCls(name);
      // Searches by the key's class instead of using dateDoms, so it finds marks drawn by
      // createMonth as well as those set later.
      this.root.find('.' + selected).each((_i: number, el: HTMLElement) => {
        const cell = $(el);
        const day = parseYmd(String(cell.attr('data-date') ?? ''));
        // Puts back a single title, not the number plus label that createMonth draws: 1 October
        // returns as its holiday name alone.
        if (day) cell.html(this.emOf(this.formatTitle(day)));
        cell.removeClass(`${selected} ${MARK}`);
      });
    },

    // Titles may come from the caller's functions, so they are escaped before being used as cell
    // markup.
    emOf(text: string): string {
      return `<em>${escapeHtml(text)}</em>`;
    },

    // The heading lives inside the root, hence the creation on demand. A calendar whose markup has
    // no h1 just changes its key.
    setCurDate(this: Cal, name: string) {
      this.curDate = name;
      if (!this.isCreate) this.create();
      const heading = this.titledom?.find('h1');
      if (heading?.length) heading.text(this.getCurTitle() ?? '');
    },

    // Undefined until a month has been laid out, because calcStructData is what sets the field.
    getEndDate(this: Cal) {
      return this.calendarend;
    },

    getCurTitle(this: Cal) {
      // Joined by ||, so an empty headtitle also falls back to the common title.
      return this.date?.[this.curDate]?.headtitle || this.title;
    },

    createCalendar(this: Cal) {
      return calendarMarkup(this, String(this.getCurTitle() ?? ''), '');
    },

    createWeek(this: Cal) {
      return weekMarkup(this.SDAYTITLE, this.msg ? String(this.msg) : '');
    },

    // Builds the month as markup text. Days in range begin as valid, the others as past and
    // invalid; labels and the marks of chosen keys are then added to the class set.
    createMonth(this: Cal, month: Date) {
      const keys = this._objectKey(this.date);
      return monthMarkup(this, month, '<li class="cui_cld_dayfuture invalid"></li>', (day, inRange) => {
        const cls = new Set(inRange ? ['valid'] : ['cui_cld_daypass', 'invalid']);
        const info = this.getDateInfo(day) as DayInfo;
        // The relative label wins here, while formatTitle prefers the holiday name. A holiday that
        // falls tomorrow is thus drawn as "明天" but still gets the hint class on account of its
        // holiday.
        const label = info.daytitle || info.holiday || info.chineseday;
        let content = `<em>${day.getDate()}</em>`;
        if (label) {
          cls.add('cui_cld_day_havetxt');
          if (info.holiday || info.chineseday) cls.add('cui_cld_day_hint');
          content = `<em>${day.getDate()}</em><i>${escapeHtml(label)}</i>`;
        }
        const fallback = () => label || String(day.getDate());
        for (const key of keys) {
          // A date picked or set later takes precedence over the key's initial value.
          const chosen = this.dateVal[key] ?? this.date[key]?.value;
          if (!this._isDate(chosen) || !sameDay(chosen, day)) continue;
          cls.delete('cui_cld_dayfuture');
          cls.delete('cui_cld_day_hint');
          cls.add('cui_cld_day_havetxt');
          cls.add(MARK);
          cls.add(this.buildSelectCls(key));
          // When two keys hold the same day, the cell collects the classes of both, but the
          // content is that of the key handled last.
          content = this.emOf(keyTitle(this, key, day, fallback));
        }
        return `<li class="${[...cls].join(' ')}" data-date="${ymd(day)}">${content}</li>`;
      });
    },

    // The default title used when marking and unmarking: fixed holiday, then Chinese holiday, then
    // relative label, then the day number.
    formatTitle(this: Cal, date?: Date) {
      if (!date) return '';
      const info = this.getDateInfo(date) as DayInfo;
      return info.holiday || info.chineseday || info.daytitle || String(info.date);
    },

    getDateInfo(this: Cal, date?: Date): DayInfo | undefined {
      if (!date) return undefined;
      // Whole days from today. On 5 August, 7 August gives 2 and the third label; yesterday gives
      // -1 and dates past the end of the list find no entry, so both get an empty string.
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

    // Wraps a key's title function so that it can be called with a date alone; it runs with the
    // calendar as this and gets formatTitle as its default.
    formatTitle2(this: Cal, fn: KeyTitle) {
      return (date: Date) => fn.call(this, date, (d: Date) => this.formatTitle(d));
    },

    // Also records the month's last day, which getEndDate and the callback hand out. With several
    // months, the one laid out last determines it.
    calcStructData(this: Cal, month: Date) {
      const grid = monthGrid(month);
      this.calendarend = grid.end;
      return grid;
    },

    /** The "valid" cells of a day. */
    cellsOf(this: Cal, date: Date) {
      // A day that is out of range or not drawn gives an empty set, on which the marking below has
      // no effect.
      return this.root.find(`${DAY_CELL}.valid[data-date="${ymd(date)}"]`);
    },

    // Sets dates from code: no callback is called, and the key's old mark is removed before the
    // new cells are looked up, so a date without a valid cell leaves the key unmarked.
    setDate(this: Cal, dates: Record<string, Date>) {
      if (!this.isCreate) this.create();
      setKeyDates(this, dates, atMidnight, (name, value) => {
        this.unmark(name);
        const cells = this.cellsOf(value);
        this.markCells(name, cells, value);
        this.dateDoms[name] = cells;
      });
    },

    markCells(this: Cal, name: string, cells: JQuery<HTMLElement>, date: Date) {
      cells.html(this.emOf(keyTitle(this, name, date, (d: Date) => this.formatTitle(d))));
      cells.removeClass('cui_cld_dayfuture cui_cld_day_hint');
      cells.addClass(`cui_cld_day_havetxt ${MARK} ${this.buildSelectCls(name)}`);
    },

    // Adds keys to a calendar that may already be on screen. An existing name is skipped unless
    // replace is given, and a record without a date value is registered without marking a cell.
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
        // The date becomes a chosen one just when a valid cell shows it; otherwise it remains
        // merely the record's value.
        if (cells.length) {
          this.dateVal[name] = record.value;
          this.dateDoms[name] = cells;
        }
      }
    },

    // Unknown names are skipped. The key's title, mark, date and cell all go, but curDate is left
    // alone.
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

    // Once a date is stored, this is the live dateVal object, and changes made by the caller reach
    // the calendar. Before that it is a new object built from the keys' initial values, with
    // undefined for keys lacking one.
    getDate(this: Cal) {
      if (Object.keys(this.dateVal).length) return this.dateVal;
      const values: Record<string, Date | undefined> = {};
      for (const name of this._objectKey(this.date)) values[name] = this.date[name].value;
      return values;
    },

    // Options are read before a possible creation, so a calendar created here already uses them.
    // The whole content of the root is then replaced, and onChange fires after the new markup is
    // in place.
    update(this: Cal, options?: Record<string, any>) {
      this.readOption(options);
      if (!this.isCreate) this.create();
      this.root.html(this.createCalendar());
      this.trigger('onChange');
    },
  });

  cWidgetFactory.register({ name: NAME, fn: Calendar });
}
