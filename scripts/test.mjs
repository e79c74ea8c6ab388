// The one test command: install what is missing, type-check, unit tests, build, browser tests,
// and one closing line "N passed, N failed" over all of them.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { buildForE2e, e2eEnvironment, ensureChromium, ensureDependencies, npxBin, run } from './env.mjs';

ensureDependencies();
const out = '.test-output';
// Reports of an earlier run go first; otherwise a runner that crashed before writing would have
// its old counts read as new ones.
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

let passed = 0;
let failed = 0;
let skipped = 0;

/**
 * Adds one to the failures when a step fails and nothing to the passes when it succeeds, so a good
 * type-check or build does not show in the closing count.
 */
function step(name, ok) {
  if (!ok) {
    console.error(`[test] ${name} failed`);
    failed += 1;
  }
  return ok;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    // A missing report and a malformed one both give null, and the callers then fall back to the
    // exit status.
    return null;
  }
}

console.log('[test] type-check');
step('type-check', run(npxBin('tsc'), ['--noEmit', '-p', 'tsconfig.json']));

console.log('[test] unit tests');
const unitOk = run(npxBin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile=${out}/vitest.json`]);
const unit = readJson(`${out}/vitest.json`);
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += unit.numFailedTests ?? 0;
  skipped += (unit.numPendingTests ?? 0) + (unit.numTodoTests ?? 0);
  // Vitest can exit with an error while no single test failed; without this line such a run would
  // end as "0 failed".
  if (!unitOk && (unit.numFailedTests ?? 0) === 0) failed += 1; // a suite that failed to load
} else step('unit tests', false);

console.log('[test] build');
const e2eEnv = e2eEnvironment();
const built = step('build', buildForE2e(e2eEnv));

if (built) {
  const chromium = ensureChromium();
  console.log('[test] browser tests');
  const e2eOk = run(npxBin('playwright'), ['test'], {
    env: { ...e2eEnv, CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: `${out}/e2e.json` },
  });
  const e2e = readJson(`${out}/e2e.json`);
  if (e2e?.stats) {
    passed += e2e.stats.expected ?? 0;
    // A flaky test, one that passed only on a retry, counts as a failure.
    failed += (e2e.stats.unexpected ?? 0) + (e2e.stats.flaky ?? 0);
    skipped += e2e.stats.skipped ?? 0;
    if (!e2eOk && !(e2e.stats.unexpected > 0)) failed += 1;
  } else step('browser tests', e2eOk && existsSync(`${out}/e2e.json`));
}

console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed > 0 ? 1 : 0);
