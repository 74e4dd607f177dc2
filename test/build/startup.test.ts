// The start-up lists name source files by path: a file renamed or moved would silently drop out
// of its preload or its chunk group, and the first screen would fetch it late or on its own.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { STARTUP_MODULES, startupChunkGroups } from '../../build.config';

const root = join(import.meta.dirname, '../..');

describe('start-up module lists', () => {
  it('name files that exist', () => {
    expect(STARTUP_MODULES.filter((path) => !existsSync(join(root, path)))).toEqual([]);
  });

  it('put each module in one group at most', () => {
    expect(STARTUP_MODULES.length).toBe(new Set(STARTUP_MODULES).size);
  });

  it('match a module by its id, with or without a query, and nothing else', () => {
    const [appbase, board] = startupChunkGroups('/repo');
    expect(appbase.test('/repo/src/app/base/baseview.ts')).toBe(true);
    expect(board.test('/repo/src/app/board/msgboard.html?raw')).toBe(true);
    expect(board.test('/repo/src/app/base/baseview.ts')).toBe(false);
    expect(appbase.test('/repos/src/app/base/baseview.ts')).toBe(false);
    expect(appbase.test('/r/src/app/base/baseview.ts')).toBe(false);
    expect(appbase.test('/repo/src/app/base/baseview.test.ts')).toBe(false);
  });
});
