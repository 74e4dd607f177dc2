// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { $ } from '../../platform/dom';
import { makeControls } from '../ui/cUIBase.fixture';
import cWidgetFactory from './cWidgetFactory';
import cWidgetHeaderView, { headerTemplate, headerViewSettings } from './cWidgetHeaderView';

/**
 * A fresh kit for each test, so no control or base class state carries over from the test before.
 */
let kit: ReturnType<typeof makeControls>;

beforeEach(() => {
  // Wipes out a header container that an earlier test inserted; otherwise a widget's lookup by id
  // could find the old one.
  document.body.innerHTML = '<div id="main"></div>';
  kit = makeControls();
});

/**
 * Each call uses a registry of its own, and the single instance lives in the closure of that one
 * registration. Two calls of this helper therefore give two unrelated widgets, so a test that
 * needs the shared instance has to keep the returned function.
 */
function factory() {
  const widgets = cWidgetFactory();
  cWidgetHeaderView(kit.base, { AbstractView: kit.AbstractView }, widgets, {});
  return widgets.create('HeaderView') as any;
}

/**
 * Reads the bar's direct children in document order: the id where there is one, else the tag name.
 * A title shows up as "h1", a custom title as "div" and the return icon under its id.
 */
const parts = () =>
  $('#headerview header')
    .children()
    .get()
    .map((el) => el.id || el.tagName.toLowerCase());

describe('cWidgetHeaderView', () => {
  // The second registration on the same registry must stop early; the identity check at the end
  // shows that the first function was kept rather than replaced.
  it('registers "HeaderView" unless the name is taken, and gives no value', () => {
    const widgets = cWidgetFactory();
    const ui = { AbstractView: kit.AbstractView };
    expect(cWidgetHeaderView(kit.base, ui, widgets, {})).toBeUndefined();
    const registered = widgets.create('HeaderView');
    expect(registered).toBeTypeOf('function');
    expect(() => cWidgetHeaderView(kit.base, ui, widgets, {})).not.toThrow();
    expect(widgets.create('HeaderView')).toBe(registered);
  });

  it.each([
    ['the page element "headerview"', '<div id="headerview" class="own"></div>', true],
    ['a new block with that id when the page has none', '', false],
  ])('its view is %s', (_n, markup, inPage) => {
    document.body.insertAdjacentHTML('afterbegin', markup);
    // getView gives the root box chosen in the constructor, so no show is needed. With no matching
    // element on the page the constructor makes a div and leaves it detached, hence the false
    // case.
    const view: HTMLElement = new (factory())({}).getView();
    expect(view.id).toBe('headerview');
    expect(view.isConnected).toBe(inPage);
  });

  it('is one widget: a later call gives it again, hidden and rebuilt on the next show', () => {
    document.body.insertAdjacentHTML('afterbegin', '<div id="headerview"></div>');
    const HeaderView = factory();
    const first = new HeaderView({ data: { title: '首页' } });
    // Construction only prepares the template text; the container is filled on show.
    expect($('#headerview').children().length).toBe(0);
    first.show();
    expect($('#headerview h1').text()).toBe('首页');
    const second = HeaderView({ data: { title: '详情', back: true } });
    // Called without new, the function resets the existing widget and returns it.
    expect(second).toBe(first);
    expect(second.isCreate).toBe(false);
    // The old header element is still in the container at this point, only hidden; it is replaced
    // when the next show runs create.
    expect($('#headerview header').css('display')).toBe('none');
    second.show();
    // The record has no events, so the return icon keeps its template place, after the title.
    expect(parts()).toEqual(['h1', 'c-ui-header-return']);
    expect($('#headerview h1').text()).toBe('详情');
  });

  it('puts the fragments in their fixed order; a custom title replaces the title', () => {
    // The keys stand in a different order from the expected result, which shows that the order
    // comes from the fragment list and not from the record.
    const record = {
      custom: '<span class="mine">自定义</span>',
      btn: { id: 'save', classname: 'btn-save', title: '保存' },
      back: true,
      title: '标题',
      customtitle: '<em>定制</em>',
      tel: true,
      home: true,
      style: 'background:red',
    };
    document.body.insertAdjacentHTML('afterbegin', '<div id="headerview"></div>');
    const h = new (factory())({ data: record });
    h.show();
    // The "div" wraps the custom title and the "span" is the custom part. No "h1" appears, because
    // a set customtitle suppresses the title.
    expect(parts()).toEqual([
      'c-ui-header-home',
      'c-ui-header-tel',
      'div',
      'c-ui-header-return',
      'save',
      'span',
    ]);
    expect($('#headerview em').text()).toBe('定制');
    expect($('#c-ui-header-tel').attr('href')).toBe(`tel:${headerViewSettings.tel}`);
    expect($('#save').attr('class')).toBe('btn-save');
    expect($('#headerview header').attr('style')).toBe('background:red');
  });

  // Fields are chosen by truthiness, so each of these values drops both the title and the home
  // icon and leaves the return icon alone in the bar.
  it.each([
    ['empty text', ''],
    ['zero', 0],
    ['false', false],
  ])('a field holding %s gets no fragment', (_n, value) => {
    // The return fragment holds no placeholders, so the template text can be compared directly,
    // without rendering.
    expect(headerTemplate({ title: value as any, home: value, back: true })).toBe(
      '<header><i id="c-ui-header-return" class="returnico i_bef"></i></header>',
    );
  });

  // Each escaped value holds a quote or a tag that would break out of its attribute or element if
  // it were inserted raw.
  it('inserts the title, button fields and style as text and custom markup unchanged', () => {
    document.body.insertAdjacentHTML('afterbegin', '<div id="headerview"></div>');
    const h = new (factory())({
      data: {
        title: '<img src=x onerror=alert(1)>',
        btn: { id: 'b"x', classname: 'c"><b>', title: '<b>t</b>' },
        style: 'color:red" onclick="x',
        custom: '<b class="c">ok</b>',
      },
    });
    h.show();
    expect($('#headerview h1').text()).toBe('<img src=x onerror=alert(1)>');
    expect($('#headerview img').length).toBe(0);
    const btn = $('#headerview i')[0];
    // Reading the properties back gives the original strings, since the parser undoes the
    // escaping.
    expect([btn.id, btn.className, btn.textContent]).toEqual(['b"x', 'c"><b>', '<b>t</b>']);
    // The quote in the style value must not end the attribute, or the rest would become an onclick
    // attribute.
    expect($('#headerview header').attr('onclick')).toBeUndefined();
    expect($('#headerview b.c').text()).toBe('ok');
  });

  // The handlers push themselves with their this value, so one array proves both the call order
  // and the context.
  it('binds home and return taps with the view as context and moves the return icon last', () => {
    document.body.insertAdjacentHTML('afterbegin', '<div id="headerview"></div>');
    const view = { name: 'screen' };
    const seen: unknown[] = [];
    const h = new (factory())({
      data: {
        back: true,
        btn: { id: 'b', classname: 'x', title: '按钮' },
        custom: '<span id="c"></span>',
        view,
        events: {
          returnHandler(this: unknown) {
            seen.push(['back', this]);
          },
        },
        commit: {
          id: 'c',
          callback(this: unknown) {
            seen.push(['commit', this]);
          },
        },
        // Runs during show because the record has a button. It receives the container, not the
        // header element, hence the id "headerview".
        bindEvents: (box: any) => seen.push(['bindEvents', box[0].id]),
      },
    });
    h.show();
    // The fixed order would be return icon, "b", "c". A record with events makes onShow append the
    // return icon again, which moves it to the end.
    expect(parts()).toEqual(['b', 'c', 'c-ui-header-return']);
    // The return handler listens for tap on the icon itself, while the commit is a click listener
    // on the container that walks up from the target to the element with the commit's id.
    $('#c-ui-header-return').trigger('tap');
    $('#c').trigger('click');
    expect(seen).toEqual([
      ['bindEvents', 'headerview'],
      ['back', view],
      ['commit', view],
    ]);
  });

  // The call depends on the button, not on the presence of the function.
  it('does not call bindEvents for a record without a button', () => {
    const seen: string[] = [];
    const h = new (factory())({ data: { title: 't', bindEvents: () => seen.push('called') } });
    h.show();
    expect(seen).toEqual([]);
  });

  it('without a record leaves the container empty on show', () => {
    // The old paragraph must go too: create empties the container before it finds that there is no
    // template text to render.
    document.body.insertAdjacentHTML('afterbegin', '<div id="headerview"><p>old</p></div>');
    const h = new (factory())({});
    h.show();
    expect($('#headerview').children().length).toBe(0);
  });

  it('updateHeader changes one field and shows the rebuilt bar at once', () => {
    document.body.insertAdjacentHTML('afterbegin', '<div id="headerview"></div>');
    const h = new (factory())({ data: { title: 'a' } });
    h.show();
    // No separate show follows, since updateHeader stores the field in the record, rebuilds the
    // text and shows the bar itself.
    h.updateHeader('title', 'b');
    expect($('#headerview h1').text()).toBe('b');
    expect(h.isShow()).toBe(true);
  });
});
