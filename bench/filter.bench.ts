/**
 * Keystroke benchmark of the route clients screen's on-device search on a route of 5,000 clients
 * (not a test; it never fails the build).
 *
 *   npx tsx bench/filter.bench.ts                    # builds the app, 3 rounds of typing
 *   npx tsx bench/filter.bench.ts --no-build         # uses dist/app as it is
 *   npx tsx bench/filter.bench.ts --app-dir /tmp/x   # serves another build of the app
 *   npx tsx bench/filter.bench.ts --rounds 5 --json bench/results/filter.json --profile
 *
 * Set-up: the stand-in services start (server/start.ts startAll) on free ports with a temporary data
 * folder; the demo collector's first route (the first row of the routes screen) is topped up to
 * 5,000 active clients in the SQLite database, names drawn from the seed's word lists and as many of
 * them with a picture as among the seeded clients. Headless Chromium, phone viewport: the cover's
 * hidden entry and the login as the demo collector, then, with the CPU slowed 4×, a tap on the
 * route; the time from that tap to the 5,000 rows on screen is printed too.
 *
 * Method, per keystroke: a capture listener on window, installed before the app's own listeners run,
 * takes the `input` event's timeStamp as the start. It then asks for the next animation frame and,
 * from inside that frame's callback, posts a MessageChannel message: the message runs only once the
 * frame's rendering update (Angular's change detection — scheduled by a setTimeout/rAF race — style,
 * layout, paint) is complete, so its performance.now() is the end. The list is then checked to hold
 * the number of rows the search must give (the rule: the whole document number, or a piece of the
 * name in any case and with or without accents; computed here from the clients the Backend service
 * sends); should it not yet, the
 * wait goes on frame by frame and the frame count is printed. Should the screen render only a window
 * of the list (it then shows fewer than 5,000 rows once opened), the expected counts are capped at
 * that window's size. Keys are pressed through the DevTools
 * protocol (real key events), one at a time, with a pause between them as a person typing. The
 * Event Timing API's entries (≥ 16 ms, keydown/input to next paint) are collected as a cross-check, and
 * the protocol's Performance metrics give each keystroke's split into script, style and layout.
 *
 * Typing per round: a fragment of a surname letter by letter, then Backspace back to an empty field,
 * then a client's full document number, then select-all and Backspace. Target: median and p95 per
 * keystroke at most 16 ms; printed with "pass" or "MISS", exit code 0 either way.
 *
 * While the screen renders every matching row, a round takes minutes (seconds per keystroke that widens
 * the list at 4×); the whole run then lasts about 10 minutes.
 *
 * --profile adds one uncounted round under the JS sampling profiler and prints where script time goes
 * (--cpuprofile FILE keeps the raw profile for the DevTools Performance panel). --trace FILE adds one
 * more under Chromium's trace, kept in FILE, and prints the main thread's time by kind of work
 * (script, style, layout, paint, …).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { demoClient } from '../e2e/support.ts';
import { foldText } from '../src/common/text.ts';
import { seededRandom } from '../src/common/random.ts';
import { PHONE } from './lib/browser.ts';
import { topFunctions } from './lib/profile.ts';
import { TRACE_CATEGORIES, mainThreadTime } from './lib/trace.ts';
import { run, signedInPhone, withSystem, writeFigures } from './lib/run.ts';
import { fillFirstRoute } from './lib/seed-route.ts';
import { median, ms, parseArgs, quantile, verdict } from './lib/stats.ts';

const CLIENTS = 5000;
const TARGET_MS = 16;

const opt = parseArgs(process.argv.slice(2), {
  build: true,
  rounds: 3,
  cpu: 4,
  /** Pause between keystrokes, ms: about 5 keys a second. */
  gap: 200,
  json: null as string | null,
  profile: false,
  /** Serve this build of the app (a folder holding index.html) instead of building one. */
  'app-dir': null as string | null,
  /** With --profile: also write the raw profile here (opens in the browser's DevTools). */
  cpuprofile: null as string | null,
  /** Add one uncounted round under Chromium's trace, kept here (opens in the DevTools Performance panel). */
  trace: null as string | null,
});

interface RouteClient {
  id: number;
  cedula: string;
  nombre: string;
}

/**
 * The search rule of the route screen: the whole document number, or a piece of the name in any case
 * and with or without accents.
 */
function expectedRows(clients: readonly RouteClient[], text: string): number {
  if (text.trim() === '') return clients.length;
  const folded = foldText(text);
  return clients.filter(
    (c) =>
      (c.cedula != null && String(c.cedula) === text) || foldText(String(c.nombre ?? '')).includes(folded),
  ).length;
}

const ROWS = `document.querySelectorAll('[data-test=cliente]').length`;

/** The keystroke meter installed in the page (see the method above). */
const METER = `(() => {
  const B = (window.__kb = { armed: null });
  const rows = () => document.querySelectorAll('[data-test=cliente]').length;
  const nextFrameDone = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => resolve(performance.now());
        ch.port2.postMessage(0);
      }),
    );
  window.addEventListener(
    'input',
    (e) => {
      const k = B.armed;
      if (!k || k.inputAt != null) return;
      k.inputAt = e.timeStamp;
      k.handlerAt = performance.now();
      (async () => {
        for (let frames = 1; ; frames++) {
          const end = await nextFrameDone();
          const n = rows();
          if (n === k.expected || end - k.inputAt > 30000) {
            k.done({ inputAt: k.inputAt, handlerAt: k.handlerAt, end, frames, rows: n });
            return;
          }
        }
      })();
    },
    true,
  );
  new PerformanceObserver((list) => {
    const k = B.armed;
    if (!k) return;
    for (const e of list.getEntries()) {
      if (e.startTime >= k.armedAt) k.entries.push({ name: e.name, duration: e.duration, startTime: e.startTime });
    }
  }).observe({ type: 'event', durationThreshold: 16 });
  B.arm = (expected) => {
    const k = { expected, inputAt: null, entries: [], armedAt: performance.now() };
    k.result = new Promise((resolve) => (k.done = resolve));
    B.armed = k;
    return true;
  };
  B.result = async () => {
    const k = B.armed;
    const r = await k.result;
    // Event Timing entries are queued once the frame is presented: give them a moment, longer when
    // the keystroke was slow enough to have one (at least 16 ms).
    const until = performance.now() + (r.end - r.inputAt >= 16 ? 1000 : 60);
    while (performance.now() < until && !(r.end - r.inputAt >= 16 && k.entries.length)) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    if (r.end - r.inputAt >= 16) await new Promise((resolve) => setTimeout(resolve, 40));
    B.armed = null;
    return { ...r, eventTiming: k.entries.reduce((m, e) => Math.max(m, e.duration), 0) };
  };
})();`;

interface Keystroke {
  round: number;
  key: string;
  value: string;
  expected: number;
  rows: number;
  ms: number;
  inputDelay: number;
  frames: number;
  eventTiming: number;
  script: number;
  style: number;
  layout: number;
  task: number;
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value * 1000]));
}

/** The keystrokes of one round: [key, the field's text after it]. */
function sequence(clients: readonly RouteClient[], round: number): [string, string][] {
  const rnd = seededRandom(100 + round);
  const surnames = clients
    .map((c) => c.nombre.split(' ').at(-2) ?? '')
    .filter((s) => /^[A-Za-z]{5,}/.test(s));
  const fragment = (surnames[Math.floor(rnd() * surnames.length)] ?? 'Rodriguez').slice(0, 5).toLowerCase();
  const cedula = String(clients[Math.floor(rnd() * clients.length)]!.cedula);
  const keys: [string, string][] = [];
  for (let i = 1; i <= fragment.length; i++) keys.push([fragment[i - 1]!, fragment.slice(0, i)]);
  for (let i = fragment.length - 1; i >= 0; i--) keys.push(['Backspace', fragment.slice(0, i)]);
  for (let i = 1; i <= cedula.length; i++) keys.push([cedula[i - 1]!, cedula.slice(0, i)]);
  keys.push(['Control+A Backspace', '']);
  return keys;
}

async function typeRound(
  page: Page,
  cdp: CDPSession,
  clients: RouteClient[],
  round: number,
  shown: number,
): Promise<Keystroke[]> {
  const out: Keystroke[] = [];
  for (const [key, value] of sequence(clients, round)) {
    const expected = Math.min(shown, expectedRows(clients, value));
    const before = await metrics(cdp);
    await page.evaluate(`window.__kb.arm(${expected})`);
    const keys = key.split(' ');
    for (const k of keys) await page.keyboard.press(k);
    const r = (await page.evaluate('window.__kb.result()')) as {
      inputAt: number;
      handlerAt: number;
      end: number;
      frames: number;
      rows: number;
      eventTiming: number;
    };
    const after = await metrics(cdp);
    const d = (name: string) => (after[name] ?? 0) - (before[name] ?? 0);
    out.push({
      round,
      key,
      value,
      expected,
      rows: r.rows,
      ms: r.end - r.inputAt,
      inputDelay: r.handlerAt - r.inputAt,
      frames: r.frames,
      eventTiming: r.eventTiming,
      script: d('ScriptDuration'),
      style: d('RecalcStyleDuration'),
      layout: d('LayoutDuration'),
      task: d('TaskDuration'),
    });
    await page.waitForTimeout(opt.gap);
  }
  return out;
}

run(() =>
  withSystem('filter', opt, async (system, browser) => {
    const filled = fillFirstRoute(system.db, system.config.demoUser, {
      total: CLIENTS,
      over: 'route',
      seed: 5000,
    });

    // The route's clients as the app receives them, for the expected row counts.
    const backend = await demoClient(system);
    const clients = await backend.post<RouteClient[]>('inversiones-getClientesRuta', {
      id_ruta: filled.routeId,
      id_usuario: backend.uid,
    });
    if (clients.length !== CLIENTS)
      throw new Error(`the route holds ${clients.length} clients, not ${CLIENTS}`);
    const pictures = clients.filter((c) => (c as { foto_perfil?: string }).foto_perfil).length;
    console.log(
      `route ${filled.routeId}: ${clients.length} clients (${filled.added} added), ${pictures} with a picture`,
    );

    const { context, page, errors } = await signedInPhone(browser, system, METER);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: opt.cpu });
    const tapped = Date.now();
    await page.locator('[data-test=ruta]').first().click();
    await page.locator('[data-test=cliente]').first().waitFor({ timeout: 300_000 });
    // The list is complete once its row count holds still for 2 s: all the clients, or as many as the
    // screen shows at a time should it render a window of the list (the expected counts follow that).
    const rowCount = async () => (await page.evaluate(ROWS)) as number;
    let shown = -1;
    let since = Date.now();
    let openedAt = since;
    for (;;) {
      const n = await rowCount();
      const now = Date.now();
      if (n !== shown) [shown, since, openedAt] = [n, now, now];
      else if (now - since >= 2000) break;
      await page.waitForTimeout(100);
    }
    const opened = openedAt - tapped;
    console.log(
      `route screen: ${shown} rows on screen ${opened} ms after the tap (the screen waits 500 ms first)` +
        (shown < CLIENTS ? `; it shows at most ${shown} rows at a time` : ''),
    );
    // Let pictures and the loader settle before typing.
    await page.waitForTimeout(1500);
    await page.locator('ion-searchbar input').click();
    await page.waitForTimeout(500);

    const strokes: Keystroke[] = [];
    for (let round = 1; round <= opt.rounds; round++) {
      const got = await typeRound(page, cdp, clients, round, shown);
      strokes.push(...got);
      console.log(`\nround ${round}`);
      console.log('  key        text          rows   ms/key  (script  style layout)  frames  event-timing');
      for (const s of got) {
        console.log(
          `  ${s.key.replace('Control+A Backspace', 'Ctrl+A ⌫').replace('Backspace', '⌫').padEnd(10)} ` +
            `${JSON.stringify(s.value).padEnd(13)} ${String(s.rows).padStart(5)} ${s.ms.toFixed(1).padStart(8)}` +
            `  (${s.script.toFixed(0).padStart(6)} ${s.style.toFixed(0).padStart(6)} ${s.layout.toFixed(0).padStart(6)})` +
            `  ${String(s.frames).padStart(6)}  ${s.eventTiming ? `${s.eventTiming} ms` : '< 16 ms'}` +
            (s.rows !== s.expected ? `  (expected ${s.expected} rows!)` : ''),
        );
      }
    }

    // The floor of the method: the same keys typed into a bare <input> on an empty page, same browser,
    // same throttling. A keystroke can cost no less than this (event dispatch, the wait for the next
    // frame, that frame's rendering).
    const bare = await context.newPage();
    const bareCdp = await context.newCDPSession(bare);
    await bareCdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    await bareCdp.send('Emulation.setCPUThrottlingRate', { rate: opt.cpu });
    await bare.addInitScript({ content: METER });
    await bare.goto(`${system.appUrl}/settings.json`);
    await bare.evaluate(() => {
      document.body.innerHTML = '<input type="search" style="font-size:16px;width:90%">';
    });
    await bare.locator('input').click();
    const floor: Keystroke[] = [];
    for (let round = 1; round <= opt.rounds; round++)
      floor.push(...(await typeRound(bare, bareCdp, clients, round, 0)));
    await bare.close();

    let profileSummary: ReturnType<typeof topFunctions> | null = null;
    if (opt.profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
      await typeRound(page, cdp, clients, opt.rounds + 1, shown);
      const { profile } = await cdp.send('Profiler.stop');
      profileSummary = topFunctions(profile, 25);
      if (opt.cpuprofile) {
        mkdirSync(dirname(opt.cpuprofile), { recursive: true });
        writeFileSync(opt.cpuprofile, JSON.stringify(profile));
      }
    }

    let traceSummary: ReturnType<typeof mainThreadTime> | null = null;
    if (opt.trace) {
      mkdirSync(dirname(opt.trace), { recursive: true });
      await browser.startTracing(page, { path: opt.trace, categories: TRACE_CATEGORIES });
      await typeRound(page, cdp, clients, opt.rounds + 2, shown);
      traceSummary = mainThreadTime(JSON.parse((await browser.stopTracing()).toString('utf8')), 25);
    }

    const times = strokes.map((s) => s.ms);
    const p50 = median(times);
    const p95 = quantile(times, 0.95);
    const by = (f: (s: Keystroke) => boolean) => strokes.filter(f).map((s) => s.ms);
    const groups: [string, number[]][] = [
      ['letters (list narrows)', by((s) => /^[a-z]$/.test(s.key))],
      ['Backspace (list widens)', by((s) => s.key === 'Backspace' && s.value !== '')],
      ['back to the whole list', by((s) => s.value === '')],
      ['digits (no match / one)', by((s) => /^[0-9]$/.test(s.key))],
    ];
    console.log(
      `\n${strokes.length} keystrokes, CPU ×${opt.cpu}, ${PHONE.viewport.width}×${PHONE.viewport.height}` +
        `@${PHONE.deviceScaleFactor}, ${opt.gap} ms between keys, ${CLIENTS} clients`,
    );
    for (const [name, xs] of groups) {
      console.log(
        `  ${name.padEnd(26)} n=${String(xs.length).padStart(3)}  median ${ms(median(xs), 1).padStart(10)}` +
          `  p95 ${ms(quantile(xs, 0.95), 1).padStart(10)}  max ${ms(xs.length ? Math.max(...xs) : null, 1).padStart(10)}`,
      );
    }
    const split = (f: (s: Keystroke) => number) => median(strokes.map(f));
    console.log(
      `  median split per keystroke: script ${ms(
        split((s) => s.script),
        1,
      )}, style ${ms(
        split((s) => s.style),
        1,
      )},` +
        ` layout ${ms(
          split((s) => s.layout),
          1,
        )}, all main-thread tasks ${ms(
          split((s) => s.task),
          1,
        )}`,
    );
    console.log(`\nper keystroke: median ${ms(p50, 1)}, p95 ${ms(p95, 1)}`);
    const floorTimes = floor.map((s) => s.ms);
    console.log(
      `bare <input> on an empty page, same keys: median ${ms(median(floorTimes), 1)}, p95 ${ms(quantile(floorTimes, 0.95), 1)}` +
        `; the screen's own cost above it: median ${ms((p50 ?? 0) - (median(floorTimes) ?? 0), 1)}`,
    );
    console.log(
      `target median ≤ ${TARGET_MS} ms: ${verdict(p50, TARGET_MS)}   target p95 ≤ ${TARGET_MS} ms: ${verdict(p95, TARGET_MS)}`,
    );
    if (profileSummary) {
      console.log(`\nJS self time in one more (uncounted) round, ${ms(profileSummary.total)} in all:`);
      for (const [name, t] of profileSummary.top) {
        console.log(
          `  ${ms(t).padStart(8)}  ${((100 * t) / profileSummary.total).toFixed(1).padStart(5)} %  ${name}`,
        );
      }
    }
    if (traceSummary) {
      console.log(
        `\nMain-thread self time by kind in one more (uncounted) round, ${ms(traceSummary.total)} of tasks:`,
      );
      for (const [name, t] of traceSummary.top) console.log(`  ${ms(t).padStart(8)}  ${name}`);
    }
    if (errors.length) console.log(`page errors: ${errors.join(' | ')}`);
    writeFigures(opt.json, {
      conditions: { ...opt, phone: PHONE, clients: CLIENTS },
      opened,
      shown,
      p50,
      p95,
      strokes,
      profileSummary,
    });
    await context.close();
  }),
);
