// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { $ } from '../../platform/dom';
import cBase from '../common/cBase';
import cCoreInherit from '../core/cCoreInherit';
import cUIAbstractView from './cUIAbstractView';
import cUIBase from './cUIBase';
import cUILayer from './cUILayer';
import cUIMask from './cUIMask';
import cUIWarning from './cUIWarning';

const inherit = cCoreInherit();
/**
 * The class chain under test is the real one, so ids and stacking values come from the real code.
 * Only the utility part is stubbed, with empty classes and a fixed time.
 */
const base = cBase(inherit, {
  Date: inherit.Class({}),
  Hash: inherit.Class({}),
  getServerDate: () => new Date(0),
});
const AbstractView = cUIAbstractView(base, cUIBase());
const Mask = cUIMask(base, AbstractView);
const Layer = cUILayer(base, AbstractView, Mask);

/**
 * Turns `cui-12` into 12, so ids compare as numbers; as texts, `cui-9` would sort after `cui-12`.
 */
const idNumber = (id: string) => Number(id.slice('cui-'.length));
const sharedMask = () => document.querySelector('.cui-warning-mask') as HTMLElement;

afterEach(() => {
  // Each test builds its own module and therefore its own mask. Without this, `sharedMask` would
  // return the first one left over from an earlier test.
  document.body.innerHTML = '';
});

describe('cUIWarning', () => {
  it('builds its shared mask with the module, before any warning takes an id', () => {
    const Warning = cUIWarning(base, Layer, Mask);
    const warning = new Warning({ title: 'empty' });
    warning.show();
    const mask = sharedMask();
    expect(mask.className).toBe('cui-view cui-mask cui-warning-mask');
    // The mask's element appears only when the warning is created, yet its number is lower,
    // because the id was taken when the module was built.
    expect(idNumber(mask.id)).toBeLessThan(idNumber(warning.id));
    expect(warning.root[0].className).toBe('cui-view cui-layer cui-warning');
    expect(warning.contentDom.find('.cui-warning > .blank + p.blanktxt').html()).toBe('empty');
    expect(warning.getTitle()).toBe('empty');
  });

  it('shows the shared mask level with the box, above the layer’s own mask, and hides it with the box', () => {
    const Warning = cUIWarning(base, Layer, Mask);
    const warning = new Warning({});
    warning.show();
    const z = (el: HTMLElement) => Number(el.style.zIndex);
    expect(z(sharedMask())).toBe(z(warning.root[0]));
    // With the box at 1002, its own mask lies at 1000 and the shared mask at 1002. At equal values
    // the document order decides what is drawn on top.
    expect(z(warning.mask.root[0])).toBe(z(warning.root[0]) - 2);
    expect(sharedMask().style.display).not.toBe('none');
    warning.hide();
    expect(sharedMask().style.display).toBe('none');
  });

  it('runs its callback on a tap on the box or the shared mask', () => {
    const Warning = cUIWarning(base, Layer, Mask);
    const warning = new Warning({});
    const callback = vi.fn();
    warning.setTitle('t', callback);
    warning.show();
    warning.root.trigger('tap');
    warning.root.find('.blanktxt').trigger('tap');
    warning.root.find('.blank').trigger('tap');
    // One tap on the box itself and two that bubble up from the title and the picture.
    expect(callback).toHaveBeenCalledTimes(3);
    expect(callback.mock.contexts[0]).toBe(warning);
    // The mask lies outside the box, so this tap can't bubble to it and needs the mask's own
    // handler.
    $(sharedMask()).trigger('tap');
    expect(callback).toHaveBeenCalledTimes(4);
  });

  it('setTitle with an empty title keeps the title but replaces the callback, by a no-op when none', () => {
    const Warning = cUIWarning(base, Layer, Mask);
    const warning = new Warning({ title: 'first' });
    const first = vi.fn();
    const second = vi.fn();
    warning.setTitle('second', first);
    expect(warning.root.find('.blanktxt').html()).toBe('second');
    warning.setTitle('', second);
    expect(warning.getTitle()).toBe('second');
    expect(warning.root.find('.blanktxt').html()).toBe('second');
    warning.root.trigger('tap');
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    // With neither title nor callback the no-op replaces `second`, whose count therefore stays at
    // 1 after another tap.
    warning.setTitle('');
    warning.root.trigger('tap');
    expect(second).toHaveBeenCalledTimes(1);
  });
});
