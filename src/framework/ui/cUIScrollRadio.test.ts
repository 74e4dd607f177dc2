// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $ } from '../../platform/dom';
import { makeControls } from './cUIBase.fixture';
import cUIScrollList from './cUIScrollList';
import cUIScrollRadio from './cUIScrollRadio';

/**
 * Assigned anew before each test, so pickers come from a freshly made class and no class state
 * carries over.
 */
let Picker: ReturnType<typeof cUIScrollRadio>;

/**
 * column('a', 3) gives the keys a0, a1 and a2 with the texts 'a 0' to 'a 2', so a key in an
 * expectation names both its roller and its position.
 */
const column = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => ({ key: prefix + i, val: prefix + ' ' + i }));
const inPage = (id: string) => !!document.getElementById(id);
/**
 * A roller may report no selection, so a missing item maps to undefined instead of throwing.
 */
const keys = (items: any[]) => items.map((item) => item?.key);

beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  document.body.innerHTML = '';
  // happy-dom lays nothing out: every row is 40 px tall.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue({ height: 40 } as DOMRect);
  // The roller list class is made from the same base as the layer the picker extends.
  const kit = makeControls();
  Picker = cUIScrollRadio(kit.base, kit.Layer, cUIScrollList(kit.base));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('cUIScrollRadio', () => {
  it('builds its frame with plain-text title and tips and the default button texts', () => {
    const picker = new Picker({ title: '<b>t</b>', tips: '<i>tip</i>', data: [column('a', 3)] });
    picker.show();
    const root = picker.root;
    expect(root.attr('class')).toBe('cui-view cui-layer cui-warning');
    expect(picker.title.text()).toBe('<b>t</b>');
    expect(picker.tips.text()).toBe('<i>tip</i>');
    expect([picker.btCancel.text(), picker.btOk.text()]).toEqual(['取消', '确定']);
    // The single roller puts its own body in the holder first; the grey mask and the lines follow
    // because onShow appends them after the rollers are built.
    const holder = root.find('.cui-roller.scrollWrapper')[0] as HTMLElement;
    expect([...holder.children].map((el) => el.className)).toEqual([
      'cui-roller-bd',
      'cui-mask-gray',
      'cui-lines',
    ]);
    // Once shown, tips is the element and no longer the option string, so setTips writes to the
    // page, again as text.
    picker.setTips('<u>new</u>');
    expect(picker.tips.text()).toBe('<u>new</u>');
  });

  // Both values are falsy, so the template's title branch is skipped.
  it.each([undefined, ''])('builds no title bar for the title %j', (title) => {
    const picker = new Picker({ title, data: [column('a', 3)] });
    picker.show();
    expect(picker.root.find('.cui-hd').length).toBe(0);
    expect(picker.root.find('.cui-pop-box > .cui-bd').length).toBe(1);
  });

  it('reports each given opening position once, with the picker as receiver', () => {
    const seen: Array<[number, string, boolean]> = [];
    // Declared ahead of the callbacks because they compare their receiver with it; they first run
    // inside show(), when it is already assigned.
    let picker: any;
    const changed = [0, 1, 2].map(
      (t) =>
        function (this: any, item: any) {
          seen.push([t, item.key, this === picker]);
        },
    );
    // Each roller gets its index and then its key. Rollers 0 and 1 have no key and report once;
    // roller 2 moves to c2 and then to c4, so it reports twice.
    picker = new Picker({
      data: [column('a', 6), column('b', 6), column('c', 6)],
      index: [1, 0, 2],
      key: [undefined, undefined, 'c4'],
      changed,
    });
    picker.show();
    expect(seen).toEqual([
      [0, 'a1', true],
      [1, 'b0', true],
      [2, 'c2', true],
      [2, 'c4', true],
    ]);
    // The extra flex class goes to the first roller only, and only when there are exactly three
    // columns.
    expect(picker.scroll[0].body.attr('class')).toBe('cui-roller-bd cui-flex2');
  });

  it.each([
    ['btOk', 'okClick'],
    ['btCancel', 'cancelClick'],
  ])('%s hands every roller selection to %s, then closes', (button, handler) => {
    const answer = vi.fn();
    // Positions 4 and 1 select a4 and b1, the pair the handler must receive in column order.
    const picker = new Picker({ data: [column('a', 6), column('b', 6)], index: [4, 1], [handler]: answer });
    picker.show();
    picker[button].trigger('tap');
    expect(answer).toHaveBeenCalledTimes(1);
    expect(answer.mock.contexts[0]).toBe(picker);
    expect(keys(answer.mock.calls[0][0])).toEqual(['a4', 'b1']);
    expect([inPage(picker.id), inPage(picker.mask.id)]).toEqual([false, false]);
  });

  it('closes on a route change without answering, leaving other hash listeners alone', () => {
    const other = vi.fn();
    // Bound through jQuery on the same window as the picker's own listener; it survives the close
    // because onHide names its handler when unbinding.
    $(window).on('hashchange', other);
    const okClick = vi.fn();
    const cancelClick = vi.fn();
    const picker = new Picker({ data: [column('a', 6)], okClick, cancelClick });
    picker.show();
    window.dispatchEvent(new Event('hashchange'));
    expect(inPage(picker.id)).toBe(false);
    expect([okClick, cancelClick].map((f) => f.mock.calls.length)).toEqual([0, 0]);
    // The picker closed at the first event. A second call to the other listener shows that closing
    // did not remove it.
    window.dispatchEvent(new Event('hashchange'));
    expect(other).toHaveBeenCalledTimes(2);
    // The window outlives the test, so this listener has to be taken off by hand.
    $(window).off('hashchange', other);
  });

  // With an empty data list onShow stops right after wiring the mask, before it binds the buttons
  // or the hash listener.
  it('without columns shows dead buttons and closes only by a mask tap', () => {
    const okClick = vi.fn();
    const picker = new Picker({ okClick });
    // The tips are still a plain string here, so the call must pass without touching any element.
    picker.setTips('before the first show');
    picker.show();
    picker.btOk.trigger('tap');
    window.dispatchEvent(new Event('hashchange'));
    expect(okClick).not.toHaveBeenCalled();
    expect(inPage(picker.id)).toBe(true);
    picker.mask.root.trigger('tap');
    expect([inPage(picker.id), inPage(picker.mask.id)]).toEqual([false, false]);
  });
});
