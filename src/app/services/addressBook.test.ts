// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Contact } from '../../platform/bridge';
import { main_all_params } from '../shell/state';
import addressBookModule, { type AddressBookMethods, type contactEntry, readBook } from './addressBook';

/**
 * Each number gets the type "mobile", landlines included, so what readBook picks rests on the
 * digits alone.
 */
const person = (displayName: string, ...numbers: string[]): Contact => ({
  displayName,
  phoneNumbers: numbers.map((value) => ({ type: 'mobile', value })),
});

/**
 * The outer array lists the callback calls made for one request; each tuple is spread into the
 * callback as ok, data and status.
 */
type Answer = [ok: boolean, data?: unknown, status?: unknown][];

/** A server stand-in: each method answers with the scripted calls (several for a time-out). */
function server(answers: Partial<Record<keyof AddressBookMethods, Answer>> = {}) {
  const calls: { name: string; body: unknown }[] = [];
  const method =
    (name: keyof AddressBookMethods, hasBody: boolean) =>
    (...args: any[]) => {
      // Methods with a request body take the callback second, the others take it first.
      const cb = args[hasBody ? 1 : 0];
      calls.push({ name, body: hasBody ? args[0] : undefined });
      // An unscripted method succeeds with an empty list, so a test scripts just the replies it
      // cares about.
      const script = answers[name] ?? [[true, []]];
      // The reply comes after the method has returned, as from a real server, but with no timer,
      // so replies keep the order of the requests.
      queueMicrotask(() => {
        for (const answer of script) cb(...answer);
      });
    };
  const ds = {
    fzGetWeekInvitation: method('fzGetWeekInvitation', false),
    fzBookInUser: method('fzBookInUser', true),
    fzInvitation: method('fzInvitation', true),
    fzSaveFollow: method('fzSaveFollow', true),
    fzOrderFollowMsglist: method('fzOrderFollowMsglist', false),
  } as unknown as AddressBookMethods;
  return { ds, calls };
}

/** The shell's two address books; `null` makes that book fail. */
function books(phone: Contact[] | null, sim: Contact[] | null) {
  // Installed on the global object because the constructor gets its contacts through bridge();
  // afterEach removes it again.
  (globalThis as any).nativeBridge = {
    contacts: {
      list(book: 'phone' | 'sim', ok: (c: Contact[]) => void, fail: (e: unknown) => void) {
        const answer = book === 'phone' ? phone : sim;
        // The SIM answers first, to show the order of answers does not matter.
        setTimeout(() => (answer ? ok(answer) : fail({ message: 'denied' })), book === 'sim' ? 0 : 5);
      },
    },
  };
}

/**
 * Resolves with the first list handed over. Later calls of resolve have no effect, so tests that
 * count callbacks use a spy instead.
 */
function build(ds: AddressBookMethods): Promise<contactEntry[]> {
  const AddressBook = addressBookModule(ds);
  return new Promise((resolve) => new AddressBook(resolve));
}

beforeEach(() => {
  main_all_params.atPlus = true;
  // The constructor answers at once from a cached list, so one left by an earlier test would keep
  // the new books from being read.
  main_all_params.address_book_contact = undefined;
});
afterEach(() => {
  delete (globalThis as any).nativeBridge;
  main_all_params.atPlus = false;
  main_all_params.address_book_contact = undefined;
  document.body.innerHTML = '';
});

describe('reading a book', () => {
  // In the first case the digits are 8613800138000, thirteen of them, and the last eleven remain.
  // The landline 010-62345678 also has eleven digits, so the mobile check has to reject it, not
  // its length.
  it.each([
    ['country prefix, plus sign, spaces and dashes', ['+86 138-0013-8000'], '13800138000'],
    ['country prefix without plus', ['8613800138000'], '13800138000'],
    ['brackets and dots', ['(139).0000.1111'], '13900001111'],
    ['a landline first, then a mobile', ['010-62345678', '15012345678'], '15012345678'],
    ['two mobiles: the first', ['13800000001', '13900000002'], '13800000001'],
    ['no digits, then a mobile', ['n/a', '17700000000'], '17700000000'],
  ])('%s', (_case, numbers, p) => {
    // The key c is still empty at this stage; mergeBooks fills it in once the pinyin converter is
    // there.
    expect(readBook([person('甲', ...numbers)])).toEqual([{ n: '甲', p, c: '', s: false }]);
  });

  it.each([
    ['a landline only', person('座机', '010-62345678')],
    ['a number of an invalid second digit', person('乙', '12012345678')],
    ['too short', person('丙', '1380013800')],
    ['no display name', person('', '13800138000')],
  ])('leaves out %s', (_case, contact) => {
    expect(readBook([contact])).toEqual([]);
  });
});

describe('building the list', () => {
  it('merges phone and SIM once per number, keys by pinyin, digits under "Z", sorted by group', async () => {
    // The number 13800000001 is in both books. The phone's entry wins although the SIM answers
    // first, because merging starts only when both are read and takes the phone book first.
    books(
      [person('张三', '13800000001'), person('1号客户', '13800000002'), person('Alice', '+86 139 0000 0003')],
      [person('张三(SIM)', '13800000001'), person('2号仓库', '13800000004'), person('白', '13800000005')],
    );
    const list = await build(server().ds);
    // Sorting compares just the first letter: A is 65, B is 66 and Z is 90. The three entries
    // under Z tie and keep their merged order, phone entries before the one from the SIM.
    expect(list.map(({ n, p, c }) => [n, p, c])).toEqual([
      ['Alice', '13900000003', 'Alice'],
      ['白', '13800000005', 'Bai'],
      ['张三', '13800000001', 'ZhangSan'],
      ['1号客户', '13800000002', 'Z1HaoKeHu'],
      ['2号仓库', '13800000004', 'Z2HaoCangKu'],
    ]);
    // Checks identity, not equality: invitation and follow later mark entries in this same array,
    // and the cache has to show those marks.
    expect(main_all_params.address_book_contact).toBe(list);
  });

  it('asks week invitations, then registered users by all numbers, and marks the first match', async () => {
    books([person('甲', '13800000001'), person('乙', '13800000002')], []);
    const { ds, calls } = server({
      fzGetWeekInvitation: [[true, [{ p: '13800000002' }]]],
      fzBookInUser: [
        [
          true,
          [
            { phone: '13800000001', uid: 7, nickname: '甲店', avatar: 'a.png', fuid: 3 },
            { phone: '13800000002', uid: 8, nickname: '乙店', avatar: 'b.png', fuid: null },
          ],
        ],
      ],
    });
    const list = await build(ds);
    // The numbers are joined in merged order, since they are collected before the list is sorted.
    expect(calls).toEqual([
      { name: 'fzGetWeekInvitation', body: undefined },
      { name: 'fzBookInUser', body: { allphone: '13800000001,13800000002' } },
    ]);
    // A fuid that is present, here 3, gives f true, and null gives false. Only the second number
    // was in the week's invitations, so only that entry has s true.
    expect(list).toEqual([
      { n: '甲', p: '13800000001', c: 'Jia', s: false, at: 7, nickname: '甲店', avatar: 'a.png', f: true },
      { n: '乙', p: '13800000002', c: 'Yi', s: true, at: 8, nickname: '乙店', avatar: 'b.png', f: false },
    ]);
  });

  it('a failing book and a timed-out week query still hand on the list, once, sorted and unmarked', async () => {
    books([person('赵', '13800000001'), person('安', '13800000002')], null);
    // Two failure calls for one request imitate a time-out. If both got through, each would start
    // its own fzBookInUser query and the list would be handed over twice.
    const { ds, calls } = server({
      fzGetWeekInvitation: [
        [false, 0],
        [false, 2],
      ],
    });
    const received = vi.fn();
    const AddressBook = addressBookModule(ds);
    new AddressBook(received);
    await vi.waitFor(() => expect(received).toHaveBeenCalled());
    // waitFor returns at the first callback, so this pause gives a second one time to show up
    // before the count is checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(received).toHaveBeenCalledTimes(1);
    expect(calls.filter((c) => c.name === 'fzBookInUser')).toHaveLength(1);
    // Sorting does not depend on the week query succeeding: the key An comes before Zhao, although
    // the book lists them the other way round.
    expect(received.mock.calls[0][0].map((e: contactEntry) => [e.n, e.s])).toEqual([
      ['安', false],
      ['赵', false],
    ]);
  });

  it('outside the shell builds nothing and never calls back', async () => {
    main_all_params.atPlus = false;
    const { ds, calls } = server();
    const received = vi.fn();
    new (addressBookModule(ds))(received);
    // A callback that must not come can only be checked by waiting; the pause outlasts the 5 ms of
    // the slower book.
    await new Promise((r) => setTimeout(r, 20));
    expect(received).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });
});

describe('invitations and follows', () => {
  it('update the cached list, which a later instance answers with at once', async () => {
    books([person('甲', '13800000001')], []);
    const { ds, calls } = server({
      fzBookInUser: [[true, [{ phone: '13800000001', uid: 7, nickname: 'n', avatar: '', fuid: null }]]],
    });
    const AddressBook = addressBookModule(ds);
    let book!: InstanceType<typeof AddressBook>;
    const first = vi.fn();
    await new Promise<void>((resolve) => {
      // The cache is empty here, so this runs after the constructor has returned and book is
      // assigned by the time the promise resolves.
      book = new AddressBook((list: contactEntry[]) => {
        first(list);
        resolve();
      });
    });
    const invited = vi.fn();
    const followed = vi.fn();
    book.invitation('13800000001', '甲', invited);
    book.follow(7, followed);
    // Waiting for the follow is enough, because the invitation was sent first and its reply is
    // queued ahead.
    await vi.waitFor(() => expect(followed).toHaveBeenCalled());
    expect(invited).toHaveBeenCalledWith(true, [], undefined);
    // Both actions renew the cache through doCall(true), which skips the list callback, so the
    // count stays at one.
    expect(first).toHaveBeenCalledTimes(1);
    // The last two calls leave out the week and registered-user queries that built the list.
    expect(calls.slice(-2)).toEqual([
      { name: 'fzInvitation', body: { phone: '13800000001', nickname: '甲' } },
      { name: 'fzSaveFollow', body: { fuid: 7 } },
    ]);

    const again = vi.fn();
    new AddressBook(again);
    // No waiting is needed: with a cached list the callback runs inside the constructor.
    expect(again).toHaveBeenCalledTimes(1);
    expect(again.mock.calls[0][0]).toMatchObject([{ p: '13800000001', s: true, at: 7, f: true }]);
  });

  it('a refused follow shows the reply text and changes nothing', async () => {
    books([person('甲', '13800000001')], []);
    const { ds } = server({
      fzBookInUser: [[true, [{ phone: '13800000001', uid: 7, nickname: 'n', avatar: '', fuid: null }]]],
      fzSaveFollow: [[false, { status: 0, msg: '不能关注自己' }, 0]],
    });
    const AddressBook = addressBookModule(ds);
    const list = await new Promise<contactEntry[]>((resolve) => {
      const book = new AddressBook((l: contactEntry[]) => {
        book.follow(7, () => resolve(l));
      });
    });
    expect(list[0].f).toBe(false);
    // The text comes from msg in the reply object; a failure whose data is not an object shows no
    // message.
    expect(document.querySelector('.touch-toast-message')?.textContent).toBe('不能关注自己');
  });
});

it('the second mode only passes on the follow-message list', async () => {
  const { ds, calls } = server({ fzOrderFollowMsglist: [[true, [{ id: 1 }]]] });
  const received = vi.fn();
  // A mode other than null or undefined returns before the cache and the bridge are looked at, so
  // this test sets up no books.
  new (addressBookModule(ds))(received, 1);
  await vi.waitFor(() => expect(received).toHaveBeenCalledWith(true, [{ id: 1 }]));
  expect(calls).toEqual([{ name: 'fzOrderFollowMsglist', body: undefined }]);
});
