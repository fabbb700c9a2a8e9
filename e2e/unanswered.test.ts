import assert from 'node:assert/strict';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, it } from 'node:test';
import { REQUEST_TIME_LIMIT_MS } from '../src/providers/api/backend-client.ts';
import {
  audit,
  chooseFromMenu,
  currentTitle,
  hiddenEntry,
  login,
  openMenu,
  phonePage,
  screenshot,
  useSystemAndBrowser,
} from './support.ts';

interface HoldingServer {
  url: string;
  /** Completes when the first request other than a CORS preflight has arrived. */
  arrived: Promise<IncomingMessage>;
  /** Completes when the client has given up on that request and closed it. */
  abandoned: Promise<void>;
  close(): Promise<void>;
}

/**
 * A server on 127.0.0.1 that accepts every connection and reads the request, and never answers it:
 * what a Backend that hangs looks like from the app. A CORS preflight is answered, so that the
 * request itself goes out.
 */
async function holdingServer(): Promise<HoldingServer> {
  let arrive!: (request: IncomingMessage) => void;
  let abandon!: () => void;
  const arrived = new Promise<IncomingMessage>((resolve) => (arrive = resolve));
  const abandoned = new Promise<void>((resolve) => (abandon = resolve));
  const server = createServer((request, response) => {
    if (request.method === 'OPTIONS') {
      response.writeHead(204, {
        'Access-Control-Allow-Origin': request.headers.origin ?? '*',
        'Access-Control-Allow-Methods': 'GET, POST',
        'Access-Control-Allow-Headers': request.headers['access-control-request-headers'] ?? '',
      });
      response.end();
      return;
    }
    request.resume();
    response.on('close', () => abandon());
    arrive(request);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    arrived,
    abandoned,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Whether the promise has settled by the time the pending I/O and timers of this turn have run. */
async function settledNow(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  void promise.then(() => (settled = true));
  await new Promise((resolve) => setImmediate(resolve));
  return settled;
}

/** Fails after `ms` of real time: a bound on a wait that must end much sooner, never a pause. */
function failAfter(ms: number, message: string): Promise<never> {
  return new Promise((_resolve, reject) => setTimeout(() => reject(new Error(message)), ms).unref());
}

describe('a Backend that accepts the connection and never answers', () => {
  const running = useSystemAndBrowser();

  it(
    "ends the routes screen's first loading indicator at the time limit; the menu then works",
    { timeout: 120_000 },
    async (t) => {
      const held = await holdingServer();
      t.after(() => held.close());
      const page = await phonePage(running.browser, running.system.appUrl);
      // A fake clock that runs on its own until it is moved on, under the app from its start.
      await page.clock.install();
      await page.route('**/es/api-inversiones-getVendedorRutas', (route) =>
        route.continue({ url: `${held.url}/es/api-inversiones-getVendedorRutas` }),
      );
      await page.reload();
      await page.locator('[data-test=board]').waitFor();
      await hiddenEntry(page);
      await login(page, running.system.config.demoUser, running.system.config.demoPassword);

      const request = await held.arrived;
      assert.equal(request.method, 'POST');
      const loader = page.locator('ion-loading');
      await loader.waitFor();
      assert.equal(await loader.isVisible(), true);

      // Just short of the limit: still waiting, the indicator still over everything.
      await page.clock.fastForward(REQUEST_TIME_LIMIT_MS - 1000);
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      assert.equal(await loader.count(), 1, 'the indicator stays while the request may still answer');
      assert.equal(await settledNow(held.abandoned), false, 'the request is still open before the limit');

      await page.clock.fastForward(2000);
      await loader.waitFor({ state: 'detached' });
      await Promise.race([held.abandoned, failAfter(10_000, 'the app never gave up the request')]);
      // The list says it could not be loaded, never that there are no routes.
      await page.locator('page-rutas [data-test=fallo-carga]').waitFor();
      assert.equal(await page.getByText('No tienes rutas asignadas.').count(), 0);
      assert.equal(await currentTitle(page), 'Rutas');
      await screenshot(page, 'unanswered-routes');
      await audit(page, 'routes');

      await openMenu(page);
      await chooseFromMenu(page, 'Clientes');
      await page.locator('ion-nav > page-rutas').waitFor({ state: 'detached' });
      assert.notEqual(await currentTitle(page), 'Rutas');
      assert.deepEqual(page.errors, []);
      await page.context().close();
    },
  );
});
