/*
 * Checks the base namespace and the widget factory against the real class system. The namespace is
 * built once with stub utilities, which only need to be recognisable when they come out again.
 * Each factory test makes its own factory, so a registration in one cannot reach another.
 */
import { describe, expect, it } from 'vitest';
import cCoreInherit from '../core/cCoreInherit';
import cWidgetFactory from '../widget/cWidgetFactory';
import cBase from './cBase';

const DateStub = cCoreInherit().Class({});
const HashStub = cCoreInherit().Class({});
const getServerDate = (cb?: (d: Date) => unknown) => (cb ? cb(new Date(0)) : new Date(0));

describe('cBase', () => {
  const base = cBase(cCoreInherit(), { Date: DateStub, Hash: HashStub, getServerDate });

  // The expected list is ordered, so moving an entry in the namespace literal fails this test even
  // when nothing else changes.
  it('holds its entries in order, passing the utilities through', () => {
    expect(Object.keys(base)).toEqual([
      'Class',
      'extend',
      'implement',
      'Object',
      'Date',
      'Hash',
      'getInstance',
      'getServerDate',
    ]);
    expect(base.Date).toBe(DateStub);
    expect(base.getServerDate).toBe(getServerDate);
  });

  // The built-in Object.keys would give "0" and "1" for the text "ab" and would throw on null; the
  // namespace's version gives an empty list for everything that is not an object.
  it.each([
    ['a record', { a: 1, b: 2 }, ['a', 'b']],
    ['a text', 'ab', []],
    ['a number', 3, []],
    ['null', null, []],
  ])('Object.keys of %s', (_n, value, keys) => {
    expect(base.Object.keys(value)).toEqual(keys);
  });

  it('getInstance gives the class instance when set, else a new unkept one each time', () => {
    const K = base.Class({});
    // The class is passed as this, since getInstance reads instance from, and constructs, whatever
    // it is called on.
    const a = base.getInstance.call(K);
    const b = base.getInstance.call(K);
    expect(a).toBeInstanceOf(K);
    expect(a).not.toBe(b);
    // getInstance never stores what it creates; sharing starts only when someone sets instance on
    // the class.
    K.instance = a;
    expect(base.getInstance.call(K)).toBe(a);
  });
});

describe('cWidgetFactory', () => {
  const Widget = cCoreInherit().Class({});
  const Other = cCoreInherit().Class({});

  it('registers a class once and keeps the first on a second register', () => {
    const f = cWidgetFactory();
    f.register({ name: 'HeaderView', fn: Widget });
    expect(() => f.register({ name: 'HeaderView', fn: Other })).toThrow(
      'WidgetFactory: widget has been register in WidgetFactory',
    );
    expect(f.hasWidget('HeaderView')).toBe(true);
    // create hands back the registered class itself, not an instance of it.
    expect(f.create('HeaderView')).toBe(Widget);
  });

  it.each([
    ['nothing', undefined],
    ['a name without a class', { name: 'X' }],
    ['a class without a name', { fn: Widget }],
  ])('refuses %s', (_n, entry) => {
    expect(() => cWidgetFactory().register(entry as never)).toThrow(
      'WidgetFactory: widget is lack of necessary infomation.',
    );
  });

  it('knows nothing of unregistered or inherited names', () => {
    const f = cWidgetFactory();
    expect(f.hasWidget('ListView')).toBe(false);
    expect(f.create('ListView')).toBeUndefined();
    // Every plain object inherits toString, so a lookup that also saw inherited properties would
    // wrongly report a widget here.
    expect(f.hasWidget('toString')).toBe(false);
  });
});
