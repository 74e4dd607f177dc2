// The files layer's shared shapes: the failure kinds, the driver every file system gives, paths.

/** What went wrong, so callers can say it in their own words. */
export type FilesFailure = 'unavailable' | 'directory' | 'open' | 'read' | 'write' | 'move';

export class FilesError extends Error {
  constructor(
    readonly kind: FilesFailure,
    readonly path: string,
    readonly cause?: unknown,
  ) {
    super(`${kind}: ${path}`);
  }
}

/** The raw operations of one file system; `PersistentFiles` orders them. */
export interface FileSystemDriver {
  makeDirectory(path: string): Promise<void>;
  /** Size in bytes, or null when there is no such file. */
  size(path: string): Promise<number | null>;
  /** The whole text; a missing file fails with 'open'. */
  readText(path: string): Promise<string>;
  /** Creates the file when missing (its directory must exist); answers the new size in bytes. */
  writeText(path: string, text: string, append: boolean): Promise<number>;
  /** Renames a file in its directory; fails when the source is missing or the target exists. */
  move(from: string, to: string): Promise<void>;
}

/** Splits a path into its names; empty names, "." and ".." are refused. */
export function pathNames(path: string): string[] {
  const names = path.split('/').filter((name) => name !== '');
  if (names.length === 0 || names.some((name) => name === '.' || name === '..' || name.includes('\\')))
    throw new FilesError('open', path);
  return names;
}
