// The simulator's persistent file system: text files and directories kept in memory for the life
// of the simulator page, with the failures a device file system gives (missing directory, missing
// file, taken name).

import type { PersistentFileSystem } from '../../src/platform/bridge';

/**
 * Each call makes a separate, empty store. Changes take effect at once and only the answers wait
 * for `later`, so a write followed directly by a read sees the new text.
 */
export function createSimFiles(later: (fn: () => void) => void): PersistentFileSystem {
  // The empty path is the root, which exists from the start.
  const dirs = new Set<string>(['']);
  const files = new Map<string, string>();
  // '/docs//a.txt/' becomes 'docs/a.txt'; '.' and '..' stay ordinary names.
  const clean = (path: string) => path.split('/').filter(Boolean).join('/');
  // For 'a.txt' lastIndexOf gives -1; raised to 0 it yields the root, where slice(0, -1) would
  // yield 'a.tx'.
  const parent = (path: string) => path.slice(0, Math.max(0, path.lastIndexOf('/')));
  const bytes = (text: string) => new TextEncoder().encode(text).length;
  const fail = (failed: (e: { message: string }) => void, message: string) =>
    later(() => failed({ message }));
  return {
    makeDirectory(raw, ok, failed) {
      const path = clean(raw);
      // Making a directory that already exists succeeds.
      if (!dirs.has(parent(path)) || files.has(path)) return fail(failed, 'no parent directory');
      dirs.add(path);
      later(() => ok());
    },
    size(raw, ok) {
      const text = files.get(clean(raw));
      // -1 means no such file; an empty file answers 0.
      later(() => ok(text === undefined ? -1 : bytes(text)));
    },
    readText(raw, ok, failed) {
      const text = files.get(clean(raw));
      if (text === undefined) return fail(failed, 'no such file');
      later(() => ok(text));
    },
    writeText(raw, text, append, ok, failed) {
      const path = clean(raw);
      if (!dirs.has(parent(path)) || dirs.has(path)) return fail(failed, 'no such directory');
      const next = (append ? (files.get(path) ?? '') : '') + text;
      files.set(path, next);
      // The answer is the whole file's size in UTF-8 bytes, not the length just added.
      later(() => ok(bytes(next)));
    },
    move(rawFrom, rawTo, ok, failed) {
      const from = clean(rawFrom);
      const to = clean(rawTo);
      const text = files.get(from);
      // A taken file name is refused, so moving a file onto itself fails too.
      if (text === undefined || files.has(to) || !dirs.has(parent(to))) return fail(failed, 'cannot move');
      files.delete(from);
      files.set(to, text);
      later(() => ok());
    },
  };
}
