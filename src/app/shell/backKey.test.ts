// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearMuiBack, closeApp, muiBackHandler, setMuiBack } from './backKey';
import { installBridgeStub, removeBridgeStub } from './bridgeStub.fixture';
import { main_all_params as p } from './state';

describe('quit on the third back press', () => {
  let tips: string[];
  let quits: () => number;
  beforeEach(() => {
    // Faked timers also replace `Date`, so the gaps between presses are exact and the tests do not
    // wait.
    vi.useFakeTimers();
    const stub = installBridgeStub();
    // A function rather than a number, because the calls are counted after the presses, when the
    // stub has recorded them.
    quits = () => stub.calls.filter((c) => c[0] === 'quit').length;
    tips = [];
    (globalThis as any).Tips = class {
      constructor(text: string) {
        tips.push(text);
      }
    };
    // The press count and time live in the shared state object, so they would otherwise leak from
    // one row into the next.
    p.closeAppNumber = 0;
    p.setMuiBackTime = null;
  });
  afterEach(() => {
    vi.useRealTimers();
    removeBridgeStub();
    delete (globalThis as any).Tips;
  });

  /** Presses at the given times (ms from the first); answers toasts and quits seen. */
  function press(times: number[]) {
    let now = 0;
    for (const t of times) {
      // Times count from the first press, so the clock moves by the difference: 0, 400, 2400
      // advances it by 0, 400 and 2000 ms.
      vi.advanceTimersByTime(t - now);
      now = t;
      closeApp();
    }
    return { tips: [...tips], quits: quits() };
  }

  // The last two columns are the toasts and quits expected after all presses. In the last row the
  // press at 4400 starts a new series, so 4700 toasts again and 5000 quits.
  it.each([
    ['two presses 400 ms apart toast', [0, 400], 1, 0],
    ['two presses 600 ms apart do not', [0, 600], 0, 0],
    ['a third 2 s after the second quits', [0, 400, 2400], 1, 1],
    ['a third 4 s after the second is a first press again', [0, 400, 4400], 1, 0],
    ['after that, two more quick presses toast and quit', [0, 400, 4400, 4700, 5000], 2, 1],
  ])('%s', (_name, times, toasts, quitCount) => {
    const seen = press(times);
    expect(seen.tips).toEqual(Array(toasts).fill('在点击退出应用！'));
    expect(seen.quits).toBe(quitCount);
  });

  // The toast throws and no bridge is installed, yet three quick presses must still bring the
  // count back to 0.
  it('a toast or quit that fails is ignored', () => {
    (globalThis as any).Tips = class {
      constructor() {
        throw new Error('no toast');
      }
    };
    removeBridgeStub();
    expect(() => press([0, 100, 200])).not.toThrow();
    expect(p.closeAppNumber).toBe(0);
  });
});

describe('back-key registry', () => {
  beforeEach(() => {
    p.muiBackFunctionArr = {};
  });

  it('runs after one history step, in first-registration order, skipping emptied slots', () => {
    const ran: string[] = [];
    // Replaces the real navigation and records its place in the order, which shows that the
    // history step comes before the handlers.
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => ran.push('history'));
    setMuiBack('a', () => ran.push('a1'));
    setMuiBack('b', () => ran.push('b'));
    setMuiBack('c', () => ran.push('c'));
    // Registering `a` again swaps its function but keeps its first place, so "a2" runs ahead of
    // "c".
    setMuiBack('a', () => ran.push('a2'));
    clearMuiBack('b');
    muiBackHandler();
    expect(ran).toEqual(['history', 'a2', 'c']);
    back.mockRestore();
  });

  // Functions are compared by identity, so this passes only if `second` itself is stored and
  // `first` is gone.
  it('one key keeps one function, the later one', () => {
    const first = () => 1;
    const second = () => 2;
    setMuiBack('closeApp', first);
    setMuiBack('closeApp', second);
    expect(p.muiBackFunctionArr).toEqual({ closeApp: second });
  });
});
