// Shared by `npm start` and `npm test`: install what a fresh clone lacks.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export function run(cmd, args, options = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', ...options, env: { ...process.env, ...(options.env ?? {}) } });
  return r.status === 0;
}

/** `npm ci` when node_modules is absent or older than the lock file. */
export function ensureDependencies() {
  const stamp = 'node_modules/.package-lock.json';
  const stale = !existsSync(stamp) || statSync(stamp).mtimeMs < statSync('package-lock.json').mtimeMs;
  if (!stale) return;
  console.log('[setup] installing packages (npm ci)…');
  if (!run('npm', ['ci', '--no-audit', '--no-fund'])) {
    console.error('[setup] npm ci failed');
    process.exit(1);
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const p = join(dir, name);
    if (dir && existsSync(p)) return p;
  }
  return null;
}

/** The Chromium that browser tests drive: CHROMIUM_PATH, else chromium on PATH; installs Debian's as root. */
export function ensureChromium() {
  if (process.env.CHROMIUM_PATH) {
    if (existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
    console.error(`[setup] CHROMIUM_PATH=${process.env.CHROMIUM_PATH} does not exist`);
    process.exit(1);
  }
  const found = onPath('chromium') ?? onPath('chromium-browser');
  if (found) return found;
  if (process.getuid?.() === 0) {
    console.log("[setup] installing Debian's chromium…");
    run('apt-get', ['update', '-qq']);
    if (run('apt-get', ['install', '-y', '-qq', 'chromium'], { env: { DEBIAN_FRONTEND: 'noninteractive' } })) {
      const p = onPath('chromium');
      if (p) return p;
    }
  }
  console.error('[setup] Chromium not found. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.');
  process.exit(1);
}

export function npxBin(name) {
  return join('node_modules', '.bin', name);
}

/** Where the browser tests' back end and app run; E2E_API_PORT, E2E_APP_PORT and E2E_DIST move them. */
export function e2eEnvironment() {
  const apiPort = process.env.E2E_API_PORT ?? '15504';
  return {
    E2E_API_PORT: apiPort,
    E2E_APP_PORT: process.env.E2E_APP_PORT ?? '4174',
    E2E_DIST: process.env.E2E_DIST ?? '.e2e-dist',
    VITE_API_BASE_URL: `http://127.0.0.1:${apiPort}`,
    // Calls go to the dev server's car over plain ws, with a loopback STUN host: nothing leaves the machine.
    VITE_SIGNALING_URL: `ws://127.0.0.1:${apiPort}`,
    VITE_STUN_SERVER: '127.0.0.1',
    VITE_E2E_HARNESS: '1',
  };
}

/** The app build that the browser tests drive, with the toolkit harness page. */
export function buildForE2e(env) {
  return run(npxBin('vite'), ['build', '--outDir', env.E2E_DIST, '--emptyOutDir', '--logLevel', 'warn'], { env });
}

export { execFileSync };
