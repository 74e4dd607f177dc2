/*
 * Bundles a small class hierarchy with Vite, imports the bundle and checks the string it exports,
 * once with the app's minify options and once with plain `true`. The string is complete only if
 * the child's method received its parent's as `$super`.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { minify } from '../../build.config';

const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

async function buildProbe(minifyOption: unknown): Promise<string> {
  // A new directory for each build also gives each bundle its own URL, so the second import can't
  // get the first module from Node's cache.
  const outDir = mkdtempSync(join(tmpdir(), 'velto-probe-'));
  dirs.push(outDir);
  await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      outDir,
      lib: { entry: join(import.meta.dirname, 'probe.ts'), formats: ['es'], fileName: 'probe' },
      rolldownOptions: { output: { minify: minifyOption as never } },
    },
  });
  const file = readdirSync(outDir).find((f) => f.endsWith('.js'))!;
  const mod = await import(pathToFileURL(join(outDir, file)).href);
  return mod.result;
}

describe('the production build', () => {
  it('keeps `$super` parameters, so overrides still reach their parents', async () => {
    expect(await buildProbe(minify)).toBe('dog(animal:woof)');
  });

  it('would break the class system with the default mangling', async () => {
    // A build or import that throws counts as broken too.
    const outcome = await buildProbe(true).catch(() => 'broken');
    expect(outcome).not.toBe('dog(animal:woof)');
  });
});
