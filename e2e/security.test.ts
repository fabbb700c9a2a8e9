/*
 * Drives a real browser to check that the app works under its Content-Security-Policy and that
 * injected code and foreign connections are refused. The first suite meets the policy as a
 * response header; the second serves the same app without that header, so that only the document's
 * own policy is left. guardedPage collects violations and errors from the first moment,
 * workThroughTheApp gives the policy ordinary use, and tryInjection provokes refusals. Where one
 * page serves both, the empty lists must be asserted before tryInjection, which fills them.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Browser, Page } from 'playwright-core';
import { REPO_ROOT } from '../server/config.ts';
import {
  audit,
  chooseFromMenu,
  currentTitle,
  hiddenEntry,
  launchBrowser,
  login,
  openMenu,
  PHONE,
  phoneContext,
  screenshot,
  startSystem,
  useSystemAndBrowser,
  type TestSystem,
} from './support.ts';

declare global {
  interface Window {
    /** Content-Security-Policy violations seen by the page: "<directive> <blocked address>". */
    __violations: string[];
    /**
     * Set by tryInjection only, hence optional; injected code that manages to run leaves its name
     * here.
     */
    __ran?: string[];
  }
}

interface GuardedPage {
  page: Page;
  /** The Content-Security-Policy header of the page's own answer, if any. */
  header: string | undefined;
  /** Console errors and uncaught errors of the page. */
  errors: string[];
  violations(): Promise<string[]>;
}

/** A phone page that records every policy violation from its very start, and every error. */
async function guardedPage(browser: Browser, url: string): Promise<GuardedPage> {
  const context = await phoneContext(browser, { viewport: PHONE });
  // An init script runs in every new document before the page's own scripts. A listener added
  // after goto would miss whatever was refused during start-up. The list begins empty again with
  // each document.
  await context.addInitScript(() => {
    window.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      window.__violations.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
  const page = await context.newPage();
  const errors: string[] = [];
  // Both listeners go on before goto, so start-up errors count too. The console also carries what
  // the browser itself logs as an error, such as a failed request, which never arrives as a
  // pageerror.
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  const response = await page.goto(url);
  await page.locator('[data-test=board]').waitFor();
  return {
    page,
    header: response?.headers()['content-security-policy'],
    errors,
    // Asks the page on each call, since the list lives in its window and keeps growing; `errors`
    // is filled on this side and can be read directly.
    violations: () => page.evaluate(() => window.__violations),
  };
}

/** Cover, hidden entry, login, the routes, one route and back, the menu, auditing every screen on the way. */
async function workThroughTheApp(page: Page, system: TestSystem, name: string): Promise<void> {
  await screenshot(page, `${name}-cover`);
  await audit(page, 'the cover');
  await hiddenEntry(page);
  // hiddenEntry returns once its prompt is gone, which says nothing of the login screen, so the
  // audit has to wait for the form.
  await page.locator('[data-test=login-enviar]').waitFor();
  await audit(page, 'the login');
  await login(page, system.config.demoUser, system.config.demoPassword);
  await page.locator('[data-test=ruta]').first().waitFor();
  assert.equal(await currentTitle(page), 'Rutas');
  await screenshot(page, `${name}-rutas`);
  await audit(page, 'the routes');
  await page.locator('[data-test=ruta]').first().click();
  await page.locator('[data-test=cliente]').first().waitFor();
  await audit(page, 'a route');
  await page.locator('ion-back-button').click();
  await openMenu(page);
  await audit(page, 'the menu');
  await chooseFromMenu(page, 'Rutas');
  await page.locator('[data-test=ruta]').first().waitFor();
}

/**
 * Puts an inline script and an inline event handler into the page and connects to an address the
 * policy does not name; waits until the page has reported all three as refused.
 */
async function tryInjection(page: Page): Promise<{ ran: string[]; connected: boolean }> {
  const connected = await page.evaluate(async () => {
    // The array must exist before the injection: without it, a script that did run would throw at
    // push and leave no trace.
    window.__ran = [];
    // Built with createElement because a script element parsed through innerHTML is never
    // executed, policy or not.
    const script = document.createElement('script');
    script.textContent = 'window.__ran.push("script")';
    document.head.append(script);
    // An event handler attribute does work through innerHTML. The image cannot load, so its error
    // event would run the handler if the policy allowed it.
    const holder = document.createElement('div');
    holder.innerHTML =
      '<img alt="" src="data:image/png;base64,AAAA" onerror="window.__ran.push(\'handler\')">';
    document.body.append(holder);
    try {
      // Plain http away from this machine: refused by the header's policy and by the <meta> one.
      await fetch('http://192.0.2.1/');
      return true;
    } catch {
      // An unreachable network ends here as well, so false alone does not prove a refusal; the
      // violation awaited below does.
      return false;
    }
  });
  // Violation events arrive asynchronously, so reading the list at once could be too early. An
  // entry is the effective directive and the blocked address: the script element gives
  // "script-src-elem inline" even where the policy only names script-src. A refusal that is not
  // reported lets this wait time out and fails the test.
  await page.waitForFunction(() =>
    ['script-src-elem inline', 'script-src-attr inline', 'connect-src http://192.0.2.1/'].every((v) =>
      window.__violations.includes(v),
    ),
  );
  return { ran: await page.evaluate(() => window.__ran ?? []), connected };
}

const LOGIN_PATH = '/es/api-inversiones-loginApp';

/** A JSON POST with the token header, as the app sends it, from the page; its status or the failure. */
function postFrom(page: Page, url: string): Promise<number | string> {
  // Runs inside the page, so the browser applies its cross-origin rules. The JSON content type and
  // the extra header make it send a preflight request first when the target is another origin.
  return page.evaluate(async (target) => {
    try {
      const res = await fetch(target, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'Norvasta-Token': 'x' },
        body: JSON.stringify({ usuario: 'nadie', clave: 'x', dato_extra: false }),
      });
      return res.status;
    } catch (error) {
      // A fetch refused by those rules rejects with a TypeError and has no status to read; the
      // name is returned so the caller can compare it.
      return (error as Error).name;
    }
  }, url);
}

describe('the app served by the stand-ins, under their security headers', () => {
  const running = useSystemAndBrowser();

  it('starts and works under the policy, which names the served services', async () => {
    const { system, browser } = running;
    const guarded = await guardedPage(browser, system.appUrl);
    // A missing header becomes an empty string, which fails the matches below with a readable
    // assertion.
    const header = guarded.header ?? '';
    assert.match(header, /script-src 'self';/);
    assert.match(header, /frame-ancestors 'none'/);
    // The ports are chosen anew for each run, so the expected addresses come from the running
    // system.
    for (const service of [system.backendUrl, system.imagesUrl, `ws://127.0.0.1:${system.chat.port}`]) {
      assert.ok(header.includes(service), `connect-src names ${service}`);
    }
    await workThroughTheApp(guarded.page, system, 'csp-header');

    // The chat database may be reached, over WebSocket as its client does.
    const chat = await guarded.page.evaluate(
      (url) =>
        new Promise<string>((resolve) => {
          const socket = new WebSocket(url);
          socket.onopen = () => {
            socket.close();
            resolve('open');
          };
          // A refused socket reports through onerror, so the promise settles either way and the
          // assertion shows which.
          socket.onerror = () => resolve('error');
        }),
      `ws://127.0.0.1:${system.chat.port}/.ws?v=5&ns=norvasta-chat`,
    );
    assert.equal(chat, 'open');

    assert.deepEqual(await guarded.violations(), []);
    assert.deepEqual(guarded.errors, []);
    await guarded.page.context().close();
  });

  it('runs no inline script or handler put into the page and connects nowhere else', async () => {
    const guarded = await guardedPage(running.browser, running.system.appUrl);
    assert.deepEqual(await tryInjection(guarded.page), { ran: [], connected: false });
    await guarded.page.context().close();
  });

  it("lets the app's page call the Backend, and refuses a page of another origin", async () => {
    const { system, browser } = running;
    const app = await guardedPage(browser, system.appUrl);
    assert.equal(await postFrom(app.page, `${system.backendUrl}${LOGIN_PATH}`), 200);
    await app.page.context().close();

    // Same host but another port, which makes it another origin. The request and the Backend are
    // the same as above, so only the page's origin differs.
    const foreign = http.createServer((_req, res) => res.end('<!doctype html><title>Otra página</title>'));
    await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
    try {
      const page = await browser.newPage();
      await page.goto(`http://127.0.0.1:${(foreign.address() as AddressInfo).port}/`);
      assert.equal(await postFrom(page, `${system.backendUrl}${LOGIN_PATH}`), 'TypeError');
      await page.close();
    } finally {
      await new Promise((resolve) => foreign.close(resolve));
    }
  });
});

describe('the build served by another server, under its own <meta> policy', () => {
  let plain: FastifyInstance;
  let plainUrl: string;
  let system: TestSystem;
  let browser: Browser;

  before(async () => {
    // A bare static server: no security headers, settings.json pointing at the stand-ins.
    plain = Fastify();
    // `system` is read on each request, not here: it is assigned further down, before any page is
    // opened. This exact route wins over the static plugin's wildcard.
    plain.get('/settings.json', async () => system.settings);
    await plain.register(fastifyStatic, {
      root: process.env['E2E_APP_DIR'] ?? join(REPO_ROOT, 'dist', 'app'),
    });
    // Listening comes first because port 0 becomes a real number only now, and the system needs
    // this origin in its environment when it starts.
    await plain.listen({ port: 0, host: '127.0.0.1' });
    plainUrl = `http://127.0.0.1:${(plain.server.address() as AddressInfo).port}`;
    [system, browser] = await Promise.all([
      startSystem({ env: { NORVASTA_CORS_ORIGINS: plainUrl } }),
      launchBrowser(),
    ]);
  });

  after(async () => {
    // The optional calls cover a `before` that failed halfway and left some of these unset.
    await browser?.close();
    await system?.close();
    await plain?.close();
  });

  it('starts and works, and runs no inline script put into the page', async () => {
    const guarded = await guardedPage(browser, `${plainUrl}/`);
    // Without a header, the refusals further down can only come from the policy inside the
    // document.
    assert.equal(guarded.header, undefined, 'this server sends no policy header');
    await workThroughTheApp(guarded.page, system, 'csp-meta');
    assert.deepEqual(await guarded.violations(), []);
    assert.deepEqual(guarded.errors, []);
    assert.deepEqual(await tryInjection(guarded.page), { ran: [], connected: false });
    await guarded.page.context().close();
  });
});
