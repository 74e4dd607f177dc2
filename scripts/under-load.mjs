// Runs the full `npm test` while every core is kept busy: as many spinning processes as the
// machine has cores, stopped as soon as the tests end. Exits with the tests' own exit code and
// prints how long they took. `node scripts/under-load.mjs [npm script]` (default: test).
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';

const script = process.argv[2] ?? 'test';
const cores = availableParallelism();
// A spinner ends by itself when its parent is gone or after two hours, whichever is first, so
// that a killed run leaves no load behind.
const SPIN = `
const parent = process.ppid, end = Date.now() + 2 * 60 * 60 * 1000;
for (let n = 0; ; n++) {
  if ((n & 0xfffff) === 0 && (Date.now() > end || process.ppid !== parent)) process.exit(0);
}`;

const spinners = Array.from({ length: cores }, () =>
  spawn(process.execPath, ['-e', SPIN], { stdio: 'ignore' }),
);
const stopLoad = () => {
  for (const s of spinners) if (s.exitCode === null) s.kill('SIGKILL');
};
process.on('exit', stopLoad);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopLoad();
    process.exit(130);
  });
}

console.log(`under-load: ${cores} busy processes, running npm run ${script}`);
const started = performance.now();
const tests = spawn('npm', ['run', script], { stdio: 'inherit' });
tests.on('exit', (code, signal) => {
  stopLoad();
  const minutes = (performance.now() - started) / 60_000;
  console.log(
    `under-load: npm run ${script} ${code === 0 ? 'passed' : 'failed'} in ${minutes.toFixed(1)} min`,
  );
  process.exit(code ?? (signal ? 1 : 0));
});
