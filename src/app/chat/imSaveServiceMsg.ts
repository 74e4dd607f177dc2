// The receive-and-acknowledge batch `saveServiceMsg` (module "imSaveServiceMsg"): stores the
// messages of one say push one by one in the chat store, skipping those stored already, keeps
// each sender's conversation row (unread count, last message, activity time), refreshes the
// open chat window when its partner wrote, acknowledges every message it now holds in one
// editStatus frame and recounts the unread badges.
//
// The whole push is one transaction: the look-ups of its server ids and senders, the inserts and
// the conversation rows, so that a chat window clearing an unread count can never fall between
// the read of the count and the write of the raised count, and a message goes into the
// editStatus frame only once it is committed. A message repeated within the push is stored once.
// A message is the same one only with the same server id, sender, time and content: the server's
// ids are not the message itself, and one the store holds for another message drops nothing.

import type { SQLTransaction } from '../../platform/websql';
import { Tips } from '../services/helpers.ui';
import { main_all_params as p } from '../shell/state';
import { _veltoDatabase } from './imdb';
import { imServiceHandlers } from './imService';

export const deps: string[] = [];

export const CHAT_ERROR = '聊天错误：';
export const INSERT_MSG_FAILED = 'veltImService.say.saveServiceMsg.save.insert错误sid=';
export const SELECT_PARTNER_FAILED = 'veltImService查询IM用户出错！';
export const INSERT_PARTNER_FAILED = 'veltImService新增IM用户出错！';
export const UPDATE_PARTNER_FAILED = 'veltImService修改IM用户出错！';
/** The batch frees the next push at the latest this long after it started. */
export const BATCH_SAFETY_MS = 60_000;
/** The badges are recounted this long after the batch finished. */
export const RECOUNT_DELAY_MS = 100;

const COUNT_SID =
  'select count(*) as num from msg where 1=1 and sid=? and from_user_id=? and time=? and content=?';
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

/** What makes a received message the same one again. */
const sameMessage = (row: ReceivedRow) => [row.sid, row.from_user_id, row.time, row.content];
const identity = (row: ReceivedRow) => JSON.stringify(sameMessage(row));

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
    if (this.arr.length) this.save();
    else this.finish();
  }

  getTime(): number {
    return Date.now();
  }

  /** Stores every row of the push in one transaction (three rounds to the engine, one commit). */
  save(): void {
    const db = (this.DB as _veltoDatabase).db;
    /** Per message: stored already (true), new (false), or the look-up failed (absent). */
    const had = new Map<string, boolean>();
    /** Per sender: its conversation row's unread count, null for none, absent when the read failed. */
    const partners = new Map<number, number | null>();
    const candidates = this.arr.filter((row) => row.sid && row.from_user_id);
    let failed = false;
    let newPartners = 0;
    db.transaction(
      (tx) => {
        const looked = new Set<string>();
        for (const row of candidates) {
          const id = identity(row);
          if (looked.has(id)) continue;
          looked.add(id);
          tx.executeSql(
            COUNT_SID,
            sameMessage(row),
            (_t, rs) => had.set(id, Number(rs.rows.item(0)?.num) !== 0),
            keep,
          );
        }
        for (const uid of new Set(candidates.map((row) => row.from_user_id))) {
          tx.executeSql(
            SELECT_PARTNER,
            [uid],
            (_t, rs) => partners.set(uid, rs.rows.length ? Number(rs.rows.item(0).msgnum) || 0 : null),
            () => {
              new Tips(SELECT_PARTNER_FAILED);
              return false;
            },
          );
        }
        // Runs after every look-up above has called back: the writes go in the next round.
        tx.executeSql('select 1', [], (tx2) => {
          const fresh: ReceivedRow[] = [];
          for (const row of candidates) {
            const id = identity(row);
            if (had.get(id) !== false) continue;
            had.set(id, true);
            fresh.push(row);
          }
          for (const row of fresh) {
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
              null,
              () => {
                // The first failure rolls the push back; no later insert of it runs.
                if (!failed) new Tips(INSERT_MSG_FAILED + String(row.sid));
                failed = true;
                return true;
              },
            );
          }
          this.keepPartners(tx2, fresh, partners, () => {
            newPartners++;
          });
        });
      },
      () => {
        // A failed insert leaves the push out of the store: the batch stalls unacknowledged and
        // the server sends the messages again. A database that cannot be used stores nothing.
        if (failed) return;
        this.saveArr = [];
        this.index = this.arr.length;
        this.finish();
      },
      () => {
        this.index = this.arr.length;
        for (const row of this.arr) {
          if (!row.sid) continue;
          // A row whose look-up failed is not acknowledged: the server sends it again.
          if (row.from_user_id && !had.get(identity(row))) continue;
          this.saveArr.push(row.sid);
        }
        // Each new conversation row asks the server for the partners' profiles.
        for (let i = 0; i < newPartners; i++) imServiceHandlers().user('send');
        this.finish();
      },
    );
  }

  /** Each sender's conversation row: unread count raised by its new messages, its last one kept. */
  private keepPartners(
    tx: SQLTransaction,
    fresh: ReceivedRow[],
    partners: Map<number, number | null>,
    created: () => void,
  ): void {
    const bySender = new Map<number, ReceivedRow[]>();
    for (const row of fresh) {
      const list = bySender.get(row.from_user_id) ?? [];
      list.push(row);
      bySender.set(row.from_user_id, list);
    }
    const now = this.getTime();
    for (const [uid, rows] of bySender) {
      if (!partners.has(uid)) continue; // its row could not be read: the unread count stays
      const last = (rows[rows.length - 1] as ReceivedRow).content;
      const stored = partners.get(uid);
      if (stored === null || stored === undefined) {
        tx.executeSql(INSERT_PARTNER, [uid, now, now, last, rows.length], created, () => {
          new Tips(INSERT_PARTNER_FAILED);
          return false;
        });
      } else {
        tx.executeSql(UPDATE_PARTNER, [now, last, stored + rows.length, uid], null, () => {
          new Tips(UPDATE_PARTNER_FAILED);
          return false;
        });
      }
    }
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
