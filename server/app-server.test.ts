/*
 * Starts the app server on a free port over a temporary folder and checks the cache header of each
 * kind of file it serves. The folder holds just enough to tell the cases apart: a page, a bundle
 * and a settings file with other contents.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { createAppServer, type AppSettingsFile } from './app-server.ts';

describe('app server', () => {
  let dir: string;
  let app: FastifyInstance;
  let base: string;
  const settings = { backendUrl: 'http://127.0.0.1:1', accessCode: 'x' } as AppSettingsFile;

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'app-server-'));
    // Must exist before createAppServer is called, which throws without it.
    writeFileSync(join(dir, 'index.html'), '<!doctype html>');
    // The 8 characters after "chunk-" include "_" and "-", which the server's name pattern has to
    // accept.
    writeFileSync(join(dir, 'chunk-a_B-9xYz.js'), 'export {};');
    // Differs from the live settings, so the last assertion shows which of the two is answered.
    writeFileSync(join(dir, 'settings.json'), '{"stale":true}');
    app = createAppServer({ dir, settings: () => settings });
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
});
