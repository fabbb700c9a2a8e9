/** The frame of a benchmark script: which build it serves, the running system, its figures out. */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium, hiddenEntry, login, startSystem, type TestSystem } from '../../e2e/support.ts';
import { HEADLESS_FLAGS, PHONE } from './browser.ts';
import { REPO, browserDir, ngBuild } from './build.ts';
import { topFunctions, type CpuProfile } from './profile.ts';
import { ms } from './stats.ts';

/** The options every browser benchmark takes on which build of the app to serve. */
export interface AppChoice {
  /** Build the app first (`--no-build`: serve dist/app as it is). */
  build: boolean;
  /** Serve this build (a folder holding index.html) instead. */
  'app-dir': string | null;
}

/** The folder of the app to serve: `--app-dir`, else a fresh build under `work`, else dist/app. */
export function appUnderTest(opt: AppChoice, work: string): string {
  const given = opt['app-dir'];
  if (given) return browserDir(given);
  return opt.build ? ngBuild(null, join(work, 'app')) : browserDir(join(REPO, 'dist', 'app'));
}

/**
 * Runs `body` with the stand-ins serving the app on free ports (a temporary data folder) and a
 * headless Chromium; everything is stopped and deleted afterwards, whatever happened.
 */
export async function withSystem(
  name: string,
  opt: AppChoice,
  body: (system: TestSystem, browser: Browser) => Promise<void>,
): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), `bench-${name}-`));
  let system: TestSystem | undefined;
  const browser = await chromium.launch({ executablePath: findChromium(), args: HEADLESS_FLAGS });
  try {
    system = await startSystem({ appDir: appUnderTest(opt, work) });
    await body(system, browser);
  } finally {
    await browser.close();
    await system?.close();
    rmSync(work, { recursive: true, force: true });
  }
}

export interface SignedIn {
  context: BrowserContext;
  page: Page;
  /** The page's uncaught errors, for the report. */
  errors: string[];
}

/**
 * A phone-sized page signed in as the demo collector, on the routes screen: the cover's hidden entry
 * and the login, as a collector goes. `initScript` runs in the page before the app starts.
 */
export async function signedInPhone(
  browser: Browser,
  system: TestSystem,
  initScript: string,
): Promise<SignedIn> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.addInitScript({ content: initScript });
  page.setDefaultTimeout(120_000);
  await page.goto(system.appUrl);
  await page.locator('[data-test=board]').waitFor();
  await hiddenEntry(page);
  await login(page, system.config.demoUser, system.config.demoPassword);
  await page.locator('[data-test=ruta]').first().waitFor();
  return { context, page, errors };
}

/** Writes the raw figures as JSON when `--json` names a file. */
export function writeFigures(path: string | null, figures: unknown): void {
  if (!path) return;
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, JSON.stringify(figures, null, 2));
  console.log(`raw figures: ${path}`);
}

/** Prints the functions of a sampling profile with the most JS self time. */
export function printProfile(title: string, profile: CpuProfile, n: number): void {
  const top = topFunctions(profile, n);
  console.log(`\nJS self time ${title}, ${ms(top.total)} in all:`);
  for (const [fn, t] of top.top) console.log(`  ${ms(t).padStart(8)}  ${fn}`);
}

/** Runs a benchmark's main; a failure is printed and sets a failing exit code. */
export function run(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
