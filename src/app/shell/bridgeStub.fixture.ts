// A recording stand-in of the native bridge for unit tests: views that keep their visibility,
// answers chosen per test, and the list of calls made.

import type { NativeBridge, NativeView, NetworkType, ViewMessage } from '../../platform/bridge';
import { OVERLAY_READY } from './overlayLink';

export interface StubOptions {
  network?: NetworkType;
  payment?: 'ok' | 'fail';
  share?: 'ok' | 'fail';
  oauth?: 'ok' | 'fail';
  immersed?: boolean;
  /** Created views' pages never say they listen, as pages still loading. */
  silentViews?: boolean;
}

export interface BridgeStub {
  bridge: NativeBridge;
  calls: [string, ...unknown[]][];
  views: Map<string, { visible: boolean; url: string; styles: unknown; posted: [string, unknown[]][] }>;
  network: NetworkType;
  fireNetwork(type: NetworkType): void;
  deliver(message: ViewMessage): void;
  pressBack(): void;
}

export function installBridgeStub(options: StubOptions = {}): BridgeStub {
  const calls: BridgeStub['calls'] = [];
  const views: BridgeStub['views'] = new Map();
  const networkListeners: ((t: NetworkType) => void)[] = [];
  const messageListeners: ((m: ViewMessage) => void)[] = [];
  let back: (() => void) | null = null;
  const rec = (...c: [string, ...unknown[]]) => calls.push(c);
  const handle = (id: string): NativeView => ({
    id,
    show: () => {
      rec('show', id);
      views.get(id)!.visible = true;
    },
    hide: () => {
      rec('hide', id);
      views.get(id)!.visible = false;
    },
    isVisible: () => views.get(id)?.visible ?? false,
    post: (op, args = []) => {
      rec('post', id, op, ...args);
      views.get(id)?.posted.push([op, [...args]]);
    },
    allowKeyboardWithoutGesture: () => {},
  });
  views.set('launch', { visible: true, url: '', styles: {}, posted: [] });
  const fail = (ok: 'ok' | 'fail' | undefined) => ok === 'fail';
  const stub: BridgeStub = {
    calls,
    views,
    network: options.network ?? 'wifi',
    fireNetwork(type) {
      stub.network = type;
      for (const l of networkListeners) l(type);
    },
    deliver(message) {
      for (const l of messageListeners) l(message);
    },
    pressBack() {
      back?.();
    },
    bridge: {
      views: {
        create(url, id, styles) {
          rec('create', id, url);
          views.set(id, { visible: false, url, styles, posted: [] });
          // The view's page starts listening at once unless a test holds it back.
          if (!options.silentViews) stub.deliver({ from: id, op: OVERLAY_READY, args: [] });
          return handle(id);
        },
        byId: (id) => (views.has(id) ? handle(id) : null),
        launch: () => handle('launch'),
        current: () => handle('launch'),
        onMessage: (l) => {
          messageListeners.push(l);
        },
      },
      statusBar: {
        setBackground: (c) => rec('statusBar.setBackground', c),
        setStyle: (s) => rec('statusBar.setStyle', s),
        isImmersed: () => options.immersed ?? true,
        height: () => 24,
      },
      network: {
        type: () => stub.network,
        onChange: (l) => {
          networkListeners.push(l);
        },
      },
      payment: {
        channels: (ok, no) =>
          fail(options.payment)
            ? no({ message: '没有支付通道' })
            : ok([
                { id: 'alipay', description: '支付宝', serviceReady: true },
                { id: 'wxpay', description: '微信', serviceReady: true },
              ]),
        request: () => {},
      },
      share: {
        services: (ok, no) =>
          fail(options.share) ? no({ message: 'x' }) : ok([{ id: 'weixin' } as any, { id: 'qq' } as any]),
      },
      oauth: {
        services: (ok, no) => (fail(options.oauth) ? no({ message: 'x' }) : ok([{ id: 'weixin' } as any])),
      },
      push: { clientInfo: () => ({ clientid: 'cid-1' }) },
      contacts: { list: () => {} },
      phone: { dial: () => {} },
      camera: { capture: () => {} },
      gallery: { pick: () => {}, save: () => {} },
      images: { compress: () => {} },
      files: { readAsDataURL: () => {}, saveBitmap: () => {} },
      dialogs: { alert: (m) => rec('alert', m), actionSheet: () => {} },
      keyboard: { show: () => {}, hide: () => {} },
      os: { name: () => 'Android' },
      badge: { set: () => {} },
      app: { quit: () => rec('quit') },
      statistics: { event: (id) => rec('event', id) },
      backButton: {
        onPress: (h) => {
          back = h;
        },
      },
    },
  };
  (globalThis as any).nativeBridge = stub.bridge;
  return stub;
}

export function removeBridgeStub(): void {
  delete (globalThis as any).nativeBridge;
}
