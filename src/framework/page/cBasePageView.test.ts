// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { $ } from '../../platform/dom';
import cBaseFactory from '../common/cBase';
import cCoreInherit from '../core/cCoreInherit';
import cUIAbstractView from '../ui/cUIAbstractView';
import cUIBase from '../ui/cUIBase';
import type { UIViewClass } from '../ui/cUIView';
import cWidgetFactory from '../widget/cWidgetFactory';
import cWidgetHeaderView from '../widget/cWidgetHeaderView';
import cBasePageView from './cBasePageView';
import cCommonPageFactory from './cCommonPageFactory';

const inherit = cCoreInherit();
/**
 * The smallest utility that this test hands to cBase: two empty classes and a clock.
 */
const base = cBaseFactory(inherit, {
  Date: inherit.Class({}),
  Hash: inherit.Class({}),
  getServerDate: () => new Date(),
});

// A screen base that only records what the page base leaves to it.
const ScreenBase = {
  // Stands where the framework's screen class would be. Its constructor asks `_getDefaultHeader`
  // for the header, so the result shows whether the page base has replaced that method.
  extend(proto: Record<string, any>, statics?: Record<string, any>) {
    const Page: any = function (this: any) {
      this.header = this._getDefaultHeader();
    };
    // The page's own methods are copied last and win over the base's, as in real inheritance;
    // `base` survives as proof that the base was used.
    Object.assign(Page.prototype, { base: true }, proto);
    Object.assign(Page, statics);
    return Page;
  },
} as unknown as UIViewClass;

beforeEach(() => {
  // A fresh body for each test also removes a header widget that an earlier one inserted before
  // "main".
  document.body.innerHTML = '<div id="top"></div><div id="main"></div>';
});

describe('cBasePageView', () => {
  function pageBase() {
    // Both factories below must share this one registry: cWidgetHeaderView puts "HeaderView" into
    // it, and `injectHeaderView` takes it out again.
    const widgets = cWidgetFactory();
    const ui = { AbstractView: cUIAbstractView(base, cUIBase()) };
    return cBasePageView({ view: ScreenBase }, widgets, cWidgetHeaderView(base, ui, widgets, {}));
  }

  it('turns the header handling off and offers the click event name', () => {
    const Page = pageBase();
    const page = new Page({} as any, {} as any, 'a');
    expect(page.header).toBeUndefined();
    expect(page._initializeHeader()).toBeUndefined();
    expect(Page.ONCLICK).toBe('click');
    expect(page.base).toBe(true);
  });

  it('injectHeaderView puts the one header widget before "main", reset by a second call', () => {
    const Page = pageBase();
    const a = new Page({} as any, {} as any, 'a');
    const b = new Page({} as any, {} as any, 'b');
    a.injectHeaderView({ data: { title: 'a' } });
    b.injectHeaderView({ data: { title: 'b' } });
    // `new HeaderView` hands back the existing widget on the second call, so page a now holds a
    // header with the data of page b.
    expect(a.headerview).toBe(b.headerview);
    expect(b.headerview.data).toEqual({ title: 'b' });
    // A single "headerview" in the list shows that the second `before` moved the element and did
    // not add another.
    expect(
      $('body')
        .children()
        .get()
        .map((el) => el.id),
    ).toEqual(['top', 'headerview', 'main']);
  });
});

describe('cCommonPageFactory', () => {
  it('registers page classes by name and gives them back', () => {
    const pages = cCommonPageFactory();
    const First = () => {};
    pages.register({ name: 'CommonListPage', fn: First });
    expect(pages.hasPage('CommonListPage')).toBe(true);
    expect(pages.create('CommonListPage')).toBe(First);
    expect(pages.hasPage('other')).toBe(false);
    expect(pages.create('other')).toBeUndefined();
    // A name that every plain object inherits must not count as a registered page.
    expect(pages.hasPage('constructor')).toBe(false);
  });

  it.each([
    ['no record', undefined],
    ['no name', { fn: () => {} }],
    ['no class', { name: 'x' }],
  ])('refuses an entry with %s', (_n, entry) => {
    // Each case gets a new factory, so the refusal comes from the entry itself and not from a name
    // already taken.
    expect(() => cCommonPageFactory().register(entry as any)).toThrow(
      'CommonPageFactory: factory is lack of necessary infomation.',
    );
  });

  it('refuses a taken name and keeps the first class', () => {
    const pages = cCommonPageFactory();
    const First = () => {};
    pages.register({ name: 'p', fn: First });
    expect(() => pages.register({ name: 'p', fn: () => {} })).toThrow(
      'CommonPageFactory: factory has been register in CommonPageFactory',
    );
    // The refused call must leave the registry as it was.
    expect(pages.create('p')).toBe(First);
  });
});
