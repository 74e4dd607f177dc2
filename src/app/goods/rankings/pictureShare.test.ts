// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

const toasts: string[] = [];
// Vitest hoists this call above the rest of the module. That works because toasts is touched only
// when a Tips is constructed, by which time the array exists.
vi.mock('../../services/helpers.ui', () => ({
  Tips: class {
    constructor(message: unknown) {
      toasts.push(String(message));
    }
  },
}));

/**
 * Imported after the mock is set up. This p is the same object doShare reads, so a test steers it
 * by assigning sharepage_ss.
 */
const { main_all_params: p } = await import('../../shell/state');
const { doShare, picturePath, pictureCanvasSize } = await import('./pictureShare');

type Outcome = 'ok' | 'fail';

/**
 * Builds a fake share service whose authorize and send call back synchronously, so the log and
 * toasts can be checked right after doShare returns. Each outcome argument picks which callback
 * runs.
 */
function service(authenticated: boolean, authorize: Outcome, send: Outcome) {
  const log: string[] = [];
  return {
    log,
    s: {
      id: 'weixin',
      description: '微信',
      nativeClient: true,
      authenticated,
      authorize: (ok: () => void, fail: (e: unknown) => void) => {
        log.push('authorize');
        if (authorize === 'ok') ok();
        else fail({ message: 'no' });
      },
      send: (message: unknown, ok: () => void, fail: (e: unknown) => void) => {
        log.push('send ' + JSON.stringify(message));
        if (send === 'ok') ok();
        else fail({ message: 'no' });
      },
    },
  };
}

const screen = () => ({ sharePicture: '_www/velto1.jpg', showLoading: vi.fn(), hideLoading: vi.fn() });

beforeEach(() => {
  // Emptied in place, since the mocked Tips keeps pushing to this same array.
  toasts.length = 0;
});

describe('picture message', () => {
  // Messages are compared as JSON text, so the order of the keys matters as well as their values.
  const message = (scene: string) =>
    'send ' +
    JSON.stringify({
      type: 'image',
      title: '霁川集市',
      content: '霁川集市',
      pictures: ['_www/velto1.jpg'],
      scene,
    });

  // In the steps column 'authorize' stands for itself and any other word is the scene expected in
  // the sent message; WXSceneTimeline must arrive as 'timeline'.
  it.each([
    ['an authenticated service sends at once', true, 'ok', 'ok', 'WXSceneTimeline', ['timeline'], '分享成功'],
    [
      'otherwise it is authorized first',
      false,
      'ok',
      'ok',
      'WXSceneSession',
      ['authorize', 'session'],
      '分享成功',
    ],
    [
      'a refused authorization sends nothing',
      false,
      'fail',
      'ok',
      'WXSceneSession',
      ['authorize'],
      '无效的分享服务！',
    ],
    ['a failed send', true, 'ok', 'fail', 'WXSceneSession', ['session'], '分享失败'],
  ] as const)('%s', (_name, authenticated, authorize, send, scene, steps, toast) => {
    const target = service(authenticated, authorize, send);
    p.sharepage_ss = { s: target.s as never, x: scene };
    const view = screen();
    doShare(view);
    expect(target.log).toEqual(steps.map((step) => (step === 'authorize' ? step : message(step))));
    expect(toasts).toEqual([toast]);
    // The loading layer must be hidden exactly once on success and on either failure.
    expect(view.hideLoading).toHaveBeenCalledTimes(1);
  });

  it('without a service the share stops with a toast and no loading layer', () => {
    // The target has a scene but no s, the state left when the services are not known yet.
    p.sharepage_ss = { x: 'WXSceneSession' };
    const view = screen();
    doShare(view);
    expect(toasts).toEqual(['无效的分享服务！']);
    expect(view.hideLoading).toHaveBeenCalledTimes(1);
  });

  it('renders at 3.5 times the element, its top offset included, into a file named by the time', () => {
    // 375 × 3.5 = 1312.5 rounds up to 1313, and (600 + 45) × 3.5 = 2257.5 to 2258.
    expect(pictureCanvasSize(375, 600, 45)).toEqual({ width: 1313, height: 2258 });
    expect(picturePath(1_700_000_000_123)).toBe('_www/velto1700000000123.jpg');
  });
});
