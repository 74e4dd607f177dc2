// Runs every benchmark in this folder (bench/*.bench.mjs), one after another, in one process
// each, so that every table it prints is measured side by side in the same run.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.mjs'))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();

let failed = false;
for (const name of files) {
  console.log(`\n## ${name.slice(0, -'.bench.mjs'.length)}\n`);
  const run = spawnSync(process.execPath, [here + name], { stdio: 'inherit', env: process.env });
  if (run.status !== 0) failed = true;
}
if (files.length === 0) console.log('No benchmarks.');
process.exit(failed ? 1 : 0);
