// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { $ } from '../../platform/dom';
import cUIAlert from './cUIAlert';
import { makeControls } from './cUIBase.fixture';

/**
 * Both names are built once and shared by every test below; what differs from test to test is the
 * alert instance, made fresh each time.
 */
const { base, Layer } = makeControls();
const Alert = cUIAlert(base, Layer);

/**
 * Reads the button row as it was drawn: direct children of the row, in document order, with the
 * inner markup and the full class string. Comparing whole class strings means an extra or
 * misplaced class fails a test too.
 */
const buttonsOf = (alert: any) =>
  alert.root
    .find('.cui-roller-btns > div')
    .toArray()
    .map((el: HTMLElement) => ({ text: el.innerHTML, cls: el.className }));

afterEach(() => {
  // A shown alert has its root in the body. Emptying the body after each test keeps the counts of
  // body children and of .cui-alert elements further down from including earlier alerts.
  document.body.innerHTML = '';
});

describe('cUIAlert', () => {
  it('is a layer with the alert class and the button style statics', () => {
    const alert = new Alert({});
    alert.show();
    expect(alert.root[0].className).toBe('cui-view cui-layer cui-alert');
    expect(alert.root.parent()[0]).toBe(document.body);
    expect([Alert.STYLE_CONFIRM, Alert.STYLE_CANCEL]).toEqual(['confirm', 'cancel']);
  });

  it('draws the message and, without showTitle, no title row; its default button hides it', () => {
    const alert = new Alert({ title: 'T', message: 'M' });
    alert.show();
    // showTitle was not given, so the template's condition is falsy and the row is left out, even
    // though a title was passed.
    expect(alert.root.find('.cui-pop-box > .cui-hd')).toHaveLength(0);
    expect(alert.root.find('.cui-pop-box > .cui-bd > .cui-error-tips').html()).toBe('M');
    expect(buttonsOf(alert)).toEqual([{ text: '确定', cls: 'cui-flexbd cui-btns-sure' }]);
    // No buttons were given, so the one tapped is the default record, whose click calls hide on
    // the alert.
    alert.root.find('.cui-btns-sure').trigger('tap');
    expect(alert.isHide()).toBe(true);
  });

  it('inserts its texts as markup', () => {
    // Neither string is escaped on its way in: the message goes through the template and the
    // button text through html(). The b and i elements found below exist because the strings were
    // parsed as markup.
    const alert = new Alert({ message: '<b>bold</b>', buttons: [{ text: '<i>x</i>' }] });
    alert.show();
    expect(alert.root.find('.cui-error-tips b').text()).toBe('bold');
    expect(alert.root.find('.cui-flexbd i').text()).toBe('x');
  });

  describe('setViewData', () => {
    it('keeps fields the data gives empty, and draws the title row when showTitle turns on', () => {
      const alert = new Alert({ title: 'old title', message: 'old message' });
      alert.show();
      // Empty strings are falsy, so setViewData skips them and the old title and message stay,
      // while showTitle: true is taken. The title row therefore appears with the title given at
      // construction.
      alert.setViewData({ title: '', message: '', showTitle: true });
      expect(alert.root.find('.cui-hd .cui-text-center').html()).toBe('old title');
      expect(alert.root.find('.cui-error-tips').html()).toBe('old message');
      // false is skipped by the same truthiness test as the empty strings, so showTitle keeps its
      // earlier true and the title row is still there after this call.
      alert.setViewData({ message: 'new', showTitle: false });
      expect(alert.root.find('.cui-hd')).toHaveLength(1);
      expect(alert.root.find('.cui-error-tips').html()).toBe('new');
    });

    it('before the first show keeps the data, and the first show creates the alert from it', () => {
      const alert = new Alert({});
      alert.setViewData({ message: 'early', buttons: [{ text: 'A' }, { text: 'B' }] });
      // setViewData has already made a root and filled it at this point, but that root is not
      // attached, so the body must still be empty.
      expect(document.body.children).toHaveLength(0);
      alert.show();
      // Exactly one alert may end up in the page: the root made by the early setViewData must not
      // appear beside the one made by creation.
      expect(document.body.querySelectorAll('.cui-alert')).toHaveLength(1);
      expect(alert.root.parent()[0]).toBe(document.body);
      expect(alert.root.find('.cui-error-tips').html()).toBe('early');
      expect(buttonsOf(alert).map((b: any) => b.text)).toEqual(['A', 'B']);
    });

    it('replaces the buttons of a shown alert', () => {
      const alert = new Alert({});
      alert.show();
      // The new list takes the place of the default button instead of joining it. Neither record
      // has a type, so 取消 gets the cancel class and 好 the confirm class.
      alert.setViewData({ buttons: [{ text: '取消' }, { text: '好' }] });
      expect(buttonsOf(alert)).toEqual([
        { text: '取消', cls: 'cui-flexbd cui-btns-cancel' },
        { text: '好', cls: 'cui-flexbd cui-btns-sure' },
      ]);
    });
  });

  describe('buttons', () => {
    // Each row gives a label, the button record, the type expected on the record afterwards and
    // the exact class string. The order in that string is fixed: cui-flexbd, then the record's own
    // cls, then the class for its type. A type that is neither confirm nor cancel adds no class.
    it.each([
      ['"取消" without type', { text: '取消' }, 'cancel', 'cui-flexbd cui-btns-cancel'],
      ['another text without type', { text: '去登录' }, 'confirm', 'cui-flexbd cui-btns-sure'],
      ['"取消" typed confirm', { text: '取消', type: 'confirm' }, 'confirm', 'cui-flexbd cui-btns-sure'],
      ['a type of its own', { text: 'x', type: 'other' }, 'other', 'cui-flexbd'],
      [
        'an extra class',
        { text: 'x', type: 'cancel', cls: 'mine' },
        'cancel',
        'cui-flexbd mine cui-btns-cancel',
      ],
    ])('a record with %s', (_n, record: any, type, cls) => {
      const alert = new Alert({ buttons: [record] });
      alert.show();
      expect(buttonsOf(alert)[0].cls).toBe(cls);
      // Drawing writes the derived type back into the caller's own record, so the record passed in
      // is checked and not just the element.
      expect(record.type).toBe(type);
    });

    it('runs a record’s click with the alert as receiver, without hiding it; no click does nothing', () => {
      const click = vi.fn();
      const alert = new Alert({ buttons: [{ text: 'a', click }, { text: 'b' }] });
      alert.show();
      // Fetched before any tap, so both elements are the ones drawn by show; a redraw would put
      // new elements in the row.
      const [a, b] = alert.root.find('.cui-flexbd').toArray();
      $(a).trigger('tap');
      $(b).trigger('tap');
      expect(click).toHaveBeenCalledTimes(1);
      expect(click.mock.contexts[0]).toBe(alert);
      // Tapping does not close an alert by itself. The default button closes it because its own
      // click calls hide; a record with another click, or none, leaves it open.
      expect(alert.isShow()).toBe(true);
    });

    it('draws a table of buttons in key order, without type classes', () => {
      const ok = vi.fn();
      // 取消 gets no cancel class here, because the table form derives no type from the text. Its
      // value is not a function, so a tap on it is ignored.
      const alert = new Alert({ buttons: { 取消: 'not a function', 好的: ok } });
      alert.show();
      expect(buttonsOf(alert)).toEqual([
        { text: '取消', cls: 'cui-flexbd' },
        { text: '好的', cls: 'cui-flexbd' },
      ]);
      // The tap goes to both buttons at once; the single call counted below comes from 好的.
      alert.root.find('.cui-flexbd').trigger('tap');
      expect(ok).toHaveBeenCalledTimes(1);
      expect(ok.mock.contexts[0]).toBe(alert);
    });

    it('leaves an empty row when there are none', () => {
      // An empty array is still a list, so the default button is replaced by nothing and the row
      // itself stays in the markup.
      const alert = new Alert({ buttons: [] });
      alert.show();
      expect(alert.root.find('.cui-roller-btns').children()).toHaveLength(0);
    });
  });
});
