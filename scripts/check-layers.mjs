// Keeps the layers importing only downward: platform <- framework <- app; nothing in src imports dev/.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const RANK = { platform: 0, framework: 1, app: 2 };
const IMPORT =
  /(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\s*\(\s*['"]([^'"]+)['"]\s*\)|import\s+['"]([^'"]+)['"]|import\.meta\.glob\(\s*['"]([^'"]+)['"]/g;

function* files(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else if (/\.(ts|js|mjs)$/.test(name)) yield path;
  }
}

function layerOf(path) {
  const parts = relative(ROOT, path).split(sep);
  if (parts[0] === 'dev') return 'dev';
  if (parts[0] !== 'src') return null;
  return parts[1] in RANK ? parts[1] : 'entry';
}

const faults = [];
for (const file of files(join(ROOT, 'src'))) {
  const from = layerOf(file);
  if (file.endsWith('.test.ts')) continue;
  const text = readFileSync(file, 'utf8');
  for (const m of text.matchAll(IMPORT)) {
    const specifier = m[1] ?? m[2] ?? m[3] ?? m[4];
    if (!specifier.startsWith('.') && !specifier.startsWith('/')) continue;
    const target = specifier.startsWith('/') ? join(ROOT, specifier) : resolve(dirname(file), specifier);
    const to = layerOf(target);
    const bad = to === 'dev' || (from in RANK && to in RANK && RANK[to] > RANK[from]);
    if (bad) faults.push(`${relative(ROOT, file)} imports ${specifier} (${from} -> ${to})`);
  }
}

if (faults.length) {
  console.error(
    `Layer rule broken (platform <- framework <- app, nothing in src imports dev/):\n${faults.join('\n')}`,
  );
  process.exit(1);
}
console.log('layers: ok');
