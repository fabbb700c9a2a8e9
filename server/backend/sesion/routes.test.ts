/*
 * Tests login, session tokens and the limits on login attempts over HTTP, and the working-hours
 * rule by direct calls. The first two groups share one test environment. The limits have another,
 * with low limits and a clock that moves only when a test moves it. Its database and clock carry
 * over from one test to the next, so the tests there use separate source addresses to keep their
 * counts apart.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { SEED_USERS } from '../../db/seed.ts';
import { requestJson } from '../../testing/client.ts';
import { startStandIns } from '../../testing/standins.ts';
import type { StandIns } from '../../testing/standins.ts';
import { hashToken, verifyPassword } from '../../shared/auth.ts';
import { createBackend } from '../app.ts';
import { withinHours } from './rules.ts';

let s: StandIns;
before(async () => {
  s = await startStandIns();
});
after(() => s.close());

const login = (usuario: string, clave: string) =>
  requestJson(`${s.backendUrl}/es/api-inversiones-loginApp`, { body: { usuario, clave, dato_extra: false } });

describe('login', () => {
  test('refusals answer the codes the login screen tells apart', async () => {
    // Each case is a label, user name, password and expected body. A wrong password and an account
    // that is no collector share -4, so the answer does not tell them apart. The last case would
    // give -5 if the hours were looked at before the password.
    const cases: [string, string, string, unknown][] = [
      ['unknown user', 'nadie', 'demo', -3],
      ['wrong password', 'demo', 'otra-clave', -4],
      ['supervisor who is no collector', SEED_USERS.supervisor, s.config.demoPassword, -4],
      ['collector outside working hours', SEED_USERS.outOfHours, s.config.demoPassword, -5],
      // The password is checked first: a wrong one tells nothing about the account.
      ['wrong password of a supervisor', SEED_USERS.supervisor, 'x', -4],
      ['wrong password of a collector outside working hours', SEED_USERS.outOfHours, 'x', -4],
    ];
    for (const [name, usuario, clave, expected] of cases) {
      const res = await login(usuario, clave);
      // Refusals come with status 200 too; only the body tells them from a success.
      assert.equal(res.status, 200, name);
      assert.deepEqual(res.body, expected, name);
    }
  });

  test('success gives nombre, token, uid and horario, and stores only a hash of the token', async () => {
    const res = await login(s.config.demoUser, s.config.demoPassword);
    const body = res.body as { nombre: string; token: string; uid: number; horario: { dias: number[] } };
    assert.equal(body.nombre, 'Carlos Andrés Rojas Pérez');
    assert.equal(typeof body.uid, 'number');
    assert.ok(Array.isArray(body.horario.dias));
    // Decoding gives the token's real size: 32 bytes are 256 bits, written as 43 base64url
    // characters.
    assert.ok(Buffer.from(body.token, 'base64url').length === 32, '256-bit token');
    const stored = s.db.prepare('SELECT token_hash FROM sesiones WHERE id_usuario = ?').all(body.uid) as {
      token_hash: string;
    }[];
    // The user may have several sessions, so one matching hash is enough, while the next check
    // demands that no row holds the token itself.
    assert.ok(stored.some((r) => r.token_hash === hashToken(body.token)));
    assert.ok(stored.every((r) => r.token_hash !== body.token));
    const hash = s.db.prepare('SELECT clave_hash FROM usuarios WHERE id = ?').get(body.uid) as {
      clave_hash: string;
    };
    // The stored password names its algorithm in the part before the first dollar sign.
    assert.match(hash.clave_hash, /^scrypt\$/);
  });

  test('an unknown user is answered after a password check that costs what a real one does', async () => {
    const checked: string[] = [];
    const watched = createBackend({
      db: s.db,
      config: s.config,
      // Records each hash that is checked and then runs the real check, so the login behaves as
      // usual while the test can see what it compared.
      verifyPassword: (password, hash) => {
        checked.push(hash);
        return verifyPassword(password, hash);
      },
    });
    // Port 0 lets the system choose a free port, which is read back from the server's address
    // below.
    await watched.listen({ host: '127.0.0.1', port: 0 });
    try {
      const url = `http://127.0.0.1:${(watched.server.address() as AddressInfo).port}/es/api-inversiones-loginApp`;
      const res = await requestJson(url, { body: { usuario: 'nadie', clave: 'demo', dato_extra: false } });
      assert.equal(res.body, -3);
      // pluck makes get return the column's value instead of a row object.
      const real = s.db
        .prepare('SELECT clave_hash FROM usuarios WHERE usuario = ?')
        .pluck()
        .get(s.config.demoUser) as string;
      // Keeps the first four parts of a hash split at the dollar signs and drops the rest, so two
      // hashes count as equal when only their later parts differ.
      const cost = (hash: string) => hash.split('$').slice(0, 4).join('$');
      // The lists match only if there was exactly one check, against a hash with the same leading
      // parts as the real user's. Answering an unknown user without a check would leave the list
      // empty.
      assert.deepEqual(checked.map(cost), [cost(real)]);
    } finally {
      // Closed even when an assertion fails, so that the extra server does not stay open.
      await watched.close();
    }
  });

  test('working hours are read in the business time zone, overnight windows included', () => {
    const tz = 'America/Bogota';
    const at = (iso: string) => new Date(iso);
    // The first instant below is 07:00 local, exactly the start, and must count as inside.
    const weekdays = { dias: [1, 2, 3, 4, 5], inicio: '07:00', fin: '18:00' };
    // 2025-03-05 is a Wednesday; Bogotá is UTC-5.
    assert.equal(withinHours(weekdays, at('2025-03-05T12:00:00Z'), tz), true); // 07:00 local
    assert.equal(withinHours(weekdays, at('2025-03-05T11:59:00Z'), tz), false); // 06:59 local
    assert.equal(withinHours(weekdays, at('2025-03-05T23:30:00Z'), tz), false); // 18:30 local
    // It is 10:00 local, well inside the times, so only the missing day 6 makes this false.
    assert.equal(withinHours(weekdays, at('2025-03-08T15:00:00Z'), tz), false); // Saturday
    // The end is earlier than the start, so the shift begins on Friday and ends on Saturday at
    // 02:00.
    const night = { dias: [5], inicio: '22:00', fin: '02:00' };
    assert.equal(withinHours(night, at('2025-03-08T06:30:00Z'), tz), true); // Saturday 01:30 after Friday's start
    // The shift that could cover this time would have begun on Saturday, which is not among the
    // days.
    assert.equal(withinHours(night, at('2025-03-09T06:30:00Z'), tz), false); // Sunday 01:30
  });
});

describe('session token', () => {
  test('every endpoint but the login answers "no_autorizado" without a valid token', async () => {
    const body = { id_usuario: 1, select: true, dato_extra: true };
    const url = `${s.backendUrl}/es/api-inversiones-getVendedorRutas`;
    // A real token, whose session is then moved to an expiry in 1970. It shows that a known hash
    // is not enough once the time has passed.
    const expired = (await s.login()).token;
    s.db.prepare('UPDATE sesiones SET expira_ms = 0 WHERE token_hash = ?').run(hashToken(expired));
    // Covers no token, an empty one, an unknown one as long as a real token, and an expired one.
    for (const token of [undefined, '', 'x'.repeat(43), expired]) {
      const res = await requestJson(url, { body, token });
      assert.equal(res.status, 200);
      assert.equal(res.body, 'no_autorizado', `token ${String(token).slice(0, 8)}`);
    }
    // The same answer is expected from an endpoint called with neither body nor token.
    const get = await requestJson(`${s.backendUrl}/es/api-inversiones-getCierreConceptos`);
    assert.equal(get.body, 'no_autorizado');
  });

  test('a body naming another collector, or another collector\'s record, is "no_autorizado"', async () => {
    const demo = await s.client();
    // Only her uid is needed, to find records that belong to another collector; the requests below
    // are sent with the demo collector's session.
    const lucia = await s.client(SEED_USERS.secondCollector);
    const luciaRoute = s.db.prepare('SELECT id FROM rutas WHERE id_vendedor = ?').get(lucia.uid) as {
      id: number;
    };
    const luciaClient = s.db
      .prepare('SELECT c.id FROM clientes c WHERE c.id_ruta = ? AND c.lista_negra = 0 LIMIT 1')
      .get(luciaRoute.id) as { id: number };
    // A loan in state 1 is picked so that the last assertion can tell whether the refused request
    // to mark it uncollectable changed it.
    const luciaLoan = s.db
      .prepare('SELECT id, id_cliente FROM prestamos WHERE id_ruta = ? AND estado = 1 LIMIT 1')
      .get(luciaRoute.id) as {
      id: number;
      id_cliente: number;
    };
    const luciaClosing = s.db
      .prepare('SELECT id FROM cierres WHERE id_ruta = ? LIMIT 1')
      .get(luciaRoute.id) as { id: number };
    // The cases cover both ways of reaching out of bounds: a body with another user's id, and a
    // body with the caller's own id, or none, beside a record that is not theirs. Some are reads
    // and some are writes.
    const cases: [string, unknown][] = [
      ['inversiones-getVendedorRutas', { id_usuario: lucia.uid, select: true, dato_extra: true }],
      ['inversiones-getClientesApp', { q: '', initFrom: 0, id_usuario: String(lucia.uid) }],
      ['inversiones-getClientesRuta', { id_ruta: luciaRoute.id, id_usuario: demo.uid }],
      ['inversiones-getClienteApp', { id: luciaClient.id, id_usuario: demo.uid }],
      ['inversiones-getClienteBalance_v2', { id: luciaClient.id }],
      ['inversiones-getListaNegraApp', { id_cliente: luciaClient.id }],
      ['inversiones-archivarCliente', { id: luciaClient.id, id_usuario: demo.uid }],
      ['inversiones-getMovimientosApp_v2', { id_prestamo: luciaLoan.id }],
      [
        'inversiones-addMovimientoApp',
        {
          monto: '100',
          recibido: 0,
          vueltas: 0,
          id_vendedor: demo.uid,
          id_prestamo: luciaLoan.id,
          id_cliente: luciaLoan.id_cliente,
          abono_max: 1,
          lat: '6.2',
          lng: '-75.5',
        },
      ],
      ['inversiones-marcarIncobrableApp', { id: luciaLoan.id }],
      ['inversiones-saveOrdenPrestamos', { id_usuario: demo.uid, order: [luciaLoan.id] }],
      ['inversiones-getCierreDetalles', { id: luciaClosing.id, id_usuario: demo.uid }],
      [
        'inversiones-getCierreRecaudosPrestamos',
        { id_ruta: luciaRoute.id, tercero: demo.uid, relGastos: [] },
      ],
      ['inversiones-getManual', { id_usuario: null }],
    ];
    // Counted before the refused calls and again after them, since a request could answer
    // "no_autorizado" and still have written a row. Inside this test the name hides the imported
    // before hook.
    const before = s.db
      .prepare('SELECT (SELECT COUNT(*) FROM abonos) a, (SELECT COUNT(*) FROM solicitudes_prestamo) b')
      .get();
    for (const [endpoint, body] of cases) {
      assert.equal(await demo.post(endpoint, body), 'no_autorizado', endpoint);
    }
    const afterCounts = s.db
      .prepare('SELECT (SELECT COUNT(*) FROM abonos) a, (SELECT COUNT(*) FROM solicitudes_prestamo) b')
      .get();
    assert.deepEqual(afterCounts, before);
    const state = s.db.prepare('SELECT estado FROM prestamos WHERE id = ?').get(luciaLoan.id) as {
      estado: number;
    };
    assert.equal(state.estado, 1);
  });
});

describe('login limits', () => {
  let limited: StandIns;
  // Read through the now function at each call, so adding to it moves the backend's time.
  // Otherwise it stands still, which makes exact retry times testable.
  let clock = Date.now();
  before(async () => {
    // The limits are small so that a few requests reach them: two failures lock an address for 60
    // seconds, six logins fill its window, and a collector keeps two sessions.
    limited = await startStandIns({
      now: () => new Date(clock),
      env: {
        NORVASTA_LOGIN_FAILURES_BEFORE_LOCK: '2',
        NORVASTA_LOGIN_LOCK_SECONDS: '60',
        NORVASTA_LOGIN_ACCOUNT_DELAY_SECONDS: '0.2',
        NORVASTA_LOGIN_ACCOUNT_DELAY_MAX_SECONDS: '0.4',
        NORVASTA_LOGIN_ATTEMPTS_PER_ADDRESS: '6',
        NORVASTA_SESSIONS_PER_COLLECTOR: '2',
      },
    });
  });
  after(() => limited.close());

  interface LoginOutcome {
    status: number;
    body: unknown;
    retryAfter: string | undefined;
    headers: http.IncomingHttpHeaders;
  }

  /** A login sent from one of the loopback addresses, so that each test has its own address. */
  const loginFrom = (address: string, usuario: string, clave: string, backendUrl = limited.backendUrl) =>
    new Promise<LoginOutcome>((resolve, reject) => {
      const url = new URL(`${backendUrl}/es/api-inversiones-loginApp`);
      const payload = JSON.stringify({ usuario, clave, dato_extra: false });
      const req = http.request(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          method: 'POST',
          localAddress: address,
          agent: false,
          headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) },
        },
        (res) => {
          let text = '';
          // Decodes across chunk borders, so a character split between two chunks stays whole.
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (text += chunk));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              body: JSON.parse(text) as unknown,
              retryAfter: res.headers['retry-after'],
              headers: res.headers,
            }),
          );
        },
      );
      req.on('error', reject);
      req.end(payload);
    });
  // Shortens an outcome to one comparable value: a 429 with its wait, "session" for a success
  // record, or the bare code.
  const answer = (o: LoginOutcome) =>
    o.status === 429 ? `429 retry ${o.retryAfter}` : typeof o.body === 'object' ? 'session' : o.body;

  test('guesses slow their address down; the collector still gets in with the right password, from elsewhere', async () => {
    const { demoUser, demoPassword } = limited.config;
    const lucia = SEED_USERS.secondCollector;
    const guesser = '127.0.0.2';
    // These two failures use up the address's allowance, yet both are still checked and answered
    // -4. The lock shows from the third try on.
    assert.deepEqual(
      [answer(await loginFrom(guesser, demoUser, 'x')), answer(await loginFrom(guesser, demoUser, 'y'))],
      [-4, -4],
    );
    // The guessing address is told to come back, whatever it sends; nothing is answered -4 unchecked.
    for (const clave of ['z', demoPassword]) {
      assert.equal(answer(await loginFrom(guesser, demoUser, clave)), '429 retry 60', clave);
    }
    // The collector's phone, elsewhere, gets in while the account is being guessed at.
    assert.equal(answer(await loginFrom('127.0.0.4', demoUser, demoPassword)), 'session');
    assert.equal(
      answer(await loginFrom('127.0.0.4', lucia, demoPassword)),
      'session',
      'other accounts go on',
    );
    // Guesses from several addresses at once: each address soon waits its turn, the phone still gets in.
    const guessers = ['127.0.0.5', '127.0.0.6', '127.0.0.7'];
    // Two rounds give each address its two allowed failures, six against the one account. All are
    // still answered -4, so the failures of one address do not lock another.
    for (let round = 0; round < 2; round++) {
      const answers = await Promise.all(guessers.map((from) => loginFrom(from, demoUser, `r${round}`)));
      assert.deepEqual(answers.map(answer), [-4, -4, -4], `round ${round}`);
    }
    assert.equal(answer(await loginFrom('127.0.0.8', demoUser, demoPassword)), 'session');
    // A collector who mistyped waits a turn, then gets in.
    assert.equal(answer(await loginFrom('127.0.0.9', demoUser, 'typo')), -4);
    // One failure is below the limit of two, so the next try is still checked.
    assert.equal(answer(await loginFrom('127.0.0.9', demoUser, demoPassword)), 'session');
    // Once its wait is over, the guessing address is checked again.
    clock += 61_000;
    assert.equal(answer(await loginFrom(guesser, demoUser, demoPassword)), 'session');
  });

  test('guesses sent at once from one address get no more tries than the failures left', async () => {
    const { demoUser } = limited.config;
    // An unknown user counts as a failure too, which leaves this address one more before the lock.
    assert.equal(answer(await loginFrom('127.0.0.12', 'nadie', 'x')), -3);
    // The three requests are started together, so the backend has to count a try before its check
    // ends. Counting only afterwards could let all three through on the one remaining failure.
    const burst = await Promise.all(Array.from({ length: 3 }, () => loginFrom('127.0.0.12', demoUser, 'y')));
    // Which request gets the single check is not fixed, so both lists are sorted before they are
    // compared.
    assert.deepEqual(burst.map(answer).sort(), [-4, '429 retry 60', '429 retry 60'].sort());
  });

  test('the counts outlast a restart of the Backend', async () => {
    const { demoUser } = limited.config;
    // Two failures through the first backend fill the address's allowance.
    for (const clave of ['x', 'y']) await loginFrom('127.0.0.13', 'nadie', clave);
    // A second backend on the same database takes the place of a restart. It shares no memory with
    // the first through its arguments except the database, configuration and clock.
    const restarted = createBackend({ db: limited.db, config: limited.config, now: () => new Date(clock) });
    await restarted.listen({ host: '127.0.0.1', port: 0 });
    try {
      const url = `http://127.0.0.1:${(restarted.server.address() as AddressInfo).port}`;
      // This is the address's first request to the new backend, so the lock can only come from the
      // stored counts.
      assert.equal(answer(await loginFrom('127.0.0.13', demoUser, 'z', url)), '429 retry 60');
      // A fresh address gets in, so the lock that was kept belongs to the address and not to the
      // backend as a whole.
      assert.equal(
        answer(await loginFrom('127.0.0.14', demoUser, limited.config.demoPassword, url)),
        'session',
      );
    } finally {
      await restarted.close();
    }
  });

  test('the login answer is kept by no cache; a 429 closes its connection', async () => {
    const { demoUser, demoPassword } = limited.config;
    // The header is checked on a success and on a refusal. The wrong password is also the first of
    // the two failures needed below.
    for (const clave of [demoPassword, 'x']) {
      const res = await loginFrom('127.0.0.15', demoUser, clave);
      assert.equal(res.headers['cache-control'], 'no-store', clave);
    }
    // The second failure, after which the next request gets the 429.
    await loginFrom('127.0.0.15', demoUser, 'y');
    const refused = await loginFrom('127.0.0.15', demoUser, 'z');
    assert.deepEqual([refused.status, refused.headers['connection']], [429, 'close']);
  });

  test('an address past its logins per window gets HTTP 429 with Retry-After; other addresses go on', async () => {
    const answers = [];
    const { demoUser, demoPassword } = limited.config;
    // Sent one after the other with the right password, so no failure is involved: successful
    // logins count towards the limit of six, and the seventh is refused.
    for (let i = 0; i < 7; i++) answers.push(await loginFrom('127.0.0.10', demoUser, demoPassword));
    assert.deepEqual(
      answers.map((a) => a.status),
      [200, 200, 200, 200, 200, 200, 429],
    );
    // Only a positive wait is required here, unlike the exact 60 seconds of the lock after
    // failures.
    assert.ok(Number(answers[6]!.retryAfter) > 0);
    assert.equal(answers[6]!.headers['connection'], 'close');
    assert.deepEqual(answers[6]!.body, { error: 'demasiados intentos de inicio de sesión' });
    assert.equal((await loginFrom('127.0.0.11', 'nadie', 'x')).body, -3);
  });

  test('a collector keeps the newest sessions only; expired sessions are purged at a login', async () => {
    const { demoUser, demoPassword } = limited.config;
    const sessions: { token: string; uid: number }[] = [];
    // Three logins against a limit of two sessions. The clock stands still between them, so the
    // sessions' order cannot be told from the injected time.
    for (const address of ['127.0.0.20', '127.0.0.20', '127.0.0.20']) {
      sessions.push(
        (await loginFrom(address, demoUser, demoPassword)).body as { token: string; uid: number },
      );
    }
    // Calls an endpoint that needs a session, to show whether a token still works.
    const routes = (token: string) =>
      requestJson(`${limited.backendUrl}/es/api-inversiones-getVendedorRutas`, {
        body: { id_usuario: sessions[0]!.uid, select: true, dato_extra: true },
        token,
      });
    assert.equal((await routes(sessions[0]!.token)).body, 'no_autorizado', 'the oldest is dropped');
    for (const s of sessions.slice(1)) assert.ok(Array.isArray((await routes(s.token)).body));
    const live = limited.db.prepare('SELECT COUNT(*) AS n FROM sesiones WHERE id_usuario = ?');
    // The count also covers sessions left by the earlier tests, which must have been dropped as
    // well.
    assert.deepEqual(live.get(sessions[0]!.uid), { n: 2 });

    const lucia = limited.db
      .prepare('SELECT id FROM usuarios WHERE usuario = ?')
      .get(SEED_USERS.secondCollector) as {
      id: number;
    };
    // The session expired one millisecond ago and belongs to another collector, so its removal at
    // the demo user's login shows that the purge covers all users.
    limited.db
      .prepare(
        "INSERT INTO sesiones (token_hash, id_usuario, creada, expira_ms) VALUES ('caducada', ?, '', ?)",
      )
      .run(lucia.id, clock - 1);
    await loginFrom('127.0.0.21', demoUser, demoPassword);
    assert.equal(limited.db.prepare("SELECT 1 FROM sesiones WHERE token_hash = 'caducada'").get(), undefined);
  });
});
