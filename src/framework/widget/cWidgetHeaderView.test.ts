// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import cBase from '../common/cBase';
import cCoreInherit from '../core/cCoreInherit';
import cWidgetFactory from './cWidgetFactory';
import cWidgetHeaderView from './cWidgetHeaderView';

const inherit = cCoreInherit();
const base = cBase(inherit, {
  Date: inherit.Class({}),
  Hash: inherit.Class({}),
  getServerDate: () => new Date(),
});

beforeEach(() => {
  document.body.innerHTML = '<div id="main"></div>';
});

describe('cWidgetHeaderView', () => {
  it('registers "HeaderView" unless the name is taken, and gives no value', () => {
    const widgets = cWidgetFactory();
    expect(cWidgetHeaderView(base, {}, widgets, {})).toBeUndefined();
    const registered = widgets.create('HeaderView');
    expect(registered).toBeTypeOf('function');
    expect(() => cWidgetHeaderView(base, {}, widgets, {})).not.toThrow();
    expect(widgets.create('HeaderView')).toBe(registered);
  });

  it('is one widget: later constructions reset it with their options', () => {
    const widgets = cWidgetFactory();
    cWidgetHeaderView(base, {}, widgets, {});
    const HeaderView = widgets.create('HeaderView')!;
    const first = new HeaderView({ title: 'a' });
    const second = new HeaderView({ title: 'b' });
    expect(second).toBe(first);
    expect(second.options).toEqual({ title: 'b' });
  });

  it.each([
    ['the page element "headerview"', '<div id="headerview" class="own"></div>', true],
    ['a new block with that id when the page has none', '', false],
  ])('its view is %s', (_n, markup, inPage) => {
    document.body.insertAdjacentHTML('afterbegin', markup);
    const widgets = cWidgetFactory();
    cWidgetHeaderView(base, {}, widgets, {});
    const view: HTMLElement = new (widgets.create('HeaderView')!)({}).getView();
    expect(view.id).toBe('headerview');
    expect(view.isConnected).toBe(inPage);
  });
});
