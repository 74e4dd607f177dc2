// The stand-in chat server: websocket upgrades on the page's own HTTP server. A socket logs in
// with the session of a signed-in user of the stand-in; say frames are relayed between
// signed-in users with a server id, confirmed to the sender (a repeat of the same local id is
// confirmed again, never relayed twice) and pushed to every socket of the receiver until the
// receiver acknowledges them with editStatus: each login push is followed by everything still
// unacknowledged. The server pings every socket, answers profile and history requests, sends
// "logout" and closes a socket whose session was signed out, and answers a login with an unknown
// session, or the older sessions of a user who logged in again elsewhere, with a forced logout
// (status -1). An order card (kinds 1 and 2) is relayed only as the card of a real order between
// the two traders. State lives in `state.chat` of the stand-in, beside its sessions.

import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { type WebSocket, WebSocketServer } from 'ws';
import type { StandIn, StandInState } from './index.ts';
import { isOrderCard, ORDER_CARD_KINDS } from './orderCard.ts';
import { sessionUser } from './routes/api.ts';

export interface ChatMessage {
  id: number;
  from_user_id: number;
  to_client_id: number;
  content: string;
  /** Seconds since the epoch. */
  time: number;
  sendTime: number;
  type1: number;
  /** The sender's local id and send time: a repeat of the same pair is the same message. */
  cid: number;
  acked: boolean;
}

export interface ChatState {
  nextId: number;
  messages: ChatMessage[];
}

export interface ChatOptions {
  /** Milliseconds between pings; env VELTO_CHAT_PING_MS, default 10 000. */
  pingMs?: number;
  now?: () => number;
  /** Start with the system user's seeded notices waiting for their receivers. */
  notices?: boolean;
}

export interface ChatServer {
  /** The HTTP server's 'upgrade' listener. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  /** Closes the sockets of one user (or all): with a close frame, or cut as a lost network would. */
  drop(uid?: number, abrupt?: boolean): number;
  /** While down, every new connection fails before it opens, as with a server that is away. */
  setDown(down: boolean): void;
  /** The user's open connections go dead without a close: nothing more goes either way. */
  silence(uid: number): number;
  /** Forgets every message, so that what one test left waiting is not pushed into the next. */
  forget(): void;
  close(): void;
}

export const FORCED_LOGOUT_TYPE = 'kick';

/**
 * The first message id of a chat state made at `now` (ms). The clients keep the ids they were
 * given, and the state is lost at every restart: starting from the clock, a thousand ids to the
 * millisecond, the ids go on past any an earlier run gave out.
 */
export const firstMessageId = (now: number): number => Math.max(1, Math.floor(now)) * 1000;
const HISTORY_LENGTH = 50;

interface Peer {
  ws: WebSocket;
  uid?: number;
  session?: string;
  /** Dead to both sides, as a connection lost without a close. */
  silent?: boolean;
}

/** The system user's notices of dev/fixtures/systemNotices.json, waiting for their receivers. */
function seededNotices(state: StandInState, now: number): ChatState {
  const chat: ChatState = { nextId: firstMessageId(now), messages: [] };
  const seconds = Math.floor(now / 1000);
  const system = Number(state.systemNotices?.profile?.uid);
  for (const notice of (state.systemNotices?.notices ?? []) as Record<string, any>[]) {
    const time = seconds - (Number(notice.ago) || 0);
    chat.messages.push({
      id: chat.nextId++,
      from_user_id: system,
      to_client_id: Number(notice.to),
      content: String(notice.content ?? ''),
      time,
      sendTime: time * 1000,
      type1: 0,
      cid: 0,
      acked: false,
    });
  }
  return chat;
}

export function chatOf(state: StandInState, now: number = Date.now()): ChatState {
  state.chat ??= { nextId: firstMessageId(now), messages: [] };
  return state.chat as ChatState;
}

/** Every known trader's public profile: the signed-in users and the board's posters. */
function profileOf(state: StandInState, uid: number): Record<string, unknown> | null {
  const user = ((state.users ?? []) as Record<string, any>[]).find((u) => Number(u.uid) === uid);
  if (user) return { uid, nickname: user.nickname ?? '', avatar: user.avatar ?? '', phone: user.phone ?? '' };
  const poster = ((state.board?.posters ?? []) as Record<string, any>[]).find((u) => Number(u.uid) === uid);
  if (poster)
    return { uid, nickname: poster.nickname ?? '', avatar: poster.avatar ?? '', phone: poster.phone ?? '' };
  const system = state.systemNotices?.profile;
  if (system && Number(system.uid) === uid) return { ...system, uid };
  return null;
}

const isUser = (state: StandInState, uid: number) =>
  ((state.users ?? []) as Record<string, any>[]).some((u) => Number(u.uid) === uid);

function pushOf(m: ChatMessage) {
  return {
    id: m.id,
    from_user_id: m.from_user_id,
    to_client_id: m.to_client_id,
    content: m.content,
    time: m.time,
    sendTime: m.sendTime,
    type1: m.type1,
  };
}

export function createChatServer(standIn: StandIn, options: ChatOptions = {}): ChatServer {
  const pingMs = options.pingMs ?? (Number(process.env.VELTO_CHAT_PING_MS) || 10_000);
  const now = options.now ?? Date.now;
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  const peers = new Set<Peer>();
  const chatState = (): ChatState => {
    if (options.notices && !standIn.state.chat) standIn.state.chat = seededNotices(standIn.state, now());
    return chatOf(standIn.state, now());
  };

  const send = (peer: Peer, frame: Record<string, unknown>) => {
    if (peer.ws.readyState === peer.ws.OPEN && !peer.silent) peer.ws.send(JSON.stringify(frame));
  };
  const socketsOf = (uid: number) => [...peers].filter((p) => p.uid === uid);

  const unacked = (uid: number) => chatState().messages.filter((m) => m.to_client_id === uid && !m.acked);

  function login(peer: Peer, frame: Record<string, any>) {
    const sessionId = typeof frame.session_id === 'string' ? frame.session_id : '';
    const user = sessionUser(standIn.state, sessionId);
    if (!user) {
      send(peer, { type: FORCED_LOGOUT_TYPE, status: -1, msg: '登录已失效' });
      return;
    }
    const uid = Number(user.uid);
    // The same account signed in again elsewhere: the older sessions end.
    for (const other of socketsOf(uid)) {
      if (other !== peer && other.session !== sessionId) {
        send(other, { type: FORCED_LOGOUT_TYPE, status: -1, msg: '您的账号已在其他地方登录' });
        other.uid = undefined;
      }
    }
    peer.uid = uid;
    peer.session = sessionId;
    send(peer, { type: 'login', status: 1 });
    const waiting = unacked(uid);
    if (waiting.length) send(peer, { type: 'say', status: 1, data: waiting.map(pushOf) });
  }

  function say(peer: Peer, frame: Record<string, any>) {
    const from = peer.uid as number;
    const to = Number(frame.to_client_id);
    const cid = Number(frame.cid);
    if (frame.oid !== undefined && to === 1) return; // order notices need orders, which the stand-in has none of
    if (!Number.isFinite(cid)) return;
    const chat = chatState();
    const sendTime = Number(frame.sendTime) || 0;
    const known = chat.messages.find(
      (m) => m.from_user_id === from && m.cid === cid && m.sendTime === sendTime,
    );
    if (known) {
      send(peer, { type: 'saySuccess', status: 1, data: { cid, sid: known.id } });
      return;
    }
    if (
      !isUser(standIn.state, to) ||
      to === from ||
      typeof frame.content !== 'string' ||
      frame.content === ''
    ) {
      send(peer, { type: 'saySuccess', status: 0, msg: '对方不存在', data: { cid } });
      return;
    }
    const type1 = Number(frame.type1) || 0;
    if (ORDER_CARD_KINDS.includes(type1) && !isOrderCard(standIn.state, from, to, frame.content)) {
      send(peer, { type: 'saySuccess', status: 0, msg: '订单不存在', data: { cid } });
      return;
    }
    const message: ChatMessage = {
      id: chat.nextId++,
      from_user_id: from,
      to_client_id: to,
      content: frame.content,
      time: Math.floor(now() / 1000),
      sendTime,
      type1,
      cid,
      acked: false,
    };
    chat.messages.push(message);
    send(peer, { type: 'saySuccess', status: 1, data: { cid, sid: message.id } });
    for (const other of socketsOf(to)) send(other, { type: 'say', status: 1, data: [pushOf(message)] });
  }

  function editStatus(peer: Peer, frame: Record<string, any>) {
    const ids = new Set(
      String(frame.sid ?? '')
        .split(',')
        .map(Number),
    );
    for (const m of chatState().messages) {
      if (m.to_client_id === peer.uid && ids.has(m.id)) m.acked = true;
    }
  }

  function profiles(peer: Peer, frame: Record<string, any>) {
    const uids = String(frame.uid ?? '')
      .split(',')
      .map(Number)
      .filter((n) => n > 0);
    const data = uids.map((uid) => profileOf(standIn.state, uid)).filter(Boolean);
    send(peer, { type: 'user', status: 1, data });
  }

  function history(peer: Peer, frame: Record<string, any>) {
    const partner = Number(frame.to_client_id);
    const me = peer.uid;
    const data = chatState()
      .messages.filter(
        (m) =>
          (m.from_user_id === me && m.to_client_id === partner) ||
          (m.from_user_id === partner && m.to_client_id === me),
      )
      .slice(-HISTORY_LENGTH)
      .map(pushOf);
    send(peer, { type: 'list', status: 1, data });
  }

  function onFrame(peer: Peer, text: string) {
    let frame: Record<string, any>;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    if (!frame || typeof frame !== 'object') return;
    if (frame.type === 'login') {
      login(peer, frame);
      return;
    }
    if (frame.type === 'pong') return;
    // Everything else needs a signed-in socket whose session still holds.
    if (peer.uid === undefined || !sessionUser(standIn.state, peer.session)) return;
    switch (frame.type) {
      case 'say':
        say(peer, frame);
        break;
      case 'editStatus':
        editStatus(peer, frame);
        break;
      case 'user':
        profiles(peer, frame);
        break;
      case 'list':
        history(peer, frame);
        break;
    }
  }

  wss.on('connection', (ws: WebSocket) => {
    const peer: Peer = { ws };
    peers.add(peer);
    ws.on('message', (data, isBinary) => {
      if (!isBinary && !peer.silent) onFrame(peer, data.toString());
    });
    ws.on('close', () => peers.delete(peer));
    ws.on('error', () => peers.delete(peer));
  });

  let down = false;

  const pinger = setInterval(() => {
    for (const peer of peers) {
      if (peer.session && !sessionUser(standIn.state, peer.session)) {
        // Signed out over HTTP: the chat ends; a new login with that session is refused.
        send(peer, { type: 'logout' });
        peer.uid = undefined;
        peer.session = undefined;
        peer.ws.close();
        continue;
      }
      send(peer, { type: 'ping' });
    }
  }, pingMs);
  pinger.unref?.();

  return {
    upgrade(req, socket, head) {
      // Vite's own sockets (module reloading) carry their protocol name; they are not the chat's.
      const protocol = String(req.headers['sec-websocket-protocol'] ?? '');
      if (protocol.startsWith('vite-')) return;
      const path = new URL(req.url ?? '/', 'http://stand-in').pathname;
      if (path !== '/') return;
      if (down) {
        socket.destroy();
        return;
      }
      wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
    },
    drop(uid, abrupt = false) {
      let dropped = 0;
      for (const peer of [...peers]) {
        if (uid !== undefined && peer.uid !== uid) continue;
        dropped++;
        if (abrupt) peer.ws.terminate();
        else peer.ws.close(1012, 'restart');
      }
      return dropped;
    },
    silence(uid) {
      const silenced = socketsOf(uid);
      for (const peer of silenced) peer.silent = true;
      return silenced.length;
    },
    setDown(value) {
      down = value;
    },
    forget() {
      standIn.state.chat = { nextId: chatState().nextId, messages: [] } satisfies ChatState;
    },
    close() {
      clearInterval(pinger);
      for (const peer of peers) peer.ws.terminate();
      wss.close();
    },
  };
}
