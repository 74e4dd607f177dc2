// The SQL worker: SQLite compiled to WebAssembly over the origin's private file system (the
// pool of access handles, one pool per database name), each database in exclusive locking mode
// with a rollback journal. A lock per database name across tabs and workers keeps its files to
// one writer at a time: a second tab's batches fail with a clear error instead. A database whose
// file is found damaged (at opening, or by any statement) is set aside and made anew, empty,
// and the reply says so.

import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { Executor, errorOf, isDamage, silence } from './executor';
import { type BatchReply, type BatchRequest, SQL_ERROR, type SqlErrorInfo } from './protocol';

export const IN_OTHER_TAB = 'the database is open in another tab';

const quiet = () => {};
let engine: Promise<Sqlite3Static> | null = null;

/** A name safe for a file system pool: letters, digits and "_" kept, everything else as hex. */
function poolKey(name: string): string {
  return [...name]
    .map((ch) => (/[A-Za-z0-9_]/.test(ch) ? ch : `-${ch.codePointAt(0)?.toString(16)}-`))
    .join('');
}

const held = new Set<string>();
/** Names whose lock this worker asked for and has not got yet. */
const asked = new Map<string, Promise<void>>();
/** How long a batch waits for a database that another worker holds before it fails. */
const LOCK_WAIT_MS = 5000;
const waitedOut = new Set<string>();

/**
 * Only one worker at a time holds a database's files: a page reloaded, or a worker made again,
 * waits until the worker before it has gone and its lock with it. A second tab keeps asking in
 * the background; its batches fail meanwhile, so it can say why.
 */
async function holdLock(name: string): Promise<boolean> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks || held.has(name)) return true;
  let granted = asked.get(name);
  if (!granted) {
    granted = new Promise<void>((resolve, reject) => {
      locks
        .request(`velto-websql:${name}`, (lock) => {
          held.add(name);
          asked.delete(name);
          waitedOut.delete(name);
          resolve();
          // Held for the life of this worker: it ends with the page or the worker.
          return lock ? new Promise<void>(() => {}) : undefined;
        })
        .catch((error) => {
          // A refused request is asked again by the next batch.
          asked.delete(name);
          reject(error);
        });
    });
    asked.set(name, granted);
  }
  // Once a wait has run out, the batches after it fail at once until the lock comes.
  const wait = waitedOut.has(name) ? 0 : LOCK_WAIT_MS;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), wait);
  });
  const got = await Promise.race([granted.then(() => true as const), waited]);
  clearTimeout(timer);
  if (!got) waitedOut.add(name);
  return got;
}

type Pool = Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>>;
type PoolDb = InstanceType<Pool['OpfsSAHPoolDb']>;

/** An open database: its executor, and whether it was made anew from a damaged file. */
interface Opened {
  executor: Executor;
  rebuilt: boolean;
}

function openFile(pool: Pool, path: string): PoolDb {
  const db = new pool.OpfsSAHPoolDb(path);
  try {
    // A write-ahead log lost committed rows here when the worker ended inside a transaction
    // larger than the page cache; a rollback journal keeps them, at about the same cost. A
    // database kept with a log before is turned into one with a journal on opening.
    db.exec('PRAGMA locking_mode=EXCLUSIVE; PRAGMA journal_mode=TRUNCATE;');
    const check = db.selectValue('PRAGMA quick_check');
    if (check !== 'ok') throw Object.assign(new Error(`quick_check: ${String(check)}`), { resultCode: 11 });
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/** Keeps the last damaged copy of a database outside its pool, for whoever looks into it later. */
async function setAside(pool: Pool, path: string, key: string): Promise<void> {
  try {
    const bytes = pool.exportFile(path);
    const root = await navigator.storage.getDirectory();
    const base = await root.getDirectoryHandle('.velto-websql', { create: true });
    const dir = await base.getDirectoryHandle('damaged', { create: true });
    const file = await dir.getFileHandle(`${key}.sqlite3`, { create: true });
    // A worker's own kind of file handle; the page's type library does not know it.
    const handle = await (
      file as FileSystemFileHandle & {
        createSyncAccessHandle(): Promise<{
          truncate(size: number): void;
          write(data: Uint8Array, options: { at: number }): number;
          flush(): void;
          close(): void;
        }>;
      }
    ).createSyncAccessHandle();
    try {
      handle.truncate(0);
      handle.write(bytes, { at: 0 });
      handle.flush();
    } finally {
      handle.close();
    }
  } catch {
    // Nothing to keep, or no room: the database is made anew all the same.
  }
  for (const suffix of ['', '-wal', '-journal']) pool.unlink(path + suffix);
}

/** How long the pool keeps trying for access handles that the worker before has not let go of. */
const HANDLES_WAIT_MS = 10_000;
const HANDLES_RETRY_MS = 50;
const poolWaitedOut = new Set<string>();

/**
 * The worker before may give up its lock a moment before its access handles: the pool is tried
 * again until they are free. A failed attempt is not kept, so a later batch may try once more.
 */
async function installPool(sqlite3: Sqlite3Static, key: string): Promise<Pool> {
  // After one wait ran out, the batches behind it are not held up again.
  const until = poolWaitedOut.has(key) ? 0 : Date.now() + HANDLES_WAIT_MS;
  for (;;) {
    try {
      // The library's types lack the option that lets a failed start be tried again.
      const options = {
        name: `velto-${key}`,
        directory: `.velto-websql/${key}`,
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0];
      const pool = await sqlite3.installOpfsSAHPoolVfs(options);
      poolWaitedOut.delete(key);
      return pool;
    } catch (error) {
      if (Date.now() >= until) {
        poolWaitedOut.add(key);
        throw error;
      }
      await new Promise((resolve) => setTimeout(resolve, HANDLES_RETRY_MS));
    }
  }
}

async function open(name: string, size: number): Promise<Opened> {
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
  const pool = await installPool(sqlite3, key);
  const path = `/${key}.sqlite3`;
  let db: PoolDb;
  let rebuilt = false;
  try {
    db = openFile(pool, path);
  } catch (error) {
    if (!isDamage((error as { resultCode?: number })?.resultCode)) throw error;
    await setAside(pool, path, key);
    db = openFile(pool, path);
    rebuilt = true;
  }
  const executor = new Executor(sqlite3, db);
  executor.limitSize(size);
  pools.set(name, { pool, path, key, size });
  return { executor, rebuilt };
}

const databases = new Map<string, Promise<Opened>>();
const pools = new Map<string, { pool: Pool; path: string; key: string; size: number }>();

/** A database found damaged while in use: set aside and made anew before the next batch. */
async function rebuild(name: string, executor: Executor): Promise<void> {
  const where = pools.get(name);
  if (!where) return;
  try {
    executor.db.close();
  } catch {
    // A damaged file may fail to close cleanly; its handles go with the pool's unlink.
  }
  await setAside(where.pool, where.path, where.key);
  const sqlite3 = await (engine as Promise<Sqlite3Static>);
  const fresh = new Executor(sqlite3, openFile(where.pool, where.path));
  fresh.limitSize(where.size);
  databases.set(name, Promise.resolve({ executor: fresh, rebuilt: false }));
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
    const opened = await opening;
    const reply = opened.executor.run(request);
    if (opened.rebuilt) {
      // Said once, with the first batch on the new file.
      opened.rebuilt = false;
      reply.rebuilt = true;
    }
    if (opened.executor.damaged) {
      // The next batch waits for this one, so it finds the new file, or opens (and mends) it.
      databases.delete(request.name);
      try {
        await rebuild(request.name, opened.executor);
      } catch {
        // Opening it again does the same.
      }
      reply.rebuilt = true;
    }
    return reply;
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
