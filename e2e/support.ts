import assert from 'node:assert/strict';
import { accessSync, constants, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from 'playwright-core';
import { after, before } from 'node:test';
import { startAll, type RunningSystem } from '../server/start.ts';
import { BackendClient, requestJson } from '../server/testing/client.ts';
import { freePortsEnv } from '../server/testing/free-ports.ts';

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
    env: { ...freePortsEnv(dataDir), ...options.env },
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

/** The first client of the collector `uid` on the blacklist, from the database. */
export function blacklistedClient(system: RunningSystem, uid: number): { id: number; cedula: string } {
  return system.db
    .prepare(
      `SELECT c.id, c.cedula FROM clientes c JOIN rutas r ON r.id = c.id_ruta
        WHERE r.id_vendedor = ? AND c.lista_negra = 1 ORDER BY c.id LIMIT 1`,
    )
    .get(uid) as { id: number; cedula: string };
}

/** A page of the app that records its uncaught errors in `errors`, for the test to assert empty. */
export type AppPage = Page & { errors: string[] };

/** The phone the screens are checked on, in CSS pixels. */
export const PHONE = { width: 393, height: 851 };

/** A position in the business's city, for the screens that ask the device where it is. */
export const DEMO_POSITION = { latitude: 6.2442, longitude: -75.5812 };

export interface PhoneOptions {
  /** The screen, 412 × 915 when left out. */
  viewport?: { width: number; height: number };
  /** The browser's user agent, Chromium's own when left out. */
  userAgent?: string;
  /** The position the device reports; the permission to read it is granted with it. */
  geolocation?: { latitude: number; longitude: number };
  /** The device's time zone (an IANA name), the browser's own when left out. */
  timezone?: string;
}

/** A browser context of a touch phone in Colombian Spanish. */
export function phoneContext(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: options.viewport ?? { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'es-CO',
    ...(options.userAgent && { userAgent: options.userAgent }),
    ...(options.timezone && { timezoneId: options.timezone }),
    ...(options.geolocation && { permissions: ['geolocation'], geolocation: options.geolocation }),
  } satisfies BrowserContextOptions);
}

/** A phone-sized touch page on the app's cover that fails the test on any uncaught error of the app. */
export async function phonePage(browser: Browser, url: string, options: PhoneOptions = {}): Promise<AppPage> {
  const context = await phoneContext(browser, options);
  const page = (await context.newPage()) as AppPage;
  page.errors = [];
  page.on('pageerror', (error) => page.errors.push(error.message));
  await page.goto(url);
  await page.locator('[data-test=board]').waitFor();
  return page;
}

/**
 * A phone of 393 × 851 through the hidden entry and signed in (as the demo collector unless
 * `usuario` names another seeded user), on the routes list.
 */
export async function signedInPhone(
  browser: Browser,
  system: RunningSystem,
  options: Omit<PhoneOptions, 'viewport'> & { usuario?: string } = {},
): Promise<AppPage> {
  const page = await phonePage(browser, system.appUrl, { viewport: PHONE, ...options });
  await signIn(page, system, options.usuario);
  return page;
}

/** From the cover: the hidden entry, the login of `usuario` (the demo collector), the routes list. */
export async function signIn(
  page: Page,
  system: RunningSystem,
  usuario = system.config.demoUser,
): Promise<void> {
  await hiddenEntry(page);
  await login(page, usuario, system.config.demoPassword);
  await page.locator('[data-test=ruta]').first().waitFor();
}

/** The side menu opened from the visible menu button, once its heading shows. */
export async function openMenu(page: Page): Promise<void> {
  await page.locator('ion-menu-button:visible').click();
  await page.locator('ion-menu').getByText('Menú').waitFor();
}

/** Waits until the side menu is closed, its sliding over. */
export async function menuClosed(page: Page): Promise<void> {
  await page.waitForFunction(
    async () =>
      !(await (document.querySelector('ion-menu') as unknown as { isOpen(): Promise<boolean> }).isOpen()),
  );
}

/** The entry of the open side menu named `entry` (its `data-menu`), and the menu closed again. */
export async function chooseFromMenu(page: Page, entry: string): Promise<void> {
  await page.locator(`[data-menu="${entry}"]`).click();
  await menuClosed(page);
}

/** The menu, its entry `entry` ("Clientes", "Cierres", ...), and the menu closed again. */
export async function openFromMenu(page: Page, entry: string): Promise<void> {
  await openMenu(page);
  await chooseFromMenu(page, entry);
}

/**
 * Waits until no loading indicator shows. An indicator closed before it could open stays in the
 * document, hidden: that one does not count.
 */
export async function noLoader(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('ion-loading:not(.overlay-hidden)'));
}

/** The dialog (an `ion-alert`) whose texts include `title`. */
export function dialog(page: Page, title: string): Locator {
  return page.locator('ion-alert').filter({ hasText: title });
}

/**
 * The app's prompt (a dialog with one field) titled `title`: types `text`, presses "Aceptar" and
 * waits for the dialog to go. With `audit`, the prompt is audited before it is answered.
 */
export async function answerPrompt(
  page: Page,
  title: string,
  text: string,
  options: { audit?: boolean } = {},
): Promise<void> {
  const prompt = dialog(page, title);
  await prompt.locator('input').waitFor();
  if (options.audit) await audit(page, `the prompt "${title}"`);
  await prompt.locator('input').fill(text);
  await prompt.getByRole('button', { name: 'Aceptar' }).click();
  await prompt.waitFor({ state: 'detached' });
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
 * The device's back button (Android). A browser has none, so the round Ionic runs on a device's
 * press is run here: every handler registers on `ionBackButton`, and the one of the highest priority
 * runs, as ion-app does.
 */
export async function pressDeviceBack(page: Page): Promise<void> {
  // A script of text: the test runner's transform would add helpers to a function that the page lacks.
  await page.evaluate(`(() => {
    const handlers = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register(priority, handler) { handlers.push({ priority, handler }); } },
      }),
    );
    handlers.sort((a, b) => b.priority - a.priority);
    // Not awaited: what it does may wait on the collector (a question), as after a real press.
    void handlers[0]?.handler();
  })()`);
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

/** Saves what the page shows as `<name>.png` in the folder E2E_SCREENSHOTS names, when it names one. */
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

/**
 * Once screens and overlays have finished moving (a dialog half faded in has faint texts): the
 * screenshot `name`, and the audit of what is shown as `screen`.
 */
export async function review(page: Page, name: string, screen: string): Promise<void> {
  await animationsDone(page);
  await screenshot(page, name);
  await audit(page, screen);
}
