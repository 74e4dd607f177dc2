// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loader } from '../../platform/loader';
import {
  chatAddress,
  im_intention_send_system_msg,
  im_order_send_system_msg,
  im_websocket_close,
  im_websocket_connect,
  im_websocket_onmessage,
  RETRY_MAX_MS,
  SERVER_PING_MS,
  SILENT_PINGS,
  socketFactory,
} from './chat';
import { main_all_params as p } from './state';

class FakeSocket {
  static made: FakeSocket[] = [];
  sent: any[] = [];
  closed = false;
  onopen: (() => void) | null = null;
  onmessage: ((e: MessageEvent) => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly address: string) {
    FakeSocket.made.push(this);
  }
  send(text: string) {
    this.sent.push(JSON.parse(text));
  }
  close() {
    this.closed = true;
  }
}

const handlerCalls: unknown[][] = [];
loader.define('imService', [], () => ({
  user: (...a: unknown[]) => handlerCalls.push(['user', ...a]),
  setFooterMsgNumber: () => handlerCalls.push(['setFooterMsgNumber']),
  ping: () => handlerCalls.push(['ping']),
  say: (push: unknown) => handlerCalls.push(['say', push]),
}));

const original = socketFactory.create;
beforeEach(() => {
  FakeSocket.made = [];
  handlerCalls.length = 0;
  socketFactory.create = (address) => new FakeSocket(address) as unknown as WebSocket;
  Object.assign(p, {
    imLogout: false,
    imNotConnect: true,
    session_id: 'sess',
    websocketUrl: 'chat.example:7272',
  });
  p.im_websocket = undefined;
  p.imService = undefined;
});
afterEach(() => {
  socketFactory.create = original;
});

const socket = (i = 0) => FakeSocket.made[i];
const frame = (data: unknown) => ({ data: JSON.stringify(data) }) as MessageEvent;

describe('chat socket', () => {
  it('connects to ws:// + websocketUrl, logs in on open and loads the handlers once', async () => {
    im_websocket_connect();
    expect(socket().address).toBe('ws://chat.example:7272');
    socket().onopen!();
    expect(p.imNotConnect).toBe(false);
    expect(socket().sent).toEqual([
      { type: 'login', client_id: '', session_id: 'sess', host: 'chat.example:7272' },
    ]);
    await new Promise((r) => setTimeout(r, 0));
    expect(handlerCalls).toEqual([['user', 'send'], ['setFooterMsgNumber']]);
  });

  it('reconnects at once when an open socket closes, unless the user logged out', () => {
    im_websocket_connect();
    socket().onopen!();
    socket().onerror!();
    socket().onclose!();
    expect(FakeSocket.made).toHaveLength(2);
    expect(p.im_websocket).toBe(socket(1));
    socket(1).onopen!();
    im_websocket_close();
    socket(1).onclose!();
    expect(FakeSocket.made).toHaveLength(2);
  });

  it('slows down while the server cannot be reached, and is quick again after an open', () => {
    vi.useFakeTimers();
    try {
      im_websocket_connect();
      const waits: number[] = [];
      for (let attempt = 0; attempt < 7; attempt++) {
        const before = FakeSocket.made.length;
        socket(before - 1).onclose!();
        let waited = 0;
        while (FakeSocket.made.length === before) {
          vi.advanceTimersByTime(250);
          waited += 250;
        }
        waits.push(waited);
      }
      expect(waits).toEqual([1000, 2000, 4000, 4000, 4000, 4000, 4000]);
      const last = socket(FakeSocket.made.length - 1);
      last.onopen!();
      last.onclose!();
      expect(p.im_websocket).toBe(socket(FakeSocket.made.length - 1));
      expect(FakeSocket.made.at(-1)).not.toBe(last);
      socket(FakeSocket.made.length - 1).onclose!();
      const count = FakeSocket.made.length;
      vi.advanceTimersByTime(999);
      expect(FakeSocket.made).toHaveLength(count);
      vi.advanceTimersByTime(1);
      expect(FakeSocket.made).toHaveLength(count + 1);
      im_websocket_close();
      socket(FakeSocket.made.length - 1).onclose!();
      vi.advanceTimersByTime(RETRY_MAX_MS);
      expect(FakeSocket.made).toHaveLength(count + 1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('back on the network it tries at once, and keeps the back-off while the server refuses', () => {
    vi.useFakeTimers();
    try {
      im_websocket_connect();
      for (let i = 0; i < 4; i++) {
        const before = FakeSocket.made.length;
        socket(before - 1).onclose!();
        vi.advanceTimersByTime(RETRY_MAX_MS);
      }
      const count = FakeSocket.made.length;
      window.dispatchEvent(new Event('online'));
      expect(FakeSocket.made).toHaveLength(count + 1);
      expect(p.im_websocket).toBe(socket(count));
      // The replaced attempt has no say any more.
      socket(count - 1).onclose?.();
      expect(FakeSocket.made).toHaveLength(count + 1);
      socket(count).onclose!();
      vi.advanceTimersByTime(RETRY_MAX_MS - 1);
      expect(FakeSocket.made).toHaveLength(count + 1);
      vi.advanceTimersByTime(1);
      expect(FakeSocket.made).toHaveLength(count + 2);
      // An open socket that was heard since the drop stays.
      socket(count + 1).onopen!();
      window.dispatchEvent(new Event('offline'));
      vi.advanceTimersByTime(10);
      socket(count + 1).onmessage!(frame({ type: 'ping' }));
      window.dispatchEvent(new Event('online'));
      expect(FakeSocket.made).toHaveLength(count + 2);
      // One that heard nothing since is replaced.
      vi.advanceTimersByTime(10);
      window.dispatchEvent(new Event('offline'));
      vi.advanceTimersByTime(10);
      window.dispatchEvent(new Event('online'));
      expect(FakeSocket.made).toHaveLength(count + 3);
      expect(socket(count + 1).closed).toBe(true);
    } finally {
      im_websocket_close();
      vi.useRealTimers();
    }
  });

  it('drops an open socket that hears nothing for three of the server\u2019s ping intervals', () => {
    vi.useFakeTimers();
    try {
      im_websocket_connect();
      socket(0).onopen!();
      // Before any ping the interval is taken as SERVER_PING_MS; any frame starts the wait anew.
      vi.advanceTimersByTime(SILENT_PINGS * SERVER_PING_MS - 1);
      socket(0).onmessage!(frame({ type: 'say', status: 1, data: [] }));
      vi.advanceTimersByTime(SILENT_PINGS * SERVER_PING_MS - 1);
      expect(FakeSocket.made).toHaveLength(1);
      socket(0).onmessage!(frame({ type: 'ping' }));
      vi.advanceTimersByTime(700);
      socket(0).onmessage!(frame({ type: 'ping' }));
      vi.advanceTimersByTime(SILENT_PINGS * 700 - 1);
      expect(FakeSocket.made).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(FakeSocket.made).toHaveLength(2);
      expect([socket(0).closed, p.imNotConnect, p.im_websocket]).toEqual([true, true, socket(1)]);
      // Its late close changes nothing.
      socket(0).onclose?.();
      expect(FakeSocket.made).toHaveLength(2);
      // The new socket learns the interval itself; pings in a burst teach nothing.
      socket(1).onopen!();
      socket(1).onmessage!(frame({ type: 'ping' }));
      vi.advanceTimersByTime(5);
      socket(1).onmessage!(frame({ type: 'ping' }));
      vi.advanceTimersByTime(SILENT_PINGS * SERVER_PING_MS - 1);
      expect(FakeSocket.made).toHaveLength(2);
      vi.advanceTimersByTime(1);
      expect(FakeSocket.made).toHaveLength(3);
      // Nothing is watched after sign-out.
      socket(2).onopen!();
      im_websocket_close();
      vi.advanceTimersByTime(SILENT_PINGS * SERVER_PING_MS);
      expect(FakeSocket.made).toHaveLength(3);
    } finally {
      vi.useRealTimers();
    }
  });

  it('close without a socket only sets the flags and drops the database handle', () => {
    p.imDatabase = { db: 1 };
    im_websocket_close();
    expect(p).toMatchObject({
      imLogout: true,
      imNotConnect: true,
      imDatabase: undefined,
      im_websocket: undefined,
    });
  });

  it('close with a socket closes it and empties the field', () => {
    im_websocket_connect();
    im_websocket_close();
    expect(socket().closed).toBe(true);
    expect(p.im_websocket).toBeUndefined();
  });

  it('answers a ping with a pong before the handler, and a refused session goes to the login screen', async () => {
    im_websocket_connect();
    await new Promise((r) => setTimeout(r, 0));
    handlerCalls.length = 0;
    im_websocket_onmessage(frame({ type: 'ping' }));
    expect(socket().sent).toEqual([{ type: 'pong', session_id: 'sess', host: 'chat.example:7272' }]);
    expect(handlerCalls).toEqual([['ping']]);
    im_websocket_onmessage(frame({ type: 'whatever', status: -1 }));
    expect(window.location.hash).toBe('#login&imlogout=1');
    im_websocket_onmessage({ data: 'not json' } as MessageEvent);
  });

  it('sends the order and intention notices only when a socket exists', () => {
    im_order_send_system_msg(42);
    im_websocket_connect();
    im_order_send_system_msg('42');
    im_intention_send_system_msg({
      to_uid: 7,
      product: '牛肉',
      msg: '你好',
      supply: '卖家',
      uid: 3,
      nickname: 'n',
      avatar: 'a',
    });
    const [order, intention] = socket().sent;
    expect(order).toMatchObject({
      type: 'say',
      to_client_id: 1,
      content: '1',
      oid: '42',
      session_id: 'sess',
    });
    expect(order.time).toBe(order.sendTime);
    expect(intention).toMatchObject({
      type: 'intention',
      to_client_id: 7,
      content: '',
      product: '牛肉',
      supply: '卖家',
      uid: 3,
    });
  });

  it('uses wss for a page served over https', () => {
    expect(chatAddress('chat.example:7272')).toBe('ws://chat.example:7272');
    const where = globalThis.location;
    vi.stubGlobal('location', { ...where, protocol: 'https:' });
    try {
      expect(chatAddress('chat.example:7272')).toBe('wss://chat.example:7272');
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('keeps pushes that come before the handlers are loaded and hands them over in order', async () => {
    im_websocket_onmessage(frame({ type: 'say', data: [1] }));
    im_websocket_onmessage(frame({ type: 'ping' }));
    im_websocket_onmessage(frame({ type: 'say', data: [2] }));
    await new Promise((r) => setTimeout(r, 0));
    expect(handlerCalls).toEqual([
      ['say', { type: 'say', data: [1] }],
      ['ping'],
      ['say', { type: 'say', data: [2] }],
    ]);
  });
});
