/*
 * Exercises the text files that hold each chat partner's messages, on a simulated file system, and
 * reads the files back to check them. Before each test one file set is placed behind
 * `messageFileServices.files`, so the store and the assertions see the same directory. A store is
 * ready once its constructor has called back, which `opened` waits for; `answer` turns the (ok,
 * data) callbacks into promises. Rotation continues after a write has been answered, so tests that
 * look at the numbered parts wait for `settled` first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimFiles } from '../../../dev/shell/simFiles';
import { xxteaDecryptFromBase64 } from '../../platform/crypto';
import { FilesError, orderedFiles, type PersistentFiles } from '../../platform/files';
import { shellFileSystem } from '../../platform/files/shell';
import { settings } from '../shell/settings';
import { main_all_params } from '../shell/state';
import {
  _message_file_class,
  decodeRecords,
  encodeRecord,
  type FileFailure,
  type MessagePage,
  MSG,
  messageFileServices,
  type messageRecord,
  RECORD_END,
  ROTATE_BYTES,
} from './messageFileClass';

/**
 * The last segment is the uid of the signed-in user set in `beforeEach`; the files inside are
 * named after the partner's uid.
 */
const DIR = 'veltoimdata/7';
let files: PersistentFiles;

beforeEach(() => {
  // The simulated file system gets a real `setTimeout` as its scheduler, so its work finishes in
  // later timer turns and tests have to await it.
  files = orderedFiles('shell', shellFileSystem(createSimFiles((fn) => setTimeout(fn, 0))));
  // Assigned anew before each test, which also undoes the rejecting version that one construction
  // test installs.
  messageFileServices.files = () => Promise.resolve(files);
  main_all_params.MyUser = { uid: 7 };
  vi.stubGlobal('alert', vi.fn());
});
afterEach(() => {
  main_all_params.MyUser = null;
  vi.unstubAllGlobals();
});

/** Runs an operation with a callback as a promise of [ok, data]. */
const answer = <T>(start: (cb: (ok: boolean, data: T | FileFailure) => void) => void) =>
  new Promise<[boolean, T]>((resolve) => start((ok, data) => resolve([ok, data as T])));

/**
 * The constructor runs inside the callback starter, which a promise executes at once, so `store`
 * is assigned before the await ends. That is why the declaration can promise a value with `!`.
 */
async function opened(to_uid: unknown = 9): Promise<_message_file_class> {
  let store!: _message_file_class;
  const [ok] = await answer((cb) => {
    store = new _message_file_class({ to_uid }, cb);
  });
  expect(ok).toBe(true);
  return store;
}

/**
 * A missing file gives null and an empty one gives ''. The rotation tests depend on that
 * difference.
 */
const text = async (name: string) =>
  (await files.size(`${DIR}/${name}`)) === null ? null : files.readText(`${DIR}/${name}`);

/** Settles the store's queue, rotation included. */
const settled = () => files.exclusive(async () => undefined);

describe('construction', () => {
  // The last case has a user object whose uid is empty, which counts as not logged in just like
  // having no user.
  it.each([
    ['without to_uid', {}, { uid: 7 }, MSG.noToUid],
    ['without a user', { to_uid: 9 }, null, MSG.notLoggedIn],
    ['with an empty uid', { to_uid: 9 }, { uid: '' }, MSG.notLoggedIn],
  ])('%s: alert and (false, msg)', async (_case, params, user, msg) => {
    main_all_params.MyUser = user;
    const [ok, data] = await answer((cb) => new _message_file_class(params, cb));
    expect([ok, data]).toEqual([false, { msg }]);
    expect(globalThis.alert).toHaveBeenCalledWith(msg);
  });

  it('creates the root and the user directory, and answers the directory', async () => {
    const [ok, dir] = await answer((cb) => new _message_file_class({ to_uid: 9 }, cb));
    // The directory belongs to the signed-in user 7, not to partner 9, so all of one user's
    // conversations lie side by side in it.
    expect([ok, dir]).toEqual([true, { name: '7', fullPath: DIR }]);
    // The directory exists: a file can be written into it.
    await expect(files.writeText(`${DIR}/x.txt`, 'a', false)).resolves.toBe(1);
  });

  it('reports a missing file system', async () => {
    messageFileServices.files = () => Promise.reject(new FilesError('unavailable', ''));
    const [ok, data] = await answer((cb) => new _message_file_class({ to_uid: 9 }, cb));
    expect(ok).toBe(false);
    expect((data as FileFailure).msg).toBe(MSG.noFileSystem);
  });

  it('operations before the directory is open fail with 文件夹创建失败', async () => {
    // The store is used in the same turn it was constructed, while the directory is still being
    // opened. The write is answered with a failure rather than held back until the directory is
    // ready.
    const store = new _message_file_class({ to_uid: 9 });
    const [ok, data] = await answer((cb) => store.writeTxtByUid(9, 'x', true, cb));
    expect([ok, data]).toEqual([false, { msg: MSG.noDirectory }]);
  });
});

describe('records', () => {
  it('writeStr appends {c, t, u, u1} as XXTEA Base64 under the message key, ended by </velto>', async () => {
    // Just `Date` is faked, to fix the record's time. Faking `setTimeout` as well would stall the
    // simulated file system, and the write would not be answered.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_000);
    const store = await opened();
    const [ok, message] = await answer<messageRecord>((cb) => store.writeStr('9', '你好<b>', cb));
    vi.useRealTimers();
    expect(ok).toBe(true);
    // The partner was passed as the string '9' but is stored as the number 9. Comparing the JSON
    // text also fixes the key order c, t, u, u1, which `toEqual` would not check.
    expect(JSON.stringify(message)).toBe('{"c":"你好<b>","t":1700000000000,"u":7,"u1":9}');
    const stored = (await text('9.txt'))!;
    expect(stored.endsWith(RECORD_END)).toBe(true);
    // The terminator stands outside the encrypted part, so it is cut off before decrypting.
    expect(xxteaDecryptFromBase64(stored.slice(0, -RECORD_END.length), settings.messageFileKey)).toBe(
      JSON.stringify(message),
    );
  });

  it('both directions go to the partner’s file; splitting at the terminator gives the records and one empty rest', async () => {
    const store = await opened();
    const received: messageRecord = { c: 'in', t: 2, u: 9, u1: 7 };
    await answer((cb) => store.writeStr(9, 'out', cb));
    // `writeModule` takes a finished record, here one sent by 9 to 7, along with the partner uid
    // that picks the file. Both directions thus end up in `9.txt`.
    await answer((cb) => store.writeModule(received, 9, cb));
    const stored = (await text('9.txt'))!;
    const pieces = stored.split(RECORD_END);
    // Each record ends with a terminator instead of being separated by one, so two records split
    // into three pieces. `decodeRecords` has to pass over the empty last piece.
    expect(pieces).toHaveLength(3);
    expect(pieces[2]).toBe('');
    expect(decodeRecords(stored, settings.messageFileKey).map((m) => m.c)).toEqual(['out', 'in']);
  });

  it('two writes asked for at once both land, in order', async () => {
    const store = await opened();
    // The three writes start without waiting for one another, so the order checked below has to
    // come from the queueing and not from the caller.
    await Promise.all(['a', 'b', 'c'].map((c) => answer((cb) => store.writeStr(9, c, cb))));
    expect(decodeRecords((await text('9.txt'))!, settings.messageFileKey).map((m) => m.c)).toEqual([
      'a',
      'b',
      'c',
    ]);
  });

  it('a partner uid that is no number names no file', async () => {
    const store = await opened();
    // '../8' would lead out of the user's directory if it were used as a path. The empty string
    // needs its own case because `Number('')` is 0, a valid number.
    for (const bad of ['../8', 'abc', '']) {
      const [ok] = await answer((cb) => store.writeStr(bad, 'x', cb));
      expect(ok).toBe(false);
    }
    // This method takes a file name instead of a uid, so the uid check does not cover it and a
    // path climbing out of the directory must be refused here too.
    const [ok, data] = await answer((cb) => store.writeTxtFile('../../escape.txt', 'x', false, cb));
    expect([ok, data]).toEqual([false, { msg: MSG.createFailed }]);
  });

  it('a record under another key or cut short is skipped when read', () => {
    const key = settings.messageFileKey;
    const good = encodeRecord({ c: 'ok', t: 1, u: 7, u1: 9 }, key);
    // The foreign record is complete with its terminator and fails on the key alone, while the ten
    // characters of `good` at the end have no terminator. Neither may spoil the good record in
    // front.
    const foreign = encodeRecord({ c: 'no', t: 1, u: 7, u1: 9 }, 'other');
    expect(decodeRecords(good + foreign + good.slice(0, 10), key).map((m) => m.c)).toEqual(['ok']);
  });
});

describe('reading and writing whole files', () => {
  it('readTxtByUid creates a missing newest file empty', async () => {
    const store = await opened();
    // Reading has a side effect: the missing file is created. The next line shows it, as `text`
    // would give null if the file were still absent.
    expect(await answer((cb) => store.readTxtByUid(5, cb))).toEqual([true, { result: '' }]);
    expect(await text('5.txt')).toBe('');
  });

  it('writeTxtByUid writes or appends and answers 写入成功', async () => {
    const store = await opened();
    await answer((cb) => store.writeTxtByUid(5, 'ab', false, cb));
    // The third argument chooses between appending and replacing. Appending 'cd' to 'ab' gives
    // length 4, and the later write with false leaves just 'x'.
    const [ok, data] = await answer((cb) => store.writeTxtByUid(5, 'cd', true, cb));
    expect(ok).toBe(true);
    expect(data).toMatchObject({ msg: '写入成功', fileEntry: { name: '5.txt' }, fileWriter: { length: 4 } });
    await answer((cb) => store.writeTxtByUid(5, 'x', false, cb));
    expect(await text('5.txt')).toBe('x');
  });
});

describe('rotation', () => {
  // The letter is a single byte in UTF-8, so the count is also the file's size in bytes.
  const fill = (n: number) => 'x'.repeat(n);

  it('exactly 1600 bytes rotates nothing; the next byte makes it part 1 and starts an empty newest file', async () => {
    const store = await opened();
    await answer((cb) => store.writeTxtByUid(9, fill(ROTATE_BYTES), false, cb));
    await settled();
    expect(await text('9_1.txt')).toBeNull();
    // The size is judged after the write and must exceed the limit. 1600 bytes stay put; with this
    // byte the file has 1601 and moves whole to part 1, without being split at the limit.
    await answer((cb) => store.writeTxtByUid(9, 'y', true, cb));
    await settled();
    expect(await text('9_1.txt')).toBe(fill(ROTATE_BYTES) + 'y');
    expect(await text('9.txt')).toBe('');
  });

  it('with parts 1 and 2 present, they become parts 2 and 3 and the newest file part 1', async () => {
    const store = await opened();
    await files.writeText(`${DIR}/9_1.txt`, 'one', false);
    await files.writeText(`${DIR}/9_2.txt`, 'two', false);
    // The higher parts have to move first, 2 to 3, then 1 to 2, then the newest to 1; in the
    // opposite order a move would land on a part that has not been moved yet.
    await answer((cb) => store.writeTxtByUid(9, fill(ROTATE_BYTES + 1), false, cb));
    await settled();
    expect([
      await text('9.txt'),
      await text('9_1.txt'),
      await text('9_2.txt'),
      await text('9_3.txt'),
    ]).toEqual(['', fill(ROTATE_BYTES + 1), 'one', 'two']);
  });

  it('the caller hears of the write before the parts move, and a write meanwhile is kept', async () => {
    const store = await opened();
    const order: string[] = [];
    // Neither write is awaited, so the second is requested while the first is pending. Its text
    // ends up alone in the new `9.txt`, which shows that the rotation takes its turn before the
    // second write.
    store.writeTxtByUid(9, fill(ROTATE_BYTES + 1), false, () => order.push('written'));
    store.writeTxtByUid(9, 'after', true, () => order.push('second'));
    await settled();
    expect(order).toEqual(['written', 'second']);
    expect(await text('9.txt')).toBe('after');
    expect(await text('9_1.txt')).toBe(fill(ROTATE_BYTES + 1));
  });

  it('a failed move ends the rotation, the moves before it stay done', async () => {
    const store = await opened();
    await files.writeText(`${DIR}/9_1.txt`, 'one', false);
    const move = vi.spyOn(files, 'exclusive');
    // Replaces a single call of `exclusive`, the one the rotation makes, and hands its work the
    // real operations except for `move`. The later call in `settled` gets the real method again.
    move.mockImplementationOnce((work) =>
      work({
        makeDirectory: files.makeDirectory,
        size: files.size,
        readText: files.readText,
        writeText: files.writeText,
        // The slash in '/9.txt' matters: the path of `9_1.txt` does not end that way, so its move
        // goes through and just the newest file's move fails.
        move: (from, to) =>
          from.endsWith('/9.txt') ? Promise.reject(new Error('busy')) : files.move(from, to),
      }),
    );
    await answer((cb) => store.writeTxtByUid(9, fill(ROTATE_BYTES + 1), false, cb));
    await settled();
    // Part 1 had already become part 2 when the newest file failed to move. Nothing is rolled
    // back: part 1 is missing and the oversized text stays in `9.txt`, so no message is lost.
    expect([await text('9.txt'), await text('9_1.txt'), await text('9_2.txt')]).toEqual([
      fill(ROTATE_BYTES + 1),
      null,
      'one',
    ]);
  });
});

describe('the paged reader', () => {
  it('gives 20 records newest first, going on into the older parts, then the end', async () => {
    const store = await opened();
    const key = settings.messageFileKey;
    const records = (from: number, to: number) =>
      Array.from({ length: to - from + 1 }, (_, i) =>
        encodeRecord({ c: `m${from + i}`, t: 0, u: 7, u1: 9 }, key),
      ).join('');
    // Oldest in part 2, newest in the newest file.
    await files.writeText(`${DIR}/9_2.txt`, records(1, 15), false);
    await files.writeText(`${DIR}/9_1.txt`, records(16, 30), false);
    await files.writeText(`${DIR}/9.txt`, records(31, 40), false);
    const pages: string[][] = [];
    // File number 0 at position 0 is the start for the newest message. Each page returns the
    // cursor for the following one, and a missing `next` ends the loop.
    let cursor: MessagePage['next'] = { fileNumber: 0, position: 0 };
    while (cursor) {
      const [ok, page] = await answer<MessagePage>((cb) =>
        store.getData(9, 0, cursor!.fileNumber, cursor!.position, cb),
      );
      expect(ok).toBe(true);
      pages.push(page.list.map((m) => m.c));
      cursor = page.next;
    }
    const names = (from: number, to: number) =>
      Array.from({ length: from - to + 1 }, (_, i) => `m${from - i}`);
    // The first page takes m40 to m31 from the newest file and m30 to m21 from part 1; the second
    // takes m20 to m16 from part 1 and m15 to m1 from part 2. The 40 records fill two pages
    // exactly, and no empty third page follows.
    expect(pages).toEqual([names(40, 21), names(20, 1)]);
  });
});
