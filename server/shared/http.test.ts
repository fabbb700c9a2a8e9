/*
 * Runs the servers on real ports and checks from outside which web origins they answer, how long
 * and how many connections they keep, and the nosniff header. Blocks that need servers start them
 * in `before` and close them in `after`, or start and close them within the test. Origin checks go
 * through fetch, while connection checks write bytes on plain sockets bound to chosen loopback
 * addresses, which lets one process act as several clients. The tests of the connections block
 * share servers with very small caps, so a socket left open by one test would count against the
 * next.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { API_PREFIX, TOKEN_HEADER } from '../../src/common/protocol.ts';
import { startAll, type RunningSystem } from '../start.ts';
import { chatHandshake } from '../testing/client.ts';
import { freePortsEnv } from '../testing/free-ports.ts';
import { startStandIns, type StandIns } from '../testing/standins.ts';
import { addressGroup } from './http.ts';

const LOGIN = `${API_PREFIX}inversiones-loginApp`;
const UPLOAD = '/v1/clientes/tamix/cargarImgsCliente';

/** A browser's preflight from a page of `origin` before a JSON POST with the token header. */
async function preflight(
  url: string,
  origin: string,
): Promise<{ status: number; allowOrigin: string | null }> {
  // Node's fetch sends an Origin header as given, where a browser would set its own, so a test can
  // act as a page of any origin.
  const res = await fetch(url, {
    method: 'OPTIONS',
    headers: {
      Origin: origin,
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': `content-type,${TOKEN_HEADER.toLowerCase()}`,
    },
  });
  // The headers are checked on an accepted preflight only: a refused origin gets its 403 from the
  // earlier onRequest hook. Vary must name Origin because the answer echoes the caller's origin,
  // and a cache must not hand it to a page of another one.
  if (res.status === 204) {
    assert.match(res.headers.get('access-control-allow-headers') ?? '', new RegExp(TOKEN_HEADER, 'i'));
    assert.match(res.headers.get('vary') ?? '', /origin/i);
  }
  return { status: res.status, allowOrigin: res.headers.get('access-control-allow-origin') };
}

const allowedAnswer = (origin: string) => ({ status: 204, allowOrigin: origin });
const refusedAnswer = { status: 403, allowOrigin: null };

/**
 * Without an origin the header is left out altogether, which is how a client that is not a web
 * page looks to the server; the origin check then lets the request pass.
 */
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
      // Any local web server's page on port 80; the app's Android web view is https://localhost.
      ['http://localhost', refusedAnswer],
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
    // The credentials are the valid ones used again below, so the 403 can come only from the
    // origin.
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
      // The default origin is now refused, which shows that the setting takes the place of the
      // list instead of adding to it.
      assert.deepEqual(await preflight(url, 'capacitor://localhost'), refusedAnswer);
    } finally {
      await standIns.close();
    }
  });
});

describe('with the app served', () => {
  let dir: string;
  let system: RunningSystem;
  before(async () => {
    // The page and the servers' data share one temporary directory, so a single removal afterwards
    // clears both.
    dir = mkdtempSync(join(tmpdir(), 'norvasta-cors-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html>');
    system = await startAll({
      appDir: dir,
      env: { ...freePortsEnv(join(dir, 'data')), NORVASTA_SEED_SCALE: '2x8' },
    });
  });
  after(async () => {
    // The servers close before their files are removed. If `startAll` failed, `system` is still
    // undefined; the optional call then lets the cleanup reach the directory.
    await system?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("answers the app's own origin, under its address and as localhost, on all three services", async () => {
    // The port is free-picked for each run, so the localhost form of the app's origin can be built
    // only once the system is up.
    const port = new URL(system.appUrl).port;
    for (const origin of [system.appUrl, `http://localhost:${port}`]) {
      for (const url of [`${system.backendUrl}${LOGIN}`, `${system.imagesUrl}${UPLOAD}`]) {
        assert.deepEqual(await preflight(url, origin), allowedAnswer(origin), `${origin} at ${url}`);
      }
      // 101 is the status of a completed WebSocket upgrade; the chat turns a foreign origin away
      // with 401 instead of the 403 of the HTTP services.
      assert.equal(await chatHandshake(system.chat.port, origin), 101, `${origin} at the chat`);
    }
    assert.equal(await chatHandshake(system.chat.port, 'capacitor://localhost'), 101);
    assert.equal(await chatHandshake(system.chat.port, 'https://evil.example'), 401);
  });
});

/** What became of a request sent on a fresh connection from `localAddress`. */
interface RawOutcome {
  /** The status line's code, or 0 when the connection closed without an answer. */
  status: number;
  /** The connection is still open after the answer (kept alive). */
  open: boolean;
  /**
   * Left to the caller, who must destroy it or wait until the server closes it.
   */
  socket: net.Socket;
}

/**
 * Opens a connection from `localAddress`, writes `head` (and then `body` in `chunks` pieces, `gapMs`
 * apart, as long as the connection lasts), and resolves once an answer's head has come or the
 * connection has closed.
 */
function rawRequest(
  url: string,
  localAddress: string,
  head: string,
  trickle?: { body: string; gapMs: number },
): Promise<RawOutcome> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket = net.connect({ host: hostname, port: Number(port), localAddress });
    let received = '';
    // Several events can end the wait, and a close may follow an answer already reported; the
    // first one decides and later ones are ignored.
    let settled = false;
    const settle = (status: number, open: boolean) => {
      if (settled) return;
      settled = true;
      resolve({ status, open, socket });
    };
    // Without a listener, a connection reset by the server would be thrown as an uncaught error.
    // Here it counts as closed with status 0.
    socket.on('error', () => settle(0, false));
    socket.on('close', () => settle(Number(/^HTTP\/1\.1 (\d{3})/.exec(received)?.[1] ?? 0), false));
    socket.on('data', (chunk: Buffer) => {
      received += chunk.toString('latin1');
      // The head may come in several pieces, so text is gathered until the blank line that ends
      // it.
      if (!received.includes('\r\n\r\n')) return;
      // An answer that announces `Connection: close` is not reported yet: the close handler does
      // so, with the status read from the gathered text and `open` false.
      const closing = /\r\nconnection: close\r\n/i.test(received);
      if (!closing) settle(Number(/^HTTP\/1\.1 (\d{3})/.exec(received)?.[1] ?? 0), true);
    });
    socket.on('connect', () => {
      socket.write(head);
      if (!trickle) return;
      let sent = 0;
      const next = () => {
        // Stops when the server has cut the connection or the body is used up. The timer is
        // unreferenced so that it cannot keep the process alive by itself.
        if (socket.destroyed || sent >= trickle.body.length) return;
        socket.write(trickle.body[sent++]!);
        setTimeout(next, trickle.gapMs).unref();
      };
      next();
    });
  });
}

const getHead = (path: string) => `GET ${path} HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n`;

describe('connections of the Backend and the image service', () => {
  let standIns: StandIns;
  before(async () => {
    // With a request time of 1 s, the headers get 1 s too and Node looks for late requests every
    // 250 ms. The idle time of 30 s is far longer, so it cannot be what ends the slow requests
    // below.
    standIns = await startStandIns({
      scale: { collectors: 2, clientsPerCollector: 8 },
      env: {
        NORVASTA_REQUEST_TIMEOUT_SECONDS: '1',
        NORVASTA_IDLE_TIMEOUT_SECONDS: '30',
        NORVASTA_CONNECTIONS_PER_ADDRESS: '3',
        NORVASTA_CONNECTIONS_MAX: '6',
      },
    });
  });
  after(() => standIns.close());
  // A function, because the URLs exist only after `before` has run, which is later than the body
  // of `describe`.
  const services = () => [
    ['Backend', `${standIns.backendUrl}${LOGIN}`],
    ['image service', `${standIns.imagesUrl}${UPLOAD}`],
  ];

  it(
    'cuts off a body that arrives too slowly, however steadily it trickles in',
    { timeout: 30_000 },
    async () => {
      // On a connection of its own that closes after the answer, so that the next test counts none.
      const token = await new Promise<string>((resolve, reject) => {
        const payload = JSON.stringify({
          usuario: standIns.config.demoUser,
          clave: standIns.config.demoPassword,
          dato_extra: false,
        });
        // fetch would keep its connection in a pool, where it would count towards the total of
        // six.
        const req = http.request(`${standIns.backendUrl}${LOGIN}`, {
          method: 'POST',
          agent: false,
          headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) },
        });
        req.on('response', (res) => {
          let text = '';
          res.on('data', (c: Buffer) => (text += c.toString()));
          res.on('end', () => resolve((JSON.parse(text) as { token: string }).token));
        });
        req.on('error', reject);
        req.end(payload);
      });
      for (const [name, url] of services()) {
        // The body is 248 ASCII characters, so its length equals its size in bytes. At 50 ms each
        // it needs about 12.4 s, while the limit of 1 s lets through some twenty.
        const body = JSON.stringify({ usuario: 'demo', clave: 'x'.repeat(200), dato_extra: false });
        // With a session, so that the image service reads the body instead of refusing at once.
        const head =
          `POST ${new URL(url!).pathname} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
          `${TOKEN_HEADER}: ${token}\r\nContent-Length: ${body.length}\r\n\r\n`;
        // A byte every 50 ms keeps the connection busy; the whole body would take over 10 s.
        const slow = await rawRequest(url!, '127.0.0.30', head, { body, gapMs: 50 });
        assert.equal(slow.status, 408, name);
        await closed(slow.socket);
        // Headers that never end are cut off too.
        const path = new URL(url!).pathname;
        // The blank line that ends the headers is missing, so the server goes on waiting for more.
        // Only the closing is checked, not the status.
        const stuck = await rawRequest(url!, '127.0.0.31', `POST ${path} HTTP/1.1\r\nHost: x\r\n`);
        await closed(stuck.socket);
      }
    },
  );

  it('caps the connections per address and in total; a newcomer still gets in at the expense of the address holding the most', async () => {
    // Each service counts its own connections, so the same addresses can be used again in the
    // second round.
    for (const [name, url] of services()) {
      // An unknown path is answered 404 without a session and keeps the connection open, which
      // makes it a cheap way to hold a place.
      const path = new URL(url!).pathname.replace(/[^/]+$/, 'noExiste');
      const held: net.Socket[] = [];
      const open = async (address: string) => {
        const r = await rawRequest(url!, address, getHead(path));
        // Sockets are kept in the order they were opened, which makes `held[0]` the oldest of
        // 127.0.0.40.
        if (r.open) held.push(r.socket);
        return r.open ? r.status : 'closed';
      };
      try {
        // Three kept-alive connections from one address; the fourth is closed unanswered.
        assert.deepEqual(
          [await open('127.0.0.40'), await open('127.0.0.40'), await open('127.0.0.40')],
          [404, 404, 404],
          name,
        );
        assert.equal(await open('127.0.0.40'), 'closed', name);
        // IPv4 in IPv6 form is the same address.
        assert.equal(addressGroup('::ffff:127.0.0.40'), addressGroup('127.0.0.40'));
        // Others go on until the service's total is reached.
        assert.deepEqual(
          [await open('127.0.0.41'), await open('127.0.0.42'), await open('127.0.0.43')],
          [404, 404, 404],
          name,
        );
        // Then a newcomer takes the place of the oldest connection of the address holding the most…
        const oldest = held[0]!;
        assert.equal(await open('127.0.0.44'), 404, name);
        await closed(oldest);
        // … but not of an address holding no more than itself.
        assert.equal(await open('127.0.0.41'), 'closed', name);
        // A connection let go makes room again.
        held.pop()!.destroy();
        // The last socket opened, that of .44, has just been let go, but the server may still
        // count it. Tries closed in the meantime leave nothing in `held`.
        await waitFor(async () => (await open('127.0.0.41')) === 404);
      } finally {
        for (const socket of held) socket.destroy();
      }
    }
  });

  it('every answer says nosniff', async () => {
    // Covers an answer of the not-found handler on both services; the login below covers one from
    // a route.
    for (const [name, url] of services()) {
      const res = await fetch(url!.replace(/[^/]+$/, 'noExiste'));
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', name);
    }
    const login = await loginFrom(
      standIns.backendUrl,
      undefined,
      standIns.config.demoUser,
      standIns.config.demoPassword,
    );
    assert.equal(login.headers.get('x-content-type-options'), 'nosniff');
  });
});

describe('IPv6 clients', () => {
  it('count by their /64 network', () => {
    // The first four of the eight groups decide: both addresses become `2001:db8:1:2::/64`, while
    // a different fourth group makes another client.
    assert.equal(addressGroup('2001:db8:1:2:aaaa::1'), addressGroup('2001:db8:1:2:bbbb::2'));
    assert.notEqual(addressGroup('2001:db8:1:2::1'), addressGroup('2001:db8:1:3::1'));
    assert.equal(addressGroup('10.0.0.1'), '10.0.0.1');
  });
});

/**
 * 'close' fires once only, so a socket that has already closed must be recognised by its state or
 * the wait would never end.
 */
const closed = (socket: net.Socket) =>
  new Promise<void>((resolve) => (socket.closed ? resolve() : socket.once('close', () => resolve())));

/** Retries `check` until it holds (the server notices a closed socket on its own time). */
async function waitFor(check: () => Promise<boolean>): Promise<void> {
  // The wait has no end of its own, so `check` should be a condition the server is bound to reach.
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 20));
}
