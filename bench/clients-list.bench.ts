/**
 * Benchmark of the clients list with 2,000 rows paged in (not a test; it never fails the build).
 *
 *   npx tsx bench/clients-list.bench.ts                    # builds the app, then measures
 *   npx tsx bench/clients-list.bench.ts --no-build         # uses dist/app as it is
 *   npx tsx bench/clients-list.bench.ts --app-dir /tmp/x   # serves another build of the app
 *   npx tsx bench/clients-list.bench.ts --rows 2000 --appends 5 --json bench/results/clients-list.json
 *
 * Set-up: the stand-in services start (server/start.ts startAll) on free ports with a temporary data
 * folder; the demo collector's first route is topped up in the SQLite database so that the collector
 * holds enough active clients for `--rows` plus `--appends` more pages (names from the seed's word
 * lists, as many with a picture as among the seeded clients). Headless Chromium, phone viewport, CPU
 * slowed 4× once signed in (the cover's hidden entry, the login as the demo collector), then the
 * menu's "Clientes".
 *
 * Phases, each watched by a PerformanceObserver of long tasks (every main-thread task of 50 ms or
 * more, the Long Tasks API) installed before the app starts, and by a frame loop that keeps the
 * longest gap between two animation frames:
 *   1. paging in: the list is set to its end again and again, each time the loading trigger asks for
 *      the next page, until `--rows` rows are loaded (100 pages of the Backend's 20);
 *   2. fling: with the rows loaded, scroll gestures up the list and back at 4000 px/s, short of the
 *      end (the DevTools protocol's synthesized scroll: a touch source does not scroll in headless
 *      Chromium, the mouse source scrolls the list frame by frame the same way);
 *   3. append: scroll gestures towards the end until the trigger asks for a page, then its rows,
 *      `--appends` times;
 *   4. jumps: the list set at once to 30 far-apart places, as a drag of a scroll bar would (every
 *      drawn row changes at once; reported, not in the target).
 * For each phase: the longest long task and their number, and the longest frame gap; for the pages
 * the time from the answer to its rows being laid out. Target: no long task (50 ms or more) in
 * phases 2 and 3; printed with "pass" or "MISS", exit code 0 either way. `--profile` adds a jumps
 * round and an append under the JS sampling profiler and prints where script time goes.
 */
import type { CDPSession, Page } from 'playwright-core';
import { PAGE_SIZE } from '../server/shared/context.ts';
import { seededRandom } from '../src/common/random.ts';
import { PHONE, throttle } from './lib/browser.ts';
import { printProfile, run, signedInPhone, withSystem, writeFigures } from './lib/run.ts';
import { fillFirstRoute } from './lib/seed-route.ts';
import { ms, parseArgs, verdict } from './lib/stats.ts';
import {
  WATCH,
  enterPhase,
  phaseFigures as watchedFigures,
  printPhases,
  type PhaseFigures,
} from './lib/watch.ts';

const LONG_TASK_MS = 50;

const opt = parseArgs(process.argv.slice(2), {
  build: true,
  cpu: 4,
  rows: 2000,
  appends: 5,
  flings: 8,
  jumps: 30,
  json: null as string | null,
  /** Also run the jumps and appends once more under the JS sampling profiler and print where time goes. */
  profile: false,
  /** Serve this build of the app (a folder holding index.html) instead of building one. */
  'app-dir': null as string | null,
});

const VIEWPORT = 'page-clientes .lista';

/** Rows the list holds (the virtual list's full height over one row's), not the rows drawn. */
const loadedRows = (page: Page) =>
  page.evaluate((sel) => {
    const vp = document.querySelector(sel)!;
    const spacer = vp.querySelector<HTMLElement>('.filas')!;
    const row = vp.querySelector<HTMLElement>('[data-test=cliente]');
    return row ? Math.round(spacer.offsetHeight / row.offsetHeight) : 0;
  }, VIEWPORT);

/**
 * A scroll of the list at 4000 px/s by the DevTools protocol's scroll gesture (a touch source does not
 * scroll in headless Chromium; the mouse source scrolls the same frames): a negative distance moves
 * towards the end.
 */
async function fling(page: Page, cdp: CDPSession, yDistance: number): Promise<void> {
  const box = (await page.locator(VIEWPORT).boundingBox())!;
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(box.x + box.width / 2),
    y: Math.round(box.y + box.height / 2),
    yDistance,
    speed: 4000,
    gestureSourceType: 'mouse',
    repeatCount: 1,
  });
}

const isPageRequest = (url: string) => url.endsWith('/es/api-inversiones-getClientesApp');

/**
 * Goes to the end of the list, at once ('jump') or by flings as a finger does ('fling'), until the
 * loading trigger asks for the next page; waits for its rows. Returns ms from the answer to the rows.
 */
async function appendPage(page: Page, cdp: CDPSession, how: 'jump' | 'fling'): Promise<number> {
  const before = await loadedRows(page);
  let asked = false;
  const requested = page.waitForRequest((r) => isPageRequest(r.url()), { timeout: 120_000 });
  void requested.then(() => (asked = true));
  const answered = page.waitForResponse((r) => isPageRequest(r.url()), { timeout: 120_000 });
  if (how === 'jump') {
    await page.evaluate((sel) => {
      const vp = document.querySelector(sel)!;
      vp.scrollTop = vp.scrollHeight;
    }, VIEWPORT);
  } else {
    while (!asked) await fling(page, cdp, -1500);
  }
  await answered;
  const at = await page.evaluate(() => performance.now());
  const laidOut = await page.waitForFunction(
    ({ sel, n }) => {
      const vp = document.querySelector(sel)!;
      const spacer = vp.querySelector<HTMLElement>('.filas')!;
      const row = vp.querySelector<HTMLElement>('[data-test=cliente]')!;
      return Math.round(spacer.offsetHeight / row.offsetHeight) > n ? performance.now() : false;
    },
    { sel: VIEWPORT, n: before },
    { polling: 'raf', timeout: 60_000 },
  );
  return Number(await laidOut.jsonValue()) - at;
}

run(() =>
  withSystem('clients', opt, async (system, browser) => {
    const filled = fillFirstRoute(system.db, system.config.demoUser, {
      total: opt.rows + (opt.appends + 2) * PAGE_SIZE,
      over: 'collector',
      seed: 2000,
    });
    console.log(`demo collector: ${filled.active} active clients (${filled.added} added)`);

    const { context, page, errors } = await signedInPhone(browser, system, WATCH);
    const cdp: CDPSession = await context.newCDPSession(page);
    await throttle(cdp, { cpu: opt.cpu });
    await page.locator('ion-menu-button:visible').click();
    await page.locator('[data-menu=Clientes]').click();
    await page.locator('[data-test=cliente]').first().waitFor();
    await page.waitForTimeout(1000);

    const figures: PhaseFigures[] = [];
    const phaseFigures = async (phase: string, extra?: string) => {
      figures.push(await watchedFigures(page, phase, extra));
    };
    const jumps = async (seed: number) => {
      const rnd = seededRandom(seed);
      for (let i = 0; i < opt.jumps; i++) {
        await page.evaluate(
          async ({ sel, at }) => {
            const vp = document.querySelector(sel)!;
            vp.scrollTop = at * (vp.scrollHeight - vp.clientHeight - 400);
            await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
          },
          { sel: VIEWPORT, at: rnd() },
        );
      }
    };

    // 1. Paging in, by jumps to the end.
    await enterPhase(page, 'paging in');
    const pagingStarted = Date.now();
    const pagingTimes: number[] = [];
    while ((await loadedRows(page)) < opt.rows) pagingTimes.push(await appendPage(page, cdp, 'jump'));
    const loaded = await loadedRows(page);
    await phaseFigures(
      'paging in',
      `${loaded} rows in ${pagingTimes.length + 1} pages, ${((Date.now() - pagingStarted) / 1000).toFixed(0)} s` +
        ` (each page waits 500 ms before its request); answer → rows laid out: max ${ms(Math.max(...pagingTimes), 1)}`,
    );
    await page.waitForTimeout(1000);

    // 2. Flings up the list and back, short of the end so that no page is asked for.
    await enterPhase(page, 'fling');
    for (let i = 0; i < opt.flings; i++) await fling(page, cdp, 2500);
    for (let i = 0; i < opt.flings - 1; i++) await fling(page, cdp, -2500);
    await page.waitForTimeout(500);
    await phaseFigures('fling', `${opt.flings} flings up, ${opt.flings - 1} down, 2500 px each`);

    // 3. Appends: flings to the end until the trigger asks, then the page's rows.
    await enterPhase(page, 'append');
    const appended: number[] = [];
    for (let i = 0; i < opt.appends; i++) {
      appended.push(await appendPage(page, cdp, 'fling'));
      await page.waitForTimeout(300);
    }
    await phaseFigures(
      'append',
      `${opt.appends} pages onto ${loaded} rows and more; answer → rows laid out: ` +
        appended.map((t) => t.toFixed(0)).join(', ') +
        ' ms',
    );

    // 4. Jumps, as a drag of the scroll bar.
    await enterPhase(page, 'jumps');
    await jumps(30);
    await page.waitForTimeout(500);
    await phaseFigures('jumps', `${opt.jumps} jumps to far-apart places (not in the target)`);

    if (opt.profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      const runs: [string, () => Promise<unknown>][] = [
        ['jumps', () => jumps(31)],
        ['appending', () => appendPage(page, cdp, 'fling')],
      ];
      for (const [name, profiled] of runs) {
        await cdp.send('Profiler.start');
        await profiled();
        const { profile } = await cdp.send('Profiler.stop');
        printProfile(`while ${name} (profiled, uncounted)`, profile, 25);
      }
    }

    printPhases(
      `clients list, CPU ×${opt.cpu}, ${PHONE.viewport.width}×${PHONE.viewport.height}@${PHONE.deviceScaleFactor}`,
      figures,
    );
    const measured = figures.filter((f) => f.phase === 'fling' || f.phase === 'append');
    const longest = measured.map((f) => f.longestTask).filter((t): t is number => t !== null);
    const worst = longest.length ? Math.max(...longest) : null;
    console.log(
      `\nwhile scrolling and appending with ${opt.rows}+ rows: ` +
        (worst === null ? 'no long task' : `long tasks up to ${ms(worst, 1)}`) +
        `; target no task of ${LONG_TASK_MS} ms or more: ${verdict(worst ?? 0, LONG_TASK_MS - 0.001)}`,
    );
    if (errors.length) console.log(`page errors: ${errors.join(' | ')}`);
    writeFigures(opt.json, { conditions: { ...opt, phone: PHONE }, figures });
    await context.close();
  }),
);
