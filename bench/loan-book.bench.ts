/**
 * Benchmark of the loan book with 1,000 active loans (not a test; it never fails the build).
 *
 *   npx tsx bench/loan-book.bench.ts                    # builds the app, then measures
 *   npx tsx bench/loan-book.bench.ts --no-build         # uses dist/app as it is
 *   npx tsx bench/loan-book.bench.ts --app-dir /tmp/x   # serves another build of the app
 *   npx tsx bench/loan-book.bench.ts --loans 1000 --json bench/results/loan-book.json
 *
 * Set-up: the stand-in services start on free ports with a temporary data folder; the demo collector
 * gets `--loans` loans being collected (new clients on its first route when it has too few). Headless
 * Chromium, phone viewport, CPU slowed 4× once signed in: the menu's "Prestamos", then the "Todos" tab.
 *
 * Phases, each watched for long tasks (50 ms or more) and the longest gap between animation frames:
 *   1. open: from the tap on "Todos" until the rows drawn fill the screen and tell a list of all
 *      the active loans (the book draws only the rows near sight; each tells its place of how many);
 *   2. filter: a surname typed letter by letter and erased again, each key waited on until the list
 *      shows its rows (the filter runs 400 ms after the last key);
 *   3. edit: "Editar", until every row drawn shows its order button; the time it takes;
 *   4. counters: taps on the order buttons of far-apart rows (pick, then move), each row scrolled
 *      into sight first;
 *   5. cancel: "Cancelar", until the rows show their places again.
 * Targets: the book open within 500 ms with no task over 200 ms; no long task in phases 2 and 4;
 * "Editar" and "Cancelar" within 100 ms each. Printed with "pass" or "MISS", exit code 0 either way.
 */
import type { CDPSession, Page } from 'playwright-core';
import { PHONE, throttle } from './lib/browser.ts';
import { printProfile, run, signedInPhone, withSystem, writeFigures } from './lib/run.ts';
import { fillActiveLoans } from './lib/seed-route.ts';
import { ms, parseArgs, verdict } from './lib/stats.ts';
import { WATCH, enterPhase, phaseFigures, printPhases, type PhaseFigures } from './lib/watch.ts';

const LONG_TASK_MS = 50;
const SWITCH_MS = 100;
const OPEN_MS = 500;
const OPEN_TASK_MS = 200;

const opt = parseArgs(process.argv.slice(2), {
  build: true,
  cpu: 4,
  loans: 1000,
  /** The text typed into the filter, letter by letter. */
  text: 'gom',
  json: null as string | null,
  /** Runs every phase under the JS sampling profiler (the figures then include its cost) and prints where script time goes. */
  profile: false,
  /** Serve this build of the app (a folder holding index.html) instead of building one. */
  'app-dir': null as string | null,
});

const BOOK = 'page-prestamos-todos';
/** A drawn row's item, which tells its place in the list shown and the list's length. */
const ITEM = `${BOOK} fila-todos ion-item[aria-setsize]`;

/**
 * Resolves with the page's clock once the book's screen is full, checked at every frame: the rows
 * drawn reach its bottom and tell a list of `count`.
 */
async function whenFull(page: Page, count: number): Promise<number> {
  const handle = await page.waitForFunction(
    ({ book, count }) => {
      const host = document.querySelector(`${book} .ion-content-scroll-host`);
      const items = document.querySelectorAll(`${book} fila-todos ion-item[aria-setsize="${count}"]`);
      const last = items[items.length - 1]?.closest('fila-todos');
      if (!host || !last) return false;
      return last.getBoundingClientRect().bottom >= host.getBoundingClientRect().bottom
        ? performance.now()
        : false;
    },
    { book: BOOK, count },
    { polling: 'raf', timeout: 120_000 },
  );
  return Number(await handle.jsonValue());
}

/**
 * Resolves with the page's clock once every row drawn shows its order in the mode asked (a button
 * in reorder mode, a number otherwise).
 */
async function whenCounters(page: Page, reordering: boolean): Promise<number> {
  const handle = await page.waitForFunction(
    ({ book, reordering }) => {
      const rows = document.querySelectorAll(`${book} fila-todos`);
      const buttons = document.querySelectorAll(`${book} fila-todos ion-button[data-test=contador]`);
      const done = rows.length > 0 && buttons.length === (reordering ? rows.length : 0);
      return done ? performance.now() : false;
    },
    { book: BOOK, reordering },
    { polling: 'raf', timeout: 120_000 },
  );
  return Number(await handle.jsonValue());
}

// The page is driven by plain DOM calls: Playwright's locators resolve in the page's main thread,
// and their own work would be counted as the app's long tasks.
/** The length of the list shown, as its rows tell it (0 when none is drawn). */
const shownRows = (page: Page) =>
  page.evaluate((sel) => Number(document.querySelector(sel)?.getAttribute('aria-setsize') ?? 0), ITEM);

/** Clicks what `sel` finds; the page's clock just before. */
const tap = (page: Page, sel: string) =>
  page.evaluate((sel) => {
    const at = performance.now();
    document.querySelector<HTMLElement>(sel)!.click();
    return at;
  }, sel);

/**
 * Scrolls row `i` of the book into the middle of the screen, then taps its order button once drawn:
 * the list is scrolled by the drawn rows' average height until the row is drawn.
 */
const tapCounter = (page: Page, i: number) =>
  page.evaluate(
    async ({ book, i }) => {
      const host = document.querySelector<HTMLElement>(`${book} .ion-content-scroll-host`)!;
      for (let tries = 0; tries < 600; tries++) {
        const item = document.querySelector(`${book} ion-item[aria-posinset="${i + 1}"]`);
        const button = item?.querySelector<HTMLElement>('ion-button[data-test=contador]');
        if (item && button) {
          item.scrollIntoView({ block: 'center' });
          await new Promise((r) => requestAnimationFrame(r));
          return button.click();
        }
        const drawn = Array.from(document.querySelectorAll(`${book} ion-item[aria-posinset]`));
        if (!item && drawn.length > 0) {
          const first = Number(drawn[0]!.getAttribute('aria-posinset')) - 1;
          const height = drawn[0]!.closest('fila-todos')!.getBoundingClientRect().height;
          host.scrollTop += (i - first - 2) * height;
        }
        await new Promise((r) => requestAnimationFrame(r));
      }
      throw new Error(`row ${i} never showed its order button`);
    },
    { book: BOOK, i },
  );

/** Enters a phase, under the profiler with --profile. */
async function begin(cdp: CDPSession, page: Page, phase: string): Promise<void> {
  await enterPhase(page, phase);
  if (opt.profile) await cdp.send('Profiler.start');
}

/** Ends a phase: its figures, and with --profile where its script time went. */
async function end(cdp: CDPSession, page: Page, phase: string, extra: string): Promise<PhaseFigures> {
  const figures = await phaseFigures(page, phase, extra);
  if (opt.profile) {
    const { profile } = await cdp.send('Profiler.stop');
    printProfile(`in ${phase} (profiled)`, profile, 15);
  }
  return figures;
}

run(() =>
  withSystem('loans', opt, async (system, browser) => {
    const added = fillActiveLoans(system.db, system.config.demoUser, opt.loans, 3000);
    console.log(`demo collector: ${opt.loans} loans being collected (${added} added)`);

    const { context, page, errors } = await signedInPhone(browser, system, WATCH);
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, { cpu: opt.cpu });
    if (opt.profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    }
    await page.locator('ion-menu-button:visible').click();
    await page.locator('[data-menu=Prestamos]').click();
    await page.locator('page-prestamos-dia [data-test=prestamo]').first().waitFor();
    await page.waitForTimeout(1000);

    const figures: PhaseFigures[] = [];

    // 1. Open the book.
    await begin(cdp, page, 'open');
    const tapped = await tap(page, 'ion-tab-button[tab=todos]');
    const drawn = await whenFull(page, opt.loans);
    const openMs = drawn - tapped;
    await page.waitForTimeout(1000);
    const opened = await end(cdp, page, 'open', `the screen full, of ${opt.loans} rows, in ${ms(openMs)}`);
    figures.push(opened);

    // 2. Filter: type, then erase, one key at a time; each key waits for the rows it gives.
    await begin(cdp, page, 'filter');
    const filter = page.locator(`${BOOK} [data-test=filtro] input`);
    await filter.click();
    const keys = [...opt.text.split(''), ...opt.text.split('').map(() => 'Backspace')];
    const counts = [await shownRows(page)];
    for (const key of keys) {
      await page.keyboard.press(key);
      // The filter runs 400 ms after the last key; its rows are drawn in the frames after.
      await page.waitForTimeout(700);
      counts.push(await shownRows(page));
    }
    figures.push(
      await end(cdp, page, 'filter', `rows shown, before and after each key: ${counts.join(', ')}`),
    );

    // 3. Editar.
    await begin(cdp, page, 'edit');
    let start = await tap(page, `${BOOK} [data-test=editar]`);
    const edited = await whenCounters(page, true);
    const editMs = edited - start;
    await page.waitForTimeout(500);
    figures.push(await end(cdp, page, 'edit', `the order buttons drawn in ${ms(editMs)}`));

    // 4. Counters: pick a row near the top, then move it to one far below (scrolled into view).
    await begin(cdp, page, 'counters');
    for (const [pick, to] of [
      [2, Math.floor(opt.loans / 2)],
      [5, opt.loans - 3],
    ] as const) {
      await tapCounter(page, pick);
      await page.waitForTimeout(300);
      await tapCounter(page, to);
      await page.waitForTimeout(300);
    }
    figures.push(await end(cdp, page, 'counters', 'two moves by the order buttons'));

    // 5. Cancelar.
    await begin(cdp, page, 'cancel');
    start = await tap(page, `${BOOK} [data-test=cancelar]`);
    const cancelled = await whenCounters(page, false);
    const cancelMs = cancelled - start;
    await page.waitForTimeout(500);
    figures.push(await end(cdp, page, 'cancel', `the places back in ${ms(cancelMs)}`));

    printPhases(
      `loan book, ${opt.loans} active loans, CPU ×${opt.cpu}, ${PHONE.viewport.width}×${PHONE.viewport.height}`,
      figures,
    );
    const worst = Math.max(
      0,
      ...figures.filter((f) => f.phase === 'filter' || f.phase === 'counters').map((f) => f.longestTask ?? 0),
    );
    console.log(
      `\nfiltering and moving rows: longest task ${ms(worst, 1)}; target under ${LONG_TASK_MS} ms: ` +
        verdict(worst, LONG_TASK_MS - 0.001),
    );
    const openTask = opened.longestTask ?? 0;
    console.log(`open ${ms(openMs)}; target ${OPEN_MS} ms: ${verdict(openMs, OPEN_MS)}`);
    console.log(
      `open, longest task ${ms(openTask, 1)}; target ${OPEN_TASK_MS} ms: ${verdict(openTask, OPEN_TASK_MS)}`,
    );
    console.log(`"Editar" ${ms(editMs)}; target ${SWITCH_MS} ms: ${verdict(editMs, SWITCH_MS)}`);
    console.log(`"Cancelar" ${ms(cancelMs)}; target ${SWITCH_MS} ms: ${verdict(cancelMs, SWITCH_MS)}`);
    if (errors.length) console.log(`page errors: ${errors.join(' | ')}`);
    writeFigures(opt.json, { conditions: { ...opt, phone: PHONE }, figures, openMs, editMs, cancelMs });
    await context.close();
  }),
);
