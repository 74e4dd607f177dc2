// Runs the batches of one open SQLite database: the engine side of the facade, shared by the
// browser's worker and the in-memory engine of tests and benchmarks. Prepared statements are
// kept per SQL text, so the statements an app repeats are compiled once.

import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  type BatchReply,
  type BatchRequest,
  SQL_ERROR,
  type SqlErrorInfo,
  type SqlValue,
  type StatementOutcome,
} from './protocol';

const CACHE_LIMIT = 64;
const INSERT = /^\s*(insert|replace)\b/i;
const CHANGE = /^\s*(insert|replace|update|delete)\b/i;

/** The database API's code for an SQLite result code. */
export function codeOf(resultCode: number | undefined): number {
  switch ((resultCode ?? 0) & 0xff) {
    case 1: // SQLITE_ERROR: what fails to compile or names no such table
      return SQL_ERROR.SYNTAX_ERR;
    case 19: // SQLITE_CONSTRAINT
      return SQL_ERROR.CONSTRAINT_ERR;
    case 13: // SQLITE_FULL: also the size quota
      return SQL_ERROR.QUOTA_ERR;
    case 18: // SQLITE_TOOBIG
      return SQL_ERROR.TOO_LARGE_ERR;
    case 5: // SQLITE_BUSY
    case 6: // SQLITE_LOCKED
      return SQL_ERROR.TIMEOUT_ERR;
    default:
      return SQL_ERROR.DATABASE_ERR;
  }
}

/** SQLITE_CORRUPT and SQLITE_NOTADB: the file under the database is damaged. */
export function isDamage(resultCode: number | undefined): boolean {
  const primary = (resultCode ?? 0) & 0xff;
  return primary === 11 || primary === 26;
}

export function errorOf(error: unknown): SqlErrorInfo {
  const e = error as { resultCode?: number; message?: string };
  const message = String(e?.message ?? error).replace(/^SQLITE_\w+: sqlite3 result code \d+: /, '');
  return { code: codeOf(e?.resultCode), message };
}

/** Keeps the engine's own diagnostics off the console: failures travel through callbacks. */
export function silence(sqlite3: Sqlite3Static): Sqlite3Static {
  const config = sqlite3.config as unknown as Record<string, unknown>;
  for (const key of ['warn', 'error', 'log', 'debug']) {
    try {
      config[key] = () => {};
    } catch {
      // A frozen configuration keeps its own.
    }
  }
  return sqlite3;
}

export class Executor {
  private readonly cache = new Map<string, PreparedStatement>();
  private readOnly = false;
  /** A statement found the file damaged: nothing more runs on it. */
  damaged = false;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {}

  /** Sets the size quota: the database stops growing past the bytes asked for. */
  limitSize(bytes: number): void {
    if (!(bytes > 0)) return;
    const page = Number(this.db.selectValue('PRAGMA page_size')) || 4096;
    this.db.exec(`PRAGMA max_page_count=${Math.max(1, Math.ceil(bytes / page))}`);
  }

  private inTransaction(): boolean {
    return this.sqlite3.capi.sqlite3_get_autocommit(this.db.pointer as never) === 0;
  }

  private prepared(sql: string): PreparedStatement {
    let stmt = this.cache.get(sql);
    if (stmt) {
      this.cache.delete(sql);
    } else {
      stmt = this.db.prepare(sql);
      if (this.cache.size >= CACHE_LIMIT) {
        const [oldest, old] = this.cache.entries().next().value as [string, PreparedStatement];
        this.cache.delete(oldest);
        old.finalize();
      }
    }
    this.cache.set(sql, stmt);
    return stmt;
  }

  private statement(sql: string, args: SqlValue[]): StatementOutcome {
    let stmt: PreparedStatement;
    try {
      stmt = this.prepared(sql);
    } catch (error) {
      if (isDamage((error as { resultCode?: number })?.resultCode)) this.damaged = true;
      return { error: errorOf(error) };
    }
    try {
      if (this.readOnly && !this.sqlite3.capi.sqlite3_stmt_readonly(stmt.pointer as never)) {
        return {
          error: {
            code: SQL_ERROR.DATABASE_ERR,
            message: 'a read-only transaction cannot change the database',
          },
        };
      }
      if (args.length) stmt.bind(args as never);
      const rows: Record<string, unknown>[] = [];
      while (stmt.step()) rows.push(stmt.get({}) as Record<string, unknown>);
      const rowsAffected = CHANGE.test(sql) ? this.db.changes() : 0;
      const outcome: StatementOutcome = { rows, rowsAffected };
      if (rowsAffected > 0 && INSERT.test(sql)) {
        outcome.insertId = Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db.pointer as never));
      }
      return outcome;
    } catch (error) {
      if (isDamage((error as { resultCode?: number })?.resultCode)) this.damaged = true;
      return { error: errorOf(error) };
    } finally {
      try {
        stmt.reset(true);
      } catch {
        // A failed step leaves its error on reset too; the outcome holds it already.
      }
    }
  }

  run(request: BatchRequest): BatchReply {
    const reply: BatchReply = { outcomes: [] };
    if (request.begin) {
      try {
        this.db.exec('BEGIN');
      } catch (error) {
        if (isDamage((error as { resultCode?: number })?.resultCode)) this.damaged = true;
        reply.beginError = errorOf(error);
        return reply;
      }
      this.readOnly = request.begin === 'read';
    }
    let dead = false;
    for (const { sql, args } of request.statements) {
      if (dead) {
        reply.outcomes.push({
          error: { code: SQL_ERROR.DATABASE_ERR, message: 'the transaction was rolled back' },
          fatal: true,
        });
        continue;
      }
      const outcome = this.statement(sql, args);
      // Some failures (a full disk, an I/O error) end the transaction in SQLite itself; a
      // damaged file ends it too, since nothing read from it can be trusted.
      if (outcome.error && (this.damaged || !this.inTransaction())) {
        outcome.fatal = true;
        dead = true;
      }
      reply.outcomes.push(outcome);
    }
    if (request.end) {
      this.readOnly = false;
      if (request.end === 'commit') {
        try {
          this.db.exec('COMMIT');
        } catch (error) {
          if (isDamage((error as { resultCode?: number })?.resultCode)) this.damaged = true;
          reply.endError = errorOf(error);
          this.rollback();
        }
      } else {
        this.rollback();
      }
    }
    return reply;
  }

  private rollback(): void {
    if (!this.inTransaction()) return;
    try {
      this.db.exec('ROLLBACK');
    } catch {
      // Nothing is left to undo.
    }
  }
}
