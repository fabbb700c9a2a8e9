import assert from 'node:assert/strict';
import { accessSync, constants, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { after, before } from 'node:test';
import { startAll, type RunningSystem } from '../server/start.ts';
import { BackendClient, requestJson } from '../server/testing/client.ts';

/** The browser binary: CHROMIUM_PATH, else the first chromium found on PATH. */
export function findChromium(): string {
  const configured = process.env['CHROMIUM_PATH'];
  const candidates = configured
    ? [configured]
    : (process.env['PATH'] ?? '')
        .split(delimiter)
        .flatMap((dir) => ['chromium', 'chromium-browser', 'google-chrome'].map((name) => join(dir, name)));
  for (const file of candidates) {
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // not here
    }
  }
  throw new Error('no Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}

export interface TestSystem extends RunningSystem {
  dataDir: string;
}

/**
 * Everything `npm start` starts, on free ports with a fresh data folder, serving the build in
 * `appDir` (by default `E2E_APP_DIR` from the environment, else dist/app).
 */
export async function startSystem(
  options: { env?: Record<string, string>; appDir?: string } = {},
): Promise<TestSystem> {
  const dataDir = mkdtempSync(join(tmpdir(), 'norvasta-e2e-'));
  const system = await startAll({
    appDir: options.appDir ?? process.env['E2E_APP_DIR'],
    env: {
      NORVASTA_DATA_DIR: dataDir,
      NORVASTA_HOST: '127.0.0.1',
      NORVASTA_APP_PORT: '0',
      NORVASTA_BACKEND_PORT: '0',
      NORVASTA_IMAGES_PORT: '0',
      NORVASTA_CHAT_PORT: '0',
      ...options.env,
    },
  });
  return {
    ...system,
    dataDir,
    async close() {
      await system.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The running system and a browser for the tests of one `describe`: started before its first test,
 * stopped after its last. Read the fields inside the tests.
 */
export function useSystemAndBrowser(): { system: TestSystem; browser: Browser } {
  const shared = {} as { system: TestSystem; browser: Browser };
  before(async () => {
    [shared.system, shared.browser] = await Promise.all([startSystem(), launchBrowser()]);
  });
  after(async () => {
    await shared.browser?.close();
    await shared.system?.close();
  });
  return shared;
}

/** A Backend client with a session of the demo collector, and its uid. */
export async function demoClient(system: RunningSystem): Promise<BackendClient & { uid: number }> {
  const session = await requestJson<{ token: string; uid: number }>(
    `${system.backendUrl}/es/api-inversiones-loginApp`,
    {
      body: { usuario: system.config.demoUser, clave: system.config.demoPassword, dato_extra: false },
    },
  );
  return Object.assign(new BackendClient(system.backendUrl, session.body.token), { uid: session.body.uid });
}

/** A phone-sized page that fails the test on any uncaught error of the app. */
export async function phonePage(browser: Browser, url: string): Promise<Page & { errors: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'es-CO',
  });
  const page = (await context.newPage()) as Page & { errors: string[] };
  page.errors = [];
  page.on('pageerror', (error) => page.errors.push(error.message));
  await page.goto(url);
  await page.locator('[data-test=board]').waitFor();
  return page;
}

/** The hidden entry: the unmarked corner, the last dot, the access code. */
export async function hiddenEntry(page: Page, code = 'mirtol'): Promise<void> {
  await page.locator('[data-test=zona]').click();
  await page.locator('[data-test=entrar]').click();
  const prompt = page.locator('ion-alert');
  await prompt.locator('input').fill(code);
  await prompt.getByRole('button', { name: 'Enviar' }).click();
  await prompt.waitFor({ state: 'detached' });
}

export async function login(page: Page, usuario: string, clave: string): Promise<void> {
  await page.locator('ion-input[data-test=login-usuario] input').fill(usuario);
  await page.locator('ion-input[data-test=login-clave] input').fill(clave);
  await page.locator('[data-test=login-enviar]').click();
}

/** The title of the screen on top of the root stack. */
export function currentTitle(page: Page): Promise<string> {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden) ion-title').last().innerText();
}

/**
 * A finger drag in small steps, one per frame, as Ionic's gestures need to recognise a swipe. It is
 * sent as touch input, as on a phone: a drag of the mouse would end in a click on whatever lies under
 * both ends, which a finger's drag never does.
 */
export async function swipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const frame = () => page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => done())));
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let i = 1; i <= 20; i++) {
      const point = { x: from.x + ((to.x - from.x) * i) / 20, y: from.y + ((to.y - from.y) * i) / 20 };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
      await frame();
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await frame();
    await frame();
  } finally {
    await cdp.detach();
  }
}

export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = process.env['E2E_SCREENSHOTS'];
  if (dir) await page.screenshot({ path: join(dir, `${name}.png`) });
}

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Waits until no animation runs but the endless ones (a spinner, the fireworks): a screen or dialog
 * still sliding or fading in is not what users read.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/**
 * Audits what the page shows once its animations are over against WCAG 2.2 A and AA, and fails on
 * any serious or critical finding, naming the rule and the elements.
 */
export async function audit(page: Page, screen: string): Promise<void> {
  await animationsDone(page);
  const found = await page.evaluate(async (source) => {
    const w = window as unknown as { axe?: { run: (...args: unknown[]) => Promise<unknown> } };
    if (!w.axe) new Function(source)();
    const result = (await w.axe!.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] },
      resultTypes: ['violations'],
    })) as { violations: { id: string; impact: string; help: string; nodes: { target: string[] }[] }[] };
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id} (${v.impact}): ${v.help} at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  }, AXE_SOURCE);
  assert.deepEqual(found, [], `accessibility findings on ${screen}`);
}
