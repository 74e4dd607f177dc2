// Persistent files for the page: the shell's own file system when its bridge offers one, else the
// browser's origin-private file system. Text files in nested directories, addressed by paths
// relative to the root ("a/b/c.txt"). Operations on one store run one after another in the order
// they were asked for, so two appends to one file never overwrite each other.

import { bridge } from '../bridge';
import { opfsFileSystem } from './opfs';
import { shellFileSystem } from './shell';
import type { FileSystemDriver } from './types';

export { type FileSystemDriver, FilesError, type FilesFailure, pathNames } from './types';

export interface PersistentFiles extends FileSystemDriver {
  /** Which file system holds the files. */
  readonly kind: 'shell' | 'opfs';
  /** Runs `work` alone: no other operation of this store starts before it settles. */
  exclusive<T>(work: (files: FileSystemDriver) => Promise<T>): Promise<T>;
}

/** A store whose operations run in order over the driver. */
export function orderedFiles(kind: 'shell' | 'opfs', driver: FileSystemDriver): PersistentFiles {
  let tail: Promise<unknown> = Promise.resolve();
  const run = <T>(work: () => Promise<T>): Promise<T> => {
    const next = tail.then(work, work);
    tail = next.catch(() => undefined);
    return next;
  };
  return {
    kind,
    makeDirectory: (path) => run(() => driver.makeDirectory(path)),
    size: (path) => run(() => driver.size(path)),
    readText: (path) => run(() => driver.readText(path)),
    writeText: (path, text, append) => run(() => driver.writeText(path, text, append)),
    move: (from, to) => run(() => driver.move(from, to)),
    exclusive: (work) => run(() => work(driver)),
  };
}

let shared: Promise<PersistentFiles> | null = null;

/** The page's persistent files; fails with 'unavailable' when neither file system exists. */
export function persistentFiles(): Promise<PersistentFiles> {
  if (shared) return shared;
  const native = bridge()?.files?.persistent;
  shared = native
    ? Promise.resolve(orderedFiles('shell', shellFileSystem(native)))
    : opfsFileSystem().then((driver) => orderedFiles('opfs', driver));
  // A failed start may succeed later (storage granted, shell ready): ask again next time.
  shared.catch(() => {
    shared = null;
  });
  return shared;
}
