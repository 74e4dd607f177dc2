// The offline copy of the board feed `_circle_class`: the first posts as first shown, with the
// pictures of stored posts turned into PNG data addresses once they loaded on screen, kept in
// local storage beside a copy of the reference data, read back when a load fails on an empty list.
//
// Shape: `circleOfflineMethods` runs with the feed as `this`; the engine installs it on its
// prototype and starts the feed with `_localstorage_data` [] and `_localstorage_data_length` 10.
// A write stores the new value before the old one goes, so a refused write keeps the last copy.

import { $, whenIdle } from '../../../platform/dom';
import { restoreReferenceData } from '../../base/data';
import { main_all_params } from '../../shell/state';
import { type circleRecord, parseRecord, type referenceItem, sameNum } from './circleRecord';

/** The feed's fields the offline copy reads and writes. */
export interface CircleOfflineHost {
  name: string;
  /** Storage key of this feed's copy. */
  key: string;
  listId: string;
  $el: JQuery | null | undefined;
  _localstorage_data: circleRecord[];
  _localstorage_data_length: number;
  localArray: referenceItem[];
  typeArray: referenceItem[];
  get_imgbase64(img: HTMLImageElement, callback: (dataUrl: string) => void): void;
  set_localstorage_data_save(): void;
}

export const OFFLINE_LENGTH = 10;
export const ALL_FACTORY_KEY = 'main_all_params_allFactory';
const LOAD_EVENT = 'load.circleOffline';

/** Where the copy lives; tests hand in their own. */
export const offlineEnv: { storage(): Storage | null } = {
  storage: () => {
    try {
      return globalThis.localStorage ?? null;
    } catch {
      return null;
    }
  },
};

/**
 * Stores a value without losing the previous one: the plain write first; when storage is full,
 * the old value makes room and comes back if the new one still does not fit.
 */
export function storeReplacing(storage: Storage, key: string, value: string): boolean {
  try {
    storage.setItem(key, value);
    return true;
  } catch {
    // Full or refused: try again in the old value's room.
  }
  const previous = storage.getItem(key);
  try {
    storage.removeItem(key);
    storage.setItem(key, value);
    return true;
  } catch {
    if (previous !== null) {
      try {
        storage.setItem(key, previous);
      } catch {
        // Nothing more to keep.
      }
    }
    return false;
  }
}

/** The feed's pictures of the posts the copy writes: only they are worth a load handler (a
 *  long board has thousands of pictures, bound again on every page). */
function imagesOf(feed: CircleOfflineHost): HTMLImageElement[] {
  const root = feed.$el?.length ? feed.$el[0] : document;
  const prefix = feed.name + '_imgObj';
  const stored = feed._localstorage_data.slice(0, Number(feed._localstorage_data_length) || OFFLINE_LENGTH);
  return [...root.querySelectorAll<HTMLImageElement>(`img[id^="${CSS.escape(prefix)}"]`)].filter((img) => {
    const postId = img.id.slice(prefix.length).split('_')[1];
    return stored.some((post) => post && sameNum(post.id, postId));
  });
}

/** Converts one loaded picture into its post's entry, telling `changed` once it has. */
function convertImage(feed: CircleOfflineHost, img: HTMLImageElement, changed: () => void): void {
  const [imageId, postId] = img.id.slice((feed.name + '_imgObj').length).split('_');
  const at = feed._localstorage_data.findIndex((post) => post && sameNum(post.id, postId));
  const entry = feed._localstorage_data[at];
  const image = Array.isArray(entry?.img) ? entry.img.find((i) => i && sameNum(i.id, imageId)) : undefined;
  // Pictures of posts the copy does not write are not worth a conversion (a long board has many).
  if (!image || at >= (Number(feed._localstorage_data_length) || OFFLINE_LENGTH)) return;
  feed.get_imgbase64(img, (dataUrl) => {
    image.img = dataUrl;
    changed();
  });
}

/** Loaded pictures of each feed waiting for a quiet moment. */
const waiting = new WeakMap<CircleOfflineHost, HTMLImageElement[]>();
/** Time an idle period must still have for one more conversion. */
const CONVERSION_MS = 8;

/**
 * Converts the waiting pictures while the page is idle and writes the copy once for them all:
 * each conversion encodes a PNG and each write stores the whole copy again, work that would
 * otherwise fall in the middle of the first rows' pictures arriving and the user's scrolling.
 */
function convertWaiting(feed: CircleOfflineHost, deadline?: IdleDeadline): void {
  const queue = waiting.get(feed) ?? [];
  // A conversion that answers within this batch is written with it; a later answer on its own.
  let inBatch = true;
  let dirty = false;
  while (queue.length) {
    convertImage(feed, queue.shift()!, () => {
      if (inBatch) dirty = true;
      else feed.set_localstorage_data_save();
    });
    if (queue.length && deadline && !deadline.didTimeout && deadline.timeRemaining() < CONVERSION_MS) {
      whenIdle((next) => convertWaiting(feed, next));
      break;
    }
  }
  if (!queue.length) waiting.delete(feed);
  inBatch = false;
  if (dirty) feed.set_localstorage_data_save();
}

function onImageLoaded(feed: CircleOfflineHost, img: HTMLImageElement): void {
  const queue = waiting.get(feed);
  if (queue) {
    queue.push(img);
    return;
  }
  waiting.set(feed, [img]);
  whenIdle((deadline) => convertWaiting(feed, deadline));
}

export const circleOfflineMethods = {
  /**
   * The loaded picture as a PNG data address at its displayed size. A picture the canvas may not
   * export (another origin without permission) or one without a size calls back nothing.
   */
  get_imgbase64(this: unknown, img: HTMLImageElement, callback: (dataUrl: string) => void): void {
    const width = img.width;
    const height = img.height;
    if (!width || !height) return;
    let dataUrl: string;
    try {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) return;
      context.drawImage(img, 0, 0, width, height);
      dataUrl = canvas.toDataURL('image/png');
    } catch {
      return;
    }
    if (!dataUrl.startsWith('data:image/png')) return;
    callback(dataUrl);
  },

  /** (post, "home" | "end") adds the post to the copy; (any, any, "save") binds the pictures and writes. */
  set_localstorage_data(
    this: CircleOfflineHost,
    post: circleRecord | unknown,
    where?: 'home' | 'end' | unknown,
    mode?: 'save',
  ): void {
    if (mode === 'save') {
      for (const img of imagesOf(this)) {
        $(img)
          .off(LOAD_EVENT)
          .on(LOAD_EVENT, () => onImageLoaded(this, img));
      }
      this.set_localstorage_data_save();
      return;
    }
    if (where === 'home') this._localstorage_data.unshift(post as circleRecord);
    else if (where === 'end') this._localstorage_data.push(post as circleRecord);
  },

  /** Writes the first posts of the copy and the reference data. */
  set_localstorage_data_save(this: CircleOfflineHost): void {
    const storage = offlineEnv.storage();
    if (!storage) return;
    const length = Number(this._localstorage_data_length) || OFFLINE_LENGTH;
    let posts: string;
    let factory: string;
    try {
      posts = JSON.stringify(this._localstorage_data.slice(0, length));
      factory = JSON.stringify(main_all_params.allFactory ?? null);
    } catch {
      return;
    }
    storeReplacing(storage, this.key, posts);
    storeReplacing(storage, ALL_FACTORY_KEY, factory);
  },

  /** The stored posts when the list shows none; restores the stored reference data too. */
  get_localstorage_data(this: CircleOfflineHost): circleRecord[] {
    const list = document.getElementById(this.listId);
    if (list?.querySelector('li .msg-hd')) return [];
    const storage = offlineEnv.storage();
    if (!storage) return [];
    let stored: string | null = null;
    let factory: string | null = null;
    try {
      stored = storage.getItem(this.key);
      factory = storage.getItem(ALL_FACTORY_KEY);
    } catch {
      return [];
    }
    if (factory !== null && factory !== 'null') {
      const parsed = parseRecord<any>(factory);
      if (parsed !== null && typeof parsed === 'object') {
        restoreReferenceData(parsed);
        this.localArray = Array.isArray(parsed.region) ? parsed.region : [];
        this.typeArray = Array.isArray(parsed.type) ? parsed.type : [];
      }
    }
    const posts = parseRecord<unknown>(stored);
    return Array.isArray(posts) ? (posts as circleRecord[]) : [];
  },
};

export type CircleOfflineMethods = typeof circleOfflineMethods;
