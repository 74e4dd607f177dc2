// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { PRESSED_CLASS, pressedLook } from './network';

/**
 * Two nested targets, a link that names its own pressed class in `vq-link-css`, and a paragraph
 * that is no target. Earlier roots stay in the body, so the tests look elements up from their own
 * root.
 */
function screen(): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML =
    '<div class="row hasClickClass"><span class="name hasClickClass"><b id="inner">x</b></span></div>' +
    '<a class="vq-link" id="custom" vq-link-css="down">y</a><p id="plain">z</p>';
  document.body.append(root);
  return root;
}
/**
 * The event must bubble, since the listeners sit on the root and not on the pressed element.
 */
const press = (el: Element, type: string) => el.dispatchEvent(new Event(type, { bubbles: true }));
/**
 * Gives the first class of each marked element in document order, so a touch on `inner` reads
 * `row` before `name`.
 */
const pressed = (root: Element) =>
  [...root.querySelectorAll(`.${PRESSED_CLASS}, .down`)].map((el) => el.className.split(' ')[0]);

describe('pressed looks', () => {
  it.each([
    ['a touch inside nested targets marks each of them', 'inner', 'touchstart', false, ['row', 'name']],
    ['a target with its own class takes that one', 'custom', 'touchstart', false, ['vq-link']],
    ['an element that is no target takes none', 'plain', 'touchstart', false, []],
    ['a mouse press counts where the mouse is asked for', 'custom', 'mousedown', true, ['vq-link']],
    ['a mouse press does not count where only touches are', 'custom', 'mousedown', false, []],
  ])('%s', (_name, id, type, mouse, expected) => {
    const root = screen();
    // Two bindings with different names and selectors share one root; a press must mark only what
    // its own selector matches.
    pressedLook(root, 'feed', '.hasClickClass', mouse);
    pressedLook(root, 'links', '.vq-link', mouse);
    press(root.querySelector('#' + id)!, type);
    expect(pressed(root)).toEqual(expected);
    // The release matches the kind of press, and afterwards no mark may remain, whichever case
    // ran.
    press(root.querySelector('#' + id)!, type === 'mousedown' ? 'mouseup' : 'touchend');
    expect(pressed(root)).toEqual([]);
  });

  it('binds one passive set of listeners per root however often it is asked', () => {
    const root = screen();
    // The spy goes in before the first call, so the exact list below shows that the second and
    // third calls bind nothing more. With the mouse argument left out, no mouse listener appears
    // either.
    const bind = vi.spyOn(root, 'addEventListener');
    for (let i = 0; i < 3; i++) pressedLook(root, 'feed', '.hasClickClass');
    expect(bind.mock.calls.map(([type, , options]) => [type, options])).toEqual([
      ['touchstart', { passive: true }],
      ['touchend', { passive: true }],
      ['touchcancel', { passive: true }],
    ]);
  });
});
