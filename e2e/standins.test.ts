/*
 * Checks two paths through the running services: from settings.json through the app's sign-in to
 * the Backend, and from a chat message written in Node to a listener in the browser. The tests
 * share one system and browser, but each opens and closes its own phone context.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, push, ref } from 'firebase/database';
import { currentTitle, phonePage, signIn, useSystemAndBrowser } from './support.ts';

describe('the stand-in services started as npm start starts them', () => {
  const running = useSystemAndBrowser();

  it('serves the app with settings naming the running services, and the app signs in against the Backend', async () => {
    const page = await phonePage(running.browser, running.system.appUrl);
    const settings = await page.evaluate(async () => (await fetch('/settings.json')).json());
    assert.equal(settings.backendUrl, running.system.backendUrl);
    assert.equal(settings.imageServiceUrl, running.system.imagesUrl);

    await signIn(page, running.system);
    assert.equal(await currentTitle(page), 'Rutas');
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it('delivers a chat message pushed through the stand-in live to a browser', async () => {
    // Bundled in memory, since a browser cannot resolve package imports by itself; the text is
    // read from outputFiles.
    const bundle = await build({
      entryPoints: [fileURLToPath(new URL('./harness/chat-listener.ts', import.meta.url))],
      bundle: true,
      write: false,
      format: 'esm',
      platform: 'browser',
      target: 'es2022',
      logLevel: 'silent',
    });
    const page = await phonePage(running.browser, running.system.appUrl);
    // A document served by the app server itself: Chromium lets only loopback pages reach loopback services.
    // The harness's own script goes in inline, which the app server's policy would refuse.
    await (await page.context().newCDPSession(page)).send('Page.setBypassCSP', { enabled: true });
    await page.goto(`${running.system.appUrl}/settings.json`);
    await page.addScriptTag({ content: bundle.outputFiles[0]!.text, type: 'module' });
    await page.waitForFunction(() => Array.isArray(window.chatMessages) && window.chatMessages.length > 0);
    // The count before the push is the baseline: with 3 messages present, the wait below ends at
    // 4.
    const seeded = await page.evaluate(() => window.chatMessages!.length);

    const { databaseURL, projectId } = running.system.settings.realtimeDatabase;
    // The name keeps this writer apart from a default Firebase app in the same process.
    const app = initializeApp({ projectId, databaseURL }, 'e2e-writer');
    const db = getDatabase(app);
    // Has to come before the first use of the database, which would otherwise connect to
    // databaseURL.
    connectDatabaseEmulator(db, '127.0.0.1', running.system.config.chatPort);
    const message = {
      from: 10,
      fromName: 'Supervisor',
      to: 0,
      toName: 'Todos',
      mensaje: 'Prueba en vivo',
      ts: Date.now(),
    };
    await push(ref(db, 'chat'), message);

    // The count is passed as an argument because the function runs in the page and cannot see
    // variables of the test.
    await page.waitForFunction((n) => window.chatMessages!.length === n + 1, seeded);
    assert.deepEqual(await page.evaluate(() => window.chatMessages!.at(-1)), message);
    // Closes the writer's connection, which could otherwise keep the test process alive.
    await deleteApp(app);
    await page.context().close();
  });
});
