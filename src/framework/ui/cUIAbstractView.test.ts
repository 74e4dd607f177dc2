// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { $ } from '../../platform/dom';
import { makeControls } from './cUIBase.fixture';

/**
 * Checks the control base class through a small subclass, Box, that registers its own option
 * handler, listener and class name before handing over to the base. Each test gets an empty page,
 * a new control kit and an empty log, in which Box records the option keys and show events it
 * sees. The tests go from construction and options through the life cycle to operations on the
 * root element.
 */
let kit: ReturnType<typeof makeControls>;
let Box: any;
let log: string[];

beforeEach(() => {
  document.body.innerHTML = '';
  kit = makeControls();
  log = [];
  Box = kit.base.Class(kit.AbstractView, {
    initialize($super: Function, options?: any) {
      // Registered before $super, which adds the base handler and reads the options. This order
      // makes Box's handler run first for each key and puts its onShow listener ahead of one
      // passed as an option.
      this.setOption(function (key: string) {
        log.push('box:' + key);
      });
      this.addEvent('onShow', () => log.push('box:onShow'));
      this.addClass('box');
      $super(options);
    },
    createHtml() {
      return '<i class="inner"></i>';
    },
  });
});

describe('construction and options', () => {
  it('takes the next control id and builds the root class list in order', () => {
    const first = new Box({ classNames: ['a', 'b'] });
    const second = new Box({ classNames: 'c' });
    // Cuts off the four characters of 'cui-' to get the number, so the second id can be checked as
    // the next one.
    const n = Number(first.id.slice(4));
    expect(first.id).toMatch(/^cui-\d{13}$/);
    expect(second.id).toBe('cui-' + (n + 1));
    first.show();
    // The base name is set with the fields, 'box' is added before $super, and the option's names
    // are appended when the options are read.
    expect(first.root.attr('class')).toBe('cui-view box a b');
    expect(first.root.attr('id')).toBe(first.id);
  });

  it('runs the most derived handler first, the base last, and option listeners after class listeners', () => {
    const box = new Box({ onShow: () => log.push('option:onShow'), other: 1 });
    // Box's handler hears of every key, including 'other', which the base handler ignores.
    expect(log).toEqual(['box:onShow', 'box:other']);
    log.length = 0;
    box.show();
    expect(log).toEqual(['box:onShow', 'option:onShow']);
  });

  it('ignores non-function handler entries and takes nothing as no options', () => {
    const box = new Box();
    // The list accepts the string; readOption skips it when it walks the handlers.
    box.setOption('not a function');
    expect(() => box.readOption({ rootBox: '#x' })).not.toThrow();
    expect(box.rootBox).toBe('#x');
    expect(() => box.readOption(null)).not.toThrow();
  });

  it('drops listeners for unknown events until the name is allowed', () => {
    // The event is not allowed yet, so the listener is dropped rather than kept for later; that is
    // why 'opened' is missing from the log at the end.
    const box = new Box({ onOpen: () => log.push('opened') });
    const listener = vi.fn(() => 'r');
    expect(box.addEvent('onOpen', listener)).toBe(false);
    expect(box.trigger('onOpen')).toEqual([]);
    box.addEventType('onOpen');
    box.addEvent('onOpen', listener);
    expect(box.trigger('onOpen', 1, 2)).toEqual(['r']);
    expect(listener).toHaveBeenCalledWith(1, 2);
    expect(listener.mock.contexts[0]).toBe(box);
    expect(log).not.toContain('opened');
  });

  it('removes every occurrence of a listener, or the whole list', () => {
    const box = new Box();
    const a = () => 'a';
    const b = () => 'b';
    box.addEvent('onHide', a);
    box.addEvent('onHide', b);
    box.addEvent('onHide', a);
    box.removeEvent('onHide', a);
    // Both copies of a are gone although b stood between them.
    expect(box.trigger('onHide')).toEqual(['b']);
    box.removeEvent('onHide');
    expect(box.trigger('onHide')).toEqual([]);
  });
});

describe('life cycle', () => {
  it('creates lazily into the body: hidden root, then markup, then onCreate', () => {
    const box = new Box();
    expect(box.root).toBeUndefined();
    box.addEvent('onCreate', function (this: any) {
      log.push('created:' + this.root.find('.inner').length + ':' + this.root.css('display'));
    });
    box.create();
    // The markup is already in the root and the root still hidden when the listeners run. The
    // missing onShow entry also proves that create alone does not show.
    expect(log).toEqual(['created:1:none']);
    expect(box.status).toBe('onCreate');
    expect(box.isCreate).toBe(true);
    expect(box.root.parent()[0]).toBe(document.body);
    box.create();
    expect($('.inner').length).toBe(1);
  });

  it('appends into a given root box', () => {
    document.body.innerHTML = '<section id="holder"></section>';
    const box = new Box({ rootBox: '#holder' });
    box.show();
    expect(box.root.parent().attr('id')).toBe('holder');
  });

  // Each row gives the starting status, the steps that lead there, the operation, the resulting
  // status and whether callback and event run. Hiding a control that was never created changes
  // nothing, since it has no root.
  it.each([
    ['notCreate', [], 'show', 'onShow', true],
    ['notCreate', [], 'hide', 'notCreate', false],
    ['onCreate', ['create'], 'show', 'onShow', true],
    ['onCreate', ['create'], 'hide', 'onHide', true],
    ['onShow', ['show'], 'show', 'onShow', false],
    ['onShow', ['show'], 'hide', 'onHide', true],
    ['onHide', ['show', 'hide'], 'show', 'onShow', true],
    ['onHide', ['show', 'hide'], 'hide', 'onHide', false],
  ])('from %s, %s then %s gives %s (callback run: %s)', (_from, steps, op, to, called) => {
    const box = new Box();
    const created = vi.fn();
    const fired = vi.fn();
    box.addEvent('onCreate', created);
    box.addEvent(op === 'show' ? 'onShow' : 'onHide', fired);
    for (const step of steps as string[]) box[step]();
    // Forgets the calls made by the preparing steps, so only the tested operation counts. The
    // onCreate spy is not cleared, because its limit of one call covers the whole life of the
    // control.
    fired.mockClear();
    const callback = vi.fn();
    box[op](callback);
    expect(box.status).toBe(to);
    expect(callback).toHaveBeenCalledTimes(called ? 1 : 0);
    expect(fired).toHaveBeenCalledTimes(called ? 1 : 0);
    if (called) expect(callback.mock.contexts[0]).toBe(box);
    expect(created.mock.calls.length).toBeLessThanOrEqual(1);
    if (to === 'onShow') expect(box.root.css('display')).not.toBe('none');
  });

  it('fails at creation without its own markup, and a throwing listener stops the state change', () => {
    const Bare = kit.base.Class(kit.AbstractView, {});
    expect(() => new Bare().show()).toThrow('未定义createHtml方法');

    const box = new Box({
      onShow: () => {
        throw new Error('boom');
      },
    });
    expect(() => box.show()).toThrow('boom');
    // Creation had finished, but the listener threw before show could set the new status.
    expect(box.status).toBe('onCreate');
  });

  it('remove hides and detaches the root for good', () => {
    const box = new Box();
    const hidden = vi.fn();
    box.addEvent('onHide', hidden);
    box.show();
    box.remove();
    expect(hidden).toHaveBeenCalledTimes(1);
    expect(document.getElementById(box.id)).toBeNull();
    box.show();
    // The control still counts as created, so show works on the detached root and builds no new
    // one.
    expect(document.getElementById(box.id)).toBeNull();
    // Without a root, both hide and the removal do nothing.
    expect(() => new Box().remove()).not.toThrow();
  });
});

describe('root operations', () => {
  it('adds classes to the list and the root, removes them from the root only', () => {
    const box = new Box();
    box.addClass(['x', 'y']);
    box.show();
    expect(box.root.attr('class')).toBe('cui-view box x y');
    box.addClass('z');
    box.removeClass(['x', 'box']);
    expect(box.root.attr('class')).toBe('cui-view y z');
    // Removal touches the element only, so 'x' and 'box' stay listed, and an array that was added
    // stays one nested entry.
    expect(box.classNames).toEqual(['cui-view', 'box', ['x', 'y'], 'z']);
  });

  it('replaces the root markup, and compiles templates', () => {
    const box = new Box();
    // There is no root yet, so this markup is dropped and creation uses Box's own.
    box.setRootHtml('<b>ignored</b>');
    box.show();
    box.setRootHtml('<b>new</b>');
    expect(box.root.html()).toBe('<b>new</b>');
    expect(box.template('<% if (a) { %><%= a %><% } %>')({ a: '<u>' })).toBe('<u>');
  });

  it('stacks each call above the last, treating a non-number offset as 0', () => {
    const box = new Box();
    box.show();
    box.setzIndexTop();
    expect(box.root.css('z-index')).toBe('3001');
    box.setzIndexTop(-1);
    // The counter has moved on to 3002 and the offset takes one away. The next call reaches 3003,
    // where the text '5' counts as 0.
    expect(box.root.css('z-index')).toBe('3001');
    box.setzIndexTop('5');
    expect(box.root.css('z-index')).toBe('3003');
  });
});
