/*
 * Checks how loadConfig turns an environment record into settings: what an empty record yields,
 * how given values are normalised, and that a bad value throws a ConfigError. Calls pass a literal
 * record instead of process.env, so variables set on the machine cannot change the outcome. The
 * first test pins default numbers, so a default changed in config.ts must change here too.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import { ConfigError, REPO_ROOT, loadConfig, parseSeedScale } from './config.ts';

test('defaults', () => {
  const c = loadConfig({});
  assert.equal(c.dataDir, join(REPO_ROOT, 'data'));
  assert.deepEqual(
    [
      c.host,
      c.appPort,
      c.backendPort,
      c.imagesPort,
      c.chatPort,
      c.timeZone,
      c.tokenTtlHours,
      c.demoUser,
      c.demoPassword,
    ],
    ['127.0.0.1', 8100, 8101, 8102, 8103, 'America/Bogota', 12, 'demo', 'demo'],
  );
  assert.equal(c.imagesPublicUrl, 'http://127.0.0.1:8102');
  assert.deepEqual(c.corsOrigins, ['capacitor://localhost', 'https://localhost']);
  assert.deepEqual(
    loadConfig({ NORVASTA_CORS_ORIGINS: 'https://App.example.com/, capacitor://localhost http://[::1]:8100' })
      .corsOrigins,
    ['https://app.example.com', 'capacitor://localhost', 'http://[::1]:8100'],
  );
  assert.deepEqual(parseSeedScale('50x2000'), { collectors: 50, clientsPerCollector: 2000 });
  assert.deepEqual(
    [
      c.loginAttemptsPerAddress,
      c.loginAddressWindowSeconds,
      c.loginFailuresBeforeLock,
      c.loginLockSeconds,
      c.loginLockMaxSeconds,
      c.loginAccountDelaySeconds,
      c.loginAccountDelayMaxSeconds,
      c.sessionsPerCollector,
      c.uploadMaxPixels,
    ],
    [30, 60, 5, 60, 900, 1, 5, 10, 4_000_000],
  );
  assert.deepEqual(
    [
      c.bodyLimitBytes,
      c.largeBodyLimitBytes,
      c.requestTimeoutSeconds,
      c.idleTimeoutSeconds,
      c.connectionsMax,
      c.connectionsPerAddress,
    ],
    [64 * 1024, 24 * 1024 * 1024, 120, 30, 1000, 64],
  );
  assert.deepEqual(
    [
      c.uploadDecodesAtOnce,
      c.uploadQueue,
      c.uploadsPerCollector,
      c.uploadWindowSeconds,
      c.uploadsPerDay,
      c.uploadBytesPerDay,
    ],
    [2, 16, 120, 60, 600, 200 * 1024 * 1024],
  );
  // Zero passes here because the queue is read by whole(); settings read by positive() refuse it.
  assert.equal(loadConfig({ NORVASTA_UPLOAD_QUEUE: '0' }).uploadQueue, 0);
});

test('bad settings are refused with the name of the setting', () => {
  // One key per record, since the loop takes the first key as the name the message must contain.
  // '1x10' fails on its single collector, as the minimum is 2.
  const cases: Record<string, string>[] = [
    { NORVASTA_BACKEND_PORT: '70000' },
    { NORVASTA_IMAGES_PORT: 'abc' },
    { NORVASTA_TZ: 'Mars/Olympus' },
    { NORVASTA_TOKEN_TTL_HOURS: '0' },
    { NORVASTA_UPLOAD_LIMIT_BYTES: '1.5' },
    { NORVASTA_IMAGES_PUBLIC_URL: 'ftp://x' },
    { NORVASTA_DEMO_USER: 'con espacio' },
    { NORVASTA_SEED_SCALE: '1x10' },
    { NORVASTA_HOST: 'a/b' },
    { NORVASTA_CORS_ORIGINS: '*' },
    { NORVASTA_CORS_ORIGINS: 'https://ok.example, null' },
    { NORVASTA_CORS_ORIGINS: 'https://app.example/path' },
    { NORVASTA_LOGIN_FAILURES_BEFORE_LOCK: '0' },
    { NORVASTA_SESSIONS_PER_COLLECTOR: '2.5' },
    { NORVASTA_UPLOAD_DECODES_AT_ONCE: '0' },
    { NORVASTA_UPLOAD_QUEUE: '-1' },
    { NORVASTA_UPLOADS_PER_DAY: 'many' },
    { NORVASTA_CONNECTIONS_PER_ADDRESS: '0' },
    { NORVASTA_REQUEST_TIMEOUT_SECONDS: '-1' },
    // A login must find its turn within the wait it is allowed.
    { NORVASTA_LOGIN_ACCOUNT_DELAY_MAX_SECONDS: '60' },
  ];
  for (const env of cases) {
    const [name] = Object.keys(env) as [string];
    assert.throws(
      () => loadConfig(env),
      (e: unknown) => e instanceof ConfigError && e.message.includes(name),
      name,
    );
  }
});
