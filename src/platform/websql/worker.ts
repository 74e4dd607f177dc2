// The SQL worker: SQLite compiled to WebAssembly over the origin's private file system (the
// pool of access handles, one pool per database name), each database in exclusive locking mode
// with a write-ahead log. A cross-tab lock per database name keeps a second tab from opening
// a database that one tab has open: its batches fail with a clear error instead.

import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { Executor, errorOf, silence } from './executor';
import { type BatchReply, type BatchRequest, SQL_ERROR, type SqlErrorInfo } from './protocol';

export const IN_OTHER_TAB = 'the database is open in another tab';

const quiet = () => {};
let engine: Promise<Sqlite3Static> | null = null;
const databases = new Map<string, Promise<Executor>>();

/** A name safe for a file system pool: letters, digits and "_" kept, everything else as hex. */
function poolKey(name: string): string {
  return [...name]
    .map((ch) => (/[A-Za-z0-9_]/.test(ch) ? ch : `-${ch.codePointAt(0)?.toString(16)}-`))
    .join('');
}

const held = new Set<string>();

function holdLock(name: string): Promise<boolean> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks || held.has(name)) return Promise.resolve(true);
  return new Promise((resolve, reject) => {
    locks
      .request(`velto-websql:${name}`, { ifAvailable: true }, (lock) => {
        if (lock) held.add(name);
        resolve(lock !== null);
        // Held for the life of this worker, that is of the page.
        return lock ? new Promise<void>(() => {}) : undefined;
      })
      .catch(reject);
  });
}

async function open(name: string, size: number): Promise<Executor> {
  if (!(await holdLock(name))) {
    const error: SqlErrorInfo = { code: SQL_ERROR.TIMEOUT_ERR, message: IN_OTHER_TAB };
    throw error;
  }
  engine ??= (sqlite3InitModule as (options?: object) => Promise<Sqlite3Static>)({
    print: quiet,
    printErr: quiet,
  }).then(silence);
  const sqlite3 = await engine;
  const key = poolKey(name);
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: `velto-${key}`,
    directory: `.velto-websql/${key}`,
    preserveOnInitFailure: true,
  });
  const db = new pool.OpfsSAHPoolDb(`/${key}.sqlite3`);
  db.exec('PRAGMA locking_mode=EXCLUSIVE; PRAGMA journal_mode=WAL;');
  const executor = new Executor(sqlite3, db);
  executor.limitSize(size);
  return executor;
}

async function answer(request: BatchRequest): Promise<BatchReply> {
  let opening = databases.get(request.name);
  if (!opening) {
    opening = open(request.name, request.size);
    databases.set(request.name, opening);
    // A failed open is tried again by the next batch (the other tab may have closed).
    opening.catch(() => databases.delete(request.name));
  }
  try {
    return (await opening).run(request);
  } catch (error) {
    const info =
      (error as SqlErrorInfo).code === SQL_ERROR.TIMEOUT_ERR ? (error as SqlErrorInfo) : errorOf(error);
    return { beginError: info, outcomes: [] };
  }
}

// Batches of one database run in the order they came: each waits for the one before it.
let last: Promise<unknown> = Promise.resolve();
self.onmessage = (e: MessageEvent<{ id: number; request: BatchRequest }>) => {
  const { id, request } = e.data;
  last = last.then(async () => {
    const reply = await answer(request);
    (self as unknown as Worker).postMessage({ id, reply });
  });
};
