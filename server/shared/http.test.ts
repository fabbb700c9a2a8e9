import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { API_PREFIX, TOKEN_HEADER } from '../../src/common/protocol.ts';
import { startAll, type RunningSystem } from '../start.ts';
import { startStandIns, type StandIns } from '../testing/standins.ts';

const LOGIN = `${API_PREFIX}inversiones-loginApp`;
const UPLOAD = '/v1/clientes/tamix/cargarImgsCliente';

/** A browser's preflight from a page of `origin` before a JSON POST with the token header. */
async function preflight(
  url: string,
  origin: string,
): Promise<{ status: number; allowOrigin: string | null }> {
  const res = await fetch(url, {
    method: 'OPTIONS',
    headers: {
      Origin: origin,
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': `content-type,${TOKEN_HEADER.toLowerCase()}`,
    },
  });
  if (res.status === 204) {
    assert.match(res.headers.get('access-control-allow-headers') ?? '', new RegExp(TOKEN_HEADER, 'i'));
    assert.match(res.headers.get('vary') ?? '', /origin/i);
  }
  return { status: res.status, allowOrigin: res.headers.get('access-control-allow-origin') };
}

const allowedAnswer = (origin: string) => ({ status: 204, allowOrigin: origin });
const refusedAnswer = { status: 403, allowOrigin: null };

function loginFrom(base: string, origin: string | undefined, usuario: string, clave: string) {
  return fetch(`${base}${LOGIN}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(origin ? { Origin: origin } : {}) },
    body: JSON.stringify({ usuario, clave, dato_extra: false }),
  });
}

describe('CORS of the Backend and the image service', () => {
  let standIns: StandIns;
  before(async () => {
    standIns = await startStandIns({ scale: { collectors: 2, clientsPerCollector: 8 } });
  });
  after(() => standIns.close());

  it('answers the Capacitor web views only, by default, on both services', async () => {
    const urls = [`${standIns.backendUrl}${LOGIN}`, `${standIns.imagesUrl}${UPLOAD}`];
    const cases: [string, ReturnType<typeof allowedAnswer> | typeof refusedAnswer][] = [
      ['capacitor://localhost', allowedAnswer('capacitor://localhost')],
      ['http://localhost', allowedAnswer('http://localhost')],
      ['https://localhost', allowedAnswer('https://localhost')],
      ['https://evil.example', refusedAnswer],
      ['null', refusedAnswer],
      ['http://localhost:8100', refusedAnswer],
      ['capacitor://evil.example', refusedAnswer],
    ];
    for (const url of urls) {
      for (const [origin, expected] of cases) {
        assert.deepEqual(await preflight(url, origin), expected, `${origin} at ${url}`);
      }
    }
  });

  it('does not run a request from a foreign page, and runs it for an allowed page or a client without one', async () => {
    const { backendUrl, config } = standIns;
    const foreign = await loginFrom(backendUrl, 'https://evil.example', config.demoUser, config.demoPassword);
    assert.equal(foreign.status, 403);
    assert.equal(foreign.headers.get('access-control-allow-origin'), null);
    assert.deepEqual(await foreign.json(), { error: 'origen no permitido' });

    const app = await loginFrom(backendUrl, 'capacitor://localhost', config.demoUser, config.demoPassword);
    assert.equal(app.headers.get('access-control-allow-origin'), 'capacitor://localhost');
    assert.equal(typeof ((await app.json()) as { token?: unknown }).token, 'string');
    const native = await loginFrom(backendUrl, undefined, config.demoUser, config.demoPassword);
    assert.equal(typeof ((await native.json()) as { token?: unknown }).token, 'string');
  });
});

describe('CORS origins set by NORVASTA_CORS_ORIGINS', () => {
  it('replace the Capacitor ones', async () => {
    const standIns = await startStandIns({
      scale: { collectors: 2, clientsPerCollector: 8 },
      env: { NORVASTA_CORS_ORIGINS: 'https://cobros.example.com' },
    });
    try {
      const url = `${standIns.imagesUrl}${UPLOAD}`;
      assert.deepEqual(
        await preflight(url, 'https://cobros.example.com'),
        allowedAnswer('https://cobros.example.com'),
      );
      assert.deepEqual(await preflight(url, 'capacitor://localhost'), refusedAnswer);
    } finally {
      await standIns.close();
    }
  });
});

/** The status of a WebSocket handshake with the chat database from a page of `origin`. */
function chatHandshake(port: number, origin: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request({
      host: '127.0.0.1',
      port,
      path: '/.ws?v=5&ns=norvasta-chat',
      headers: {
        Connection: 'Upgrade',
        Upgrade: 'websocket',
        'Sec-WebSocket-Version': '13',
        'Sec-WebSocket-Key': randomBytes(16).toString('base64'),
        Origin: origin,
      },
    });
    request.on('upgrade', (_res, socket) => {
      socket.destroy();
      resolve(101);
    });
    request.on('response', (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    request.on('error', reject);
    request.end();
  });
}

describe('with the app served', () => {
  let dir: string;
  let system: RunningSystem;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'norvasta-cors-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html>');
    system = await startAll({
      appDir: dir,
      env: {
        NORVASTA_DATA_DIR: join(dir, 'data'),
        NORVASTA_HOST: '127.0.0.1',
        NORVASTA_APP_PORT: '0',
        NORVASTA_BACKEND_PORT: '0',
        NORVASTA_IMAGES_PORT: '0',
        NORVASTA_CHAT_PORT: '0',
        NORVASTA_SEED_SCALE: '2x8',
      },
    });
  });
  after(async () => {
    await system?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("answers the app's own origin, under its address and as localhost, on all three services", async () => {
    const port = new URL(system.appUrl).port;
    for (const origin of [system.appUrl, `http://localhost:${port}`]) {
      for (const url of [`${system.backendUrl}${LOGIN}`, `${system.imagesUrl}${UPLOAD}`]) {
        assert.deepEqual(await preflight(url, origin), allowedAnswer(origin), `${origin} at ${url}`);
      }
      assert.equal(await chatHandshake(system.chat.port, origin), 101, `${origin} at the chat`);
    }
    assert.equal(await chatHandshake(system.chat.port, 'capacitor://localhost'), 101);
    assert.equal(await chatHandshake(system.chat.port, 'https://evil.example'), 401);
  });
});
