// Keeps the layers importing only downward: platform <- framework <- app; nothing in src imports dev/.
// Inside the app, the subsystem folders (signin, board, chat, goods, trade, account) stand on the
// shell, the services and the screen base; one reaches into another only through that one's public
// entry (src/app/<subsystem>/index.ts), and so do the shell, the services and the screen base. The
// module table's globs over the subsystem folders are how the shell finds screens, not imports.
// A folder of the app that declares slots of the global record in its <folder>Slots.ts
// (chatSlots.ts) owns them: no file of another folder writes or deletes them; it calls the
// owner's hand-off instead.
// `node scripts/check-layers.mjs [root]` checks the tree under root (default: this project).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

const RANK = { platform: 0, framework: 1, app: 2 };
const SUBSYSTEMS = new Set(['signin', 'board', 'chat', 'goods', 'trade', 'account']);
const IMPORT =
  /(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\s*\(\s*['"]([^'"]+)['"]\s*\)|import\s+['"]([^'"]+)['"]|import\.meta\.glob\(\s*['"]([^'"]+)['"]/g;

function* files(dir) {
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else if (/\.(ts|js|mjs)$/.test(name)) yield path;
  }
}

/** Where a path lies: its layer, and inside the app its folder (shell, services, base or a subsystem). */
function placeOf(root, path) {
  const parts = relative(root, path).split(sep);
  if (parts[0] === 'dev') return { layer: 'dev' };
  if (parts[0] !== 'src') return { layer: null };
  if (!(parts[1] in RANK)) return { layer: 'entry' };
  return { layer: parts[1], area: parts[1] === 'app' && parts.length > 3 ? parts[2] : undefined };
}

/** Whether the import target is the subsystem's public entry: the folder itself or its index file. */
function isEntry(root, target, subsystem) {
  const folder = join(root, 'src', 'app', subsystem);
  const bare = target.replace(/\.(ts|js|mjs)$/, '');
  return bare === folder || bare === join(folder, 'index');
}

const SLOT = /^\s+([A-Za-z_$][\w$]*)\??:/gm;
const SLOT_WRITE =
  /(?:\bdelete\s+(?:p|main_all_params)\.([A-Za-z_$][\w$]*))|(?:\b(?:p|main_all_params)\.([A-Za-z_$][\w$]*)\s*(?:[-+*/?|&]{0,2}=(?!=)|\+\+|--))/g;

/** The slots each app folder owns: those its <folder>Slots.ts declares on `MainAllParams`. */
function slotOwners(root) {
  const owners = new Map();
  const app = join(root, 'src', 'app');
  let folders = [];
  try {
    folders = readdirSync(app);
  } catch {
    return owners;
  }
  for (const area of folders) {
    let text;
    try {
      text = readFileSync(join(app, area, `${area}Slots.ts`), 'utf8');
    } catch {
      continue;
    }
    const body = /interface MainAllParams\s*\{([\s\S]*?)\n {2}\}/.exec(text)?.[1] ?? '';
    for (const m of body.matchAll(SLOT)) owners.set(m[1], area);
  }
  return owners;
}

/** Every import that breaks a rule, as "file imports specifier (why)", and every write of another
 *  folder's slot, as "file writes slot (folder's slot)". */
export function layerFaults(root) {
  const faults = [];
  const owners = slotOwners(root);
  for (const file of files(join(root, 'src'))) {
    if (file.endsWith('.test.ts')) continue;
    const from = placeOf(root, file);
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(SLOT_WRITE)) {
      const slot = m[1] ?? m[2];
      const owner = owners.get(slot);
      if (owner !== undefined && from.layer === 'app' && from.area !== owner)
        faults.push(`${relative(root, file)} writes ${slot} (${owner}'s slot)`);
    }
    for (const m of text.matchAll(IMPORT)) {
      const specifier = m[1] ?? m[2] ?? m[3] ?? m[4];
      if (!specifier.startsWith('.') && !specifier.startsWith('/')) continue;
      const target = specifier.startsWith('/') ? join(root, specifier) : resolve(dirname(file), specifier);
      const to = placeOf(root, target);
      const at = `${relative(root, file)} imports ${specifier}`;
      if (
        to.layer === 'dev' ||
        (from.layer in RANK && to.layer in RANK && RANK[to.layer] > RANK[from.layer])
      ) {
        faults.push(`${at} (${from.layer} -> ${to.layer})`);
        continue;
      }
      const glob = m[4] !== undefined;
      const into = to.area;
      if (glob || from.layer !== 'app' || !SUBSYSTEMS.has(into) || into === from.area) continue;
      if (!isEntry(root, target, into)) {
        faults.push(`${at} (${from.area} -> ${into}, not through ${into}/index.ts)`);
      }
    }
  }
  return faults;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const root = resolve(process.argv[2] ?? join(import.meta.dirname, '..'));
  const faults = layerFaults(root);
  if (faults.length) {
    console.error(
      'Layer rule broken (platform <- framework <- app, nothing in src imports dev/, ' +
        'a subsystem reached only through its index.ts, its slots set only through it):\n' +
        faults.join('\n'),
    );
    process.exit(1);
  }
  console.log('layers: ok');
}
