// The chat socket as the shell holds it: connect (reconnecting unless the user logged out),
// the login frame on open, the dispatch of received frames to the frame handlers, the two
// notices other screens send, and the close at sign-out.

import { bridge } from '../../platform/bridge';
import { loader } from '../../platform/loader';
import { main_all_params as p } from './state';

/** The socket maker; replaceable so tests can hand in a fake. */
export const socketFactory = {
  create: (address: string): WebSocket => new WebSocket(address),
};

function send(frame: Record<string, unknown>): void {
  p.im_websocket?.send(JSON.stringify(frame));
}

function handlers(): any {
  return p.imService;
}

/** Pushes that came before the frame handlers were loaded, handled once they are. */
const early: any[] = [];

/** Loads the frame handlers once; the first connection also asks for profiles and the unread count. */
function loadService(firstConnection: boolean): void {
  loader.require(['imService'], (service: any) => {
    if (!p.imService) p.imService = service;
    if (firstConnection) {
      p.imService.user?.('send');
      p.imService.setFooterMsgNumber?.();
    }
    for (const push of early.splice(0)) handle(p.imService, push);
  });
}

/** The chat address: a page served over https talks to the chat over wss. */
export function chatAddress(hostAndPort: string): string {
  const secure = globalThis.location?.protocol === 'https:';
  return (secure ? 'wss://' : 'ws://') + hostAndPort;
}

/** Waits between attempts while the chat server cannot be reached at all. */
export const RETRY_FIRST_MS = 1000;
export const RETRY_MAX_MS = 30_000;
let retryDelay = 0;

export function im_websocket_connect(): void {
  const socket = socketFactory.create(chatAddress(p.websocketUrl));
  let opened = false;
  p.im_websocket = socket;
  socket.onopen = () => {
    opened = true;
    retryDelay = 0;
    im_websocket_onopen();
  };
  socket.onmessage = (e) => im_websocket_onmessage(e);
  socket.onclose = () => {
    p.imNotConnect = true;
    if (p.imLogout || p.im_websocket !== socket) return;
    // A connection that was up comes back at once; one that never opened would otherwise
    // retry in a tight loop while the server is down, so the attempts slow down.
    if (opened) {
      im_websocket_connect();
      return;
    }
    retryDelay = retryDelay ? Math.min(retryDelay * 2, RETRY_MAX_MS) : RETRY_FIRST_MS;
    setTimeout(() => {
      if (!p.imLogout && p.im_websocket === socket) im_websocket_connect();
    }, retryDelay);
  };
  socket.onerror = () => {
    p.imNotConnect = true;
  };
  if (!p.imService) loadService(true);
}

export function im_websocket_onopen(): void {
  p.imNotConnect = false;
  p.imLogout = false;
  try {
    const info = bridge()?.push.clientInfo();
    if (info) p.clientInfo = info;
  } catch {
    // The earlier identity stays.
  }
  send({ type: 'login', client_id: p.clientInfo.clientid, session_id: p.session_id, host: p.websocketUrl });
}

export function im_websocket_onmessage(e: MessageEvent): void {
  let push: any;
  try {
    push = JSON.parse(String(e.data));
  } catch {
    return;
  }
  if (!push || typeof push !== 'object') return;
  if (push.type === 'ping') send({ type: 'pong', session_id: p.session_id, host: p.websocketUrl });
  const service = handlers();
  if (service) {
    handle(service, push);
    return;
  }
  // The handlers are still loading: the push waits for them rather than being lost.
  early.push(push);
  loadService(false);
}

function handle(service: any, push: any): void {
  switch (push.type) {
    case 'ping':
      service.ping?.(push);
      break;
    case 'login':
      service.login?.(push);
      break;
    case 'say':
      service.say?.(push);
      break;
    case 'saySuccess':
      service.saySuccess?.(push);
      break;
    case 'logout':
      break;
    case 'user':
      service.user?.('bind', push);
      break;
    case 'list':
      service.list?.('bind', push);
      break;
    default:
      if (String(push.status) === '-1') window.location.hash = '#login&imlogout=1';
  }
}

export function im_order_send_system_msg(orderId: unknown): void {
  if (!p.im_websocket) return;
  try {
    const now = Date.now();
    send({
      type: 'say',
      to_client_id: 1,
      content: '1',
      host: p.websocketUrl,
      session_id: p.session_id,
      oid: orderId,
      time: now,
      sendTime: now,
    });
  } catch {
    // A notice that cannot go is dropped.
  }
}

export function im_intention_send_system_msg(intention: Record<string, unknown>): void {
  if (!p.im_websocket) return;
  try {
    const now = Date.now();
    send({
      type: 'intention',
      to_client_id: intention.to_uid,
      content: '',
      host: p.websocketUrl,
      session_id: p.session_id,
      time: now,
      sendTime: now,
      product: intention.product,
      msg: intention.msg,
      supply: intention.supply,
      uid: intention.uid,
      nickname: intention.nickname,
      avatar: intention.avatar,
    });
  } catch {
    // A notice that cannot go is dropped.
  }
}

/** Ends the chat connection on the user's side; the socket does not come back. */
export function im_websocket_close(): void {
  p.imDatabase = undefined;
  p.imLogout = true;
  p.imNotConnect = true;
  retryDelay = 0;
  const socket = p.im_websocket;
  if (socket) {
    p.im_websocket = undefined;
    try {
      socket.close();
    } catch {
      // Already closed.
    }
  }
}
