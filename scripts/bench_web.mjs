// Measures what a phone user waits for: the production build's script sizes per route, Lighthouse (mobile
// defaults, simulated throttling) on the entry, sign-in, the pages a signed-out visitor lands on from a shared
// link (the search page with and without a town, a published property's page) and the landlord's dashboard, and the
// back-end requests of one sign-in. A benchmark that prints figures, not a test that fails.
import { spawn, execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, mkdtempSync, rmSync, mkdirSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { loadavg, tmpdir } from 'node:os';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium as playwrightChromium } from '@playwright/test';

const backendPort = Number(process.env.BENCH_BACKEND_PORT ?? 54380);
const appPort = Number(process.env.BENCH_APP_PORT ?? 4380);
const runs = Number(process.env.BENCH_RUNS ?? 3);
// Only the pages of this comma-separated list of labels (/, /login, search, search-town, property, dashboard);
// unset: all.
const onlyPages = process.env.BENCH_PAGES?.split(',').map((label) => label.trim());
const measured = (label) => !onlyPages || onlyPages.includes(label);
// Where to keep each Lighthouse report, for finding what a figure is made of; unset keeps none.
const reportDir = process.env.BENCH_REPORTS;
let reportCount = 0;
const appUrl = `http://127.0.0.1:${appPort}`;
const backendUrl = `http://127.0.0.1:${backendPort}`;
const demo = { email: 'landlord@tavlo.local', password: process.env.LOCAL_DEMO_PASSWORD ?? 'Tavlo-demo-1' };

function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      /* not on PATH */
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}

const children = [];
function start(args, env) {
  const child = spawn(process.execPath, args, {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...env },
  });
  children.push(child);
  return child;
}
function stopAll() {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
}
process.on('exit', stopAll);

async function waitFor(url, timeoutMs = 60_000) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`${url} did not answer in time`);
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const gzipBytes = (file) => gzipSync(readFileSync(join('dist', file))).length;

// The first screen after signing in: what a signed-in user has loaded before any other route.
const firstSignedInScreen = 'src/features/dashboard/main_page_view.tsx';

/**
 * The entry route's scripts (what index.html loads) and each lazily loaded route's own chunks: beyond the entry
 * (what a visitor from a shared link loads) and beyond the entry and the first signed-in screen.
 */
function scriptSizes() {
  const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8'));
  const closure = (key, seen = new Set()) => {
    const entry = manifest[key];
    if (!entry || seen.has(key)) return seen;
    seen.add(key);
    for (const dep of entry.imports ?? []) closure(dep, seen);
    return seen;
  };
  const scriptBytes = (keys) =>
    [...keys]
      .map((k) => manifest[k].file)
      .filter((f) => f.endsWith('.js'))
      .reduce((s, f) => s + gzipBytes(f), 0);
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
  const entryChunks = closure(entryKey);
  const entryFiles = [...entryChunks].map((k) => manifest[k].file).filter((f) => f.endsWith('.js'));
  const entryBytes = scriptBytes(entryChunks);
  const signedIn = closure(firstSignedInScreen);
  const routes = Object.keys(manifest)
    .filter((k) => manifest[k].isDynamicEntry && k.startsWith('src/'))
    .map((k) => {
      const own = [...closure(k)].filter((c) => !entryChunks.has(c));
      return {
        name: k,
        files: own.filter((c) => manifest[c].file.endsWith('.js')).length,
        bytes: scriptBytes(own),
        afterSignIn: scriptBytes(own.filter((c) => !signedIn.has(c))),
      };
    })
    .sort((a, b) => b.bytes - a.bytes);
  return { entryBytes, entryFiles, routes };
}

/** A published property with photos, as a signed-out visitor finds it; its uuid. */
async function publishedPropertyWithPhotos() {
  const { anonKey } = JSON.parse(readFileSync('src/config/local_backend.json', 'utf8'));
  const reply = await fetch(
    `${backendUrl}/rest/v1/properties?select=property_uuid,media(image_index)&is_published_to_tavlo=eq.true` +
      '&is_active=eq.true&order=created_at.desc',
    { headers: { apikey: anonKey, authorization: `Bearer ${anonKey}` } },
  );
  if (!reply.ok) throw new Error(`the back end did not list the published properties: ${reply.status}`);
  const found = (await reply.json()).find((p) => p.media.length > 0);
  if (!found) throw new Error('no published property with photos in the seed');
  return found.property_uuid;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function audit(port, url, keepStorage) {
  const options = {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility'],
    disableStorageReset: keepStorage,
  };
  let result = await lighthouse(url, options);
  // A run whose trace Lighthouse could not read has no figures; one more run stands in for it.
  for (let retry = 0; result.lhr.runtimeError && retry < 2; retry++) {
    console.log(`  (run on ${url} failed: ${result.lhr.runtimeError.code}; running it again)`);
    result = await lighthouse(url, options);
  }
  const { categories, audits } = result.lhr;
  if (reportDir) {
    mkdirSync(reportDir, { recursive: true });
    const name = new URL(url).pathname.replace(/\W+/g, '_') || 'root';
    writeFileSync(join(reportDir, `${++reportCount}${name}.json`), JSON.stringify(result.lhr));
  }
  return {
    performance: Math.round(categories.performance.score * 100),
    accessibility: Math.round(categories.accessibility.score * 100),
    fcp: audits['first-contentful-paint'].numericValue,
    lcp: audits['largest-contentful-paint'].numericValue,
    tbt: audits['total-blocking-time'].numericValue,
    cls: audits['cumulative-layout-shift'].numericValue,
    requests: audits['network-requests'].details.items.length,
    transfer: audits['total-byte-weight'].numericValue,
  };
}

async function clearHttpCache(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await page.close();
}

// What every page a signed-out visitor lands on must reach, on the medians.
const targets = { performance: 95, lcpMs: 2500, tbtMs: 150 };

/** The medians of a page's runs, printed; the targets it misses, if it is held to them. */
function summary(label, results, held = false) {
  const pick = (k) => median(results.map((r) => r[k]));
  const missed = [
    pick('performance') < targets.performance && `performance below ${targets.performance}`,
    pick('lcp') > targets.lcpMs && `LCP above ${(targets.lcpMs / 1000).toFixed(1)} s`,
    pick('tbt') > targets.tbtMs && `TBT above ${targets.tbtMs} ms`,
  ].filter(Boolean);
  console.log(
    `${label.padEnd(12)} performance ${pick('performance')}  accessibility ${pick('accessibility')}  ` +
      `FCP ${(pick('fcp') / 1000).toFixed(2)} s  LCP ${(pick('lcp') / 1000).toFixed(2)} s  ` +
      `TBT ${Math.round(pick('tbt'))} ms  CLS ${pick('cls').toFixed(3)}  ` +
      `${pick('requests')} requests, ${kb(pick('transfer'))}` +
      (held ? (missed.length ? `  SHORT: ${missed.join(', ')}` : '  meets the targets') : ''),
  );
  return held ? missed : [];
}

async function main() {
  const chromiumPath = findChromium();
  // Lighthouse's figures move with what else the machine runs: the load belongs with them.
  console.log(
    `Load average at the start: ${loadavg()
      .map((l) => l.toFixed(2))
      .join(', ')}`,
  );
  console.log('Building the production app…');
  const build = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--manifest', '--logLevel', 'warn'],
    {
      stdio: 'inherit',
      env: { ...process.env, VITE_LOCAL_BACKEND_URL: backendUrl },
    },
  );
  if (build.status !== 0) process.exit(build.status ?? 1);

  const sizes = scriptSizes();
  console.log(`\nEntry route: ${kb(sizes.entryBytes)} of gzipped script (${sizes.entryFiles.length} files)`);
  console.log(
    'Route chunks (gzipped): beyond the entry (and in how many files), and beyond the entry and the first ' +
      `signed-in screen (${firstSignedInScreen}):`,
  );
  for (const r of sizes.routes)
    console.log(
      `  ${kb(r.bytes).padStart(9)} ${`(${r.files})`.padStart(5)}  ${kb(r.afterSignIn).padStart(9)}  ${r.name}`,
    );

  start(['node_modules/tsx/dist/cli.mjs', 'local-backend/src/main.ts'], {
    LOCAL_BACKEND_PORT: String(backendPort),
    LOCAL_BACKEND_DATA: 'memory',
    LOCAL_BACKEND_APP_URL: appUrl,
  });
  // The preview's page policy names the back end the build talks to; without it every request is refused.
  start(['node_modules/vite/bin/vite.js', 'preview', '--port', String(appPort), '--strictPort'], {
    VITE_LOCAL_BACKEND_URL: backendUrl,
  });
  await Promise.all([waitFor(`${backendUrl}/health`), waitFor(appUrl)]);

  const chromeFlags = [
    '--headless=new',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ];
  const profiles = [];
  const launch = async () => {
    const userDataDir = mkdtempSync(join(tmpdir(), 'tavlo-bench-'));
    profiles.push(userDataDir);
    return chromeLauncher.launch({ chromePath: chromiumPath, chromeFlags, userDataDir });
  };
  // A visitor's page is audited in a browser of its own each run: nothing cached, stored or warmed up by
  // the run before.
  const auditFresh = async (url) => {
    const fresh = await launch();
    try {
      return await audit(fresh.port, url, false);
    } finally {
      await fresh.kill();
    }
  };
  let chrome;
  try {
    console.log(
      `\nLighthouse, mobile defaults, median of ${runs} runs (targets for a visitor's page: performance ` +
        `${targets.performance}, LCP ${(targets.lcpMs / 1000).toFixed(1)} s, TBT ${targets.tbtMs} ms):`,
    );
    const propertyPath = `/property/${await publishedPropertyWithPhotos()}`;
    const short = [];
    for (const [label, path] of [
      ['/', '/'],
      ['/login', '/login'],
      ['search', '/search'],
      ['search-town', '/search?query=Leeds'],
      ['property', propertyPath],
    ].filter(([label]) => measured(label))) {
      const results = [];
      for (let i = 0; i < runs; i++) results.push(await auditFresh(`${appUrl}${path}`));
      for (const miss of summary(label, results, true)) short.push(`${path}: ${miss}`);
    }
    if (short.length > 0) console.log(`Short of the targets:\n  ${short.join('\n  ')}`);
    else console.log('Every visitor page measured meets the targets.');

    if (!measured('dashboard')) return;
    chrome = await launch();
    // Sign in once through the screens, counting what the app asks of the back end on the way.
    const browser = await playwrightChromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const context = browser.contexts()[0];
    const page = await context.newPage();
    const requests = [];
    page.on('request', (request) => {
      if (request.url().startsWith(backendUrl))
        requests.push(`${request.method()} ${request.url().slice(backendUrl.length)}`);
    });
    await page.goto(`${appUrl}/`);
    // The splash holds `/` for its wait and then replaces it; a pattern that `/` itself satisfies would
    // move on at once and leave the splash's own reads out of the count.
    await page.waitForURL((url) => url.pathname !== '/', { timeout: 30_000 });
    await page.goto(`${appUrl}/login`);
    await page.getByLabel('Email', { exact: true }).fill(demo.email);
    await page.getByLabel('Password', { exact: true }).fill(demo.password);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.waitForURL(/\/dashboard/, { timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    console.log(
      `\nBack-end requests from the splash to the dashboard (CORS preflights not counted): ${requests.length}`,
    );
    const counts = new Map();
    for (const r of requests) counts.set(r.split('?')[0], (counts.get(r.split('?')[0]) ?? 0) + 1);
    for (const [r, n] of [...counts].sort((a, b) => b[1] - a[1]))
      console.log(`  ${String(n).padStart(3)}  ${r}`);
    await page.close();

    // The session must survive between runs, but the script cache must not: a returning user after a
    // release downloads everything again, and a warm cache would flatter the figures.
    const dashboard = [];
    for (let i = 0; i < runs; i++) {
      await clearHttpCache(context);
      dashboard.push(await audit(chrome.port, `${appUrl}/dashboard`, true));
    }
    summary('dashboard', dashboard);
    await browser.close().catch(() => {});
  } finally {
    await chrome?.kill();
    for (const dir of profiles) rmSync(dir, { recursive: true, force: true });
    stopAll();
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    stopAll();
    process.exit(1);
  },
);
