// The shell's file system behind the ordered store: its callbacks as promises, its failures as
// the kinds callers tell apart.

import type { BridgeError, PersistentFileSystem } from '../bridge';
import { type FileSystemDriver, FilesError, type FilesFailure, pathNames } from './types';

export function shellFileSystem(native: PersistentFileSystem): FileSystemDriver {
  const call = <T>(
    kind: FilesFailure,
    path: string,
    start: (ok: (value: T) => void, fail: (error: BridgeError) => void) => void,
  ): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      // A throw inside the executor rejects the promise, so a refused path fails with 'open'
      // whatever `kind` says, and `start` is not run.
      pathNames(path);
      try {
        start(resolve, (error) => reject(new FilesError(kind, path, error)));
      } catch (error) {
        // Covers a bridge method that throws at once instead of calling `fail`; both ways end in
        // the same `FilesError`.
        reject(new FilesError(kind, path, error));
      }
    });
  return {
    makeDirectory: (path) => call('directory', path, (ok, fail) => native.makeDirectory(path, ok, fail)),
    // The shell answers a negative size where the driver promises null; an empty file's 0 stays 0.
    size: (path) =>
      call<number>('open', path, (ok, fail) => native.size(path, ok, fail)).then((n) => (n < 0 ? null : n)),
    readText: (path) => call('read', path, (ok, fail) => native.readText(path, ok, fail)),
    writeText: (path, text, append) =>
      call('write', path, (ok, fail) => native.writeText(path, text, append, ok, fail)),
    move: (from, to) => call('move', from, (ok, fail) => native.move(from, to, ok, fail)),
  };
}
