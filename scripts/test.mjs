// `npm test`: install what is missing, then typecheck, lint, every workspace's tests and the
// browser journeys. Stops at the first failing step.
import { ensureInstalled, runNpm } from './lib.mjs';

const steps = [
  ['typecheck', ['run', 'typecheck']],
  ['lint', ['run', 'lint']],
  ['format', ['exec', '--', 'prettier', '--check', '.', '--log-level', 'warn']],
  ['app tests', ['test', '--workspace', 'app']],
  ['sandbox tests', ['test', '--workspace', 'sandbox']],
  ['server tests', ['test', '--workspace', 'server']],
  ['ops tests', ['test', '--workspace', 'ops']],
  ['app build', ['run', 'build', '--workspace', 'app']],
  ['ops build', ['run', 'build', '--workspace', 'ops']],
  ['browser journeys', ['test', '--workspace', 'e2e']],
];

try {
  ensureInstalled();
  for (const [name, args] of steps) {
    const t0 = Date.now();
    console.log(`\n▶ ${name}`);
    runNpm(args);
    console.log(`✔ ${name} (${((Date.now() - t0) / 1000).toFixed(1)} s)`);
  }
} catch (err) {
  console.error(`\n✘ ${err.message}`);
  process.exit(err.exitCode ?? 1);
}
