// `npm test`: on Node 24 (fetched for this project when the machine's is older), install what is
// missing, then typecheck, lint, every workspace's tests, the phone shells and the browser
// journeys. Stops at the first failing step.
import { ensureInstalled, root, runNpm } from './lib.mjs';
import { ensureNode } from './runtime.mjs';

const steps = [
  ['typecheck', ['run', 'typecheck']],
  ['lint', ['run', 'lint']],
  ['format', ['exec', '--', 'prettier', '--check', '.', '--log-level', 'warn']],
  ['root script tests', ['run', 'test:scripts']],
  ['app tests', ['test', '--workspace', 'app']],
  ['sandbox tests', ['test', '--workspace', 'sandbox']],
  ['server tests', ['test', '--workspace', 'server']],
  ['ops tests', ['test', '--workspace', 'ops']],
  ['app build', ['run', 'build', '--workspace', 'app']],
  ['phone shells', ['run', 'test:shells', '--workspace', 'app']],
  ['ops build', ['run', 'build', '--workspace', 'ops']],
  ['browser journeys', ['test', '--workspace', 'e2e']],
];

try {
  await ensureNode(root);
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
