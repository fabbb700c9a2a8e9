import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** How much data the seed generates: collectors and clients per collector. */
export interface SeedScale {
  collectors: number;
  clientsPerCollector: number;
}

export interface ServerConfig {
  /** Folder holding the database file and the uploaded pictures. */
  dataDir: string;
  /** Folder of the built app that the app server serves. */
  appDir: string;
  /**
   * Web origins, besides the served app's own, whose pages may call the Backend, the image service
   * and the chat database: the Capacitor web views by default.
   */
  corsOrigins: string[];
  /** The SQLite file inside dataDir. */
  dbFile: string;
  /** Folder of uploaded pictures inside dataDir. */
  uploadsDir: string;
  backendPort: number;
  imagesPort: number;
  chatPort: number;
  appPort: number;
  host: string;
  /** IANA zone of the collectors; "today" is computed in it. */
  timeZone: string;
  tokenTtlHours: number;
  /** Largest decoded picture the image service accepts. */
  uploadLimitBytes: number;
  /** Largest JSON body of an ordinary backend request. */
  bodyLimitBytes: number;
  /** Largest JSON body of the closing, which carries its expenses' receipt pictures. */
  largeBodyLimitBytes: number;
  /** Time a request (headers and body) has to arrive whole; a slower one is cut off. */
  requestTimeoutSeconds: number;
  /** Time a connection may stay silent (no byte in or out) before it is closed. */
  idleTimeoutSeconds: number;
  /** Connections each service keeps open at once, in total and per client address. */
  connectionsMax: number;
  connectionsPerAddress: number;
  /** Base address under which the image service's pictures are reachable, no trailing slash. */
  imagesPublicUrl: string;
  demoUser: string;
  demoPassword: string;
  seedScale: SeedScale;
  /** Logins answered per client address in each window; more get HTTP 429. */
  loginAttemptsPerAddress: number;
  loginAddressWindowSeconds: number;
  /** Failed logins of one account, or from one address, before its logins are slowed down. */
  loginFailuresBeforeLock: number;
  /**
   * An address past its failures waits this long before its next login is checked; each further
   * failure doubles the wait, up to the longest. Failures are forgotten after the longest wait
   * without one, counted from the end of the last wait.
   */
  loginLockSeconds: number;
  loginLockMaxSeconds: number;
  /**
   * An account past its failures has its logins checked one at a time, this far apart, doubling
   * with each further failure up to the longest; a login waits its turn instead of being refused.
   */
  loginAccountDelaySeconds: number;
  loginAccountDelayMaxSeconds: number;
  /** Live sessions kept per collector; a new login drops the oldest past this number. */
  sessionsPerCollector: number;
  /** Largest picture the image service decodes, in pixels (width × height). */
  uploadMaxPixels: number;
  /** Pictures the image service decodes at once, and uploads that may wait for a turn (more get 503). */
  uploadDecodesAtOnce: number;
  uploadQueue: number;
  /** Uploads answered per collector in each window; more get HTTP 429. */
  uploadsPerCollector: number;
  uploadWindowSeconds: number;
  /** Pictures and bytes a collector may store per local day; past either, uploads get HTTP 429. */
  uploadsPerDay: number;
  uploadBytesPerDay: number;
  /** Messages the chat list keeps, and their bytes in all; past either the oldest are removed. */
  chatMaxMessages: number;
  chatMaxBytes: number;
  /** Chat messages one connection may send per minute, and all connections of one address. */
  chatMessagesPerMinute: number;
  chatAddressMessagesPerMinute: number;
  /** Chat connections open at once from one address. */
  chatConnectionsPerAddress: number;
}

/**
 * One level above this module's folder, so the default data folder does not depend on where the
 * process is started.
 */
export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The origins of the app's own pages in the Capacitor web view: iOS, then Android. Android serves
 * the app over https unless `androidScheme` says otherwise; plain http://localhost (port 80) is any
 * local web server's page, so a deployment that sets that scheme lists it in NORVASTA_CORS_ORIGINS.
 */
export const CAPACITOR_ORIGINS: readonly string[] = ['capacitor://localhost', 'https://localhost'];

/**
 * Gives 2 x 75 = 150 clients. loadConfig hands out a copy, so changing a loaded config leaves this
 * object alone.
 */
export const DEFAULT_SEED_SCALE: SeedScale = { collectors: 2, clientsPerCollector: 75 };

/**
 * Tells a bad setting from a failure in the program, so a caller can print just the message, as
 * reset.ts does.
 */
export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

type Env = Record<string, string | undefined>;

/** A folder setting: absolute, or relative to the working directory. */
function folder(env: Env, name: string, fallback: string): string {
  const raw = read(env, name);
  if (!raw) return fallback;
  return isAbsolute(raw) ? raw : resolve(process.cwd(), raw);
}

/**
 * Unset, empty and blank values all become undefined, so a variable left blank selects the
 * fallback instead of failing a check.
 */
function read(env: Env, name: string): string | undefined {
  const value = env[name];
  if (value === undefined) return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

function port(env: Env, name: string, fallback: number): number {
  const raw = read(env, name);
  if (raw === undefined) return fallback;
  // Digits only, because Number alone would also take "1e3" or "0x50". "70000" has five digits but
  // fails the range test.
  if (!/^[0-9]{1,5}$/.test(raw) || Number(raw) > 65535) {
    throw new ConfigError(`${name} must be a port number from 0 to 65535, got "${raw}"`);
  }
  return Number(raw);
}

function positive(env: Env, name: string, fallback: number, integer: boolean): number {
  const raw = read(env, name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  // Text such as "abc" becomes NaN, which the finite check catches along with "Infinity". "1.5" is
  // refused only when integer is set.
  if (!Number.isFinite(value) || value <= 0 || (integer && !Number.isInteger(value))) {
    throw new ConfigError(`${name} must be a ${integer ? 'whole ' : ''}number above 0, got "${raw}"`);
  }
  return value;
}

/** A whole number, 0 allowed. */
function whole(env: Env, name: string, fallback: number): number {
  const raw = read(env, name);
  if (raw === undefined) return fallback;
  if (!/^[0-9]{1,9}$/.test(raw)) throw new ConfigError(`${name} must be a whole number from 0, got "${raw}"`);
  return Number(raw);
}

function timeZone(env: Env): string {
  const zone = read(env, 'NORVASTA_TZ') ?? 'America/Bogota';
  try {
    // Built only for the RangeError it throws on an unknown zone.
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
  } catch {
    throw new ConfigError(`NORVASTA_TZ must be an IANA time zone such as America/Bogota, got "${zone}"`);
  }
  return zone;
}

/** Parses "50x2000" (collectors x clients per collector). */
export function parseSeedScale(raw: string, name = 'scale'): SeedScale {
  const match = /^([0-9]{1,4})x([0-9]{1,6})$/i.exec(raw.trim());
  const collectors = match ? Number(match[1]) : NaN;
  const clientsPerCollector = match ? Number(match[2]) : NaN;
  // Without a match both numbers are NaN, and comparisons with NaN are false, so the missing match
  // needs its own test.
  if (!match || collectors < 2 || clientsPerCollector < 8) {
    throw new ConfigError(
      `${name} must read COLLECTORSxCLIENTS with at least 2 collectors and 8 clients each, e.g. 50x2000; got "${raw}"`,
    );
  }
  return { collectors, clientsPerCollector };
}

function publicUrl(env: Env, host: string, imagesPort: number): string {
  const raw = read(env, 'NORVASTA_IMAGES_PUBLIC_URL');
  // A colon in the host means IPv6, which a URL must carry in brackets to keep it apart from the
  // port.
  const url = raw ?? `http://${host.includes(':') ? `[${host}]` : host}:${imagesPort}`;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new ConfigError(`NORVASTA_IMAGES_PUBLIC_URL must be an http(s) address, got "${url}"`);
  }
  // The URL parser accepts other schemes too, so an ftp address gets this far.
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new ConfigError(`NORVASTA_IMAGES_PUBLIC_URL must be an http(s) address, got "${url}"`);
  }
  return url.replace(/\/+$/, '');
}

/** A list of origins, "scheme://host[:port]" separated by commas or spaces; "*" and "null" are refused. */
function origins(env: Env, name: string, fallback: readonly string[]): string[] {
  const raw = read(env, name);
  if (raw === undefined) return [...fallback];
  const list = raw.split(/[\s,]+/).filter((o) => o !== '');
  for (const o of list) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:[0-9]{1,5})?\/?$/i.test(o)) {
      throw new ConfigError(`${name} must list origins such as https://app.example.com, got "${o}"`);
    }
  }
  return [...new Set(list.map((o) => o.toLowerCase().replace(/\/$/, '')))];
}

/**
 * A login waits at most LOGIN_WAIT_LIMIT_SECONDS for its turn, so the spacing of an account's checks
 * must leave room for a turn within it.
 */
export const LOGIN_WAIT_LIMIT_SECONDS = 10;

function accountDelayMax(env: Env): number {
  const name = 'NORVASTA_LOGIN_ACCOUNT_DELAY_MAX_SECONDS';
  const value = positive(env, name, 5, false);
  if (value > LOGIN_WAIT_LIMIT_SECONDS / 2) {
    throw new ConfigError(`${name} must be at most ${LOGIN_WAIT_LIMIT_SECONDS / 2}, got "${value}"`);
  }
  return value;
}

export function loadConfig(env: Env = process.env): ServerConfig {
  const dataDir = folder(env, 'NORVASTA_DATA_DIR', join(REPO_ROOT, 'data'));
  const host = read(env, 'NORVASTA_HOST') ?? '127.0.0.1';
  if (!/^[A-Za-z0-9.:-]+$/.test(host)) {
    throw new ConfigError(`NORVASTA_HOST must be a host name or IP address, got "${host}"`);
  }
  const imagesPort = port(env, 'NORVASTA_IMAGES_PORT', 8102);
  const demoUser = read(env, 'NORVASTA_DEMO_USER') ?? 'demo';
  if (!/^[A-Za-z0-9._-]{1,40}$/.test(demoUser)) {
    throw new ConfigError(
      `NORVASTA_DEMO_USER must be 1 to 40 letters, digits, ".", "_" or "-", got "${demoUser}"`,
    );
  }
  const demoPassword = env['NORVASTA_DEMO_PASSWORD'] ?? 'demo';
  if (demoPassword.length === 0 || demoPassword.length > 200) {
    throw new ConfigError('NORVASTA_DEMO_PASSWORD must hold 1 to 200 characters');
  }
  const scaleRaw = read(env, 'NORVASTA_SEED_SCALE');
  return {
    dataDir,
    appDir: folder(env, 'NORVASTA_APP_DIR', join(REPO_ROOT, 'dist', 'app')),
    corsOrigins: origins(env, 'NORVASTA_CORS_ORIGINS', CAPACITOR_ORIGINS),
    dbFile: join(dataDir, 'norvasta.sqlite'),
    uploadsDir: join(dataDir, 'uploads'),
    backendPort: port(env, 'NORVASTA_BACKEND_PORT', 8101),
    imagesPort,
    chatPort: port(env, 'NORVASTA_CHAT_PORT', 8103),
    appPort: port(env, 'NORVASTA_APP_PORT', 8100),
    host,
    timeZone: timeZone(env),
    tokenTtlHours: positive(env, 'NORVASTA_TOKEN_TTL_HOURS', 12, false),
    uploadLimitBytes: positive(env, 'NORVASTA_UPLOAD_LIMIT_BYTES', 5 * 1024 * 1024, true),
    bodyLimitBytes: positive(env, 'NORVASTA_BODY_LIMIT_BYTES', 64 * 1024, true),
    largeBodyLimitBytes: positive(env, 'NORVASTA_LARGE_BODY_LIMIT_BYTES', 24 * 1024 * 1024, true),
    requestTimeoutSeconds: positive(env, 'NORVASTA_REQUEST_TIMEOUT_SECONDS', 120, false),
    idleTimeoutSeconds: positive(env, 'NORVASTA_IDLE_TIMEOUT_SECONDS', 30, false),
    connectionsMax: positive(env, 'NORVASTA_CONNECTIONS_MAX', 1000, true),
    connectionsPerAddress: positive(env, 'NORVASTA_CONNECTIONS_PER_ADDRESS', 64, true),
    imagesPublicUrl: publicUrl(env, host, imagesPort),
    demoUser,
    demoPassword,
    seedScale: scaleRaw ? parseSeedScale(scaleRaw, 'NORVASTA_SEED_SCALE') : { ...DEFAULT_SEED_SCALE },
    loginAttemptsPerAddress: positive(env, 'NORVASTA_LOGIN_ATTEMPTS_PER_ADDRESS', 30, true),
    loginAddressWindowSeconds: positive(env, 'NORVASTA_LOGIN_ADDRESS_WINDOW_SECONDS', 60, false),
    loginFailuresBeforeLock: positive(env, 'NORVASTA_LOGIN_FAILURES_BEFORE_LOCK', 5, true),
    loginLockSeconds: positive(env, 'NORVASTA_LOGIN_LOCK_SECONDS', 60, false),
    loginLockMaxSeconds: positive(env, 'NORVASTA_LOGIN_LOCK_MAX_SECONDS', 900, false),
    loginAccountDelaySeconds: positive(env, 'NORVASTA_LOGIN_ACCOUNT_DELAY_SECONDS', 1, false),
    loginAccountDelayMaxSeconds: accountDelayMax(env),
    sessionsPerCollector: positive(env, 'NORVASTA_SESSIONS_PER_COLLECTOR', 10, true),
    // The app sends at most 989 × 1,280 (1.3 MP): three times that, and a decode stays short.
    uploadMaxPixels: positive(env, 'NORVASTA_UPLOAD_MAX_PIXELS', 4_000_000, true),
    uploadDecodesAtOnce: positive(env, 'NORVASTA_UPLOAD_DECODES_AT_ONCE', 2, true),
    uploadQueue: whole(env, 'NORVASTA_UPLOAD_QUEUE', 16),
    uploadsPerCollector: positive(env, 'NORVASTA_UPLOADS_PER_COLLECTOR', 120, true),
    uploadWindowSeconds: positive(env, 'NORVASTA_UPLOAD_WINDOW_SECONDS', 60, false),
    uploadsPerDay: positive(env, 'NORVASTA_UPLOADS_PER_DAY', 600, true),
    uploadBytesPerDay: positive(env, 'NORVASTA_UPLOAD_BYTES_PER_DAY', 200 * 1024 * 1024, true),
    chatMaxMessages: positive(env, 'NORVASTA_CHAT_MAX_MESSAGES', 1000, true),
    chatMaxBytes: positive(env, 'NORVASTA_CHAT_MAX_BYTES', 1024 * 1024, true),
    chatMessagesPerMinute: positive(env, 'NORVASTA_CHAT_MESSAGES_PER_MINUTE', 30, true),
    chatAddressMessagesPerMinute: positive(env, 'NORVASTA_CHAT_ADDRESS_MESSAGES_PER_MINUTE', 120, true),
    chatConnectionsPerAddress: positive(env, 'NORVASTA_CHAT_CONNECTIONS_PER_ADDRESS', 32, true),
  };
}
