// The web view's SQL database API, as the chat store expects it: `openDatabase`, transactions
// whose statements queue from their callbacks, a statement error callback returning false to
// let its transaction go on, result sets with `rows.item(i)`, `insertId` and `rowsAffected`.
// Transactions on one database name run first-in first-out across all handles; every callback
// runs asynchronously. The statements a round of callbacks queued go to the engine in one
// message. The shell's native database is used when its bridge offers one; otherwise SQLite
// runs in a worker of its own, fetched on the first open.

import { bridge } from '../bridge';
import { workerEngine } from './client';
import {
  type BatchReply,
  SQL_ERROR,
  type SqlEngine,
  type SqlErrorInfo,
  type SqlStatement,
  type SqlValue,
} from './protocol';

export type { SqlEngine, SqlErrorInfo } from './protocol';
export { SQL_ERROR } from './protocol';

export interface SQLResultSetRowList {
  readonly length: number;
  item(index: number): any;
}

export interface SQLResultSet {
  /** The new row's id; reading it after a statement that inserted nothing throws. */
  readonly insertId: number;
  readonly rowsAffected: number;
  readonly rows: SQLResultSetRowList;
}

export type SQLError = SqlErrorInfo;

export type SQLStatementCallback = (tx: SQLTransaction, result: SQLResultSet) => void;
/** Returning exactly false lets the transaction go on; anything else rolls it back. */
export type SQLStatementErrorCallback = (tx: SQLTransaction, error: SQLError) => unknown;
export type SQLTransactionCallback = (tx: SQLTransaction) => void;
export type SQLTransactionErrorCallback = (error: SQLError) => void;
export type SQLVoidCallback = () => void;

export interface SQLTransaction {
  executeSql(
    sql: string,
    args?: ArrayLike<unknown> | null,
    callback?: SQLStatementCallback | null,
    errorCallback?: SQLStatementErrorCallback | null,
  ): void;
}

export interface Database {
  readonly version: string;
  transaction(
    callback: SQLTransactionCallback,
    errorCallback?: SQLTransactionErrorCallback | null,
    successCallback?: SQLVoidCallback | null,
  ): void;
  readTransaction(
    callback: SQLTransactionCallback,
    errorCallback?: SQLTransactionErrorCallback | null,
    successCallback?: SQLVoidCallback | null,
  ): void;
}

/** The shell's own database, when its bridge offers one. */
export interface NativeSql {
  openDatabase(name: string, version: string, description: string, size: number): Database;
}

class RowList implements SQLResultSetRowList {
  constructor(private readonly list: readonly Record<string, unknown>[]) {}
  get length(): number {
    return this.list.length;
  }
  item(index: number): any {
    return this.list[index] ?? null;
  }
}

const NO_ROWS: readonly Record<string, unknown>[] = Object.freeze([]);

class ResultSet implements SQLResultSet {
  readonly rows: RowList;
  constructor(
    rows: readonly Record<string, unknown>[] | undefined,
    readonly rowsAffected: number,
    private readonly inserted: number | undefined,
  ) {
    this.rows = new RowList(rows ?? NO_ROWS);
  }
  get insertId(): number {
    if (this.inserted === undefined)
      throw new DOMException('the statement inserted no row', 'InvalidAccessError');
    return this.inserted;
  }
}

function bound(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'number':
      return Number.isFinite(value) ? value : null;
    case 'string':
    case 'bigint':
      return value;
    default:
      return value instanceof Uint8Array ? value : String(value);
  }
}

function rethrowLater(error: unknown): void {
  setTimeout(() => {
    throw error;
  });
}

interface Queued {
  sql: string;
  args: SqlValue[];
  ok: SQLStatementCallback | null | undefined;
  fail: SQLStatementErrorCallback | null | undefined;
}

/** The transactions of one database name, across every handle on it. */
class Line {
  private readonly waiting: Run[] = [];
  add(run: Run): void {
    this.waiting.push(run);
    if (this.waiting.length === 1) queueMicrotask(() => run.start());
  }
  /** Called by the running transaction once its last callback ran. */
  next(): void {
    this.waiting.shift();
    const run = this.waiting[0];
    if (run) run.start();
  }
}

const rebuiltListeners = new Set<(name: string) => void>();

/**
 * Hears of every database that the engine found damaged and made anew, empty, under the same
 * name; the listener runs before the callbacks of the batch that found it.
 */
export function onDatabaseRebuilt(listener: (name: string) => void): () => void {
  rebuiltListeners.add(listener);
  return () => rebuiltListeners.delete(listener);
}

function heard(name: string, reply: BatchReply): void {
  if (!reply.rebuilt) return;
  for (const listener of [...rebuiltListeners]) {
    try {
      listener(name);
    } catch (error) {
      rethrowLater(error);
    }
  }
}

class Run implements SQLTransaction {
  private queued: Queued[] = [];
  private open = false;
  private began = false;

  constructor(
    private readonly engine: SqlEngine,
    private readonly line: Line,
    private readonly name: string,
    private readonly size: number,
    private readonly mode: 'read' | 'write',
    private readonly callback: SQLTransactionCallback,
    private readonly onError: SQLTransactionErrorCallback | null | undefined,
    private readonly onSuccess: SQLVoidCallback | null | undefined,
  ) {}

  executeSql(
    sql: string,
    args?: ArrayLike<unknown> | null,
    callback?: SQLStatementCallback | null,
    errorCallback?: SQLStatementErrorCallback | null,
  ): void {
    if (!this.open) throw new DOMException('the transaction is no longer open', 'InvalidStateError');
    const values: SqlValue[] = [];
    if (args) for (let i = 0; i < args.length; i++) values.push(bound(args[i]));
    this.queued.push({ sql: String(sql), args: values, ok: callback, fail: errorCallback });
  }

  start(): void {
    this.open = true;
    try {
      this.callback(this);
    } catch (error) {
      this.open = false;
      this.queued = [];
      rethrowLater(error);
      this.finish({ code: SQL_ERROR.UNKNOWN_ERR, message: 'the transaction callback threw' });
      return;
    }
    this.open = false;
    this.round();
  }

  /** Sends what the last callbacks queued, or ends the transaction when they queued nothing. */
  private round(): void {
    const batch = this.queued;
    this.queued = [];
    if (batch.length === 0) {
      if (!this.began) {
        this.finish();
        return;
      }
      this.engine.batch({ name: this.name, size: this.size, statements: [], end: 'commit' }, (reply) => {
        heard(this.name, reply);
        this.finish(reply.endError);
      });
      return;
    }
    const statements: SqlStatement[] = batch.map((q) => ({ sql: q.sql, args: q.args }));
    const begin = this.began ? undefined : this.mode;
    this.began = true;
    this.engine.batch({ name: this.name, size: this.size, begin, statements }, (reply) => {
      heard(this.name, reply);
      this.answer(batch, reply);
    });
  }

  private answer(batch: Queued[], reply: BatchReply): void {
    if (reply.beginError) {
      this.began = false;
      this.finish(reply.beginError);
      return;
    }
    for (let i = 0; i < batch.length; i++) {
      const q = batch[i] as Queued;
      const outcome = reply.outcomes[i] ?? { error: { code: SQL_ERROR.UNKNOWN_ERR, message: 'no outcome' } };
      this.open = true;
      if (outcome.error) {
        let goOn = false;
        if (q.fail) {
          try {
            goOn = q.fail(this, outcome.error) === false;
          } catch (error) {
            rethrowLater(error);
          }
        }
        if (!goOn || outcome.fatal) {
          this.open = false;
          this.rollback(outcome.error);
          return;
        }
      } else if (q.ok) {
        try {
          q.ok(this, new ResultSet(outcome.rows, outcome.rowsAffected ?? 0, outcome.insertId));
        } catch (error) {
          rethrowLater(error);
          this.open = false;
          this.rollback({ code: SQL_ERROR.UNKNOWN_ERR, message: 'a statement callback threw' });
          return;
        }
      }
      this.open = false;
    }
    this.round();
  }

  private rollback(error: SQLError): void {
    this.queued = [];
    this.engine.batch({ name: this.name, size: this.size, statements: [], end: 'rollback' }, (reply) => {
      heard(this.name, reply);
      this.finish(error);
    });
  }

  private finish(error?: SQLError): void {
    const done = error ? () => this.onError?.(error) : () => this.onSuccess?.();
    try {
      done();
    } catch (thrown) {
      rethrowLater(thrown);
    }
    this.line.next();
  }
}

class SqlDatabase implements Database {
  constructor(
    private readonly engine: SqlEngine,
    private readonly name: string,
    readonly version: string,
    private readonly size: number,
  ) {}

  private run(
    mode: 'read' | 'write',
    callback: SQLTransactionCallback,
    errorCallback?: SQLTransactionErrorCallback | null,
    successCallback?: SQLVoidCallback | null,
  ): void {
    if (typeof callback !== 'function') throw new TypeError('a transaction needs a callback');
    const line = lineOf(this.engine, this.name);
    line.add(
      new Run(this.engine, line, this.name, this.size, mode, callback, errorCallback, successCallback),
    );
  }

  transaction(
    callback: SQLTransactionCallback,
    errorCallback?: SQLTransactionErrorCallback | null,
    successCallback?: SQLVoidCallback | null,
  ): void {
    this.run('write', callback, errorCallback, successCallback);
  }

  readTransaction(
    callback: SQLTransactionCallback,
    errorCallback?: SQLTransactionErrorCallback | null,
    successCallback?: SQLVoidCallback | null,
  ): void {
    this.run('read', callback, errorCallback, successCallback);
  }
}

const lines = new WeakMap<SqlEngine, Map<string, Line>>();

function lineOf(engine: SqlEngine, name: string): Line {
  let byName = lines.get(engine);
  if (!byName) {
    byName = new Map();
    lines.set(engine, byName);
  }
  let line = byName.get(name);
  if (!line) {
    line = new Line();
    byName.set(name, line);
  }
  return line;
}

let engine: SqlEngine | null = null;

/** The engine of every later `openDatabase` (tests and benchmarks hand in an in-memory one). */
export function setSqlEngine(next: SqlEngine | null): void {
  engine = next;
}

/** Opens (and on first use creates) the named database; it is ready at once, its work runs later. */
export function openDatabase(name: string, version: string, description: string, size: number): Database {
  const native = bridge()?.sql;
  if (native) return native.openDatabase(name, version, description, size);
  engine ??= workerEngine();
  return new SqlDatabase(engine, String(name), String(version), Number(size) || 0);
}
