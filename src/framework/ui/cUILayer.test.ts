// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $ } from '../../platform/dom';
import { makeControls } from './cUIBase.fixture';

let kit: ReturnType<typeof makeControls>;
const seed = 1_700_000_000_000;

beforeEach(() => {
  // The clock is frozen before makeControls runs, because the ids expected below count up from the
  // time in seed. With a real clock the exact id checks could not hold.
  vi.useFakeTimers({ now: seed });
  document.body.innerHTML = '';
  // A new kit per test restarts the id and z-index counters, so the fixed values seed + 1 and 3000
  // hold whatever ran before.
  kit = makeControls();
});
afterEach(() => {
  vi.useRealTimers();
});

const z = (el: any) => Number(el.css('z-index'));
/**
 * Drops the four characters of "cui-", leaving the counter: "cui-1700000000001" gives
 * 1700000000001.
 */
const idNumber = (control: any) => Number(control.id.slice(4));

describe('cUILayer', () => {
  it('as the first control takes seed + 1, its mask seed + 2', () => {
    // The layer builds its mask while its own properties are set up, so one construction uses two
    // ids and the second layer starts at seed + 3.
    const layer = new kit.Layer();
    expect(layer.id).toBe('cui-' + (seed + 1));
    expect(layer.mask.id).toBe('cui-' + (seed + 2));
    expect(idNumber(new kit.Layer())).toBe(seed + 3);
  });

  it('renders its content as markup, with classes and mask classes in order', () => {
    const layer = new kit.Layer({ content: '<em>hi</em>', class: 'extra', classNames: ['given'] });
    layer.show();
    expect(layer.root.attr('class')).toBe('cui-view cui-layer extra given');
    expect(layer.contentDom.html()).toBe('<em>hi</em>');
    expect(layer.root.find('.cui-layer-padding > .cui-layer-content').length).toBe(1);
    expect(layer.mask.root.attr('class')).toBe('cui-view cui-mask cui-opacitymask');
    expect(layer.mask.root.css('position')).toBe('absolute');

    // setViewData merges the new data and renders the markup again. The check searches from the
    // root because contentDom is looked up in the onCreate listener, not here.
    layer.setViewData({ content: 'again' });
    expect(layer.root.find('.cui-layer-content').html()).toBe('again');
  });

  it('has no contentDom when a subclass renders other markup', () => {
    // The onCreate listener searches for .cui-layer-content and stores undefined when nothing
    // matches, as with this markup.
    const Plain = kit.base.Class(kit.Layer, {
      createHtml() {
        return '<p>plain</p>';
      },
    });
    const layer = new Plain();
    layer.show();
    expect(layer.contentDom).toBeUndefined();
  });

  it('puts its mask one below the next value and itself two above, newest on top', () => {
    const first = new kit.Layer();
    const second = new kit.Layer();
    first.show();
    // The layer's onShow listener shows the mask first, which takes 3000, and calls setzIndexTop
    // last, which leaves the layer at 3002.
    expect([z(first.mask.root), z(first.root)]).toEqual([3000, 3002]);
    second.show();
    expect(z(second.root)).toBeGreaterThan(z(first.root));
    expect(z(second.mask.root)).toBeLessThan(z(second.root));
  });

  it('runs hook-table listeners after its own, for the same event', () => {
    const order: string[] = [];
    const Popup = kit.base.Class(kit.Layer, {
      initialize($super: Function, options?: any) {
        // The layer calls bindEvent before it passes the options to $super, so its own onShow
        // listener is registered ahead of this hook. Reading 3002 here proves that setzIndexTop
        // had already run.
        $super({ onShow: () => order.push('hook:' + z(this.root)), ...options });
      },
    });
    new Popup().show();
    expect(order).toEqual(['hook:3002']);
  });

  it('re-centres 11 times per show, also when a hide cut the last show short', () => {
    const layer = new kit.Layer();
    const reposition = vi.spyOn(layer, 'reposition');
    layer.show();
    // Hidden on purpose: the timer's eleventh tick has to turn the box visible again and reset the
    // count to 0.
    layer.root.css('visibility', 'hidden');
    vi.advanceTimersByTime(50);
    // One direct call in onShow plus ten timer ticks make 11; the tick after those settles the box
    // without re-centring it.
    expect(reposition).toHaveBeenCalledTimes(11);
    expect(layer.root.css('visibility')).toBe('visible');
    expect(layer.setIntervalTotal).toBe(0);

    reposition.mockClear();
    layer.hide();
    layer.show();
    vi.advanceTimersByTime(4);
    layer.hide();
    vi.advanceTimersByTime(50);
    // One direct call plus the four ticks before the hide make 5. Hiding clears the interval, so
    // the further 50 ms add none.
    expect(reposition).toHaveBeenCalledTimes(5);

    reposition.mockClear();
    // The cut-short run left the count at 4. Starting the timer sets it back to 0; otherwise this
    // show would re-centre 7 times, not 11.
    layer.show();
    vi.advanceTimersByTime(50);
    expect(reposition).toHaveBeenCalledTimes(11);
  });

  it('follows window resizes only while shown, and hides its mask with it', () => {
    const layer = new kit.Layer();
    // The spy must be in place before the first show, since onCreate binds the reposition it finds
    // then as the resize handler.
    const reposition = vi.spyOn(kit.Layer.prototype, 'reposition');
    layer.show();
    // Lets the re-centring ticks run out, so that the calls counted below come from resizes alone.
    vi.advanceTimersByTime(50);
    reposition.mockClear();
    window.dispatchEvent(new Event('resize'));
    expect(reposition).toHaveBeenCalledTimes(1);
    layer.hide();
    expect(layer.mask.status).toBe('onHide');
    window.dispatchEvent(new Event('resize'));
    expect(reposition).toHaveBeenCalledTimes(1);
    reposition.mockRestore();
  });

  it('maskToHide: a tap on the mask closes the layer once and the mask leaves the page', () => {
    const layer = new kit.Layer();
    const done = vi.fn();
    const hidden = vi.fn();
    layer.addEvent('onHide', hidden);
    // Called before the first show, so maskToHide has to create the mask's root itself before it
    // can bind the tap.
    layer.maskToHide(done);
    layer.show();
    // Kept in a variable so the second tap can be sent to the same element after it has left the
    // page.
    const maskEl = layer.mask.root;
    maskEl.trigger('tap');
    expect(layer.status).toBe('onHide');
    expect(done).toHaveBeenCalledTimes(1);
    expect(document.getElementById(layer.mask.id)).toBeNull();
    maskEl.trigger('tap');
    expect(done).toHaveBeenCalledTimes(1);
    expect(hidden).toHaveBeenCalledTimes(1);
  });

  it('maskToHide by code-hide also drops the mask element', () => {
    const layer = new kit.Layer();
    layer.show();
    // Here the mask already has a root. No tap happens: hiding the layer hides the mask, whose
    // onHide listener removes the element.
    layer.maskToHide();
    layer.hide();
    expect(document.getElementById(layer.mask.id)).toBeNull();
  });
});

describe('cUIMask', () => {
  const touchMove = (el: Element) => {
    // Without cancelable, preventDefault has no effect and defaultPrevented would stay false even
    // while the mask blocks the move.
    const e = new Event('touchmove', { bubbles: true, cancelable: true });
    el.dispatchEvent(e);
    return e.defaultPrevented;
  };

  it('blocks touch moves while shown and lets them through after hide', () => {
    const mask = new kit.Mask({ classNames: 'm' });
    mask.show();
    expect(mask.root.attr('class')).toBe('cui-view cui-mask m');
    expect(z(mask.root)).toBe(3000);
    expect(touchMove(mask.root[0])).toBe(true);
    mask.hide();
    expect(touchMove(mask.root[0])).toBe(false);
  });

  it('covers the document height, measured in the next frame, and follows window resizes only while shown', () => {
    const frame = () => vi.advanceTimersToNextFrame();
    const mask = new kit.Mask();
    let height = 900;
    let reads = 0;
    // An own property on the element shadows the inherited scrollHeight, which lets the test set
    // the height and count the reads. It must be configurable for the delete at the end to work.
    Object.defineProperty(document.documentElement, 'scrollHeight', {
      configurable: true,
      get: () => {
        reads++;
        return height;
      },
    });
    try {
      mask.show();
      // Nothing is read while the page is still being built; the frame reads once.
      expect(reads).toBe(0);
      frame();
      expect(reads).toBe(1);
      expect(mask.root[0].style.height).toBe('900px');
      expect(mask.root[0].style.width).toBe('100%');
      height = 1500;
      $(window).trigger('resize');
      frame();
      expect(mask.root[0].style.height).toBe('1500px');
      mask.hide();
      // The height grows after the hide, so a resize that was still followed would show up as
      // 2000px.
      height = 2000;
      $(window).trigger('resize');
      frame();
      expect(mask.root[0].style.height).toBe('1500px');
      // Shown and hidden again before its frame: nothing measured.
      reads = 0;
      mask.show();
      mask.hide();
      frame();
      expect(reads).toBe(0);
    } finally {
      // Deleting the own property uncovers the inherited scrollHeight again, even when a check
      // above has failed.
      delete (document.documentElement as any).scrollHeight;
    }
  });
});
