// `addressBook`: the contacts of the phone's address book and of the SIM card with a mobile
// number, each with a pinyin key for grouping, marked with this week's invitations and with the
// registered users among them, handed sorted to the contacts screen; it also invites a contact
// and follows a registered one. The list is built once per page life and kept in
// `main_all_params`. The pinyin dictionary is large, so it loads only when a list is built.

import { bridge, type Contact } from '../../platform/bridge';
import { main_all_params } from '../shell/state';
import { type DataSource, onceFailure, type PostCallback } from './dataSource';
import { verifyClass } from './helpers.text';
import { Tips } from './helpers.ui';

/** One contact of the list. */
export interface contactEntry {
  /** Display name from the address book. */
  n: string;
  /** The mobile number, eleven digits. */
  p: string;
  /** Pinyin key of the name; "Z" in front when it begins with a digit. */
  c: string;
  /** Invited within the last week. */
  s: boolean;
  at?: unknown;
  nickname?: unknown;
  avatar?: unknown;
  /** The current user follows that user. */
  f?: boolean;
}

/** Gives a name's full pinyin spelling; its first character is the name's group letter. */
export interface PinyinConverter {
  getFullChars(name: string): string;
}

export type BookCallback = (list: contactEntry[]) => void;

export type AddressBookMethods = Pick<
  DataSource,
  'fzGetWeekInvitation' | 'fzBookInUser' | 'fzInvitation' | 'fzSaveFollow' | 'fzOrderFollowMsglist'
>;

const capitalise = (syllable: string) => syllable.charAt(0).toUpperCase() + syllable.slice(1);

let converterLoad: Promise<PinyinConverter> | null = null;

/** The converter over pinyin-pro, loaded on first use; a name stays as it is if loading fails. */
export function loadPinyin(): Promise<PinyinConverter> {
  converterLoad ??= import('pinyin-pro').then(
    ({ pinyin }) => ({
      getFullChars: (name: string) =>
        pinyin(name, { toneType: 'none', type: 'all', surname: 'head' })
          .map((part) => (part.isZh && part.pinyin ? capitalise(part.pinyin) : part.origin))
          .join(''),
    }),
    () => ({ getFullChars: (name: string) => name }),
  );
  return converterLoad;
}

/** A written number as its digits, the last eleven when longer (a country prefix falls away). */
export function normalisePhone(raw: unknown): string {
  const digits = String(raw ?? '').replace(/\D/g, '');
  return digits.length > 11 ? digits.slice(-11) : digits;
}

/** The entries of one book: named contacts with a valid mobile number, each taken once. */
export function readBook(contacts: readonly Contact[] | null | undefined): contactEntry[] {
  const entries: contactEntry[] = [];
  for (const contact of contacts ?? []) {
    const name = contact?.displayName;
    if (!name) continue;
    for (const number of contact.phoneNumbers ?? []) {
      const p = normalisePhone(number?.value);
      if (p && verifyClass.mobile(p, true)) {
        entries.push({ n: name, p, c: '', s: false });
        break;
      }
    }
  }
  return entries;
}

/** The pinyin key of a name; one that begins with a digit goes under "Z". */
export function contactKey(name: string, py: PinyinConverter): string {
  const key = py.getFullChars(name);
  return /^\d/.test(key.charAt(0).toUpperCase()) ? 'Z' + key : key;
}

/** Phone book first, then SIM; a number already listed is dropped. */
export function mergeBooks(
  phone: readonly contactEntry[],
  sim: readonly contactEntry[],
  py: PinyinConverter,
): { list: contactEntry[]; numbers: string[] } {
  const list: contactEntry[] = [];
  const numbers: string[] = [];
  for (const entry of [...phone, ...sim]) {
    if (numbers.includes(entry.p)) continue;
    list.push({ ...entry, c: contactKey(entry.n, py) });
    numbers.push(entry.p);
  }
  return { list, numbers };
}

const groupCode = (entry: contactEntry) => entry.c.charAt(0).toUpperCase().charCodeAt(0) || 0;

/** Sorts in place by the first character of the key, upper-cased. */
export function sortContacts(list: contactEntry[]): contactEntry[] {
  return list.sort((a, b) => groupCode(a) - groupCode(b));
}

export interface AddressBookInstance {
  call: (...args: any[]) => void;
  py: PinyinConverter | null;
  addressbook_phone: Contact[] | null;
  addressbook_sim: Contact[] | null;
  contact_p: contactEntry[];
  contact_s: contactEntry[];
  do_p: boolean;
  do_s: boolean;
  contact: contactEntry[] | null;
  weekContact: any[] | null;
  bookInUserArr: any[] | null;
  getContactPhone(): void;
  getContactSIM(): void;
  doCall(flag?: unknown): void;
  getContact(phoneDone: boolean, simDone: boolean): void;
  invitation(phone: string, name: string, callback?: PostCallback): void;
  getWeekInvitation(callback: PostCallback): void;
  bookInUser(numbers: string, callback: PostCallback): void;
  follow(uid: unknown, callback?: PostCallback): void;
}

export interface AddressBookCtor {
  new (
    callback?: BookCallback | ((ok: boolean, data?: any) => void) | null,
    mode?: unknown,
  ): AddressBookInstance;
}

const noop = () => {};
const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

/** Module id "addressBook". */
export const deps = ['dataSource'];

export default function addressBookModule(dataSource: AddressBookMethods): AddressBookCtor {
  class addressBook implements AddressBookInstance {
    call: (...args: any[]) => void;
    py: PinyinConverter | null = null;
    addressbook_phone: Contact[] | null = null;
    addressbook_sim: Contact[] | null = null;
    contact_p: contactEntry[] = [];
    contact_s: contactEntry[] = [];
    do_p = false;
    do_s = false;
    contact: contactEntry[] | null = null;
    weekContact: any[] | null = null;
    bookInUserArr: any[] | null = null;
    private numbers: string[] = [];
    private merging = false;

    constructor(callback?: BookCallback | ((ok: boolean, data?: any) => void) | null, mode?: unknown) {
      this.call = callback ?? noop;
      if (mode !== undefined && mode !== null) {
        dataSource.fzOrderFollowMsglist(onceFailure((ok: boolean, data?: any) => this.call(ok, data)));
        return;
      }
      const cached = main_all_params.address_book_contact;
      if (Array.isArray(cached)) {
        this.contact = cached;
        this.call(cached);
        return;
      }
      const b = main_all_params.atPlus ? bridge() : undefined;
      if (!b) return;
      loadPinyin().then((py) => {
        this.py = py;
        this.getContact(this.do_p, this.do_s);
      });
      const open = (book: 'phone' | 'sim', read: (list: Contact[] | null) => void) => {
        try {
          b.contacts.list(book, read, () => read(null));
        } catch {
          read(null);
        }
      };
      open('phone', (list) => {
        this.addressbook_phone = list;
        this.getContactPhone();
      });
      open('sim', (list) => {
        this.addressbook_sim = list;
        this.getContactSIM();
      });
    }

    getContactPhone(): void {
      this.contact_p = [];
      this.do_p = false;
      this.contact_p = readBook(this.addressbook_phone);
      this.do_p = true;
      this.getContact(this.do_p, this.do_s);
    }

    getContactSIM(): void {
      this.contact_s = [];
      this.do_s = false;
      this.contact_s = readBook(this.addressbook_sim);
      this.do_s = true;
      this.getContact(this.do_p, this.do_s);
    }

    doCall(flag?: unknown): void {
      main_all_params.address_book_contact = this.contact;
      if (!flag) this.call(this.contact);
    }

    getContact(phoneDone: boolean, simDone: boolean): void {
      // Both books and the converter may answer in any order; the last of them merges, once.
      if (!phoneDone || !simDone || !this.py || this.contact || this.merging) return;
      this.merging = true;
      const { list, numbers } = mergeBooks(this.contact_p, this.contact_s, this.py);
      this.contact = list;
      this.numbers = numbers;
      this.getWeekInvitation((ok, data) => {
        if (ok) {
          for (const record of Array.isArray(data) ? data : []) {
            const entry = list.find((e) => sameId(record?.p, e.p));
            if (entry) entry.s = true;
          }
        }
        sortContacts(list);
        this.bookInUser(this.numbers.join(','), (found, users) => {
          if (found && Array.isArray(users)) {
            for (const user of users) {
              const entry = list.find((e) => sameId(user?.phone, e.p));
              if (!entry) continue;
              entry.at = user.uid;
              entry.nickname = user.nickname;
              entry.avatar = user.avatar;
              entry.f = user.fuid !== null && user.fuid !== undefined;
            }
          }
          this.doCall();
        });
      });
    }

    invitation(phone: string, name: string, callback?: PostCallback): void {
      dataSource.fzInvitation(
        { phone, nickname: name },
        onceFailure((ok: boolean, data?: any, status?: number | string) => {
          if (ok && this.contact) {
            const entry = this.contact.find((e) => sameId(phone, e.p));
            if (entry) entry.s = true;
            this.doCall(true);
          }
          callback?.(ok, data, status);
        }),
      );
    }

    getWeekInvitation(callback: PostCallback): void {
      if (this.weekContact) {
        callback(true, this.weekContact);
        return;
      }
      dataSource.fzGetWeekInvitation(
        onceFailure((ok: boolean, data?: any, status?: number | string) => {
          if (ok) this.weekContact = Array.isArray(data) ? data : [];
          callback(ok, data, status);
        }),
      );
    }

    bookInUser(numbers: string, callback: PostCallback): void {
      if (this.bookInUserArr) {
        callback(true, this.bookInUserArr);
        return;
      }
      dataSource.fzBookInUser(
        { allphone: numbers },
        onceFailure((ok: boolean, data?: any, status?: number | string) => {
          if (ok) this.bookInUserArr = Array.isArray(data) ? data : [];
          callback(ok, data, status);
        }),
      );
    }

    follow(uid: unknown, callback?: PostCallback): void {
      dataSource.fzSaveFollow(
        { fuid: uid },
        onceFailure((ok: boolean, data?: any, status?: number | string) => {
          if (ok) {
            const entry = this.contact?.find((e) => sameId(uid, e.at));
            if (entry) entry.f = true;
            if (this.contact) this.doCall(true);
          } else if (data !== null && typeof data === 'object') {
            new Tips(String(data.msg ?? ''));
          }
          callback?.(ok, data, status);
        }),
      );
    }
  }
  return addressBook;
}
