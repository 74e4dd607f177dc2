// An engine over in-memory SQLite in the same thread, for tests and benchmarks in Node: the
// same executor as the browser's worker, one database per name, answers a microtask later.

import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { Executor, silence } from './executor';
import type { BatchReply, BatchRequest, SqlEngine } from './protocol';

let loading: Promise<Sqlite3Static> | null = null;

export function loadSqlite(): Promise<Sqlite3Static> {
  loading ??= (sqlite3InitModule as (options?: object) => Promise<Sqlite3Static>)({
    print: () => {},
    printErr: () => {},
  }).then(silence);
  return loading;
}

export interface MemoryEngine extends SqlEngine {
  /** The open database of a name, for checks that look past the facade. */
  executor(name: string): Executor;
}

export async function memoryEngine(): Promise<MemoryEngine> {
  const sqlite3 = await loadSqlite();
  const databases = new Map<string, Executor>();
  const executor = (name: string, size = 0) => {
    let ex = databases.get(name);
    if (!ex) {
      ex = new Executor(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
      ex.limitSize(size);
      databases.set(name, ex);
    }
    return ex;
  };
  return {
    executor,
    batch(request: BatchRequest, done: (reply: BatchReply) => void): void {
      const reply = executor(request.name, request.size).run(request);
      queueMicrotask(() => done(reply));
    },
  };
}
