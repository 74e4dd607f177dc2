// The receive-and-acknowledge batch `saveServiceMsg` (module "imSaveServiceMsg"): stores the
// messages of one say push one by one in the chat store, skipping those stored already, keeps
// each sender's conversation row (unread count, last message, activity time), refreshes the
// open chat window when its partner wrote, acknowledges every message it now holds in one
// editStatus frame and recounts the unread badges.
//
// Each message is one transaction: the look-up of its server id, its insert and its sender's
// conversation row, so that a chat window clearing the unread count can never fall between the
// read of the count and the write of the count plus one. A message goes into the editStatus
// frame only once its transaction is committed.

import type { SQLTransaction } from '../../platform/websql';
import { Tips } from '../services/helpers.ui';
import { main_all_params as p } from '../shell/state';
import { _veltoDatabase } from './imdb';
import { imServiceHandlers } from './imService';

export const deps: string[] = [];

export const CHAT_ERROR = '聊天错误：';
/** The batch frees the next push at the latest this long after it started. */
export const BATCH_SAFETY_MS = 60_000;
/** The badges are recounted this long after the batch finished. */
export const RECOUNT_DELAY_MS = 100;

const COUNT_SID = 'select count(*) as num from msg where 1=1 and sid=?';
const INSERT_MSG =
  'INSERT INTO msg (sid,type,from_user_id,to_client_id,content,time,sendTime,arrivedTime,type1) VALUES (?,?,?,?,?,?,?,?,?)';
const SELECT_PARTNER = 'select * from user where 1=1 and uid=?';
const INSERT_PARTNER = 'INSERT INTO user (uid,createTime,updateTime,lastContent,msgnum) VALUES (?,?,?,?,?)';
const UPDATE_PARTNER = 'UPDATE user SET updateTime=?,lastContent=?,msgnum=? where 1=1 and uid=?';

/** A message of a say push as a row of `msg`. */
export interface ReceivedRow {
  sid: number;
  type: 2;
  from_user_id: number;
  to_client_id: number;
  content: unknown;
  time: number;
  sendTime: unknown;
  arrivedTime: number;
  type1: unknown;
}

export function rowOf(message: Record<string, any>, now: number): ReceivedRow {
  return {
    sid: Number(message?.id),
    type: 2,
    from_user_id: Number(message?.from_user_id),
    to_client_id: Number(message?.to_client_id),
    content: message?.content,
    time: Number(message?.time) * 1000,
    sendTime: message?.sendTime,
    arrivedTime: now,
    type1: message?.type1,
  };
}

const keep = () => false;

export class saveServiceMsg {
  call: () => void;
  isRunCall = false;
  DB: _veltoDatabase | null;
  obj: any;
  arr: ReceivedRow[] = [];
  saveArr: number[] = [];
  index = 0;
  askImWin = false;

  constructor(push: any, completion: () => void) {
    this.call = completion;
    this.obj = push;
    const user = p.MyUser;
    this.DB = user ? new _veltoDatabase(user.uid) : null;
    if (Number(push?.status) !== 1) {
      new Tips(CHAT_ERROR + String(push?.msg ?? ''));
      this.complete();
      return;
    }
    if (!this.DB) {
      // Signed out meanwhile: nothing is stored or acknowledged, the server sends it again.
      this.complete();
      return;
    }
    const partner = p.imWinBox?.to_uid;
    const now = this.getTime();
    for (const message of Array.isArray(push.data) ? push.data : []) {
      const row = rowOf(message, now);
      if (
        partner !== undefined &&
        partner !== null &&
        partner !== '' &&
        row.from_user_id === Number(partner)
      ) {
        this.askImWin = true;
      }
      this.arr.push(row);
    }
    setTimeout(() => this.complete(), BATCH_SAFETY_MS);
    const first = this.arr[0];
    if (first) this.save(first);
    else this.finish();
  }

  getTime(): number {
    return Date.now();
  }

  save(row: ReceivedRow): void {
    if (!row.sid || !row.from_user_id) {
      if (row.sid) this.saveArr.push(row.sid);
      this.doSave();
      return;
    }
    // 'had': stored already; 'stored': inserted now; 'failed': the insert failed; 'unknown': the look-up failed.
    let state: 'had' | 'stored' | 'failed' | 'unknown' = 'had';
    let newPartner = false;
    (this.DB as _veltoDatabase).db.transaction(
      (tx) => {
        tx.executeSql(
          COUNT_SID,
          [row.sid],
          (tx2, rs) => {
            if (Number(rs.rows.item(0)?.num) !== 0) return;
            tx2.executeSql(
              INSERT_MSG,
              [
                row.sid,
                row.type,
                row.from_user_id,
                row.to_client_id,
                row.content,
                row.time,
                row.sendTime,
                row.arrivedTime,
                row.type1,
              ],
              (tx3) => {
                state = 'stored';
                this.keepPartner(tx3, row, () => {
                  newPartner = true;
                });
              },
              () => {
                state = 'failed';
                return true;
              },
            );
          },
          () => {
            state = 'unknown';
            return false;
          },
        );
      },
      () => {
        // The message is not in the store (its insert or the commit failed): the batch stalls
        // and leaves it unacknowledged; the server sends it again.
        if (state === 'stored' || state === 'failed') return;
        if (state === 'had') this.saveArr.push(row.sid);
        this.doSave();
      },
      () => {
        // A row whose look-up failed is not acknowledged: the server sends it again.
        if (state === 'unknown') {
          this.doSave();
          return;
        }
        this.saveArr.push(row.sid);
        if (newPartner) imServiceHandlers().user('send');
        this.doSave();
      },
    );
  }

  /** The sender's conversation row, read and written in the message's own transaction. */
  private keepPartner(tx: SQLTransaction, row: ReceivedRow, created: () => void): void {
    tx.executeSql(
      SELECT_PARTNER,
      [row.from_user_id],
      (tx2, rs) => {
        const now = this.getTime();
        if (rs.rows.length === 0) {
          tx2.executeSql(INSERT_PARTNER, [row.from_user_id, now, now, row.content, 1], created, keep);
        } else {
          const count = (Number(rs.rows.item(0).msgnum) || 0) + 1;
          tx2.executeSql(UPDATE_PARTNER, [now, row.content, count, row.from_user_id], null, keep);
        }
      },
      keep,
    );
  }

  doSave(): void {
    this.index++;
    const row = this.arr[this.index];
    if (row) this.save(row);
    else this.finish();
  }

  setFooterMsgNum(): void {
    imServiceHandlers().setFooterMsgNumber();
  }

  doAskImWin(): void {
    const win = p.imWinBox;
    if (this.askImWin && win?.to_uid) win.receiveMsg?.();
  }

  doAskWsService(): void {
    const socket = p.im_websocket;
    if (!socket || this.saveArr.length === 0) return;
    try {
      socket.send(
        JSON.stringify({
          session_id: p.session_id,
          type: 'editStatus',
          sid: this.saveArr.join(','),
          host: p.websocketUrl,
        }),
      );
    } catch {
      // A socket still connecting loses the frame; the server sends the messages again.
    }
  }

  private finish(): void {
    this.doAskImWin();
    this.doAskWsService();
    setTimeout(() => this.setFooterMsgNum(), RECOUNT_DELAY_MS);
    this.complete();
  }

  private complete(): void {
    if (this.isRunCall) return;
    this.isRunCall = true;
    this.call();
  }
}

export default function imSaveServiceMsgModule(): typeof saveServiceMsg {
  return saveServiceMsg;
}
