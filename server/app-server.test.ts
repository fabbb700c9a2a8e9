/*
 * Runs the app server on a loopback port over a throwaway build directory and checks its caching,
 * its security headers, the settings answer and the page it sends by real HTTP requests. The cases
 * of the first suite share one server and only read from it, so their order does not matter. One
 * of them calls serviceSources directly, because it needs other database addresses than the one
 * being served. The last suite starts nothing: it holds the policy written in the repository's
 * page against the same FIXED_DIRECTIVES that the server sends.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { FIXED_DIRECTIVES, createAppServer, serviceSources, type AppSettingsFile } from './app-server.ts';
import { REPO_ROOT } from './config.ts';

const settingsFor = (databaseURL: string): AppSettingsFile => ({
  backendUrl: 'http://127.0.0.1:8101',
  imageServiceUrl: 'http://127.0.0.1:8102/v1',
  accessCode: 'x',
  realtimeDatabase: {
    apiKey: 'k',
    authDomain: '127.0.0.1',
    databaseURL,
    projectId: 'p',
    storageBucket: 'b',
    messagingSenderId: '0',
  },
});

/** A Content-Security-Policy as its directives, each with its sources. */
const directives = (policy: string): Record<string, string[]> =>
  Object.fromEntries(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name!, sources]),
  );

const INDEX_HTML = `<!doctype html><html><head>
    <meta http-equiv="Content-Security-Policy" content="default-src 'self'; connect-src 'self' https:" />
    <title>App</title></head><body><app-root></app-root></body></html>`;

describe('app server', () => {
  let dir: string;
  let app: FastifyInstance;
  let base: string;
  const settings = settingsFor('http://127.0.0.1:8103?ns=norvasta-chat');

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'app-server-'));
    // Must be written before createAppServer is called, which throws when the directory has no
    // index.html.
    writeFileSync(join(dir, 'index.html'), INDEX_HTML);
    // The part after "chunk-" is exactly eight characters and includes "_" and "-", both of which
    // the server's test for content-named bundles has to accept.
    writeFileSync(join(dir, 'chunk-a_B-9xYz.js'), 'export {};');
    // A decoy: if the static files answered this path instead of the settings route, the
    // comparison with the live settings would fail.
    writeFileSync(join(dir, 'settings.json'), '{"stale":true}');
    app = createAppServer({ dir, settings: () => settings, imagesPublicUrl: 'https://fotos.example.com' });
    await app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });

  after(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps content-named bundles for good, revalidates the page, and answers the live settings uncached', async () => {
    const chunk = await fetch(`${base}/chunk-a_B-9xYz.js`);
    assert.equal(chunk.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    assert.equal((await fetch(`${base}/`)).headers.get('cache-control'), 'no-cache');
    const served = await fetch(`${base}/settings.json`);
    assert.equal(served.headers.get('cache-control'), 'no-store');
    assert.deepEqual(await served.json(), settings);
  });

  it('sends the security headers with every answer, the policy naming exactly the served services', async () => {
    // The paths cover the page route, the settings route, a static file and a path with no file
    // behind it, since an error answer must carry the headers too.
    for (const path of ['/', '/index.html', '/settings.json', '/chunk-a_B-9xYz.js', '/nada']) {
      const res = await fetch(`${base}${path}`);
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', path);
      assert.equal(res.headers.get('referrer-policy'), 'no-referrer', path);
      assert.equal(res.headers.get('x-frame-options'), 'DENY', path);
      const csp = directives(res.headers.get('content-security-policy') ?? '');
      assert.deepEqual(csp, {
        ...FIXED_DIRECTIVES,
        'connect-src': [
          "'self'",
          'http://127.0.0.1:8101',
          'http://127.0.0.1:8102',
          'https://fotos.example.com',
          'http://127.0.0.1:8103',
          'ws://127.0.0.1:8103',
        ],
        'img-src': ["'self'", 'data:', 'blob:', 'http://127.0.0.1:8102', 'https://fotos.example.com'],
        'frame-ancestors': ["'none'"],
      });
    }
    // The comparison above takes its expected value from FIXED_DIRECTIVES itself, so loosening
    // script-src there would go unnoticed; this literal pins it.
    assert.deepEqual(FIXED_DIRECTIVES['script-src'], ["'self'"], 'scripts only from the build: none inline');
  });

  it('serves the page without its own <meta> policy, which the header replaces', async () => {
    const html = await (await fetch(`${base}/`)).text();
    assert.doesNotMatch(html, /Content-Security-Policy/i);
    assert.match(html, /<title>App<\/title>/);
  });

  it('lets a hosted database move its connections to other hosts of its domain', () => {
    const cases: [string, string[]][] = [
      ['https://norvasta-chat.firebaseio.com', ['https://*.firebaseio.com', 'wss://*.firebaseio.com']],
      [
        'https://norvasta-chat.europe-west1.firebasedatabase.app',
        ['https://*.firebasedatabase.app', 'wss://*.firebasedatabase.app'],
      ],
      ['https://chat.example.com', []],
    ];
    for (const [url, wildcards] of cases) {
      const host = new URL(url).host;
      // The first three sources are 'self', the Backend and the image service, which counts once
      // because no separate public address is given. What is left after slice(3) belongs to the
      // database.
      assert.deepEqual(
        serviceSources(settingsFor(url)).connect.slice(3),
        [`https://${host}`, `wss://${host}`, ...wildcards],
        url,
      );
    }
  });
});

describe('the <meta> policy of src/index.html', () => {
  const html = readFileSync(join(REPO_ROOT, 'src', 'index.html'), 'utf8');
  const content = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]+)"/i.exec(html)?.[1];

  it('holds the fixed directives of the served policy, and for the services only what it must', () => {
    assert.ok(content, 'index.html carries a Content-Security-Policy <meta>');
    const meta = directives(content);
    // Taking the two service directives out leaves the rest to be compared as a whole, so a
    // directive added to or dropped from the page alone fails here.
    const { 'connect-src': connect, 'img-src': img, ...fixed } = meta;
    assert.deepEqual(fixed, FIXED_DIRECTIVES);
    // The services are known only at run time: any https/wss address, plain http/ws only on this machine.
    assert.deepEqual(connect, [
      "'self'",
      'https:',
      'wss:',
      'http://127.0.0.1:*',
      'ws://127.0.0.1:*',
      'http://localhost:*',
      'ws://localhost:*',
    ]);
    assert.deepEqual(img, ["'self'", 'data:', 'blob:', 'https:', 'http://127.0.0.1:*', 'http://localhost:*']);
    assert.equal(meta['frame-ancestors'], undefined, 'a <meta> policy cannot carry frame-ancestors');
  });
});
