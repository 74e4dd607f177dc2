// The chat frame handlers `_velt_im_service` (module "imService"): what the socket's dispatch
// does with each push of the chat server. Say pushes become receive batches, one at a time (a
// push that arrives while one runs waits for it); login and ping pushes send the pending
// messages again; saySuccess confirms a sent row; user and list pushes write profiles and
// history into the store; the unread total drives the footer badge, the launcher badge and the
// server's badge. The handlers are made once and live as long as the page.

import { bridge } from '../../platform/bridge';
import { dataSource } from '../services/dataSource';
import { Tips } from '../services/helpers.ui';
import { setFooterImNumber } from '../shell/native';
import { main_all_params as p } from '../shell/state';
import { _veltoDatabase, type Row, UNREAD_TOTAL, USER_COLUMNS } from './imdb';
import { rowOf, saveServiceMsg } from './imSaveServiceMsg';

export const deps: string[] = [];

export const PROFILE_ORIGIN = 'come_veltoIMService';
export const SAY_SUCCESS_FAILED = 'veltImService.saySuccess出错！';

export interface ImService {
  /** A resend pass is running. */
  isResetSend: boolean;
  /** A receive batch is running. */
  saveServiceMsgRun: boolean;
  say(push: any): void;
  saySuccess(push: any): void;
  login(push?: any): void;
  ping(push?: any): void;
  /**
   * Sends a row the chat window just wrote, through `sendOwn`, right behind the pending rows
   * written before it, so that the partner gets them in the order they were written.
   */
  sendPending(cid: number, sendOwn: () => void): void;
  user(mode: 'send' | 'bind', push?: any): void;
  list(mode: 'send' | 'bind', arg?: any): void;
  setFooterMsgNumber(): void;
}

function send(frame: Record<string, unknown>): void {
  try {
    p.im_websocket?.send(JSON.stringify(frame));
  } catch {
    // A socket still connecting loses the frame; what matters is sent again.
  }
}

const connected = () => Boolean(p.im_websocket) && !p.imNotConnect;

let ownStore: _veltoDatabase | null = null;

/** The signed-in user's store: the shared handle, or one of these handlers' own until it is there. */
function store(): _veltoDatabase | null {
  if (p.imDatabase) return p.imDatabase as _veltoDatabase;
  const uid = p.MyUser?.uid;
  if (uid === undefined || uid === null) return null;
  if (!ownStore || String(ownStore.uid) !== String(uid)) ownStore = new _veltoDatabase(uid);
  return ownStore;
}

const list = (value: unknown): any[] => (Array.isArray(value) ? value : []);

export function createImService(): ImService {
  /** Pushes that came while a batch was running, saved after it in their order. */
  const waiting: any[] = [];
  /** Pending rows already sent on a socket and not yet answered: not sent on it again. */
  const inFlight = new WeakMap<WebSocket, Set<number>>();
  const sentOn = (socket: WebSocket) => {
    let set = inFlight.get(socket);
    if (!set) {
      set = new Set();
      inFlight.set(socket, set);
    }
    return set;
  };

  const startBatch = (push: any) => {
    service.saveServiceMsgRun = true;
    new saveServiceMsg(push, () => {
      service.saveServiceMsgRun = false;
      const next = waiting.shift();
      if (next !== undefined) startBatch(next);
    });
  };

  /** Sends the window's own frames once the pass running before them has sent the older rows. */
  let afterPass: Array<() => void> = [];
  const passEnded = () => {
    service.isResetSend = false;
    const own = afterPass;
    afterPass = [];
    for (const sendOwn of own) sendOwn();
  };

  const resend = () => {
    if (service.isResetSend) return;
    const db = store();
    if (!db) {
      passEnded();
      return;
    }
    service.isResetSend = true;
    db.select('msg', ' and type=0 order by id', [], (ok: boolean, rs: any) => {
      if (ok) {
        for (let i = 0; i < rs.rows.length; i++) {
          const row = rs.rows.item(i);
          const socket = p.im_websocket;
          if (!socket || p.imNotConnect) continue;
          const sent = sentOn(socket);
          const cid = Number(row.id);
          if (sent.has(cid)) continue;
          sent.add(cid);
          send({
            cid: row.id,
            type: 'say',
            to_client_id: row.to_client_id,
            content: row.content,
            session_id: p.session_id,
            host: p.websocketUrl,
            sendTime: row.sendTime,
            type1: row.type1,
          });
        }
      }
      passEnded();
    });
  };

  const service: ImService = {
    isResetSend: false,
    saveServiceMsgRun: false,

    say(push) {
      if (service.saveServiceMsgRun) {
        waiting.push(push);
        return;
      }
      startBatch(push);
    },

    saySuccess(push) {
      const data = push?.data ?? {};
      const cid = data.cid;
      if (p.im_websocket) inFlight.get(p.im_websocket)?.delete(Number(cid));
      if (Number(push?.status) !== 1) return;
      const db = store();
      if (!db) return;
      // A row is confirmed once: a repeated receipt leaves its server id and time as they were.
      db.update(
        'msg',
        { type: 1, sid: data.sid, time: Date.now() },
        ' and id=? and type=0',
        [cid],
        (ok: boolean) => {
          if (ok) p.imWinBox?.msgArrivedService?.(cid);
          else new Tips(SAY_SUCCESS_FAILED);
        },
      );
    },

    login() {
      resend();
    },

    ping() {
      resend();
    },

    sendPending(cid, sendOwn) {
      // The window sends this row itself: a pass must not send it a second time.
      if (p.im_websocket) sentOn(p.im_websocket).add(Number(cid));
      afterPass.push(sendOwn);
      resend();
    },

    user(mode, push) {
      const db = store();
      if (!db) return;
      if (mode === 'send') {
        db.select('user', '', [], (ok: boolean, rs: any) => {
          if (!ok || rs.rows.length === 0 || !connected()) return;
          const uids: unknown[] = [];
          for (let i = 0; i < rs.rows.length; i++) uids.push(rs.rows.item(i).uid);
          send({ type: 'user', session_id: p.session_id, uid: uids.join(','), host: p.websocketUrl });
        });
        return;
      }
      if (Number(push?.status) !== 1) return;
      const profiles = list(push.data);
      const walk = (i: number) => {
        const profile = profiles[i];
        if (!profile || typeof profile !== 'object') return;
        // Only the columns of `user` are written, whatever else the profile carries.
        const changes: Row = {};
        for (const column of USER_COLUMNS)
          if (Object.hasOwn(profile, column)) changes[column] = profile[column];
        if (Object.keys(changes).length === 0) {
          walk(i + 1);
          return;
        }
        db.update('user', changes, ' and uid=?', [profile.uid], (ok: boolean) => {
          if (!ok) return;
          walk(i + 1);
          p.imUserBox?.updateLi?.(profile, PROFILE_ORIGIN);
        });
      };
      walk(0);
    },

    list(mode, arg) {
      if (mode === 'send') {
        if (connected())
          send({ type: 'list', session_id: p.session_id, to_client_id: String(arg), host: p.websocketUrl });
        return;
      }
      if (Number(arg?.status) !== 1) return;
      const db = store();
      if (!db) return;
      const messages = list(arg.data);
      const walk = (i: number) => {
        if (i >= messages.length) {
          const win = p.imWinBox;
          if (win?.to_uid) win.receiveMsg?.();
          return;
        }
        const row = rowOf(messages[i], Date.now());
        db.select('msg', ' and sid=?', [row.sid], (ok: boolean, rs: any) => {
          if (ok && rs.rows.length === 0) db.insert('msg', { ...row }, () => walk(i + 1));
          else walk(i + 1);
        });
      };
      walk(0);
    },

    setFooterMsgNumber() {
      const db = store();
      db?.executeSql(UNREAD_TOTAL, (ok: boolean, rs: any) => {
        if (!ok) return;
        // No partners give an empty sum: the footer and launcher badges clear, the server is
        // told null.
        const total = rs.rows.item(0)?.num;
        const num = total === null || total === undefined ? null : Number(total) || 0;
        setFooterImNumber(num ?? 0);
        try {
          bridge()?.badge.set(num ?? 0);
        } catch {
          // The launcher may not show badges.
        }
        dataSource.fzSetBadgeNumber(num, () => {});
      });
      p.imUserBox?.updateList?.();
    },
  };
  return service;
}

export const _velt_im_service: ImService = createImService();

/** The handlers the page holds, made and kept when there are none yet. */
export function imServiceHandlers(): ImService {
  if (!p.imService) p.imService = _velt_im_service;
  return p.imService as ImService;
}

export default function imServiceModule(): ImService {
  return _velt_im_service;
}
