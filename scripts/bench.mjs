// Dashboard benchmark in Chromium: one area holding 5,000 elevators. Prints the medians of
// (a) the level's answer to its rows painted and (b) a pushed status event to the changed row
// painted, and the page's JS heap. Not a test: numbers only. BENCH_API_PORT, BENCH_APP_PORT,
// BENCH_DIST and BENCH_RUNS move the servers, the build and the repeat count.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chromium } from 'playwright-core';
import { buildForE2e, e2eEnvironment, ensureChromium, ensureDependencies, npxBin } from './env.mjs';

const API_PORT = process.env.BENCH_API_PORT ?? '16524';
const APP_PORT = process.env.BENCH_APP_PORT ?? '5184';
const DIST = process.env.BENCH_DIST ?? '.bench-dist';
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const COUNT = 5000;
const AREA = 'loc-h-mixed';
const API = `http://127.0.0.1:${API_PORT}`;
const APP = `http://127.0.0.1:${APP_PORT}`;

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const fmt = (ms) => `${ms.toFixed(1)} ms`;

async function waitFor(url, ms = 30000) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      const r = await fetch(url);
      if (r.status < 500) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not come up`);
}

const control = async (name, body) => {
  const r = await fetch(`${API}/__control/${name}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  if (!r.ok) throw new Error(`control ${name}: ${r.status} ${await r.text()}`);
  return r.json();
};

ensureDependencies();
const env = { ...e2eEnvironment(), E2E_API_PORT: API_PORT, E2E_APP_PORT: APP_PORT, E2E_DIST: DIST, VITE_API_BASE_URL: API };
if (!buildForE2e(env)) process.exit(1);
const executablePath = ensureChromium();

const children = [];
const start = (cmd, args) => {
  const p = spawn(cmd, args, { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, ...env } });
  children.push(p);
  return p;
};
const stopAll = () => {
  for (const p of children) if (p.exitCode === null) p.kill('SIGTERM');
};
process.on('exit', stopAll);
// A row that never paints would otherwise wait forever.
setTimeout(() => {
  console.error('[bench] gave up after 3 minutes');
  process.exit(1);
}, 180000).unref();

let browser;
try {
  start(npxBin('tsx'), ['devserver/main.ts', '--port', API_PORT, '--fixture', 'dashboard']);
  // Another preview of this project may be running for the browser tests.
  start(npxBin('vite'), ['preview', '--outDir', DIST, '--port', APP_PORT, '--strictPort', '--bypass-lock']);
  await waitFor(`${API}/__control/requests`);
  await waitFor(`${APP}/`);

  await control('dashboard/lifts', { locationId: AREA, count: COUNT, prefix: 'Run0' });
  const login = await fetch(`${API}/app/v1/user/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ kind: 'email', tel: '', email: 'dash@halvern.dev', password: createHash('md5').update('halvernpwd' + 'Daro2026!').digest('hex') }),
  });
  const sid = /Session-Id=([^;]+)/.exec(login.headers.get('set-cookie') ?? '')?.[1] ?? '';
  await fetch(`${API}/wechat/v1/persona/switch`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Cookie: `Session-Id=${sid}` },
    body: JSON.stringify({ employeeId: 'emp-h' }),
  });

  browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])] });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });
  const page = await context.newPage();
  page.on('crash', () => console.error('[bench] the page crashed'));
  page.on('pageerror', (e) => console.error('[bench] page error:', e.message));
  await page.addInitScript(
    ({ id, area }) => {
      localStorage.setItem('CapacitorStorage.sessionId', id);
      localStorage.setItem('CapacitorStorage.employeeId', 'emp-h');
      localStorage.setItem('CapacitorStorage.role', 'manager');
      const w = window;
      // When the level's answer and each push message reach the page.
      const origFetch = w.fetch.bind(w);
      w.fetch = async (input, init) => {
        const res = await origFetch(input, init);
        const url = decodeURIComponent(typeof input === 'string' ? input : input.url);
        if (url.includes(`locationId=${area}`)) w.__answerAt = performance.now();
        return res;
      };
      const Orig = w.WebSocket;
      w.WebSocket = class extends Orig {
        constructor(...a) {
          super(...a);
          this.addEventListener('message', () => (w.__pushAt = performance.now()));
        }
      };
      // Resolves at the first task after the frame in which the selector matched was painted.
      w.__paintedWhen = (selector) =>
        new Promise((resolve) => {
          const done = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
          if (document.querySelector(selector)) return done();
          const mo = new MutationObserver(() => {
            if (!document.querySelector(selector)) return;
            mo.disconnect();
            done();
          });
          mo.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
        });
    },
    { id: sid, area: AREA },
  );
  await page.goto(APP);
  await page.getByRole('button', { name: 'Devices' }).waitFor({ timeout: 20000 });
  await page.getByTestId('area-loc-h-top').click();

  const renders = [];
  // Cold: expand the area; the spinner shows until the 5,000 rows come.
  {
    const painted = page.evaluate(() => window.__paintedWhen(`[data-testid^="elevator-"]`));
    painted.catch(() => undefined);
    await page.getByTestId(`area-${AREA}`).click();
    const t = await painted;
    renders.push(t - (await page.evaluate(() => window.__answerAt)));
  }
  // Warm: the area's elevators are renamed and the dashboard reloads, as on a resume.
  for (let k = 1; k < RUNS; k++) {
    await control('dashboard/lifts', { locationId: AREA, count: COUNT, prefix: `Run${k}` });
    const painted = page.evaluate((k) => {
      const want = `Run${k} 0001`;
      return new Promise((resolve) => {
        const check = () => [...document.querySelectorAll('[data-testid^="elevator-"]')].some((e) => e.textContent?.includes(want));
        const done = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
        if (check()) return done();
        const mo = new MutationObserver(() => {
          if (!check()) return;
          mo.disconnect();
          done();
        });
        mo.observe(document.body, { subtree: true, childList: true, characterData: true });
      });
    }, k);
    painted.catch(() => undefined);
    await page.evaluate(() => {
      window.__daroLifecycle('inactive');
      window.__daroLifecycle('resumed');
    });
    const t = await painted;
    renders.push(t - (await page.evaluate(() => window.__answerAt)));
  }

  const events = [];
  for (let k = 0; k < RUNS * 2; k++) {
    const status = k % 2 === 0 ? 'offline' : 'online';
    const liftId = `${AREA}-lift-1`;
    const painted = page.evaluate((sel) => window.__paintedWhen(sel), `[data-testid="elevator-${liftId}"][data-status="${status}"]`);
    painted.catch(() => undefined);
    await control('push/send', { message: { event: 'deviceStatusChange', liftId, liftHasOfflineDevice: status === 'offline' } });
    const t = await painted;
    events.push(t - (await page.evaluate(() => window.__pushAt)));
    await page.waitForTimeout(50);
  }

  const domRows = await page.evaluate(() => document.querySelectorAll('[data-testid^="elevator-"], [data-testid^="manager-"]').length);
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');

  console.log(`\nDashboard benchmark: one area with ${COUNT} elevators, ${RUNS} level renders, ${events.length} events`);
  console.log(`  level answer -> rows painted:   median ${fmt(median(renders))}  (cold ${fmt(renders[0])}; all ${renders.map((x) => x.toFixed(0)).join(', ')})`);
  console.log(`  status event -> row painted:    median ${fmt(median(events))}  (min ${fmt(Math.min(...events))}, max ${fmt(Math.max(...events))})`);
  console.log(`  device rows in the DOM:         ${domRows}`);
  console.log(`  JS heap used:                   ${(heap.usedSize / 1048576).toFixed(1)} MB of ${(heap.totalSize / 1048576).toFixed(1)} MB`);
} finally {
  await browser?.close();
  stopAll();
}
