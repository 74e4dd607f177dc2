// The chat store `_veltoDatabase` (module "imdb"): the signed-in user's SQL database of chat
// messages (`msg`) and conversation partners (`user`), one operation per kind of statement, each
// in a transaction of its own, calling back (ok, result, transaction) or (false, transaction,
// error). It keeps no state besides the database handle; every handle on a user's database
// reaches the same database by its name.

import {
  type Database,
  onDatabaseRebuilt,
  openDatabase,
  SQL_ERROR,
  type SQLError,
  type SQLResultSet,
  type SQLTransaction,
} from '../../platform/websql';
import { Tips } from '../services/helpers.ui';
import { main_all_params as p } from '../shell/state';

export const deps: string[] = [];

export const DATABASE_PREFIX = 'velto_im_database_';
export const DATABASE_VERSION = '1.0';
export const DATABASE_DESCRIPTION = '我的数据库描述';
export const DATABASE_SIZE = 1024 * 1024 * 10;

export const CREATE_MSG =
  'create table if not exists msg (id integer primary key AutoIncrement, sid integer, type1 integer default 0, ' +
  'type integer default 0, from_user_id integer, to_client_id integer, content TEXT, time REAL, sendTime REAL, ' +
  'arrivedTime REAL, status integer default 1)';
export const CREATE_USER =
  'create table if not exists user (uid integer not null, nickname varchar(100), avatar varchar(500), ' +
  'phone varchar(30), lastContent TEXT, updateTime REAL, createTime REAL, msgnum integer default 0)';
export const CREATE_INDEX = 'create index msgIndex on msg (from_user_id, to_client_id)';
export const UNREAD_TOTAL = 'select sum(msgnum) as num from user';

/** The columns of `user`: the only field names a profile from the server may set. */
export const USER_COLUMNS: readonly string[] = Object.freeze([
  'uid',
  'nickname',
  'avatar',
  'phone',
  'lastContent',
  'updateTime',
  'createTime',
  'msgnum',
]);

/** What a second tab sees: the database is held by the tab that opened it first. */
export const IN_OTHER_TAB_TOAST = '聊天记录已在另一个窗口打开，请在那个窗口收发消息';

export type StoreCallback = (ok: boolean, result?: any, extra?: any) => void;
export type Row = Record<string, unknown>;

/** What the trader is told when the chat database was found damaged and made anew. */
export const REBUILT_TOAST = '本机聊天记录已损坏，已重新建立；未读消息和对话记录将从服务器重新获取';

let toldOtherTab = false;

const ignore = () => false;

/**
 * A damaged database comes back empty: its tables are made again, and the chat server is asked
 * for what it still holds (everything not yet acknowledged comes with a new login; the open
 * conversation's history on request), the open screens are drawn anew and the trader is told.
 */
function rebuiltFromServer(name: string): void {
  if (!name.startsWith(DATABASE_PREFIX)) return;
  const uid = name.slice(DATABASE_PREFIX.length);
  new _veltoDatabase(uid);
  new Tips(REBUILT_TOAST);
  if (String(p.MyUser?.uid) !== uid) return;
  try {
    p.im_websocket?.send(
      JSON.stringify({
        type: 'login',
        client_id: p.clientInfo?.clientid ?? '',
        session_id: p.session_id,
        host: p.websocketUrl,
      }),
    );
  } catch {
    // Not connected: the login on the next connection brings the same.
  }
  const win = p.imWinBox;
  if (win?.to_uid) {
    win.msgMaxId = 0;
    win.historyMinId = 0;
    win.createWin?.();
    win.getServiceHistoryMsg?.();
  }
  p.imUserBox?.buildList?.();
}

onDatabaseRebuilt(rebuiltFromServer);

export class _veltoDatabase {
  readonly uid: unknown;
  readonly db: Database;

  constructor(uid: unknown) {
    this.uid = uid;
    this.db = openDatabase(
      DATABASE_PREFIX + String(uid),
      DATABASE_VERSION,
      DATABASE_DESCRIPTION,
      DATABASE_SIZE,
    );
    // The index statement fails on every open after the first; that failure changes nothing.
    this.db.transaction(
      (tx) => {
        tx.executeSql(CREATE_MSG, [], null, ignore);
        tx.executeSql(CREATE_USER, [], null, ignore);
        tx.executeSql(CREATE_INDEX, [], null, ignore);
      },
      (error) => {
        if (error.code === SQL_ERROR.TIMEOUT_ERR && !toldOtherTab) {
          toldOtherTab = true;
          new Tips(IN_OTHER_TAB_TOAST);
        }
      },
    );
  }

  /** One statement in a transaction of its own; `done` turns its result into the callback's value. */
  private run(
    sql: string,
    values: unknown[],
    callback: StoreCallback | undefined,
    done = (rs: SQLResultSet) => rs as unknown,
  ) {
    let answered = false;
    const answer = (ok: boolean, a?: unknown, b?: unknown) => {
      if (answered) return;
      answered = true;
      if (typeof callback === 'function') callback(ok, a, b);
    };
    let transaction: SQLTransaction | null = null;
    this.db.transaction(
      (tx) => {
        transaction = tx;
        tx.executeSql(
          sql,
          values,
          (t, rs) => answer(true, done(rs), t),
          (t, error) => {
            answer(false, t, error);
            return false;
          },
        );
      },
      (error: SQLError) => answer(false, transaction, error),
    );
  }

  insert(table: string, row: Row, callback?: StoreCallback): void {
    const fields = Object.keys(row);
    const sql = `INSERT INTO ${table} (${fields.join(',')}) VALUES (${fields.map(() => '?').join(',')})`;
    this.run(
      sql,
      fields.map((f) => row[f]),
      callback,
    );
  }

  insertArray(table: string, rows: Row[], callback?: StoreCallback): void {
    const fields = Object.keys(rows[0] ?? {});
    const one = `(${fields.map(() => '?').join(',')})`;
    const sql = `INSERT INTO ${table} (${fields.join(',')}) VALUES ${rows.map(() => one).join(',')}`;
    this.run(
      sql,
      rows.flatMap((row) => fields.map((f) => row[f])),
      callback,
    );
  }

  select(table: string, tail = '', values: unknown[] = [], callback?: StoreCallback): void {
    this.run(`select * from ${table} where 1=1 ${tail}`, values, callback);
  }

  update(table: string, changes: Row, tail = '', values: unknown[] = [], callback?: StoreCallback): void {
    const fields = Object.keys(changes);
    const sql = `UPDATE ${table} SET ${fields.map((f) => `${f}=?`).join(',')} where 1=1 ${tail}`;
    this.run(sql, [...fields.map((f) => changes[f]), ...values], callback);
  }

  delete(table: string, tail = '', values: unknown[] = [], callback?: StoreCallback): void {
    this.run(`DELETE FROM ${table} where 1=1 ${tail}`, values, callback);
  }

  count(table: string, tail = '', values: unknown[] = [], callback?: StoreCallback): void {
    this.run(`select count(*) as num from ${table} where 1=1 ${tail}`, values, callback, (rs) =>
      Number(rs.rows.item(0)?.num ?? 0),
    );
  }

  executeSql(sql: string, callback?: StoreCallback): void {
    this.run(sql, [], callback);
  }

  dorpTable(table: string, callback?: StoreCallback): void {
    this.run(`DROP TABLE ${table}`, [], callback);
  }
}

export default function imdbModule(): typeof _veltoDatabase {
  return _veltoDatabase;
}
