// The origin-private file system behind the ordered store: directory handles walked name by name,
// appends through a writable that keeps the existing data.

import { type FileSystemDriver, FilesError, pathNames } from './types';

/**
 * `isMissing` tells a name that is not there from other failures, such as a directory standing
 * where a file is wanted; just the first may turn into null or false below.
 */
type Dir = FileSystemDirectoryHandle;

const isMissing = (error: unknown) => error instanceof DOMException && error.name === 'NotFoundError';

/**
 * Resolves the root once and lets every operation close over it. A missing API and a refused
 * `getDirectory` both reject as 'unavailable', with an empty path because no file is involved yet.
 */
export async function opfsFileSystem(): Promise<FileSystemDriver> {
  let root: Dir;
  try {
    const storage = globalThis.navigator?.storage;
    if (!storage?.getDirectory) throw new Error('no origin-private file system');
    root = await storage.getDirectory();
  } catch (error) {
    throw new FilesError('unavailable', '', error);
  }

  /** The directory holding the path's last name, and that name. */
  async function parentOf(path: string, kind: 'open' | 'directory'): Promise<[Dir, string]> {
    // Split outside the `try`, so a refused path keeps the 'open' error of `pathNames` instead of
    // being wrapped in `kind`.
    const names = pathNames(path);
    let dir = root;
    try {
      // No `create` here: parents must exist already. For "a/b/c.txt" this walks a, then b, and
      // the result is b's handle with "c.txt".
      for (const name of names.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
    } catch (error) {
      throw new FilesError(kind, path, error);
    }
    return [dir, names[names.length - 1]];
  }

  async function fileOf(path: string, create: boolean): Promise<FileSystemFileHandle | null> {
    const [dir, name] = await parentOf(path, 'open');
    try {
      return await dir.getFileHandle(name, { create });
    } catch (error) {
      // Null stands for a missing file alone; a missing parent directory has already thrown from
      // `parentOf`.
      if (!create && isMissing(error)) return null;
      throw new FilesError('open', path, error);
    }
  }

  return {
    async makeDirectory(path) {
      const [dir, name] = await parentOf(path, 'directory');
      try {
        // An existing directory is no error: `create` then gives its handle.
        await dir.getDirectoryHandle(name, { create: true });
      } catch (error) {
        throw new FilesError('directory', path, error);
      }
    },

    async size(path) {
      // A missing parent arrives as a `FilesError` whose cause is the NotFoundError, and counts as
      // "no such file" too.
      const file = await fileOf(path, false).catch((error) => {
        if (error instanceof FilesError && isMissing(error.cause)) return null;
        throw error;
      });
      if (!file) return null;
      return (await file.getFile()).size;
    },

    async readText(path) {
      const file = await fileOf(path, false);
      if (!file) throw new FilesError('open', path);
      try {
        return await (await file.getFile()).text();
      } catch (error) {
        throw new FilesError('read', path, error);
      }
    },

    async writeText(path, text, append) {
      // With `create` true, `fileOf` gives a handle or throws, hence the `!`.
      const file = (await fileOf(path, true))!;
      try {
        const writable = await file.createWritable({ keepExistingData: append });
        try {
          // A writable starts at position 0 even when it keeps the data, so without the seek an
          // append would overwrite the beginning.
          if (append) await writable.seek((await file.getFile()).size);
          await writable.write(text);
          await writable.close();
        } catch (error) {
          // Changes reach the file at `close`; aborting drops them, and a failing abort must not
          // hide the first error.
          await writable.abort().catch(() => undefined);
          throw error;
        }
        return (await file.getFile()).size;
      } catch (error) {
        throw new FilesError('write', path, error);
      }
    },

    async move(from, to) {
      const [fromDir, fromName] = await parentOf(from, 'open');
      const [toDir, toName] = await parentOf(to, 'open');
      try {
        const source = await fromDir.getFileHandle(fromName);
        // Checked first because the copy below would open an existing target and replace its
        // contents.
        const taken = await toDir.getFileHandle(toName).then(
          () => true,
          (error) => {
            if (isMissing(error)) return false;
            throw error;
          },
        );
        if (taken) throw new Error('target exists');
        const movable = source as FileSystemFileHandle & {
          move?: (dir: Dir, name: string) => Promise<void>;
        };
        if (movable.move) {
          await movable.move(toDir, toName);
          return;
        }
        // Without a native move: copy, then drop the source.
        const copy = await toDir.getFileHandle(toName, { create: true });
        const writable = await copy.createWritable();
        await writable.write(await (await source.getFile()).arrayBuffer());
        await writable.close();
        // Removed last, so a copy that fails leaves the source in place.
        await fromDir.removeEntry(fromName);
      } catch (error) {
        throw new FilesError('move', from, error);
      }
    },
  };
}
