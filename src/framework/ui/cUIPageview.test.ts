// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeControls } from './cUIBase.fixture';

let kit: ReturnType<typeof makeControls>;
let back: ReturnType<typeof vi.spyOn>;
/**
 * A fixed clock value makes the ids predictable: they are checked as this number plus one and plus
 * two.
 */
const seed = 1_700_000_000_000;

const setHash = (hash: string) => {
  // The event is dispatched by hand so that its listeners have run by the time setHash() returns.
  window.location.hash = hash;
  window.dispatchEvent(new HashChangeEvent('hashchange'));
};

beforeEach(() => {
  // The clock is faked before makeControls() runs, because the ids checked below are counted from
  // the time it gives.
  vi.useFakeTimers({ now: seed });
  document.body.innerHTML = '';
  window.location.hash = 'msgboard';
  kit = makeControls();
  // Replaced so that a step back is only counted and the page under test stays where it is.
  back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
});
afterEach(() => {
  back.mockRestore();
  vi.useRealTimers();
});

describe('cUIPageview', () => {
  it('has the next id, its cover the one after, and an opaque cover under an absolute root', () => {
    const page = new kit.Pageview();
    // The cover is built while the page layer's properties are set up, right after the layer took
    // its own id, hence the consecutive numbers. The observer uses the layer's id as its mark.
    expect(page.id).toBe('cui-' + (seed + 1));
    expect(page.mask.id).toBe('cui-' + (seed + 2));
    expect(page.hashObserve.hash).toBe(page.id);
    page.show();
    expect(page.root.attr('class')).toBe('cui-view cui-pageview');
    expect(page.root.html()).toBe('');
    expect(page.root.css('position')).toBe('absolute');
    expect(page.mask.root.attr('class')).toBe('cui-view cui-mask cui-warning-mask');
    expect(page.mask.root[0].style.background).toContain('data:image/gif;base64,');
    expect(page.mask.status).toBe('onShow');
  });

  it('marks the hash while shown, and the back key closes it without a second step', () => {
    const page = new kit.Pageview();
    page.show();
    expect(window.location.hash).toBe('#msgboard|' + page.id);
    // Takes the mark off the hash, as the back key would. The history has already moved then, so
    // the pending end must not move it again; 20 ms is well past the 10 ms delay.
    setHash('msgboard');
    expect(page.status).toBe('onHide');
    expect(page.mask.status).toBe('onHide');
    vi.advanceTimersByTime(20);
    expect(back).not.toHaveBeenCalled();
  });

  it('closed by code steps back once, 10 ms later', () => {
    const page = new kit.Pageview();
    page.show();
    page.hide();
    // One millisecond short of the delay, then exactly on it, which pins down both the wait and
    // the single call.
    vi.advanceTimersByTime(9);
    expect(back).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('closes when the user goes to another route, without a step back', () => {
    const page = new kit.Pageview();
    page.show();
    // The new hash lacks the mark too, so it closes the layer; a step back here would undo the
    // user's navigation.
    setHash('goods');
    expect(page.status).toBe('onHide');
    vi.advanceTimersByTime(20);
    expect(back).not.toHaveBeenCalled();
  });

  it('shown again within 10 ms of a hide keeps observing its one mark', () => {
    const page = new kit.Pageview();
    page.show();
    page.hide();
    // Halfway through the delay. The second show cancels the pending end, and as the observation
    // is still running it is not started again. Without the cancel, the timer would end it 5 ms
    // later and the back key would no longer close the layer.
    vi.advanceTimersByTime(5);
    page.show();
    vi.advanceTimersByTime(20);
    expect(back).not.toHaveBeenCalled();
    expect(window.location.hash).toBe('#msgboard|' + page.id);
    setHash('msgboard');
    expect(page.status).toBe('onHide');
  });

  it('shown again right after the back key starts a new observation', () => {
    const page = new kit.Pageview();
    page.show();
    setHash('msgboard');
    // Unlike a hide by code, the back key has already finished the observation, so this show has
    // to start one and put the mark into the hash again.
    page.show();
    vi.advanceTimersByTime(20);
    expect(back).not.toHaveBeenCalled();
    expect(page.hashObserve.isend).toBe(false);
    expect(window.location.hash).toBe('#msgboard|' + page.id);
  });

  it('blocks touch moves on its root while shown', () => {
    const page = new kit.Pageview();
    page.show();
    // Must be cancelable, or preventDefault() would have no effect and the last check could not
    // succeed.
    const e = new Event('touchmove', { bubbles: true, cancelable: true });
    page.root[0].dispatchEvent(e);
    expect(e.defaultPrevented).toBe(true);
  });
});
