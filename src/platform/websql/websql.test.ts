// The SQL facade over in-memory SQLite: the database API's semantics that the chat store relies on.
import { beforeEach, describe, expect, it } from 'vitest';
import { type Database, openDatabase, type SQLError, type SQLResultSet, setSqlEngine } from './index';
import { type MemoryEngine, memoryEngine } from './memory';

/**
 * Replaced before each test with an engine whose map of databases is empty, so no table or row
 * carries over. The loaded SQLite module is the one thing the engines share.
 */
let engine: MemoryEngine;
let n = 0;
let name = '';

beforeEach(async () => {
  engine = await memoryEngine();
  // Must come before the first `open()`: a handle keeps the engine that was set when it was
  // opened.
  setSqlEngine(engine);
  name = `db${++n}`;
});

/**
 * The default name is read at each call, so it follows the running test. The engine applies the 1
 * MiB quota only when it creates the database; with 4096-byte pages that is 256 pages.
 */
const open = (dbName = name): Database => openDatabase(dbName, '1.0', 'test', 1024 * 1024);

/** Runs one transaction; resolves with what its callbacks saw. */
function run(
  db: Database,
  body: (tx: any, log: unknown[]) => void,
  read = false,
): Promise<{ ok: boolean; error?: SQLError; log: unknown[] }> {
  const log: unknown[] = [];
  return new Promise((resolve) => {
    // Picking the method off `db` loses its receiver, and both methods go through `this.run`,
    // hence `.call`. A failed transaction resolves with `ok: false` instead of rejecting, so a
    // test that cares must check `ok`.
    (read ? db.readTransaction : db.transaction).call(
      db,
      (tx) => body(tx, log),
      (error) => resolve({ ok: false, error, log }),
      () => resolve({ ok: true, log }),
    );
  });
}

/**
 * `rows` offers only `length` and `item(i)`, so it can't be spread or iterated directly. Each row
 * is copied into a plain object for `toEqual`.
 */
const rowsOf = (rs: SQLResultSet) =>
  Array.from({ length: rs.rows.length }, (_, i) => ({ ...rs.rows.item(i) }));

/**
 * The statement callback fills `rows` before the success callback resolves `run`. A query that
 * fails leaves the array empty, the same result as a query that matches nothing.
 */
async function select(db: Database, sql: string, args: unknown[] = []) {
  let rows: unknown[] = [];
  await run(db, (tx) => tx.executeSql(sql, args, (_: unknown, rs: SQLResultSet) => (rows = rowsOf(rs))));
  return rows;
}

async function makeTable(db: Database) {
  await run(db, (tx) =>
    tx.executeSql('create table t (id integer primary key autoincrement, a text, b integer)'),
  );
}

describe('statements and result sets', () => {
  it('gives insertId, rowsAffected and rows by item', async () => {
    const db = open();
    await makeTable(db);
    const { log } = await run(db, (tx, log) => {
      tx.executeSql('insert into t (a, b) values (?, ?)', ['x', 1], (_: unknown, rs: SQLResultSet) =>
        log.push(['insert', rs.insertId, rs.rowsAffected]),
      );
      tx.executeSql('insert into t (a, b) values (?, ?)', ['y', 2], (_: unknown, rs: SQLResultSet) =>
        log.push(['insert', rs.insertId, rs.rowsAffected]),
      );
      // Touches both rows: `b` goes from 1 and 2 to 11 and 12, which is why the select below finds
      // 12 in its second row.
      tx.executeSql('update t set b = b + 10', [], (_: unknown, rs: SQLResultSet) =>
        log.push(['update', rs.rowsAffected]),
      );
      tx.executeSql('select * from t order by id', [], (_: unknown, rs: SQLResultSet) => {
        // `rowsAffected` is 0 here because the executor asks SQLite for its change count only
        // after insert, replace, update or delete. Otherwise the update's 2 could show up again.
        log.push(['select', rs.rows.length, rs.rows.item(0).a, rs.rows.item(1).b, rs.rowsAffected]);
        // Reading the getter is what throws, so it is wrapped in a function. If this expectation
        // failed, its error would roll the transaction back and be thrown again from a timer, not
        // out of `run`.
        expect(() => rs.insertId).toThrow();
      });
    });
    expect(log).toEqual([
      ['insert', 1, 1],
      ['insert', 2, 1],
      ['update', 2],
      ['select', 2, 'x', 12, 0],
    ]);
  });

  it('binds values: undefined as null, text stays text, a non-number never matches an integer', async () => {
    const db = open();
    await makeTable(db);
    await run(db, (tx) => {
      // The text '7' is bound as text; the integer affinity of column `b` turns it into the number
      // 7 on storing. 'abc' in the next insert has no numeric form and stays text.
      tx.executeSql('insert into t (a, b) values (?, ?)', [undefined, '7']);
      tx.executeSql('insert into t (a, b) values (?, ?)', ['abc', 'abc']);
    });
    expect(await select(db, 'select a, b from t order by id')).toEqual([
      { a: null, b: 7 },
      { a: 'abc', b: 'abc' },
    ]);
    expect(await select(db, 'select * from t where b = ?', ['x7'])).toEqual([]);
  });

  it('runs statements queued from callbacks inside the same transaction, in queue order', async () => {
    const db = open();
    await makeTable(db);
    const { ok, log } = await run(db, (tx, log) => {
      // Both outer inserts travel in one batch and have run before either callback is called. The
      // select queued here goes out in the second round and so counts 2, not 1; the third insert
      // makes a third round, and the commit follows once a round queues nothing.
      tx.executeSql('insert into t (a) values (?)', ['first'], (tx2: any) => {
        log.push('first');
        tx2.executeSql('select count(*) as num from t', [], (tx3: any, rs: SQLResultSet) => {
          log.push(`count ${rs.rows.item(0).num}`);
          tx3.executeSql('insert into t (a) values (?)', ['third']);
        });
      });
      tx.executeSql('insert into t (a) values (?)', ['second'], () => log.push('second'));
    });
    expect(ok).toBe(true);
    expect(log).toEqual(['first', 'second', 'count 2']);
    expect((await select(db, 'select a from t order by id')).map((r: any) => r.a)).toEqual([
      'first',
      'second',
      'third',
    ]);
  });

  it('refuses a statement once the transaction has ended', async () => {
    const db = open();
    let kept: any;
    await run(db, (tx) => {
      kept = tx;
    });
    // A transaction accepts statements only while one of its callbacks is running, so the kept
    // object throws at the call and nothing is queued.
    expect(() => kept.executeSql('select 1')).toThrow();
  });
});

describe('errors', () => {
  // Each row gives the label, the error callback, whether the transaction commits, and the values
  // left in the table. Only exactly `false` keeps it going.
  it.each([
    ['returns false: the transaction goes on and commits', () => false, true, ['x', 'y']],
    ['returns true: the transaction rolls back', () => true, false, []],
    ['returns nothing: the transaction rolls back', () => undefined, false, []],
    ['no error callback: the transaction rolls back', null, false, []],
  ])('a statement error callback that %s', async (_label, fail, committed, rows) => {
    const db = open();
    await makeTable(db);
    const { ok, error } = await run(db, (tx) => {
      tx.executeSql('insert into t (a) values (?)', ['x']);
      tx.executeSql('insert into nowhere values (1)', [], null, fail);
      // Runs in the same batch as the failing statement, before the error callback is asked. Going
      // on therefore keeps both 'x' and 'y', while a rollback undoes both.
      tx.executeSql('insert into t (a) values (?)', ['y']);
    });
    expect(ok).toBe(committed);
    if (!committed) expect(error?.message).toMatch(/nowhere/);
    expect((await select(db, 'select a from t order by id')).map((r: any) => r.a)).toEqual(rows);
  });

  it('hands the statement error {code, message}: syntax 5, constraint 6, quota 4', async () => {
    // This must be the first use of the name, since the quota is set when the database is created.
    // 64 KiB is 16 pages of 4096 bytes, far too few for the 200,000 characters inserted below.
    const db = openDatabase(name, '1.0', 'test', 64 * 1024);
    await run(db, (tx) => tx.executeSql('create table u (k integer primary key, v text)'));
    const codes: number[] = [];
    const keep = (_tx: unknown, e: SQLError) => {
      codes.push(e.code);
      expect(typeof e.message).toBe('string');
      return false;
    };
    await run(db, (tx) => {
      tx.executeSql('selec nothing', [], null, keep);
      tx.executeSql('insert into u values (1, ?)', ['a']);
      tx.executeSql('insert into u values (1, ?)', ['b'], null, keep);
    });
    // Has a transaction of its own because SQLite may end the transaction when the database is
    // full. The error callback still hears of it first, so the code is recorded whether or not
    // returning false has any effect.
    await run(db, (tx) => tx.executeSql('insert into u values (2, ?)', ['x'.repeat(200_000)], null, keep));
    expect(codes).toEqual([5, 6, 4]);
  });

  it('a failing index creation on reopen changes nothing when its callback returns false', async () => {
    const setup = (db: Database) =>
      run(db, (tx) => {
        const ignore = () => false;
        tx.executeSql('create table if not exists t (id integer primary key, a text)', [], null, ignore);
        // Has no `if not exists`, so it fails on the second setup. `ignore` lets that transaction
        // go on to its insert, and two setups leave two rows.
        tx.executeSql('create index tIndex on t (a)', [], null, ignore);
        tx.executeSql('insert into t (a) values (?)', ['row'], null, ignore);
      });
    expect((await setup(open())).ok).toBe(true);
    expect((await setup(open())).ok).toBe(true);
    expect(await select(open(), 'select count(*) as num from t')).toEqual([{ num: 2 }]);
  });

  it('a read transaction cannot write', async () => {
    const db = open();
    await makeTable(db);
    // The insert compiles, but the executor refuses it before stepping because the statement is
    // not read-only. With no error callback, the refusal rolls the transaction back.
    const { ok } = await run(db, (tx) => tx.executeSql('insert into t (a) values (1)'), true);
    expect(ok).toBe(false);
    expect(await select(db, 'select * from t')).toEqual([]);
  });

  it('a statement callback that throws rolls the transaction back', async () => {
    const db = open();
    await makeTable(db);
    const thrown: unknown[] = [];
    const onError = (e: ErrorEvent | Error) => thrown.push(e);
    // The facade throws the callback's error again from a timer, outside any promise, so it is
    // caught at process level.
    process.on('uncaughtException', onError);
    const { ok } = await run(db, (tx) =>
      tx.executeSql('insert into t (a) values (1)', [], () => {
        throw new Error('boom');
      }),
    );
    // The rollback finishes in microtasks, ahead of that timer. Waiting keeps the listener in
    // place until the error has arrived.
    await new Promise((r) => setTimeout(r, 5));
    process.off('uncaughtException', onError);
    expect(ok).toBe(false);
    expect(thrown).toHaveLength(1);
    expect(await select(db, 'select * from t')).toEqual([]);
  });
});

describe('order and timing', () => {
  it('calls back asynchronously, never inside the call', async () => {
    const db = open();
    const log: string[] = [];
    // The promise body runs at once, so `transaction` has returned before 'returned' is logged;
    // its callback starts a microtask later. With no error callback, a failure would leave `done`
    // pending until the test times out.
    const done = new Promise<void>((resolve) =>
      db.transaction(
        (tx) => {
          log.push('tx');
          tx.executeSql('select 1 as one', [], () => log.push('statement'));
          log.push('queued');
        },
        null,
        () => {
          log.push('success');
          resolve();
        },
      ),
    );
    log.push('returned');
    await done;
    expect(log).toEqual(['returned', 'tx', 'queued', 'statement', 'success']);
  });

  it('runs transactions of one name first-in first-out across handles, each whole', async () => {
    const a = open();
    const b = open();
    const other = open(`${name}-other`);
    await makeTable(a);
    const log: string[] = [];
    // Reads in one round and writes in the next, leaving a gap where another transaction could
    // slip in if the queue let it.
    const step = (db: Database, label: string) =>
      run(db, (tx) => {
        log.push(`${label} begin`);
        tx.executeSql('select count(*) as num from t', [], (tx2: any, rs: SQLResultSet) => {
          tx2.executeSql('insert into t (a, b) values (?, ?)', [label, rs.rows.item(0).num + 1], () =>
            log.push(`${label} end`),
          );
        });
      });
    // The calls join their queues in array order. `x` has another name and so its own queue, and
    // its database has no table `t`: its select fails, yet `run` still resolves, and its log
    // entries are filtered out below.
    await Promise.all([step(a, 'a1'), step(b, 'b1'), step(a, 'a2'), step(other, 'x'), step(b, 'b2')]);
    expect(log.filter((l) => !l.startsWith('x'))).toEqual([
      'a1 begin',
      'a1 end',
      'b1 begin',
      'b1 end',
      'a2 begin',
      'a2 end',
      'b2 begin',
      'b2 end',
    ]);
    // Each read-then-write saw the previous transaction's row: no two got the same count.
    expect((await select(a, 'select b from t order by id')).map((r: any) => r.b)).toEqual([1, 2, 3, 4]);
  });

  it('an empty transaction succeeds', async () => {
    // Nothing was queued and no transaction was begun, so success is reported without sending the
    // engine a batch.
    expect((await run(open(), () => {})).ok).toBe(true);
  });
});
