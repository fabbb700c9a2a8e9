/**
 * Cold-start benchmark of the app's cover screen (not a test; it never fails the build).
 *
 *   npx tsx bench/startup.bench.ts                       # builds the app and the blank page, 7 runs each
 *   npx tsx bench/startup.bench.ts --no-build            # measures dist/app as it is (blank: dist/blank)
 *   npx tsx bench/startup.bench.ts --app-dir /tmp/x      # measures another build of the app
 *   npx tsx bench/startup.bench.ts --compare /tmp/x,/tmp/y   # also measures these builds, interleaved
 *   npx tsx bench/startup.bench.ts --runs 11 --json bench/results/startup.json \
 *       --screenshot bench/results/startup.png
 *   npx tsx bench/startup.bench.ts --cpuprofile bench/results/startup.cpuprofile   # + where script time goes
 *
 * Both builds are served from one small gzip static server each on 127.0.0.1 (bench/lib/static-server.ts;
 * the app also gets a /settings.json whose services are unreachable: the cover needs none). Every run
 * starts a new headless Chromium on an empty profile, phone viewport 412×915, CPU slowed 4× and the
 * network held to 40 ms latency and 10 Mbit/s down through the DevTools protocol. Runs of the app and
 * of the blank page alternate, so that any drift of the machine touches both alike.
 *
 * Per run: the first contentful paint and the moment the board ([data-test=board]) is visible — in the
 * viewport, a non-empty box, checkVisibility() true and the product of opacities up the flat tree at
 * least 0.5 — polled on every animation frame from document start by an init script; both in ms since
 * navigation start. Bytes: the JS and CSS responses that ended before that moment (Resource Timing:
 * decoded = raw, encoded = gzip as sent). The main-thread time spent until then comes from the
 * protocol's Performance metrics.
 *
 * Targets: median time to the board at most 1.1× the blank page's, at most 110 KiB of gzip JS+CSS
 * before the board. The figures are printed with "pass" or "MISS"; the exit code is 0 either way.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { freshBrowser, PHONE } from './lib/browser.ts';
import { REPO, browserDir, ngBuild } from './lib/build.ts';
import { topFunctions, type CpuProfile } from './lib/profile.ts';
import { appUnderTest, run } from './lib/run.ts';
import { serveStatic, type StaticServer } from './lib/static-server.ts';
import { kib, median, ms, parseArgs, verdict } from './lib/stats.ts';

const SELECTOR = '[data-test=board]';
const RATIO_TARGET = 1.1;
const GZIP_TARGET_KIB = 110;

const opt = parseArgs(process.argv.slice(2), {
  runs: 7,
  build: true,
  cpu: 4,
  rtt: 40,
  down: 10,
  up: 5,
  timeout: 60_000,
  json: null as string | null,
  screenshot: null as string | null,
  /** Write a JS CPU profile of one more, uncounted app run here (and print its top functions). */
  cpuprofile: null as string | null,
  /** Measure this build of the app (a folder holding index.html) instead of building one. */
  'app-dir': null as string | null,
  /** Other builds of the app (comma-separated folders), measured in the same runs, e.g. to try a change. */
  compare: null as string | null,
});

/** Settings for the cover screen alone: every service address is a closed port. */
const OFFLINE_SETTINGS = {
  backendUrl: 'http://127.0.0.1:9',
  imageServiceUrl: 'http://127.0.0.1:9',
  accessCode: 'mirtol',
  realtimeDatabase: {
    apiKey: 'bench',
    authDomain: '127.0.0.1',
    databaseURL: 'http://127.0.0.1:9?ns=bench',
    projectId: 'bench',
    storageBucket: 'bench.local',
    messagingSenderId: '0',
  },
};

/** Installed before any script of the page: reports the first animation frame in which SELECTOR is visible. */
const WATCHER = `(() => {
  const SEL = ${JSON.stringify(SELECTOR)};
  const MIN_OPACITY = 0.5;
  const opacity = (el) => {
    let o = 1;
    for (let n = el; n; n = n.assignedSlot || n.parentNode || n.host) {
      if (n.nodeType === 1) o *= Number(getComputedStyle(n).opacity);
    }
    return o;
  };
  const shown = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0) return false;
    if (r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) return false;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true, contentVisibilityAuto: true })) return false;
    return opacity(el) >= MIN_OPACITY;
  };
  const tick = () => {
    const el = document.querySelector(SEL);
    if (el && shown(el)) {
      window.__benchVisible(performance.now());
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

/** Evaluated once the board is visible (argument: that moment); waits up to 5 s for the FCP entry. */
const COLLECT = `async (visibleAt) => {
  const fcp = await new Promise((resolve) => {
    const done = () => resolve(performance.getEntriesByName('first-contentful-paint')[0]);
    new PerformanceObserver((l) => {
      if (l.getEntriesByName('first-contentful-paint').length) done();
    }).observe({ type: 'paint', buffered: true });
    setTimeout(done, 5000);
  });
  const nav = performance.getEntriesByType('navigation')[0];
  const kind = (e) => {
    const p = new URL(e.name).pathname;
    if (/\\.m?js$/.test(p)) return 'js';
    if (/\\.css$/.test(p)) return 'css';
    return 'other';
  };
  const resources = performance.getEntriesByType('resource').map((e) => ({
    path: new URL(e.name).pathname,
    kind: kind(e),
    initiator: e.initiatorType,
    start: e.startTime,
    responseEnd: e.responseEnd,
    encoded: e.encodedBodySize,
    decoded: e.decodedBodySize,
    status: e.responseStatus,
  }));
  return {
    fcp: fcp ? fcp.startTime : null,
    visible: visibleAt,
    domContentLoaded: nav ? nav.domContentLoadedEventEnd : null,
    documentEnd: nav ? nav.responseEnd : null,
    document: nav ? { encoded: nav.encodedBodySize, decoded: nav.decodedBodySize } : null,
    resources,
  };
}`;

interface Resource {
  path: string;
  kind: 'js' | 'css' | 'other';
  initiator: string;
  start: number;
  responseEnd: number;
  encoded: number;
  decoded: number;
  status: number;
}

interface Run {
  target: string;
  index: number;
  fcp: number | null;
  visible: number;
  domContentLoaded: number | null;
  documentEnd: number | null;
  document: { encoded: number; decoded: number } | null;
  resources: Resource[];
  /** JS+CSS whose response ended before the board was visible. */
  before: { files: number; raw: number; gzip: number; jsGzip: number; cssGzip: number };
  /** Main-thread seconds until the board, from Performance.getMetrics. */
  mainThread: Record<string, number>;
  failed: string[];
  errors: string[];
}

const METRICS = ['TaskDuration', 'ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration'];

async function oneRun(
  target: string,
  server: StaticServer,
  index: number,
  shot: string | null,
  profile = false,
) {
  const browser = await freshBrowser();
  try {
    const { page, cdp } = browser;
    const failed: string[] = [];
    const errors: string[] = [];
    page.on('requestfailed', (r) => failed.push(`${new URL(r.url()).pathname} (${r.failure()?.errorText})`));
    page.on('pageerror', (e) => errors.push(e.message));
    let metrics: Promise<{ metrics: { name: string; value: number }[] }> | null = null;
    let stopProfile: Promise<{ profile: CpuProfile }> | null = null;
    let reached: (t: number) => void = () => undefined;
    const visible = new Promise<number>((ok) => (reached = ok));
    await page.exposeFunction('__benchVisible', (t: number) => {
      metrics ??= cdp.send('Performance.getMetrics');
      if (profile) stopProfile ??= cdp.send('Profiler.stop');
      reached(t);
    });
    await page.addInitScript({ content: WATCHER });
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: opt.rtt,
      downloadThroughput: (opt.down * 1e6) / 8,
      uploadThroughput: (opt.up * 1e6) / 8,
      connectionType: 'cellular4g',
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: opt.cpu });
    if (profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
      await cdp.send('Profiler.start');
    }

    await page.goto(`${server.url}/`, { waitUntil: 'commit', timeout: opt.timeout });
    let timer: NodeJS.Timeout | undefined;
    const visibleAt = await Promise.race([
      visible,
      new Promise<never>((_, fail) => {
        timer = setTimeout(
          () =>
            fail(new Error(`${target} run ${index + 1}: ${SELECTOR} not visible after ${opt.timeout} ms`)),
          opt.timeout,
        );
      }),
    ]).finally(() => clearTimeout(timer));
    if (shot) {
      mkdirSync(dirname(shot), { recursive: true });
      await page.screenshot({ path: shot });
    }
    const m = await metrics!;
    const data = (await page.evaluate(`(${COLLECT})(${visibleAt})`)) as Omit<
      Run,
      'target' | 'index' | 'before' | 'mainThread' | 'failed' | 'errors'
    >;
    const mainThread: Record<string, number> = {};
    for (const { name, value } of m.metrics) if (METRICS.includes(name)) mainThread[name] = value * 1000;
    const early = data.resources.filter(
      (r) => r.kind !== 'other' && r.responseEnd <= visibleAt && !(r.status === 0 && r.decoded === 0),
    );
    // Resource Timing gives the body sizes of the responses; the server's own figures fill any gap.
    const size = (r: Resource) => {
      const sent = server.sizes(r.path);
      return { raw: r.decoded || sent?.raw || 0, gzip: r.encoded || sent?.gzip || 0 };
    };
    const sum = (rs: Resource[], f: 'raw' | 'gzip') => rs.reduce((s, r) => s + size(r)[f], 0);
    const before = {
      files: early.length,
      raw: sum(early, 'raw'),
      gzip: sum(early, 'gzip'),
      jsGzip: sum(
        early.filter((r) => r.kind === 'js'),
        'gzip',
      ),
      cssGzip: sum(
        early.filter((r) => r.kind === 'css'),
        'gzip',
      ),
    };
    const cpu = stopProfile ? (await (stopProfile as Promise<{ profile: CpuProfile }>)).profile : null;
    return { run: { target, index, ...data, before, mainThread, failed, errors } satisfies Run, cpu };
  } finally {
    await browser.close();
  }
}

function summary(runs: Run[]) {
  const of = (f: (r: Run) => number | null) => median(runs.map(f).filter((x): x is number => x != null));
  return {
    fcp: of((r) => r.fcp),
    visible: of((r) => r.visible),
    gzip: of((r) => r.before.gzip),
    raw: of((r) => r.before.raw),
    jsGzip: of((r) => r.before.jsGzip),
    cssGzip: of((r) => r.before.cssGzip),
    files: of((r) => r.before.files),
    documentGzip: of((r) => r.document?.encoded ?? null),
    documentRaw: of((r) => r.document?.decoded ?? null),
    main: Object.fromEntries(METRICS.map((k) => [k, of((r) => r.mainThread[k] ?? null)])),
  };
}

/** The run whose time to the board is the median one (the lower middle for an even count). */
function medianRun(runs: Run[]): Run {
  const sorted = [...runs].sort((a, b) => a.visible - b.visible);
  return sorted[Math.floor((sorted.length - 1) / 2)]!;
}

/** The files named by the served index.html: its module script, stylesheets and modulepreload hints. */
function hintedFiles(server: StaticServer): Set<string> {
  const html = server.text('/index.html') ?? '';
  const out = new Set<string>();
  for (const m of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+)"[^>]*>/g)) {
    out.add(new URL(m[1]!, 'http://x/').pathname);
  }
  return out;
}

/**
 * The phases of one run: the document, the JS and CSS the HTML names, JS found only once those were
 * parsed, the settings request, JS loaded after it (lazy chunks), the board.
 */
function criticalPath(name: string, run: Run, server: StaticServer): string {
  const hinted = hintedFiles(server);
  const code = run.resources.filter((r) => r.kind !== 'other' && r.responseEnd <= run.visible);
  const settings = run.resources.find((r) => r.path === '/settings.json');
  const cut = settings?.start ?? Infinity;
  const phase = (label: string, rs: Resource[]) => {
    if (!rs.length) return null;
    const start = Math.min(...rs.map((r) => r.start));
    const end = Math.max(...rs.map((r) => r.responseEnd));
    const gzip = rs.reduce((t, r) => t + r.encoded, 0);
    return `  ${label.padEnd(44)} ${String(rs.length).padStart(3)} files ${kib(gzip).padStart(10)}  ${ms(start).padStart(7)} → ${ms(end)}`;
  };
  const lines = [
    `${name}:`,
    `  ${'document'.padEnd(44)} ${''.padStart(26)}  ${ms(0).padStart(7)} → ${ms(run.documentEnd)}`,
    phase(
      'JS/CSS named in index.html (incl. preloads)',
      code.filter((r) => hinted.has(r.path) && r.start < cut),
    ),
    phase(
      'JS found only when parsing those (no hint)',
      code.filter((r) => !hinted.has(r.path) && r.start < cut),
    ),
    settings
      ? `  ${'settings.json'.padEnd(44)} ${''.padStart(26)}  ${ms(settings.start).padStart(7)} → ${ms(settings.responseEnd)}`
      : null,
    phase(
      'JS requested after settings.json (lazy)',
      code.filter((r) => r.start >= cut),
    ),
    `  ${'board visible'.padEnd(44)} ${''.padStart(26)}  ${''.padStart(7)}   ${ms(run.visible)}` +
      (run.fcp != null ? `   (FCP ${ms(run.fcp)})` : ''),
  ];
  return lines.filter((l) => l != null).join('\n');
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'bench-startup-'));
  const servers: StaticServer[] = [];
  try {
    const appDir = appUnderTest(opt, work);
    const builtBlank = browserDir(join(REPO, 'dist', 'blank'));
    const blankDir =
      opt.build || !existsSync(join(builtBlank, 'index.html'))
        ? ngBuild('blank', join(work, 'blank'))
        : builtBlank;
    const app = await serveStatic(appDir, {
      extra: { '/settings.json': { type: 'application/json', body: JSON.stringify(OFFLINE_SETTINGS) } },
    });
    const blank = await serveStatic(blankDir);
    servers.push(app, blank);
    const targets: [string, StaticServer][] = [
      ['app', app],
      ['blank', blank],
    ];
    for (const [n, dir] of (opt.compare ?? '').split(',').filter(Boolean).entries()) {
      const alt = await serveStatic(browserDir(dir), {
        extra: { '/settings.json': { type: 'application/json', body: JSON.stringify(OFFLINE_SETTINGS) } },
      });
      servers.push(alt);
      targets.push([`alt${n + 1}`, alt]);
      console.log(`alt${n + 1}: ${dir}`);
    }

    const runs: Run[] = [];
    for (let i = 0; i < opt.runs; i++) {
      // A different order each time round, so that drift of the machine touches every build alike.
      const order = [...targets.slice(i % targets.length), ...targets.slice(0, i % targets.length)];
      for (const [target, server] of order) {
        const shot = target === 'app' && i === 0 ? opt.screenshot : null;
        const { run } = await oneRun(target, server, i, shot);
        runs.push(run);
        console.log(
          `run ${i + 1} ${target.padEnd(5)}  fcp ${ms(run.fcp).padStart(7)}  board ${ms(run.visible).padStart(7)}` +
            `  JS+CSS before board: ${run.before.files} files, raw ${kib(run.before.raw)}, gzip ${kib(run.before.gzip)}` +
            `  main thread ${ms(run.mainThread['TaskDuration'])}` +
            (run.errors.length ? `  page errors: ${run.errors.join(' | ')}` : ''),
        );
      }
    }

    const appRuns = runs.filter((r) => r.target === 'app');
    const blankRuns = runs.filter((r) => r.target === 'blank');
    const a = summary(appRuns);
    const b = summary(blankRuns);
    const ratio = a.visible != null && b.visible != null ? a.visible / b.visible : null;
    const fcpRatio = a.fcp != null && b.fcp != null ? a.fcp / b.fcp : null;
    const gzipKib = a.gzip == null ? null : a.gzip / 1024;

    console.log(
      `\nconditions: CPU ×${opt.cpu}, latency ${opt.rtt} ms, ${opt.down}/${opt.up} Mbit/s, ` +
        `${PHONE.viewport.width}×${PHONE.viewport.height}@${PHONE.deviceScaleFactor} mobile, ` +
        `fresh profile per run, ${opt.runs} runs each, gzip -6 from 127.0.0.1`,
    );
    console.log('median              app        blank      app/blank');
    const row = (name: string, x: number | null, y: number | null, fmt: (v: number | null) => string) =>
      console.log(
        `${name.padEnd(18)}${fmt(x).padStart(11)}${fmt(y).padStart(11)}` +
          `${x != null && y ? `${(x / y).toFixed(2)}×`.padStart(13) : ''}`,
      );
    row('FCP', a.fcp, b.fcp, (v) => ms(v));
    row('board visible', a.visible, b.visible, (v) => ms(v));
    const range = (rs: Run[]) =>
      `${ms(Math.min(...rs.map((r) => r.visible)))}–${ms(Math.max(...rs.map((r) => r.visible)))}`;
    console.log(`${'  range'.padEnd(18)}${range(appRuns).padStart(11)}${range(blankRuns).padStart(17)}`);
    row('JS+CSS gzip', a.gzip, b.gzip, kib);
    row('  of which JS', a.jsGzip, b.jsGzip, kib);
    row('  of which CSS', a.cssGzip, b.cssGzip, kib);
    row('JS+CSS raw', a.raw, b.raw, kib);
    row('files', a.files, b.files, (v) => (v == null ? 'n/a' : String(v)));
    row('document gzip', a.documentGzip, b.documentGzip, kib);
    for (const k of METRICS) row(`main: ${k.replace('Duration', '')}`, a.main[k]!, b.main[k]!, (v) => ms(v));

    console.log(
      `\ntarget board app/blank ≤ ${RATIO_TARGET}: ${ratio == null ? 'n/a' : ratio.toFixed(2)}  ` +
        `${verdict(ratio, RATIO_TARGET)}   (FCP ratio ${fcpRatio == null ? 'n/a' : fcpRatio.toFixed(2)})`,
    );
    console.log(
      `target gzip JS+CSS before the board ≤ ${GZIP_TARGET_KIB} KiB: ${gzipKib == null ? 'n/a' : gzipKib.toFixed(1)} KiB  ` +
        `${verdict(gzipKib, GZIP_TARGET_KIB)}`,
    );

    for (const [name] of targets.slice(2)) {
      const c = summary(runs.filter((r) => r.target === name));
      const vs = (x: number | null, y: number | null) => (x != null && y ? `${(x / y).toFixed(2)}×` : 'n/a');
      console.log(
        `${name}: board ${ms(c.visible)} (${vs(c.visible, b.visible)} the blank page's, ${vs(c.visible, a.visible)} the app's), ` +
          `FCP ${ms(c.fcp)}, JS+CSS gzip before the board ${kib(c.gzip)}, main-thread tasks ${ms(c.main['TaskDuration'])}`,
      );
    }

    console.log('\ncritical path of the median runs (ms since navigation start):');
    for (const [name, server] of targets) {
      console.log(criticalPath(name, medianRun(runs.filter((r) => r.target === name)), server));
    }

    // Where the app's time goes: the median run's requests in the order they ended.
    const mid = medianRun(appRuns);
    console.log(`\napp, median run (${mid.index + 1}): requests until the board at ${ms(mid.visible)}`);
    console.log(
      `  ${'ended'.padStart(7)} ${'start'.padStart(7)} ${'gzip'.padStart(10)} ${'raw'.padStart(10)}  path`,
    );
    console.log(
      `  ${ms(mid.documentEnd).padStart(7)} ${'0 ms'.padStart(7)} ${kib(mid.document?.encoded).padStart(10)} ` +
        `${kib(mid.document?.decoded).padStart(10)}  / (document)`,
    );
    for (const r of [...mid.resources]
      .filter((x) => x.responseEnd <= mid.visible)
      .sort((x, y) => x.responseEnd - y.responseEnd)) {
      console.log(
        `  ${ms(r.responseEnd).padStart(7)} ${ms(r.start).padStart(7)} ${kib(r.encoded).padStart(10)} ${kib(r.decoded).padStart(10)}  ${r.path}`,
      );
    }
    const late = mid.resources.filter((x) => x.responseEnd > mid.visible);
    if (late.length) {
      console.log(
        `  after the board: ${late.length} requests, gzip ${kib(late.reduce((s, r) => s + r.encoded, 0))}`,
      );
    }
    const failed = [...new Set(runs.flatMap((r) => r.failed))];
    if (failed.length) console.log(`failed requests (expected: unreachable services): ${failed.join(', ')}`);

    if (opt.cpuprofile) {
      // One more app run, not counted: the sampling profiler slows the page down.
      const { cpu } = await oneRun('app', app, opt.runs, null, true);
      if (cpu) {
        mkdirSync(dirname(opt.cpuprofile), { recursive: true });
        writeFileSync(opt.cpuprofile, JSON.stringify(cpu));
        const { total, top } = topFunctions(cpu, 20);
        console.log(
          `\napp, one more run under the JS profiler: ${ms(total)} of script until the board; most self time:`,
        );
        for (const [name, t] of top) {
          console.log(`  ${ms(t).padStart(8)}  ${((100 * t) / total).toFixed(1).padStart(5)} %  ${name}`);
        }
        console.log(`profile: ${opt.cpuprofile}`);
      }
    }
    if (opt.json) {
      mkdirSync(dirname(opt.json), { recursive: true });
      writeFileSync(
        opt.json,
        JSON.stringify(
          { conditions: { ...opt, phone: PHONE }, app: a, blank: b, ratio, fcpRatio, runs },
          null,
          2,
        ),
      );
      console.log(`raw figures: ${opt.json}`);
    }
    if (opt.screenshot)
      console.log(`screenshot of the app at the moment the board was visible: ${opt.screenshot}`);
  } finally {
    await Promise.allSettled(servers.map((s) => s.close()));
    rmSync(work, { recursive: true, force: true });
  }
}

run(main);
