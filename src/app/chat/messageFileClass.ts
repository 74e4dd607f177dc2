// The enciphered message log `_message_file_class` (module "messageFileClass"): one set of files
// per conversation partner under "veltoimdata/<own uid>" in the persistent file system. A record
// is a message's JSON, enciphered with XXTEA under the message key, as Base64, followed by
// "</velto>". The newest file is "<partner>.txt"; once it passes 1600 bytes it becomes part 1
// ("<partner>_1.txt"), the older parts move up by one and a new empty newest file starts.
//
// Every file operation of the page's store runs in order, and a write with its rotation runs as
// one unit, so a message written while the parts move is never lost or overwritten.

import { bridge } from '../../platform/bridge';
import { xxteaDecryptFromBase64, xxteaEncryptToBase64 } from '../../platform/crypto';
import {
  type FileSystemDriver,
  FilesError,
  type PersistentFiles,
  persistentFiles,
} from '../../platform/files';
import { settings } from '../shell/settings';
import { main_all_params } from '../shell/state';

export const ROOT_DIRECTORY = 'veltoimdata';
export const RECORD_END = '</velto>';
/** A newest file longer than this many bytes is rotated. */
export const ROTATE_BYTES = 1600;
/** Records per page of the reader. */
export const PAGE_SIZE = 20;

export const MSG = Object.freeze({
  noToUid: '必须传入to_uid参数',
  notLoggedIn: '用户必须登录',
  noFileSystem: 'FileSystem加载失败',
  directoryFailed: '创建文件夹失败',
  openFailed: '2创建文件夹失败',
  noDirectory: '文件夹创建失败',
  createFailed: '创建文件失败',
  openForReadFailed: '打开文件失败',
  readFailed: '读取文件失败',
  seekFailed: "file doesn't exist!",
  writeFailed: '写入失败',
  written: '写入成功',
  rotated: '创建文件完成',
});

/** One message of the log, fields in this order. */
export interface messageRecord {
  c: string;
  t: number;
  u: unknown;
  u1: unknown;
}

export interface FileFailure {
  msg: string;
  error?: unknown;
}

export type FileCallback<T> = (ok: boolean, data: T | FileFailure) => void;

export interface FileEntryInfo {
  name: string;
  fullPath: string;
}

export interface WriteResult {
  fileEntry: FileEntryInfo;
  fileWriter: { length: number };
  msg: string;
}

export interface ReadResult {
  result: string;
}

/** A page of the reader: records newest first, and where the next page starts. */
export interface MessagePage {
  list: messageRecord[];
  /** The file and the count of its records already read, for the next `getData`; null at the end. */
  next: { fileNumber: number; position: number } | null;
}

export interface FindResult {
  list: messageRecord[];
  /** Records of that file taken by this call. */
  taken: number;
  /** Records of that file older than the last one taken. */
  remaining: number;
}

/** Where the store comes from; tests put an in-memory one here. */
export const messageFileServices: { files: () => Promise<PersistentFiles> } = {
  files: persistentFiles,
};

const PARTNER = /^\d+$/;
/** A file name of the user's directory: no directory steps, nothing hidden. */
const FILE_NAME = /^[^/\\]+$/;

const partFile = (uid: string, n: number) => (n === 0 ? `${uid}.txt` : `${uid}_${n}.txt`);

/** The partner uid as the digits of a number, or null for anything else. */
function partnerOf(value: unknown): string | null {
  const text = typeof value === 'number' ? String(value) : String(value ?? '').trim();
  return PARTNER.test(text) ? String(Number(text)) : null;
}

/** The record text of a message: cipher text and terminator. */
export function encodeRecord(message: messageRecord, key: string): string {
  return xxteaEncryptToBase64(JSON.stringify(message), key) + RECORD_END;
}

/** The messages of a file's text, oldest first; records that do not decipher are skipped. */
export function decodeRecords(text: string, key: string): messageRecord[] {
  const out: messageRecord[] = [];
  for (const piece of text.split(RECORD_END)) {
    if (!piece) continue;
    const plain = xxteaDecryptFromBase64(piece, key);
    if (plain === null) continue;
    try {
      const message = JSON.parse(plain);
      if (message && typeof message === 'object') out.push(message as messageRecord);
    } catch {
      // A record cut short by an interrupted write.
    }
  }
  return out;
}

/** A blocking alert: the shell's own, else the browser's. */
function blockingAlert(text: string): void {
  try {
    const native = bridge();
    if (native) native.dialogs.alert(text);
    else globalThis.alert?.(text);
  } catch {
    // No way to tell the user; the callback still hears of it.
  }
}

function failure(msg: string, error?: unknown): FileFailure {
  return error === undefined ? { msg } : { msg, error };
}

const kindOf = (error: unknown) => (error instanceof FilesError ? error.kind : undefined);

export interface MessageFileParams {
  to_uid?: unknown;
  [field: string]: unknown;
}

export class _message_file_class {
  params: MessageFileParams;
  call: FileCallback<FileEntryInfo> | undefined;
  uid: unknown;
  directory: string;
  to_uid: unknown;
  fileName: string;
  newFile: FileEntryInfo | undefined;
  fileEntry: FileEntryInfo | undefined;
  key: string;
  private files: PersistentFiles | undefined;

  constructor(params: MessageFileParams, call?: FileCallback<FileEntryInfo>) {
    this.params = params ?? {};
    this.call = call;
    this.key = settings.messageFileKey;
    this.to_uid = this.params.to_uid;
    this.fileName = `${String(this.to_uid ?? '')}.txt`;
    const user = main_all_params.MyUser;
    this.uid = user?.uid;
    this.directory = `${ROOT_DIRECTORY}/${String(this.uid ?? '')}`;
    const answer = (ok: boolean, data: FileEntryInfo | FileFailure) => this.call?.(ok, data);

    if (this.to_uid === undefined || this.to_uid === null || this.to_uid === '') {
      blockingAlert(MSG.noToUid);
      answer(false, failure(MSG.noToUid));
      return;
    }
    if (!user || this.uid === undefined || this.uid === null || this.uid === '') {
      blockingAlert(MSG.notLoggedIn);
      answer(false, failure(MSG.notLoggedIn));
      return;
    }
    const own = partnerOf(this.uid);
    if (own === null) {
      answer(false, failure(MSG.directoryFailed));
      return;
    }
    this.directory = `${ROOT_DIRECTORY}/${own}`;
    this.open().then(
      (dir) => answer(true, dir),
      (fault: FileFailure) => answer(false, fault),
    );
  }

  private async open(): Promise<FileEntryInfo> {
    let files: PersistentFiles;
    try {
      files = await messageFileServices.files();
    } catch (error) {
      throw failure(kindOf(error) === 'unavailable' ? MSG.noFileSystem : MSG.openFailed, error);
    }
    try {
      await files.makeDirectory(ROOT_DIRECTORY);
      await files.makeDirectory(this.directory);
    } catch (error) {
      throw failure(kindOf(error) === 'directory' ? MSG.directoryFailed : MSG.openFailed, error);
    }
    this.files = files;
    this.newFile = {
      name: this.directory.slice(this.directory.lastIndexOf('/') + 1),
      fullPath: this.directory,
    };
    return this.newFile;
  }

  private entry(name: string): FileEntryInfo {
    return { name, fullPath: `${this.directory}/${name}` };
  }

  /** Appends the record of a message this user sends to the partner. */
  writeStr(to_uid: unknown, text: string, callback?: FileCallback<messageRecord>): void {
    const message: messageRecord = { c: text, t: Date.now(), u: this.uid, u1: this.to_uid };
    this.writeRecord(message, to_uid, callback);
  }

  /** Appends the record of a message received from the partner. */
  writeModule(message: messageRecord, to_uid: unknown, callback?: FileCallback<messageRecord>): void {
    this.writeRecord(message, to_uid, callback);
  }

  private writeRecord(message: messageRecord, to_uid: unknown, callback?: FileCallback<messageRecord>): void {
    const blank = typeof to_uid !== 'number' && String(to_uid ?? '').trim() === '';
    const partner = blank ? null : partnerOf(Number(to_uid));
    if (partner === null) {
      callback?.(false, failure(MSG.createFailed));
      return;
    }
    this.writeTxtByUid(partner, encodeRecord(message, this.key), true, (ok, data) => {
      if (ok) callback?.(true, message);
      else callback?.(false, data as FileFailure);
    });
  }

  /** The whole text of the partner's newest file, created empty when missing. */
  readTxtByUid(to_uid: unknown, callback?: FileCallback<ReadResult>): void {
    const partner = partnerOf(to_uid);
    if (partner === null) {
      callback?.(false, failure(MSG.openForReadFailed));
      return;
    }
    this.readTxtFile(partFile(partner, 0), callback);
  }

  /** Writes to the partner's newest file, then rotates the parts when it has grown too long. */
  writeTxtByUid(to_uid: unknown, text: string, append: boolean, callback?: FileCallback<WriteResult>): void {
    const partner = partnerOf(to_uid);
    if (!this.files) {
      callback?.(false, failure(MSG.noDirectory));
      return;
    }
    if (partner === null) {
      callback?.(false, failure(MSG.createFailed));
      return;
    }
    const name = partFile(partner, 0);
    this.files
      .exclusive(async (driver) => {
        const length = await this.write(driver, name, text, append);
        callback?.(true, { fileEntry: this.entry(name), fileWriter: { length }, msg: MSG.written });
        // The rotation goes on inside the same turn of the store, after the caller has heard.
        if (length > ROTATE_BYTES) await this.rotate(driver, partner, 1).catch(() => undefined);
      })
      .catch((fault: FileFailure) => callback?.(false, fault));
  }

  /** Rotation, first step: the first free part number from `number` on, then `copyTo`. */
  rename(to_uid: unknown, number = 1, callback?: FileCallback<{ msg: string }>): void {
    const partner = partnerOf(to_uid);
    if (!this.files || partner === null) {
      callback?.(false, failure(this.files ? MSG.createFailed : MSG.noDirectory));
      return;
    }
    this.files
      .exclusive((driver) => this.rotate(driver, partner, Math.max(1, Math.trunc(Number(number)) || 1)))
      .then(
        () => callback?.(true, { msg: MSG.rotated }),
        (error) => callback?.(false, failure(MSG.createFailed, error)),
      );
  }

  /** Rotation, second step, with `number` the first free part: the parts move up, the newest
   *  file becomes part 1 and an empty newest file starts. */
  copyTo(to_uid: unknown, number: number, callback?: FileCallback<{ msg: string }>): void {
    const partner = partnerOf(to_uid);
    if (!this.files || partner === null) {
      callback?.(false, failure(this.files ? MSG.createFailed : MSG.noDirectory));
      return;
    }
    this.files
      .exclusive((driver) => this.shift(driver, partner, Math.max(1, Math.trunc(Number(number)) || 1)))
      .then(
        () => callback?.(true, { msg: MSG.rotated }),
        (error) => callback?.(false, failure(MSG.createFailed, error)),
      );
  }

  /** As `writeTxtByUid` for any file of the user's directory, without rotation. */
  writeTxtFile(fileName: string, text: string, append: boolean, callback?: FileCallback<WriteResult>): void {
    if (!this.files) {
      callback?.(false, failure(MSG.noDirectory));
      return;
    }
    if (!FILE_NAME.test(String(fileName ?? ''))) {
      callback?.(false, failure(MSG.createFailed));
      return;
    }
    this.files
      .exclusive((driver) => this.write(driver, fileName, text, append))
      .then(
        (length) =>
          callback?.(true, { fileEntry: this.entry(fileName), fileWriter: { length }, msg: MSG.written }),
        (fault: FileFailure) => callback?.(false, fault),
      );
  }

  /** The whole text of a file of the user's directory, created empty when missing. */
  readTxtFile(fileName: string, callback?: FileCallback<ReadResult>): void {
    if (!this.files) {
      callback?.(false, failure(MSG.noDirectory));
      return;
    }
    if (!FILE_NAME.test(String(fileName ?? ''))) {
      callback?.(false, failure(MSG.openForReadFailed));
      return;
    }
    this.files
      .exclusive((driver) => this.read(driver, fileName))
      .then(
        (result) => callback?.(true, { result }),
        (fault: FileFailure) => callback?.(false, fault),
      );
  }

  /**
   * The reader: up to 20 records newest first, from file `fileNumber` (0 the newest file, n part n)
   * after the `position` newest records of it already read, going on into older parts.
   */
  getData(
    to_uid: unknown,
    _shown: number,
    fileNumber: number,
    position: number,
    callback?: FileCallback<MessagePage>,
  ): void {
    const partner = partnerOf(to_uid);
    if (!this.files) {
      callback?.(false, failure(MSG.noDirectory));
      return;
    }
    if (partner === null) {
      callback?.(false, failure(MSG.openForReadFailed));
      return;
    }
    const list: messageRecord[] = [];
    let file = Math.max(0, Math.trunc(Number(fileNumber)) || 0);
    let at = Math.max(0, Math.trunc(Number(position)) || 0);
    const step = () => {
      this.findMsg(partFile(partner, file), at, PAGE_SIZE - list.length, list, (ok, data) => {
        if (!ok) {
          callback?.(false, data as FileFailure);
          return;
        }
        const found = data as FindResult;
        at += found.taken;
        if (found.remaining > 0) {
          callback?.(true, { list, next: { fileNumber: file, position: at } });
          return;
        }
        // This file is done: the next older part, if there is one.
        this.files!.size(`${this.directory}/${partFile(partner, file + 1)}`).then(
          (size) => {
            if (size === null) {
              callback?.(true, { list, next: null });
              return;
            }
            file += 1;
            at = 0;
            if (list.length >= PAGE_SIZE) callback?.(true, { list, next: { fileNumber: file, position: 0 } });
            else step();
          },
          (error) => callback?.(false, failure(MSG.openForReadFailed, error)),
        );
      });
    };
    step();
  }

  /** Reads `count` records of a file, newest first, after its `position` newest, into `list`. */
  findMsg(
    fileName: string,
    position: number,
    count: number,
    list: messageRecord[],
    callback?: FileCallback<FindResult>,
  ): void {
    if (!this.files) {
      callback?.(false, failure(MSG.noDirectory));
      return;
    }
    const path = `${this.directory}/${fileName}`;
    this.files
      .exclusive(async (driver) => ((await driver.size(path)) === null ? '' : driver.readText(path)))
      .then(
        (text) => {
          const records = decodeRecords(text, this.key).reverse();
          const start = Math.min(records.length, Math.max(0, position));
          const taken = records.slice(start, start + Math.max(0, count));
          list.push(...taken);
          callback?.(true, { list, taken: taken.length, remaining: records.length - start - taken.length });
        },
        (error) =>
          callback?.(
            false,
            failure(kindOf(error) === 'read' ? MSG.readFailed : MSG.openForReadFailed, error),
          ),
      );
  }

  private async write(
    driver: FileSystemDriver,
    name: string,
    text: string,
    append: boolean,
  ): Promise<number> {
    const path = `${this.directory}/${name}`;
    this.fileEntry = this.entry(name);
    try {
      return await driver.writeText(path, text, append);
    } catch (error) {
      throw failure(kindOf(error) === 'write' ? MSG.writeFailed : MSG.createFailed, error);
    }
  }

  private async read(driver: FileSystemDriver, name: string): Promise<string> {
    const path = `${this.directory}/${name}`;
    this.fileEntry = this.entry(name);
    try {
      if ((await driver.size(path)) === null) {
        await driver.writeText(path, '', true);
        return '';
      }
    } catch (error) {
      throw failure(MSG.openForReadFailed, error);
    }
    try {
      return await driver.readText(path);
    } catch (error) {
      throw failure(kindOf(error) === 'read' ? MSG.readFailed : MSG.openForReadFailed, error);
    }
  }

  private async rotate(driver: FileSystemDriver, partner: string, from: number): Promise<void> {
    let free = from;
    while ((await driver.size(`${this.directory}/${partFile(partner, free)}`)) !== null) free += 1;
    await this.shift(driver, partner, free);
  }

  /** Part n−1 to n, …, part 1 to 2, the newest to part 1, then an empty newest file. A failed
   *  move ends the rotation; the moves before it stay done. */
  private async shift(driver: FileSystemDriver, partner: string, free: number): Promise<void> {
    for (let n = free; n >= 1; n--) {
      await driver.move(
        `${this.directory}/${partFile(partner, n - 1)}`,
        `${this.directory}/${partFile(partner, n)}`,
      );
    }
    await driver.writeText(`${this.directory}/${partFile(partner, 0)}`, '', true);
  }
}

export type MessageFileClass = typeof _message_file_class;

/** Module id "messageFileClass": the class; no screen makes an instance. */
export default function messageFileClass(): MessageFileClass {
  return _message_file_class;
}

export const deps: string[] = [];
