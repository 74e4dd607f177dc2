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

/** Waits between attempts while the chat server cannot be reached at all: short enough that the
 *  chat is back within a few seconds of the server. */
export const RETRY_FIRST_MS = 1000;
export const RETRY_MAX_MS = 4000;
let retryDelay = 0;
let retryTimer: ReturnType<typeof setTimeout> | undefined;

/** The server's ping interval until two pings on the socket have shown it. */
export const SERVER_PING_MS = 10_000;
/** Pings closer than this came in a burst (a page waking up), not at the server's interval. */
const MIN_PING_GAP_MS = 500;
/** An open socket that hears nothing for this many ping intervals is taken for dead. */
export const SILENT_PINGS = 3;
let pingGap = SERVER_PING_MS;
let lastPingAt = 0;
let lastFrameAt = 0;
let offlineAt = 0;
let silenceTimer: ReturnType<typeof setTimeout> | undefined;

function stopSilenceWatch(): void {
  clearTimeout(silenceTimer);
  silenceTimer = undefined;
}

/** (Re)arms the watch over an open socket: without a frame in time it is dropped and replaced. */
function watchSilence(socket: WebSocket): void {
  stopSilenceWatch();
  silenceTimer = setTimeout(() => {
    silenceTimer = undefined;
    if (p.imLogout || p.im_websocket !== socket) return;
    dropSocket(socket);
    im_websocket_connect();
  }, SILENT_PINGS * pingGap);
}

/** Lets go of a socket without waiting for its close, which a dead connection may never bring. */
function dropSocket(socket: WebSocket): void {
  socket.onopen = null;
  socket.onmessage = null;
  socket.onclose = null;
  socket.onerror = null;
  p.imNotConnect = true;
  try {
    socket.close();
  } catch {
    // Already closed.
  }
}

/** Back on the network: a socket that is down, or that heard nothing since the drop, is replaced
 *  at once instead of after the back-off or the silence watch. */
function onOnline(): void {
  const socket = p.im_websocket;
  if (p.imLogout || !socket) return;
  if (!p.imNotConnect && lastFrameAt > offlineAt) return;
  clearTimeout(retryTimer);
  retryTimer = undefined;
  dropSocket(socket);
  im_websocket_connect();
}

let networkWatched = false;
function watchNetwork(): void {
  if (networkWatched || typeof window === 'undefined') return;
  networkWatched = true;
  window.addEventListener('online', onOnline);
  window.addEventListener('offline', () => {
    offlineAt = Date.now();
  });
}

export function im_websocket_connect(): void {
  watchNetwork();
  stopSilenceWatch();
  const socket = socketFactory.create(chatAddress(p.websocketUrl));
  let opened = false;
  p.im_websocket = socket;
  // Each socket learns the interval afresh, so one misread gap cannot outlive its socket.
  lastPingAt = 0;
  pingGap = SERVER_PING_MS;
  socket.onopen = () => {
    opened = true;
    retryDelay = 0;
    lastFrameAt = Date.now();
    watchSilence(socket);
    im_websocket_onopen();
  };
  socket.onmessage = (e) => {
    const now = Date.now();
    lastFrameAt = now;
    const push = parsed(e);
    if (push?.type === 'ping') {
      // The server's interval is learnt from its pings, so the silence watch follows it.
      if (lastPingAt && now - lastPingAt >= MIN_PING_GAP_MS) pingGap = now - lastPingAt;
      lastPingAt = now;
    }
    watchSilence(socket);
    if (push) dispatch(push);
  };
  socket.onclose = () => {
    if (p.im_websocket !== socket) return;
    stopSilenceWatch();
    p.imNotConnect = true;
    if (p.imLogout) return;
    // A connection that was up comes back at once; one that never opened would otherwise
    // retry in a tight loop while the server is down, so the attempts slow down.
    if (opened) {
      im_websocket_connect();
      return;
    }
    retryDelay = retryDelay ? Math.min(retryDelay * 2, RETRY_MAX_MS) : RETRY_FIRST_MS;
    retryTimer = setTimeout(() => {
      retryTimer = undefined;
      if (!p.imLogout && p.im_websocket === socket) im_websocket_connect();
    }, retryDelay);
  };
  socket.onerror = () => {
    if (p.im_websocket === socket) p.imNotConnect = true;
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

function parsed(e: MessageEvent): any {
  try {
    const push = JSON.parse(String(e.data));
    return push && typeof push === 'object' ? push : null;
  } catch {
    return null;
  }
}

export function im_websocket_onmessage(e: MessageEvent): void {
  const push = parsed(e);
  if (push) dispatch(push);
}

function dispatch(push: any): void {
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
  clearTimeout(retryTimer);
  retryTimer = undefined;
  stopSilenceWatch();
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
