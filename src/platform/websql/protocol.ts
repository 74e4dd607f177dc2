// What the SQL facade and an engine say to each other: one message per round of a transaction
// (its opening, every statement queued since the last round, and optionally its end), and one
// reply with the outcome of each statement. The same shapes cross the worker boundary.

export type SqlValue = string | number | bigint | null | Uint8Array;

/** A failure as the facade reports it: the database API's codes, a developer's message. */
export interface SqlErrorInfo {
  code: number;
  message: string;
}

/** The database API's error codes. */
export const SQL_ERROR = Object.freeze({
  UNKNOWN_ERR: 0,
  DATABASE_ERR: 1,
  VERSION_ERR: 2,
  TOO_LARGE_ERR: 3,
  QUOTA_ERR: 4,
  SYNTAX_ERR: 5,
  CONSTRAINT_ERR: 6,
  TIMEOUT_ERR: 7,
});

export interface SqlStatement {
  sql: string;
  args: SqlValue[];
}

export interface BatchRequest {
  /** The database's name; the engine opens it on first use. */
  name: string;
  /** The size quota in bytes the opener asked for. */
  size: number;
  /** Opens the transaction before the statements: a read-only or a read-write one. */
  begin?: 'read' | 'write';
  statements: SqlStatement[];
  /** Ends the transaction after the statements. */
  end?: 'commit' | 'rollback';
}

export interface StatementOutcome {
  rows?: Record<string, unknown>[];
  rowsAffected?: number;
  /** Present when the statement inserted a row. */
  insertId?: number;
  error?: SqlErrorInfo;
  /** The failure also ended the transaction: nothing after it ran. */
  fatal?: boolean;
}

export interface BatchReply {
  /** The database could not be opened or the transaction could not begin: nothing ran. */
  beginError?: SqlErrorInfo;
  outcomes: StatementOutcome[];
  /** The end (commit or rollback) failed; a failed commit has been rolled back. */
  endError?: SqlErrorInfo;
  /** The database file was found damaged, set aside and made anew, empty: its tables are gone. */
  rebuilt?: boolean;
}

/** Runs batches of one database after another. `done` is always called asynchronously. */
export interface SqlEngine {
  batch(request: BatchRequest, done: (reply: BatchReply) => void): void;
}
