// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeControls } from './cUIBase.fixture';
import { hashHasMark } from './cUIHashObserve';

let kit: ReturnType<typeof makeControls>;
let back: ReturnType<typeof vi.spyOn>;

/**
 * Dispatches hashchange itself, so the observer's handler has run by the time this returns and a
 * test can check the result at once.
 */
const setHash = (hash: string) => {
  window.location.hash = hash;
  window.dispatchEvent(new HashChangeEvent('hashchange'));
};

beforeEach(() => {
  kit = makeControls();
  window.location.hash = 'msgboard';
  // The step back is merely counted. The hash stays as it is until a test changes it through
  // setHash.
  back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
});
afterEach(() => {
  back.mockRestore();
});

describe('hashHasMark', () => {
  // 'cui-170' does not hold 'cui-17', because there is no word boundary between 7 and 0.
  it.each([
    ['#msgboard|cui-17', 'cui-17', true],
    ['#msgboard|CUI-17', 'cui-17', true],
    ['#msgboard|cui-17|cui-19', 'cui-17', true],
    ['#msgboard|cui-170', 'cui-17', false],
    ['#msgboard', 'cui-17', false],
  ])('%s holds %s: %s', (hash, mark, held) => {
    expect(hashHasMark(hash, mark)).toBe(held);
  });
});

describe('cUIHashObserve', () => {
  it('appends its mark and waits while the mark stays', () => {
    const callback = vi.fn();
    const observer = new kit.HashObserve({ hash: 'cui-5', callback, ignored: 1 });
    expect(observer.isend).toBe(true);
    observer.start();
    expect(window.location.hash).toBe('#msgboard|cui-5');
    expect(observer.isend).toBe(false);
    // A further mark is appended after this one, as a second popup would do; the first mark is
    // still present, so nothing closes.
    setHash('msgboard|cui-5|cui-6');
    expect(callback).not.toHaveBeenCalled();
    observer.end();
  });

  it('runs the callback with its scope once the mark leaves, without a step back', () => {
    const scope = {};
    const callback = vi.fn();
    const observer = new kit.HashObserve({ hash: 'cui-5', callback, scope });
    observer.start();
    setHash('msgboard');
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback.mock.contexts[0]).toBe(scope);
    // The handler sets this flag before it calls end, which is why no step back follows.
    expect(observer.isend).toBe(true);
    // Shows that the listener is gone: another change without the mark does not call back again.
    setHash('other');
    expect(callback).toHaveBeenCalledTimes(1);
    expect(back).not.toHaveBeenCalled();
  });

  it('uses itself as receiver without a scope', () => {
    const callback = vi.fn();
    const observer = new kit.HashObserve({ hash: 'cui-5', callback });
    observer.start();
    // The longer number 50 does not count as mark 5, so the observer treats its mark as gone.
    setHash('msgboard|cui-50');
    expect(callback.mock.contexts[0]).toBe(observer);
  });

  it('ended by code steps back once and stops listening; it can start again', () => {
    const callback = vi.fn();
    const observer = new kit.HashObserve({ hash: 'cui-5', callback });
    observer.start();
    observer.end();
    // The second call finds the observer already ended and must not leave another history entry.
    observer.end();
    expect(back).toHaveBeenCalledTimes(1);
    setHash('msgboard');
    expect(callback).not.toHaveBeenCalled();

    // Starting again clears the ended flag and adds the listener anew.
    observer.start();
    setHash('msgboard');
    expect(callback).toHaveBeenCalledTimes(1);
  });
});
