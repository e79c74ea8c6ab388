// Builds the app for the browser tests and runs Playwright; extra arguments go to Playwright
// (a spec file, -g PATTERN). E2E_API_PORT, E2E_APP_PORT and E2E_DIST move the servers and build.
import { buildForE2e, e2eEnvironment, ensureChromium, ensureDependencies, npxBin, run } from './env.mjs';

ensureDependencies();
const env = e2eEnvironment();
if (!buildForE2e(env)) process.exit(1);
const chromium = ensureChromium();
const ok = run(npxBin('playwright'), ['test', '--reporter=list', ...process.argv.slice(2)], { env: { ...env, CHROMIUM_PATH: chromium } });
process.exit(ok ? 0 : 1);
