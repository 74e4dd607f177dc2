// The chat store over in-memory SQLite: its statements, callbacks and reopening.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type SqlEngine, setSqlEngine } from '../../platform/websql';
import { memoryEngine } from '../../platform/websql/memory';

/**
 * Vitest hoists the mock factory above this line, yet the array is safe to use there because only
 * the `Tips` constructor reads it, when a toast is actually raised.
 */
const toasts: string[] = [];
vi.mock('../services/helpers.ui', () => ({
  Tips: class {
    constructor(text: string) {
      toasts.push(text);
    }
  },
}));

/**
 * Loading the module has a side effect the damage suite below relies on: it registers the store's
 * rebuild handler through `onDatabaseRebuilt`.
 */
const { _veltoDatabase, UNREAD_TOTAL, REBUILT_TOAST } = await import('./imdb');
const { main_all_params: p } = await import('../shell/state');
type Store = InstanceType<typeof _veltoDatabase>;

let uid = 0;
beforeEach(async () => {
  // The engine must be set before a test constructs a store, since the constructor opens its
  // database at once. The array is emptied in place because the mock pushes into this same one.
  setSqlEngine(await memoryEngine());
  uid = 10000 + Math.floor(Math.random() * 1e6);
  toasts.length = 0;
});

/** Runs a store operation and resolves with its callback's arguments. */
const call = (store: Store, op: string, ...args: unknown[]): Promise<[boolean, any, any]> =>
  new Promise((resolve) => (store as any)[op](...args, (...r: [boolean, any, any]) => resolve(r)));

/**
 * A result set's rows are reached through `item(i)` and are not an array, so each is copied into a
 * plain object that `map` and `toEqual` can work with.
 */
const rows = (rs: any) => Array.from({ length: rs.rows.length }, (_, i) => ({ ...rs.rows.item(i) }));

/**
 * `id` and `status` are left out so that the table supplies them: the autoincrement key and the
 * default 1. Fields in `over` win over the ones here.
 */
const message = (over: Record<string, unknown> = {}) => ({
  sid: 1,
  type: 2,
  from_user_id: 7,
  to_client_id: 8,
  content: 'hi',
  time: 1000,
  sendTime: 1000,
  arrivedTime: 1001,
  type1: 0,
  ...over,
});

describe('chat store', () => {
  it('inserts, selects, updates, counts and deletes with bound values', async () => {
    const store = new _veltoDatabase(uid);
    const [ok, rs, tx] = await call(store, 'insert', 'msg', message());
    expect([ok, rs.insertId, typeof tx.executeSql]).toEqual([true, 1, 'function']);
    // The apostrophe would end a string literal if the value were spliced into the SQL; as a bound
    // value it is stored unchanged.
    await call(store, 'insert', 'msg', message({ sid: 2, content: "it's" }));
    // The changed values are bound before those of the tail, matching the order of the question
    // marks: `SET type=?,content=? ... and sid=?` receives 1, 'x', 2.
    const [, updated] = await call(store, 'update', 'msg', { type: 1, content: 'x' }, ' and sid=?', [2]);
    expect(updated.rowsAffected).toBe(1);
    const [, selected] = await call(store, 'select', 'msg', ' and sid in (?, ?) order by id desc', [1, 2]);
    expect(rows(selected).map((r) => [r.sid, r.type, r.content, r.status])).toEqual([
      [2, 1, 'x', 1],
      [1, 2, 'hi', 1],
    ]);
    // `count` hands its callback a plain number instead of a result set. The slice drops the third
    // argument, the transaction.
    expect((await call(store, 'count', 'msg', ' and sid=?', [2])).slice(0, 2)).toEqual([true, 1]);
    expect((await call(store, 'count', 'msg', ' and sid=?', [99])).slice(0, 2)).toEqual([true, 0]);
    await call(store, 'delete', 'msg', ' and sid=?', [1]);
    expect((await call(store, 'count', 'msg', '', [])).slice(0, 2)).toEqual([true, 1]);
  });

  it('inserts several rows in one statement', async () => {
    const store = new _veltoDatabase(uid);
    // The column list comes from the first row's keys, so the rows must share them. These two
    // become `VALUES (?,?),(?,?)` with 1, 'a', 2, 'b' bound in that order.
    const [ok, rs] = await call(store, 'insertArray', 'user', [
      { uid: 1, nickname: 'a' },
      { uid: 2, nickname: 'b' },
    ]);
    expect([ok, rs.rowsAffected]).toEqual([true, 2]);
  });

  // The store puts the tail straight after `where 1=1`, which keeps the SQL valid whether the tail
  // is empty, a bare `order by` or a condition starting with `and`.
  it.each([
    ['an empty tail selects every row', '', [3, 1, 2]],
    ['a tail of only an order sorts every row', ' order by msgnum desc', [3, 2, 1]],
  ])('%s', async (_label, tail, expected) => {
    const store = new _veltoDatabase(uid);
    // The uids go in as 3, 1, 2 so that insertion order differs from the order by `msgnum` (5, 1,
    // 0), which gives 3, 2, 1.
    for (const [u, n] of [
      [3, 5],
      [1, 0],
      [2, 1],
    ]) {
      await call(store, 'insert', 'user', { uid: u, msgnum: n });
    }
    const [, rs] = await call(store, 'select', 'user', tail, []);
    expect(rows(rs).map((r) => r.uid)).toEqual(expected);
  });

  it('gives an empty unread total over no partners, and the sum otherwise', async () => {
    const store = new _veltoDatabase(uid);
    const [, empty] = await call(store, 'executeSql', UNREAD_TOTAL);
    // SQL's `sum` over no rows is null, not 0, so a reader of the unread total has to handle null.
    expect(empty.rows.item(0).num).toBeNull();
    await call(store, 'insert', 'user', { uid: 1, msgnum: 2 });
    await call(store, 'insert', 'user', { uid: 2, msgnum: 3 });
    const [, sum] = await call(store, 'executeSql', UNREAD_TOTAL);
    expect(sum.rows.item(0).num).toBe(5);
  });

  it('stores a missing type1 as 0 and a given empty one as empty', async () => {
    const store = new _veltoDatabase(uid);
    // `insert` names just the keys the row has. With `type1` removed the column default 0 applies,
    // while an explicit null is bound and stored as null.
    const { type1: _, ...without } = message();
    await call(store, 'insert', 'msg', without);
    await call(store, 'insert', 'msg', message({ sid: 2, type1: null }));
    const [, rs] = await call(store, 'select', 'msg', ' order by id', []);
    expect(rows(rs).map((r) => r.type1)).toEqual([0, null]);
  });

  it('matches no row for an id from the server that is not a number', async () => {
    const store = new _veltoDatabase(uid);
    await call(store, 'insert', 'msg', message({ sid: 5 }));
    // `sid` is an integer column, so SQLite converts the text '5' to a number before comparing.
    // '5x' cannot be converted, stays text and equals no stored integer.
    expect((await call(store, 'count', 'msg', ' and sid=?', ['5x'])).slice(0, 2)).toEqual([true, 0]);
    expect((await call(store, 'count', 'msg', ' and sid=?', ['5'])).slice(0, 2)).toEqual([true, 1]);
  });

  it('calls back (false, transaction, error) on failure, and a missing callback is allowed', async () => {
    const store = new _veltoDatabase(uid);
    // On failure the transaction comes second and the error third, whereas on success the result
    // comes second and the transaction third.
    const [ok, tx, error] = await call(store, 'select', 'nowhere', '', []);
    expect(ok).toBe(false);
    expect(typeof tx.executeSql).toBe('function');
    expect(error).toMatchObject({ code: 5 });
    // Nothing can be awaited here; the count asked for next still sees the row, because its
    // transaction runs after this one.
    store.insert('msg', message());
    expect((await call(store, 'count', 'msg', '', [])).slice(0, 2)).toEqual([true, 1]);
  });

  it('drops a table', async () => {
    const store = new _veltoDatabase(uid);
    expect((await call(store, 'dorpTable', 'user'))[0]).toBe(true);
    expect((await call(store, 'select', 'user', '', []))[0]).toBe(false);
  });

  it('reopening keeps every row and reports nothing, though the index statement fails again', async () => {
    const first = new _veltoDatabase(uid);
    await call(first, 'insert', 'msg', message());
    // `CREATE_INDEX` has no `if not exists`, so it fails on this second open. Its error handler
    // returns false, which lets the transaction carry on instead of rolling back.
    const again = new _veltoDatabase(uid);
    expect((await call(again, 'count', 'msg', '', [])).slice(0, 2)).toEqual([true, 1]);
    expect(toasts).toEqual([]);
  });

  it('gives each user a database of their own', async () => {
    const a = new _veltoDatabase(uid);
    const b = new _veltoDatabase(uid + 1);
    await call(a, 'insert', 'msg', message());
    expect((await call(b, 'count', 'msg', '', [])).slice(0, 2)).toEqual([true, 0]);
    // A third handle, opened under the first user's uid, finds the row written through `a`: the
    // name built from the uid is what ties handles to one database.
    expect((await call(new _veltoDatabase(uid), 'count', 'msg', '', [])).slice(0, 2)).toEqual([true, 1]);
  });
});

describe('a database made anew after damage', () => {
  /** The memory engine, until `damage()`: from then on an empty database, which the batch that
   *  found the damage says was made anew. */
  async function damageable() {
    let current: SqlEngine = await memoryEngine();
    let found = false;
    const engine: SqlEngine = {
      batch(request, done) {
        // `current` is looked up for each batch, so a store opened before the damage reaches the
        // new empty engine through its old handle.
        current.batch(request, (reply) => {
          if (found) {
            // The flag is cleared before `done` runs, so the batches that the rebuild handler
            // starts in response do not report another rebuild.
            found = false;
            done({ ...reply, rebuilt: true });
          } else done(reply);
        });
      },
    };
    return {
      engine,
      async damage() {
        current = await memoryEngine();
        found = true;
      },
    };
  }

  it('makes its tables again, asks the server again, draws the open screens anew and tells the trader', async () => {
    const { engine, damage } = await damageable();
    setSqlEngine(engine);
    const sent: any[] = [];
    // The two ids start above 0 so that their reset shows, and `to_uid` must be set or the handler
    // leaves the window alone.
    const win = {
      to_uid: 10002,
      msgMaxId: 40,
      historyMinId: 12,
      createWin: vi.fn(),
      getServiceHistoryMsg: vi.fn(),
    };
    const list = { buildList: vi.fn() };
    // The handler compares this uid, as a string, with the one in the database name. If they
    // differed it would stop after making the tables and raising the toast.
    Object.assign(p, {
      MyUser: { uid },
      session_id: 'sess',
      websocketUrl: 'chat.example:7272',
      im_websocket: { send: (text: string) => sent.push(JSON.parse(text)) },
      imWinBox: win,
      imUserBox: list,
    });
    try {
      const store = new _veltoDatabase(uid);
      await call(store, 'insert', 'msg', message());
      // The insert has been answered by now, so the tables were made on the first engine and the
      // next reply, that of the select below, is the one marked as rebuilt.
      await damage();
      // This select meets an engine without tables and fails, but its reply sets off the handler,
      // which constructs a store and so creates them. The next select therefore succeeds with no
      // rows.
      expect((await call(store, 'select', 'msg', '', []))[0]).toBe(false);
      const [ok, rs] = await call(store, 'select', 'msg', '', []);
      expect([ok, rs.rows.length]).toEqual([true, 0]);
      expect(toasts).toEqual([REBUILT_TOAST]);
      expect(sent).toEqual([{ type: 'login', client_id: '', session_id: 'sess', host: 'chat.example:7272' }]);
      expect([win.msgMaxId, win.historyMinId]).toEqual([0, 0]);
      expect(win.createWin).toHaveBeenCalledOnce();
      expect(win.getServiceHistoryMsg).toHaveBeenCalledOnce();
      expect(list.buildList).toHaveBeenCalledOnce();
    } finally {
      // The parameters are shared by the whole module, so they are cleared even when an
      // expectation above throws.
      Object.assign(p, { MyUser: null, im_websocket: undefined, imWinBox: undefined, imUserBox: undefined });
    }
  });
});
