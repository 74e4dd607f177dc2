// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { $ } from '../../platform/dom';
import cBase from '../common/cBase';
import cCoreInherit from '../core/cCoreInherit';
import cUIAbstractView from './cUIAbstractView';
import cUIBase from './cUIBase';
import cUIBubbleLayer from './cUIBubbleLayer';

/**
 * The menu class is composed here directly from the abstract view and the tools, without a mask or
 * a layer class.
 */
const inherit = cCoreInherit();
const base = cBase(inherit, {
  Date: inherit.Class({}),
  Hash: inherit.Class({}),
  getServerDate: () => new Date(0),
});
const BubbleLayer = cUIBubbleLayer(base, cUIAbstractView(base, cUIBase()));

const DATA = [{ name: '编辑' }, { name: '<b>删除</b>' }, { name: '分享' }];
/**
 * Reduces each list item to its position, its flag and its inner markup, so one comparison covers
 * order, attributes and content.
 */
const entries = (menu: any) =>
  menu.el
    .children()
    .toArray()
    .map((li: Element) => [li.getAttribute('data-index'), li.getAttribute('data-flag'), li.innerHTML]);

function trigger(box: Partial<DOMRect>): HTMLElement {
  const el = $('<button>trigger</button>').appendTo('body')[0] as HTMLElement;
  // The test DOM does no layout, so the rectangle is supplied by hand; sides not given in box
  // count as 0.
  el.getBoundingClientRect = () => ({ left: 0, top: 0, width: 0, height: 0, ...box }) as DOMRect;
  return el;
}

afterEach(() => {
  // Removes the trigger buttons and outside elements the tests append, along with whatever the
  // menus have put into the body.
  document.body.innerHTML = '';
});

describe('cUIBubbleLayer', () => {
  it('is created and hidden at construction, with only "cui-view" on an empty root', () => {
    const menu = new BubbleLayer();
    // Unlike the alert, which gets its root with the first show or setViewData, this menu has one
    // as soon as it is constructed.
    expect(menu.isCreate).toBe(true);
    expect(menu.isHide()).toBe(true);
    expect(menu.root[0].className).toBe('cui-view');
    expect(menu.root.html()).toBe('');
  });

  it('copies every option onto the menu', () => {
    const click = vi.fn();
    const menu = new BubbleLayer({ dir: 'up', click, extra: 7 });
    // Options reach the menu from the constructor and from showMenu alike. extra and more are
    // names made up by the test, which shows that no list of allowed names is applied.
    menu.showMenu({ data: DATA, more: 'yes' });
    expect([menu.dir, menu.click, menu.extra, menu.more, menu.data]).toEqual(['up', click, 7, 'yes', DATA]);
  });

  it('lists the entries in order, their names as markup, in an absolutely placed list', () => {
    const menu = new BubbleLayer();
    // The second entry's name contains a b element, and it must come back as an element inside the
    // item, not as escaped text.
    menu.showMenu({ data: DATA });
    expect(menu.isShow()).toBe(true);
    expect(menu.el[0].className).toBe('cui-f-layer');
    expect(menu.el[0].style.position).toBe('absolute');
    expect(entries(menu)).toEqual([
      ['0', 'c', '编辑'],
      ['1', 'c', '<b>删除</b>'],
      ['2', 'c', '分享'],
    ]);
  });

  it('renders an item template that sees the entry as itemData and its position as i', () => {
    // i counts from 0, the same number the item carries as data-index.
    const menu = new BubbleLayer({ itemTemplate: '<span><%=i%>:<%=itemData.name%></span>' });
    menu.showMenu({ data: DATA.slice(0, 2) });
    expect(entries(menu).map((e: string[]) => e[2])).toEqual([
      '<span>0:编辑</span>',
      '<span>1:<b>删除</b></span>',
    ]);
  });

  it.each([
    ['up', 'cui-f-layer f-layer-before'],
    ['down', 'cui-f-layer f-layer-after'],
  ])('a direction %s gives the list %s, also when it changes on an open menu', (dir, cls) => {
    const menu = new BubbleLayer();
    // Opens with the opposite direction first and then changes it with no new data. Because the
    // whole class string is compared, the earlier direction's class has to be gone, not merely
    // joined by the new one.
    menu.showMenu({ data: DATA, dir: dir === 'up' ? 'down' : 'up' });
    menu.showMenu({ dir });
    expect(menu.el[0].className).toBe(cls);
  });

  it('a direction before any data is ignored rather than failing', () => {
    const menu = new BubbleLayer();
    // Without data there is no list to mark or place yet, although both a direction and a trigger
    // are given.
    expect(() => menu.showMenu({ dir: 'up', triggerEl: trigger({}) })).not.toThrow();
  });

  describe('placement', () => {
    it('hangs below an "up" trigger, 6 px narrower and 2 px in', () => {
      const menu = new BubbleLayer();
      menu.showMenu({
        data: DATA,
        dir: 'up',
        triggerEl: trigger({ left: 100, top: 200, width: 80, height: 30 }),
      });
      const style = menu.el[0].style;
      // Width is 80 - 6 = 74. Left is 100 + 2 = 102, and top is the trigger's lower edge, 200 + 30
      // = 230, plus 8, which makes 238.
      expect(style.width).toBe('74px');
      expect(style.getPropertyValue('transform')).toBe('translate(102px, 238px) translateZ(0)');
    });

    it('for another direction is lifted by 57 px less the list’s own height', () => {
      const menu = new BubbleLayer();
      menu.showMenu({
        data: DATA,
        dir: 'down',
        triggerEl: trigger({ left: 10, top: 300, width: 50, height: 30 }),
      });
      // showMenu has already placed the list once. Clearing that transform and fixing the height
      // at 120 makes the value read below the result of this adjustEl call alone.
      menu.el[0].style.removeProperty('transform');
      Object.defineProperty(menu.el[0], 'offsetHeight', { value: 120 });
      menu.adjustEl();
      // The lift is 57 - 120 = -63, so a list taller than 57 moves down: 300 + 63 = 363. Left is
      // 10 + 2 = 12, and the trigger's own height does not enter.
      expect(menu.el[0].style.getPropertyValue('transform')).toBe('translate(12px, 363px) translateZ(0)');
    });

    it('is left alone without a trigger', () => {
      const menu = new BubbleLayer();
      menu.showMenu({ data: DATA });
      // With no trigger there is nothing to measure, so neither a width nor a transform is
      // written.
      expect(menu.el[0].style.width).toBe('');
      expect(menu.el[0].style.getPropertyValue('transform')).toBe('');
    });
  });

  describe('taps', () => {
    it('an entry runs click with the menu and that entry, and the menu stays open', () => {
      const click = vi.fn();
      const menu = new BubbleLayer({ click });
      menu.showMenu({ data: DATA });
      // Tapped on the b inside the item, so the entry has to be found from a nested element and
      // not just from the item itself.
      menu.el.find('li[data-index="1"] b').trigger('tap');
      expect(click).toHaveBeenCalledWith(DATA[1]);
      expect(click.mock.contexts[0]).toBe(menu);
      expect(menu.isShow()).toBe(true);
      // A tap on the list itself belongs to no entry, so click must not run a second time.
      menu.el.trigger('tap');
      expect(click).toHaveBeenCalledTimes(1);
    });

    it('a tap outside closes the menu before the tapped element’s own handlers run', () => {
      const menu = new BubbleLayer();
      menu.showMenu({ data: DATA });
      const outside = $('<div>outside</div>').appendTo('body');
      const seen: boolean[] = [];
      // Records the menu's state at the moment the element's own handler runs. false means the
      // closing came first, so such a handler can open a menu again without it being closed by the
      // same tap.
      outside.on('tap', () => seen.push(menu.isShow()));
      // A native click is used here in place of a triggered tap, so the event takes the full path
      // through the document.
      outside[0].click();
      expect(seen).toEqual([false]);
      expect(menu.isHide()).toBe(true);
    });

    it('a tap inside keeps it open; once closed its listeners are gone', () => {
      const click = vi.fn();
      const menu = new BubbleLayer({ click });
      menu.showMenu({ data: DATA });
      (menu.el.find('li')[0] as HTMLElement).click();
      expect(menu.isShow()).toBe(true);
      expect(click).toHaveBeenCalledTimes(1);
      // The extra show and hide checks that reopening leaves no listener behind either: the click
      // on an item of the closed menu must not raise the count above 1.
      menu.hide();
      menu.show();
      menu.hide();
      (menu.el.find('li')[0] as HTMLElement).click();
      expect(click).toHaveBeenCalledTimes(1);
    });
  });
});
