// @vitest-environment happy-dom
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $ } from '../../platform/dom';
import cWidgetAbstractCalendar, { monthGrid, solarDay2 } from './cWidgetAbstractCalendar';
import cWidgetCalendar from './cWidgetCalendar';
import cWidgetCalendarPrice, { priceToCents } from './cWidgetCalendarPrice';
import { makeWidgetKit } from './widgets.fixture';

/**
 * One kit serves the whole suite, so the widgets are registered a single time and the tests build
 * fresh instances from the two classes below.
 */
const kit = makeWidgetKit();
// This call has to come first: the two registrations after it create "Abstract.Calendar" from the
// factory and derive their class from it.
cWidgetAbstractCalendar(kit.base, kit.ui, kit.factory);
cWidgetCalendar(kit.base, kit.ui, kit.factory, kit.utility);
cWidgetCalendarPrice(kit.base, kit.ui, kit.factory, kit.utility);
const Calendar = kit.factory.create('Calendar')!;
const PriceCalendar = kit.factory.create('Calendar.Price')!;

/**
 * Months count from one here, while the Date constructor counts from zero, so day(2015, 8, 5) is 5
 * August at local midnight.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
/**
 * Looks a day up by its date attribute, so the leading empty cells, which carry no date, cannot be
 * reached this way.
 */
const cell = (cal: any, ymd: string) => cal.root.find(`.cui_cld_daybox li[data-date="${ymd}"]`);
/**
 * Sends the synthetic tap event to the day's cell. If no cell matches, nothing is triggered and no
 * error is raised, so a mistyped date would let a "not called" expectation pass.
 */
const tap = (cal: any, ymd: string) => cell(cal, ymd).trigger('tap');

// Faking Date alone leaves setTimeout real, so the delayed repositioning of a shown calendar still
// runs, and so does the wait in afterAll.
beforeEach(() => {
  document.body.innerHTML = '';
  // The current day of every calendar here: Wednesday 5 August 2015.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2015, 7, 5, 10, 30) });
});
// Showing the plain calendar starts its hash observer, so the hash is cleared along with the clock
// to keep one test from affecting the next.
afterEach(() => {
  vi.useRealTimers();
  window.location.hash = '';
});
// A shown calendar re-measures itself shortly after: let that happen while the document exists.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 400)));

describe('month grid', () => {
  // 1 August 2015 is a Saturday, so six empty cells precede it. Six and 31 make 37 cells: five
  // rows of seven and a sixth with the two left over.
  it('lays out August 2015 with six leading empty cells in six rows, the last holding two days', () => {
    // The 17th is passed on purpose: the grid depends on the month of the date, not on its day.
    const grid = monthGrid(day(2015, 8, 17));
    expect(grid.rowNum).toBe(6);
    expect(grid.rows.length).toBe(6);
    expect(grid.rows[0].slice(0, 6)).toEqual([null, null, null, null, null, null]);
    expect(grid.rows[0][6]).toEqual(day(2015, 8, 1));
    // The last row is not padded, so it ends with the last day of the month.
    expect(grid.rows[5]).toEqual([day(2015, 8, 30), day(2015, 8, 31)]);
    expect(grid.end).toEqual(day(2015, 8, 31));
  });

  // The opposite edge: 28 days starting on a Sunday fill four rows exactly, with no null at either
  // end.
  it('lays out February 2015, beginning on a Sunday, as four full rows', () => {
    const grid = monthGrid(day(2015, 2, 1));
    expect(grid.rowNum).toBe(4);
    expect(grid.rows.every((row) => row.length === 7 && row.every(Boolean))).toBe(true);
  });

  it('renders the month heading and the cells with their dates', () => {
    // Starting on the 20th still renders August from the 1st, since the start date merely picks
    // the month.
    const cal = new Calendar({ startMonth: day(2015, 8, 20), Months: 2 });
    cal.show();
    const month = cal.root.find('.cui_cldunit').first();
    expect(month.find('.cui_cldmonth').text()).toBe('2015年8月');
    const cells = month.find('.cui_cld_daybox li');
    // Six leading empty cells plus 31 days; nothing is appended after the 31st.
    expect(cells.length).toBe(6 + 31);
    expect(
      cells
        .slice(0, 6)
        .toArray()
        .every((el: HTMLElement) => el.className === 'cui_cld_dayfuture invalid'),
    ).toBe(true);
    // Index 6 is the first cell after the empty ones, and its date attribute is zero-padded, which
    // the cell lookup above depends on.
    expect(cells.eq(6).attr('data-date')).toBe('2015-08-01');
    expect(cal.root.find('.cui_cldmonth').eq(1).text()).toBe('2015年9月');
    expect(
      cal.root
        .find('.cui_cldweek li')
        .toArray()
        .map((el: HTMLElement) => el.textContent),
    ).toEqual(['日', '一', '二', '三', '四', '五', '六']);
    expect(cal.root.hasClass('cui-calendar')).toBe(true);
  });
});

describe('lunar days', () => {
  // A key is the lunar month and day as four digits. New Year's Eve has the fixed key 0100 whether
  // the last month has 29 or 30 days, so one holiday entry covers both, and a leap month gets the
  // prefix R so that it does not match the holidays of the regular month.
  it.each([
    ['Spring Festival 2015', day(2015, 2, 19), '0101'],
    ["New Year's Eve 2015 (30th)", day(2015, 2, 18), '0100'],
    ["New Year's Eve 2025 (29th)", day(2025, 1, 28), '0100'],
    ['Mid-Autumn 2024', day(2024, 9, 17), '0815'],
    ['Dragon Boat 2020', day(2020, 6, 25), '0505'],
    ['first day of the leap 4th month 2020', day(2020, 5, 23), 'R0401'],
    ['an ordinary day', day(2015, 8, 5), '0621'],
  ])('%s', (_name, date, key) => {
    expect(solarDay2(date)).toBe(key);
  });
});

describe('calendar', () => {
  // Today is 5 August, so 4 August lies one day back and gets neither a label nor a valid class,
  // while the 5th, 6th and 7th take the three relative labels.
  it('labels days relative to today and by holiday, and refuses days before today', () => {
    const cal = new Calendar({ startMonth: day(2015, 8, 1), Months: 3 });
    cal.show();
    expect(cell(cal, '2015-08-04').attr('class')).toBe('cui_cld_daypass invalid');
    expect(cell(cal, '2015-08-05').find('i').text()).toBe('今天');
    expect(cell(cal, '2015-08-06').find('i').text()).toBe('明天');
    expect(cell(cal, '2015-08-07').find('i').text()).toBe('后天');
    // 1 October gets its name from the fixed month-and-day table, whereas 27 September below gets
    // it through the lunar key 0815.
    const national = cell(cal, '2015-10-01');
    expect(national.find('i').text()).toBe('国庆节');
    expect(national.hasClass('cui_cld_day_hint')).toBe(true);
    expect(cell(cal, '2015-09-27').find('i').text()).toBe('中秋');
    expect(cell(cal, '2015-10-31').hasClass('valid')).toBe(true);
  });

  // Builds a one-month stay picker: arrival is preset to 10 August, departure has no value, is the
  // current key and may not precede the arrival. Taps in the tests using it therefore choose the
  // departure.
  function stay() {
    const error = vi.fn();
    const callback = vi.fn();
    const cal = new Calendar({
      startMonth: day(2015, 8, 1),
      Months: 1,
      callback,
      date: {
        depart: { title: () => '离店', bound: { rules: { '>=': 'arrive' }, error } },
        arrive: { value: day(2015, 8, 10), title: () => '入住' },
      },
      curDate: 'depart',
    });
    cal.show();
    return { cal, error, callback };
  }

  // The result may hold a depart entry that is undefined, because toEqual ignores undefined
  // properties.
  it("marks the keys' initial days and gives them back from getDate before any tap", () => {
    const { cal } = stay();
    const arrive = cell(cal, '2015-08-10');
    expect(arrive.hasClass('selected-arrive')).toBe(true);
    expect(arrive.hasClass('cui_cld_daycrt')).toBe(true);
    // The key's title replaces the whole content of the cell, day number included.
    expect(arrive.text()).toBe('入住');
    expect(cal.getDate()).toEqual({ arrive: day(2015, 8, 10) });
  });

  // The reference is 10 August. A tap on the 9th breaks the >= rule, so error runs and the
  // callback does not; a tap on the 10th is equal to the reference and passes.
  it('allows a departure on the arrival day and refuses the day before, calling error once', () => {
    const { cal, error, callback } = stay();
    tap(cal, '2015-08-09');
    expect(error).toHaveBeenCalledTimes(1);
    expect(callback).not.toHaveBeenCalled();
    tap(cal, '2015-08-10');
    expect(callback).toHaveBeenCalledTimes(1);
    // The callback receives the date, the key, the chosen dates by key and the day's info, in this
    // order; the end of the calendar follows as a fifth argument.
    const [date, key, chosen, info] = callback.mock.calls[0];
    expect(date).toEqual(day(2015, 8, 10));
    expect(key).toBe('depart');
    expect(chosen.depart).toEqual(day(2015, 8, 10));
    expect(info.week).toBe('周一');
    // The callback runs with the calendar as its this value, so an ordinary function can call
    // calendar methods from it.
    expect(callback.mock.contexts[0]).toBe(cal);
  });

  // 12 August is neither near today nor a holiday, so its default title is the bare number 12, and
  // that is what unmarking writes back.
  it('gives the previously marked day back its plain title after a tap', () => {
    const { cal } = stay();
    tap(cal, '2015-08-12');
    tap(cal, '2015-08-14');
    expect(cell(cal, '2015-08-12').text()).toBe('12');
    expect(cell(cal, '2015-08-12').hasClass('selected-depart')).toBe(false);
    expect(cell(cal, '2015-08-14').text()).toBe('离店');
  });

  // Three separate reasons to ignore a tap: 1 August is before today, the first list item is an
  // empty cell without a date, and 20 August is valid but clickEnabled is off.
  it('ignores taps on invalid days and empty cells, and any tap when taps are off', () => {
    const { cal, callback } = stay();
    tap(cal, '2015-08-01');
    cal.root.find('.cui_cld_daybox li').first().trigger('tap');
    // Switched off after the calendar was built, which shows that the flag is read at the time of
    // the tap.
    cal.clickEnabled = false;
    tap(cal, '2015-08-20');
    expect(callback).not.toHaveBeenCalled();
  });

  // Key a has neither a preset value nor a choice, so a rule that refers to it has nothing to
  // compare with and cannot refuse the tap.
  it('accepts any valid day while the referenced key has no date', () => {
    const callback = vi.fn();
    const cal = new Calendar({
      startMonth: day(2015, 8, 1),
      Months: 1,
      callback,
      date: { a: {}, b: { bound: { rules: { '>': 'a' }, error: () => {} } } },
    });
    cal.show();
    tap(cal, '2015-08-06');
    expect(callback).toHaveBeenCalledTimes(1);
  });

  // 2 August is before today and has no valid cell. The date is stored all the same, and the old
  // mark on 10 August is taken off before the new cell is looked up.
  it('setDate outside the valid range stores the date and marks nothing; removeDate keeps the current key', () => {
    const { cal } = stay();
    cal.setDate({ arrive: day(2015, 8, 2) });
    expect(cal.getDate().arrive).toEqual(day(2015, 8, 2));
    expect(cal.root.find('.selected-arrive').length).toBe(0);
    expect(cell(cal, '2015-08-10').text()).toBe('10');
    cal.removeDate(['depart']);
    // Removing the current key deletes its record but leaves curDate naming it, so a caller who
    // goes on picking has to set another key.
    expect(cal.curDate).toBe('depart');
    expect(cal.date.depart).toBeUndefined();
  });

  // The expected text contains the tags literally, which proves the title was escaped and not
  // parsed as markup.
  it('closes on the return icon and puts a title into its header as text', () => {
    const cal = new Calendar({ title: '<b>选择日期</b>', Months: 1 });
    cal.show();
    expect(cal.root.find('header h1').text()).toBe('<b>选择日期</b>');
    cal.root.find('#js_return').trigger('tap');
    expect(cal.status).toBe('onHide');
  });
});

describe('price calendar', () => {
  // Gives a price calendar over August and September with one key. The options are spread last, so
  // a test can replace any default, and passing validDates as undefined drops the list and makes
  // the days in range pickable.
  function priced(options: Record<string, unknown> = {}) {
    const callback = vi.fn();
    const cal = new PriceCalendar({
      startMonth: day(2015, 8, 1),
      Months: 2,
      date: { go: {} },
      lowerPriceClass: 'low',
      validDates: [
        { date: day(2015, 8, 10), price: 100 },
        { date: day(2015, 8, 11), price: 80 },
        { date: day(2015, 8, 12), price: 80 },
        { date: day(2015, 8, 13), price: 0 },
        { date: day(2015, 8, 14), price: 12.345 },
        { date: day(2015, 9, 1), price: 120 },
      ],
      callback,
      ...options,
    });
    cal.show();
    return { cal, callback };
  }

  // 20 August is in range but not listed, hence invalid. 13 August is listed at price 0: it can be
  // picked but shows no price tag.
  it('shows listed days with their price and refuses unlisted ones', () => {
    const { cal, callback } = priced();
    expect(cell(cal, '2015-08-10').find('i').text()).toBe('¥100');
    // The full class string is compared, so the order in which createMonth adds the classes
    // matters here.
    expect(cell(cal, '2015-08-10').attr('class')).toBe('cui_cld_dayfuture valid cui_cld_day_havetxt');
    expect(cell(cal, '2015-08-20').hasClass('invalid')).toBe(true);
    tap(cal, '2015-08-20');
    expect(callback).not.toHaveBeenCalled();
    expect(cell(cal, '2015-08-13').find('i').length).toBe(0);
    expect(cell(cal, '2015-08-13').hasClass('valid')).toBe(true);
  });

  // August's lowest price is the 0 of the 13th, which shows no tag, so no August price gets the
  // class; 1 September is the lone entry of its month and gets it.
  it('sets apart the lowest price of each month', () => {
    const { cal } = priced();
    expect(cal.lowestpriceMap).toEqual({ '2015-8': 0, '2015-9': 120 });
    const lowSept = cell(cal, '2015-09-01').find('i');
    expect(lowSept.hasClass('low')).toBe(true);
    expect(cell(cal, '2015-08-10').find('i').hasClass('low')).toBe(false);
  });

  // The comparison is by price and not by entry, so both days at 80 are set apart and the one at
  // 100 is not.
  it("marks two days sharing a month's lowest price", () => {
    const { cal } = priced({
      validDates: [
        { date: day(2015, 8, 11), price: 80 },
        { date: day(2015, 8, 12), price: 80 },
        { date: day(2015, 8, 10), price: 100 },
      ],
    });
    expect(cell(cal, '2015-08-11').find('i.low').length).toBe(1);
    expect(cell(cal, '2015-08-12').find('i.low').length).toBe(1);
    expect(cell(cal, '2015-08-10').find('i.low').length).toBe(0);
  });

  // 12.345 is cut to 1234 cents and handed over as 12.34. The title of 14 August is just its
  // number, so the label falls back to the weekday.
  it("hands the tapped price cut to whole cents, and the day's label, to the callback", () => {
    const { cal, callback } = priced();
    tap(cal, '2015-08-14');
    expect(callback.mock.calls[0][1]).toBe(12.34);
    expect(callback.mock.calls[0][2]).toBe('周五');
    expect(cell(cal, '2015-08-14').hasClass('selected-go')).toBe(true);
    // The second tap moves the mark: with a single key, the cell of the 14th loses it once the
    // 13th is chosen.
    tap(cal, '2015-08-13');
    expect(callback.mock.calls[1][1]).toBe(0);
    expect(cell(cal, '2015-08-14').hasClass('selected-go')).toBe(false);
  });

  // Read only stops both effects of a tap, the mark and the callback.
  it('changes nothing on taps when read only', () => {
    const { cal, callback } = priced({ onlyread: true });
    tap(cal, '2015-08-10');
    expect(callback).not.toHaveBeenCalled();
    expect(cal.root.find('.selected-go').length).toBe(0);
  });

  // validStartDate is exclusive: 10 August is refused and 11 August is the first day accepted.
  // setDate then stores 5 August although its cell is invalid and stays unmarked.
  it('leaves a given first valid day itself out, and marks no invalid day on setDate', () => {
    const { cal } = priced({ validStartDate: day(2015, 8, 10), validDates: undefined, lowerPriceClass: '' });
    expect(cell(cal, '2015-08-10').hasClass('invalid')).toBe(true);
    expect(cell(cal, '2015-08-11').hasClass('valid')).toBe(true);
    cal.setDate({ go: day(2015, 8, 5) });
    expect(cal.getDate().go.getDate()).toBe(5);
    expect(cal.root.find('.selected-go').length).toBe(0);
  });

  // 6 August is tomorrow and takes the relative label. With Chinese holidays off, 27 September
  // falls back to its number, while 1 October keeps its name and gets the holiday class.
  it('titles the next days before holidays, and Chinese holidays only when shown', () => {
    const { cal } = priced({
      Months: 3,
      validDates: undefined,
      showChineseHoliday: false,
      holidayClass: 'hol',
    });
    expect(cell(cal, '2015-08-06').find('em').text()).toBe('明天');
    expect(cell(cal, '2015-09-27').find('em').text()).toBe('27');
    expect(cell(cal, '2015-10-01').find('em.hol').text()).toBe('国庆节');
  });

  // Covers cutting without rounding (0.999 gives 99), a value that binary fractions tend to spoil
  // (1.13), the sign, and text that is empty or no number, both of which give 0.
  it.each([
    ['12.345', 1234],
    ['1.13', 113],
    ['100', 10000],
    ['0.999', 99],
    ['', 0],
    ['-2.5', -250],
    ['abc', 0],
  ])('price %j is %i cents', (text, cents) => {
    expect(priceToCents(text)).toBe(cents);
  });
});

// The constructor changes the Date it is given: 20 August 15:00 becomes 1 August 00:00 in the
// caller's own variable. Callers who need their date afterwards must pass a copy.
it("takes the caller's dates in place (midnight, first of the month)", () => {
  const start = day(2015, 8, 20);
  start.setHours(15);
  new Calendar({ startMonth: start });
  expect(start).toEqual(day(2015, 8, 1));
  // Constructing alone puts nothing into the page; the markup appears after show.
  expect($('.cui-calendar').length).toBe(0);
});
