// `npm test`: typecheck, lint, unit and integration tests, then the browser tests.
import { ensureNodeModules, ensureSystemPackages, run, TEST_PACKAGES } from './ensure.mjs';

try {
  ensureNodeModules();
  ensureSystemPackages(TEST_PACKAGES);
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

/**
 * Each entry is a label for the output and the arguments for `npm`. The order matters because the
 * loop stops at the first failure: a lint error means no test or build starts.
 */
const steps = [
  ['typecheck', ['run', 'typecheck']],
  ['lint', ['run', 'lint']],
  ['unit and integration tests', ['run', 'test:unit']],
  ['build', ['run', 'build']],
  ['end-to-end tests', ['run', 'test:e2e']],
];

for (const [name, args] of steps) {
  console.log(`\n== ${name} ==`);
  try {
    run('npm', args);
  } catch (error) {
    console.error(`\n${name} failed: ${error.message}`);
    // A nonzero exit code lets a calling shell or CI job see the failure.
    process.exit(1);
  }
}
console.log('\nAll checks passed.');
