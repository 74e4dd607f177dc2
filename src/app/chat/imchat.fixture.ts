// What the chat handlers' tests share: the store over in-memory SQLite, a signed-in user, a
// socket that records the frames sent, and helpers to read the store back.
import { vi } from 'vitest';
import { setSqlEngine } from '../../platform/websql';
import { type MemoryEngine, memoryEngine } from '../../platform/websql/memory';
import { main_all_params as p } from '../shell/state';
import { _veltoDatabase } from './imdb';

export const toasts: string[] = [];
export const badges: unknown[] = [];
export const footer: unknown[] = [];

vi.mock('../services/helpers.ui', () => ({
  Tips: class {
    constructor(text: string) {
      toasts.push(text);
    }
  },
}));
vi.mock('../shell/native', () => ({ setFooterImNumber: (n: unknown) => footer.push(n) }));
vi.mock('../services/dataSource', () => ({
  dataSource: {
    fzSetBadgeNumber(n: unknown, cb: () => void) {
      badges.push(n);
      cb?.();
    },
  },
}));

export class RecordingSocket {
  sent: any[] = [];
  readyState = 1;
  send(text: string) {
    this.sent.push(JSON.parse(text));
  }
  close() {}
  frames(type: string) {
    return this.sent.filter((f) => f.type === type);
  }
}

export let engine: MemoryEngine;
export let socket: RecordingSocket;
export let store: _veltoDatabase;

let nextUid = 20000;

/** A fresh signed-in user with an empty store and an open socket. */
export async function signIn(): Promise<number> {
  engine = await memoryEngine();
  setSqlEngine(engine);
  const uid = nextUid++;
  socket = new RecordingSocket();
  store = new _veltoDatabase(uid);
  Object.assign(p, {
    MyUser: { uid },
    session_id: 'sess',
    websocketUrl: 'chat.example:7272',
    im_websocket: socket,
    imNotConnect: false,
    imDatabase: store,
    imWinBox: undefined,
    imUserBox: undefined,
    imService: undefined,
  });
  toasts.length = 0;
  badges.length = 0;
  footer.length = 0;
  return uid;
}

/** Lets the store's callbacks and the short timers run. */
export const settle = (ms = 150) => new Promise((r) => setTimeout(r, ms));

export function query(sql: string, args: unknown[] = []): Promise<any[]> {
  return new Promise((resolve, reject) =>
    store.db.transaction((tx) =>
      tx.executeSql(
        sql,
        args,
        (_t, rs) => resolve(Array.from({ length: rs.rows.length }, (_, i) => ({ ...rs.rows.item(i) }))),
        (_t, e) => {
          reject(new Error(e.message));
          return true;
        },
      ),
    ),
  );
}

/** A message of a say push. */
export const said = (id: unknown, from: unknown = 7, over: Record<string, unknown> = {}) => ({
  id,
  from_user_id: from,
  to_client_id: p.MyUser?.uid,
  content: `m${id}`,
  time: 1_700_000_000,
  sendTime: 1_700_000_000_000,
  type1: 0,
  ...over,
});

export const push = (...data: unknown[]) => ({ type: 'say', status: 1, data });
