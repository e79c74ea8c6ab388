// Dashboard benchmark in Chromium: one area holding 5,000 elevators, measured unthrottled and
// with the CPU slowed four times (phone class). Per rate: sign-in tap to the dashboard's rows,
// the first expansion and the re-renders of the level, pushed events to the row committed and
// painted, the same events through a full rebuild of every row (the baseline), DOM rows and
// heap; then the gzip size of the initial JavaScript and of each catalogue chunk, each figure
// beside its goal. Not a test: numbers only. BENCH_API_PORT, BENCH_APP_PORT, BENCH_DIST,
// BENCH_RUNS and BENCH_SIGN_INS move the servers, the build, the repeat count of the level renders
// and events, and the number of fresh pages that sign in and expand the area.
import { spawn } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { buildForE2e, e2eEnvironment, ensureChromium, ensureDependencies, npxBin } from './env.mjs';

const API_PORT = process.env.BENCH_API_PORT ?? '16524';
const APP_PORT = process.env.BENCH_APP_PORT ?? '5184';
const DIST = process.env.BENCH_DIST ?? '.bench-dist';
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const SIGN_INS = Number(process.env.BENCH_SIGN_INS ?? 5);
const COUNT = 5000;
const AREA = 'loc-h-mixed';
const API = `http://127.0.0.1:${API_PORT}`;
const APP = `http://127.0.0.1:${APP_PORT}`;
const EMAIL = 'dash@halvern.dev';
const PASSWORD = 'Daro2026!';

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const ms = (x) => `${x.toFixed(1)} ms`;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

async function waitFor(url, limit = 30000) {
  const end = Date.now() + limit;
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

/** What the page records: when the level's answer and each numbered push reach it, and when a selector first matches. */
function pageProbes(area) {
  const w = window;
  w.__pushAt = {};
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
      // Each event keeps its own arrival time; a later message never overwrites it.
      this.addEventListener('message', (e) => {
        const at = performance.now();
        try {
          const seq = JSON.parse(e.data)?.benchSeq;
          if (typeof seq === 'number' && w.__pushAt[seq] === undefined) w.__pushAt[seq] = at;
        } catch {
          // not an event of ours
        }
      });
    }
  };
  // Resolves with the moment the DOM first matched (the commit) and the first task after that frame was painted.
  w.__when = (match) =>
    new Promise((resolve) => {
      const test = typeof match === 'string' ? () => document.querySelector(match) !== null : match;
      const done = (committed) => requestAnimationFrame(() => setTimeout(() => resolve({ committed, painted: performance.now() }), 0));
      if (test()) return done(performance.now());
      const mo = new MutationObserver(() => {
        if (!test()) return;
        mo.disconnect();
        done(performance.now());
      });
      mo.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    });
}

/** A fresh phone-sized page at the given CPU rate, signed in: the tap to the dashboard's rows, then the first expansion. */
async function signInAndExpand(browser, rate) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });
  const page = await context.newPage();
  page.on('crash', () => console.error('[bench] the page crashed'));
  page.on('pageerror', (e) => console.error('[bench] page error:', e.message));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.addInitScript(pageProbes, AREA);
  const when = (selector) => page.evaluate((s) => window.__when(s), selector);

  await page.goto(APP);
  await page.getByPlaceholder(/^Please enter email$/i).waitFor({ timeout: 20000 });
  await page.getByPlaceholder(/^Please enter email$/i).fill(EMAIL);
  await page.getByPlaceholder('Please enter password').fill(PASSWORD);
  const rowsShown = when('[data-testid="area-loc-h-top"]');
  // The tap counts from when the finger reaches the page: finding the button is the harness's work, not the app's.
  await page.evaluate(() => document.addEventListener('pointerdown', () => (window.__tapAt = performance.now()), { capture: true, once: true }));
  // Taps, as on a phone: a mouse left over the list would make every frame test what it hovers.
  await page.getByRole('button', { name: 'Login', exact: true }).tap();
  const signIn = (await rowsShown).painted - (await page.evaluate(() => window.__tapAt));
  await page.getByTestId('area-loc-h-top').tap();

  // The first expansion: the spinner shows until the 5,000 rows come.
  const painted = when('[data-testid^="elevator-"]');
  await page.getByTestId(`area-${AREA}`).tap();
  const expansion = (await painted).painted - (await page.evaluate(() => window.__answerAt));
  return { context, page, cdp, when, signIn, expansion };
}

async function measure(browser, rate) {
  // Sign-in and the first expansion happen once per page: each is the median of SIGN_INS fresh pages.
  const signIns = [];
  const expansions = [];
  let kept;
  for (let i = 0; i < SIGN_INS; i++) {
    const run = await signInAndExpand(browser, rate);
    signIns.push(run.signIn);
    expansions.push(run.expansion);
    if (i < SIGN_INS - 1) await run.context.close();
    else kept = run;
  }
  const { context, page, cdp, when } = kept;
  const renders = [];
  // Re-renders: the area's elevators are renamed and the dashboard reloads, as on a resume.
  for (let k = 1; k < RUNS; k++) {
    await control('dashboard/lifts', { locationId: AREA, count: COUNT, prefix: `Run${k}` });
    const want = `Run${k} 0001`;
    const painted = page.evaluate(
      (w) => window.__when(() => [...document.querySelectorAll('[data-testid^="elevator-"]')].some((e) => e.textContent?.includes(w))),
      want,
    );
    await page.evaluate(() => {
      window.__daroLifecycle('inactive');
      window.__daroLifecycle('resumed');
    });
    renders.push((await painted).painted - (await page.evaluate(() => window.__answerAt)));
  }

  let seq = 0;
  const events = async (count) => {
    const committed = [];
    const painted = [];
    for (let k = 0; k < count; k++) {
      const status = k % 2 === 0 ? 'offline' : 'online';
      const liftId = `${AREA}-lift-1`;
      const n = seq++;
      const shown = when(`[data-testid="elevator-${liftId}"][data-status="${status}"]`);
      await control('push/send', { message: { event: 'deviceStatusChange', liftId, liftHasOfflineDevice: status === 'offline', benchSeq: n } });
      const t = await shown;
      const at = await page.evaluate((i) => window.__pushAt[i], n);
      committed.push(t.committed - at);
      painted.push(t.painted - at);
      await page.waitForTimeout(50);
    }
    return { committed, painted };
  };
  const incremental = await events(RUNS * 2);
  await page.evaluate(() => window.__daroFullRebuild(true));
  const baseline = await events(RUNS * 2);
  await page.evaluate(() => window.__daroFullRebuild(false));

  const domRows = await page.evaluate(() => document.querySelectorAll('[data-testid^="elevator-"], [data-testid^="manager-"]').length);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  await context.close();
  return { rate, signIn: median(signIns), expansion: median(expansions), renders, incremental, baseline, domRows, heap };
}

/** The gzip -9 sizes of what index.html loads (entry and module preloads) and of each catalogue chunk. */
function sizes() {
  const html = readFileSync(path.join(DIST, 'index.html'), 'utf8');
  const initial = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="\/?([^"]+\.js)"/g)].map((m) => m[1]);
  const gz = (file) => gzipSync(readFileSync(path.join(DIST, file)), { level: 9 }).length;
  const catalogues = readdirSync('src/i18n/locales')
    .filter((f) => /^[a-z_]+\.ts$/.test(f) && !['en.ts', 'helpers.ts', 'catalogue_checks.ts', 'unread_keys.ts'].includes(f) && !f.includes('test'))
    .map((f) => f.replace(/\.ts$/, ''));
  const assets = readdirSync(path.join(DIST, 'assets'));
  const chunks = catalogues.map((name) => {
    const file = assets.find((a) => a.startsWith(`${name}-`) && a.endsWith('.js'));
    return { name, bytes: file ? gz(`assets/${file}`) : null };
  });
  return { initial: initial.reduce((n, f) => n + gz(f), 0), files: initial, chunks };
}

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
  console.error('[bench] gave up after 6 minutes');
  process.exit(1);
}, 360000).unref();

let browser;
try {
  start(npxBin('tsx'), ['devserver/main.ts', '--port', API_PORT, '--fixture', 'dashboard']);
  // Another preview of this project may be running for the browser tests.
  start(npxBin('vite'), ['preview', '--outDir', DIST, '--port', APP_PORT, '--strictPort', '--bypass-lock']);
  await waitFor(`${API}/__control/requests`);
  await waitFor(`${APP}/`);

  browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])] });
  const results = [];
  for (const rate of [1, 4]) {
    await control('reset', { fixture: 'dashboard' });
    await control('dashboard/lifts', { locationId: AREA, count: COUNT, prefix: 'Run0' });
    results.push(await measure(browser, rate));
  }
  const size = sizes();

  const goal = (ok) => (ok ? 'ok' : 'short');
  const row = (label, value, target, ok) => console.log(`  ${label.padEnd(44)} ${value.padEnd(34)} ${target.padEnd(22)} ${ok === null ? '' : goal(ok)}`);
  console.log(`\nDashboard benchmark: one area with ${COUNT} elevators, ${SIGN_INS} sign-ins with a first expansion, ${RUNS - 1} level renders and ${RUNS * 2} events per path`);
  console.log(`  ${'figure'.padEnd(44)} ${'measured'.padEnd(34)} ${'goal'.padEnd(22)}`);
  for (const r of results) {
    const x4 = r.rate === 4;
    const tag = x4 ? 'CPU x4' : 'CPU x1';
    const eventPainted = median(r.incremental.painted);
    const inc = median(r.incremental.committed);
    const full = median(r.baseline.committed);
    const ratio = full / Math.max(inc, 0.01);
    const warm = median(r.renders);
    row(`pushed event -> row painted, ${tag}`, `median ${ms(eventPainted)}`, x4 ? 'median <= 16 ms' : '', x4 ? eventPainted <= 16 : null);
    row(`pushed event -> row in the DOM, ${tag}`, `${ms(inc)} vs full rebuild ${ms(full)}`, x4 ? '>= 10x faster' : '', x4 ? ratio >= 10 : null);
    row(`  (full rebuild -> row painted, ${tag})`, `median ${ms(median(r.baseline.painted))}`, '', null);
    row(`level answer -> rows painted, ${tag}`, `median ${ms(warm)}`, x4 ? 'median <= 100 ms' : '', x4 ? warm <= 100 : null);
    row(`first expansion, ${tag}`, `median ${ms(r.expansion)}`, x4 ? '<= 150 ms' : '', x4 ? r.expansion <= 150 : null);
    row(`sign-in tap -> dashboard rows visible, ${tag}`, `median ${ms(r.signIn)}`, x4 ? '<= 500 ms' : '', x4 ? r.signIn <= 500 : null);
    row(`DOM rows for ${COUNT} elevators, ${tag}`, String(r.domRows), '<= 40', r.domRows <= 40);
    row(`JS heap used, ${tag}`, `${(r.heap.usedSize / 1048576).toFixed(1)} MB`, '', null);
  }
  row('initial JavaScript, gzip -9', `${kb(size.initial)} (${size.files.length} file${size.files.length === 1 ? '' : 's'})`, '<= 125 KB', size.initial <= 125 * 1024);
  for (const c of size.chunks) row(`  catalogue ${c.name}, gzip -9`, c.bytes === null ? 'not a chunk of its own' : kb(c.bytes), 'own chunk', c.bytes !== null);
} finally {
  await browser?.close();
  stopAll();
}
