// The framework's utility namespace: text trimming and tag stripping, list operations, the
// device id, dotted-path access, a one-at-a-time handler queue, a hidden-frame address loader,
// a table-to-objects converter, a date-text reader, and the date wrapper, ordered container,
// server time and validation rules re-exported.

import { _ } from '../../platform/collection';
import type { UtilityDateClass } from './cUtilityDate';
import type { HashClass, HashModule } from './cUtilityHash';
import type { ServerTime } from './cUtilityServertime';
import type { ValidateRules } from './Validate';

export type { SimpleQueue };
export type SimpleQueueClass = typeof SimpleQueue;

export type QueueHandler = (this: SimpleQueue, queue: SimpleQueue, arg?: unknown) => unknown;

export interface PathAccess {
  set(obj: any, path: string | null | undefined, value: unknown): any;
  get(obj: any, path: string | null | undefined): any;
}

export interface Utility {
  Date: UtilityDateClass;
  Hash: HashClass;
  trim(text: string): string;
  stripTags(text?: string | null): string;
  mix<T extends object>(target: T, source: object): T;
  indexOf(value: unknown, list: ArrayLike<unknown>): number;
  each(list: any, fn: (element: any, position: any, collection: any) => unknown): unknown;
  grep<T>(
    list: ArrayLike<T> | Record<string, T>,
    test: (element: T, position: any, collection: any) => unknown,
  ): T[];
  getServerDate: ServerTime['getServerDate'];
  getGuid(): string;
  Object: PathAccess;
  SimpleQueue: SimpleQueueClass;
  tryUrl(address: string): void;
  validate: ValidateRules;
  JsonArrayToObject(table?: unknown[][] | null): Record<string, unknown>[];
  dateParse(text: unknown): Date;
  deleteValue<T>(value: unknown, list: T[]): T[] | null;
}

const GUID_KEY = 'GUID';

// Only own members that can hold members are entered: an inherited one (such as
// `constructor`) would lead the write into a shared prototype, and writing into a text or
// number throws.
function canEnter(holder: Record<string, any>, part: string): boolean {
  const member = holder[part];
  return (
    Object.hasOwn(holder, part) &&
    ((typeof member === 'object' && member !== null) || typeof member === 'function')
  );
}

const pathAccess: PathAccess = {
  set(obj, path, value) {
    if (!path) return null;
    const parts = String(path).split('.');
    // Assigning '__proto__' would replace the holder's prototype instead of writing a member.
    if (parts.includes('__proto__')) return null;
    let holder = obj || {};
    for (const part of parts.slice(0, -1)) {
      if (!canEnter(holder, part)) holder[part] = {};
      holder = holder[part];
    }
    holder[parts[parts.length - 1]] = value;
    return holder;
  },
  get(obj, path) {
    if (!obj || !path) return null;
    let value = obj;
    for (const part of String(path).split('.')) {
      value = value[part];
      if (value === undefined || value === null) return null;
    }
    return value;
  },
};

class SimpleQueue {
  handlers: QueueHandler[] = [];
  isStart = false;

  constructor() {
    this.initialize();
  }

  initialize(): void {
    this.handlers = [];
    this.isStart = false;
  }

  add(handler: QueueHandler): void {
    this.handlers.push(handler);
    if (!this.isStart) {
      this.isStart = true;
      this._next();
    }
  }

  _next(arg?: unknown): void {
    const handler = this.handlers.shift();
    if (handler) handler.call(this, this, arg);
  }

  next(arg?: unknown): void {
    this._next(arg);
    this.stop();
  }

  stop(): void {
    this.isStart = false;
  }
}

function hexGroup(): string {
  return Math.floor(Math.random() * 0x10000)
    .toString(16)
    .padStart(4, '0');
}

function readStoredGuid(): string | null {
  try {
    return window.localStorage.getItem(GUID_KEY);
  } catch {
    return null;
  }
}

// Only web addresses: a 'javascript:' or 'data:' address in the frame would run script
// in the page's origin. Relative addresses resolve to the page's own scheme.
function isWebAddress(address: unknown): boolean {
  if (typeof address !== 'string') return false;
  try {
    const { protocol } = new URL(address, 'http://relative.invalid/');
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function jsonArrayToObject(table?: unknown[][] | null): Record<string, unknown>[] {
  if (!table) return [];
  // Indexed access, not array methods: a nested list's rows may be texts rather than lists.
  const header: ArrayLike<unknown> = table.shift() || [];
  return table.map((row) => {
    const record: Record<string, unknown> = {};
    for (let u = 0; u < header.length; u++) {
      const cell = row[u];
      Object.defineProperty(record, String(header[u]), {
        value: Array.isArray(cell) ? jsonArrayToObject(cell as unknown[][]) : cell,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return record;
  });
}

const DATE_ALONE = /^\d+[-/]\d+[-/]\d+$/;
const DIGITS = /^\d+$/;

// Reads the pieces of "y-m-d[ h:i:s]" as a local date; a missing or non-numeric field
// gives an invalid date rather than a day near the year 1900.
function localDateFromPieces(text: string): Date {
  const [datePart, timePart] = text.split(/[ T]/);
  const ymd = datePart.split(/\D/).slice(0, 3);
  const hms = timePart === undefined ? ['0', '0', '0'] : timePart.split(/\D/).slice(0, 3);
  const fields = [...ymd, ...hms];
  if (fields.length < 6 || !fields.every((field) => DIGITS.test(field))) return new Date(Number.NaN);
  const [y, m, d, h, i, s] = fields.map(Number);
  const date = new Date(2000, 0, 1);
  // setFullYear keeps years below 100 as written instead of mapping them to 19xx.
  date.setFullYear(y, m - 1, d);
  date.setHours(h, i, s, 0);
  return date;
}

export default function cUtility(
  hashModule: HashModule,
  DateClass: UtilityDateClass,
  serverTime: ServerTime,
  validate: ValidateRules,
): Utility {
  let frame: HTMLIFrameElement | null = null;

  const utility: Utility = {
    Date: DateClass,
    Hash: hashModule.Hash,
    // The platform's trim already counts U+3000 as white space.
    trim(text) {
      return text.trim();
    },
    stripTags(text) {
      return (text == null ? '' : String(text)).replace(/<[^>]+>/g, '');
    },
    mix(target, source) {
      for (const key in source) (target as any)[key] = (source as any)[key];
      return target;
    },
    indexOf(value, list) {
      for (let i = 0; i < list.length; i++) if (list[i] === value) return i;
      return -1;
    },
    each(list, fn) {
      return _.each(list, fn);
    },
    grep(list, test) {
      return _.filter(list as any, test as any);
    },
    getServerDate: serverTime.getServerDate,
    getGuid() {
      const stored = readStoredGuid();
      if (typeof stored === 'string' && stored) return stored;
      const g = Array.from({ length: 8 }, hexGroup);
      const guid = `${g[0]}${g[1]}-${g[2]}-${g[3]}-${g[4]}-${g[5]}${g[6]}${g[7]}`;
      try {
        window.localStorage.setItem(GUID_KEY, guid);
      } catch {
        // A refused write leaves the id unstored; the next call makes a new one.
      }
      return guid;
    },
    Object: pathAccess,
    SimpleQueue,
    tryUrl(address) {
      if (!isWebAddress(address)) return;
      if (!frame) {
        frame = document.createElement('iframe');
        frame.style.cssText = 'width:1px;height:1px;border:0;position:absolute;left:-9999px;top:-9999px';
        document.body.appendChild(frame);
      }
      frame.src = address;
    },
    validate,
    JsonArrayToObject: jsonArrayToObject,
    dateParse(text) {
      if (typeof text !== 'string') return new Date();
      if (DATE_ALONE.test(text) || Number.isNaN(Date.parse(text))) return localDateFromPieces(text);
      return new Date(Date.parse(text));
    },
    deleteValue(value, list) {
      const i = utility.indexOf(value, list);
      return i === -1 ? null : list.splice(i, 1);
    },
  };
  return utility;
}
