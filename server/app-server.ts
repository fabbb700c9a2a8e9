import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import type { AppSettings } from '../src/app/settings.ts';
import {
  DEFAULT_CONNECTION_LIMITS,
  limitConnections,
  timeoutOptions,
  type ConnectionLimits,
} from './shared/http.ts';

/** What the app reads from settings.json at start: the app's own type. */
export type AppSettingsFile = AppSettings;

/**
 * The parts of the Content-Security-Policy that do not depend on where the services are, as
 * src/index.html repeats them in its <meta>. Scripts only from the app's own files: no inline script,
 * no event-handler attribute, no eval. Styles may be inline, as Ionic and Angular set style
 * attributes and add <style> elements at run time.
 */
export const FIXED_DIRECTIVES: Readonly<Record<string, readonly string[]>> = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'font-src': ["'self'", 'data:'],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
};

const origin = (url: string): string => new URL(url).origin;

/** Hosts of the hosted realtime database, whose connections may move to another host of the same domain. */
const HOSTED_DATABASE_DOMAINS = ['firebaseio.com', 'firebasedatabase.app'];

/**
 * Where the app may connect and load pictures from, by the served settings: its own origin, the
 * Backend, the image service (its upload address and the public address of its pictures), and the
 * chat database over http(s) and ws(s). Pictures may also be data: and blob: addresses (camera
 * previews, receipts before upload).
 */
export function serviceSources(
  settings: AppSettingsFile,
  imagesPublicUrl?: string,
): { connect: string[]; img: string[] } {
  const images = [settings.imageServiceUrl, imagesPublicUrl ?? settings.imageServiceUrl].map(origin);
  const db = new URL(settings.realtimeDatabase.databaseURL);
  const secure = db.protocol === 'https:';
  const domain = HOSTED_DATABASE_DOMAINS.find((d) => db.hostname.endsWith(`.${d}`));
  const database = [
    db.origin,
    `${secure ? 'wss' : 'ws'}://${db.host}`,
    ...(domain ? [`https://*.${domain}`, `wss://*.${domain}`] : []),
  ];
  const unique = (list: string[]) => [...new Set(list)];
  return {
    connect: unique(["'self'", origin(settings.backendUrl), ...images, ...database]),
    img: unique(["'self'", 'data:', 'blob:', ...images]),
  };
}

/** The <meta> Content-Security-Policy of a page; it only answers for builds served by other servers. */
const CSP_META = /<meta\s+http-equiv=["']?Content-Security-Policy["']?[^>]*>\s*/gi;

/**
 * Serves the built app from `dir`, with settings.json answered from `settings` instead of the file
 * in the build, so one build runs against whichever services were started. Hashed bundles are
 * cached for good; index.html and settings.json never.
 *
 * Every answer carries the security headers: a Content-Security-Policy naming exactly the services
 * of the served settings (so index.html goes out without its own, wider <meta> policy), no framing,
 * no content sniffing, no referrer.
 */
export function createAppServer(opts: {
  dir: string;
  settings: () => AppSettingsFile;
  /** Where the image service's pictures are reached, when not at its own address. */
  imagesPublicUrl?: string;
  /** Timeouts and connection caps, as every service has them; the default settings' unless given. */
  limits?: ConnectionLimits;
}): FastifyInstance {
  const indexFile = join(opts.dir, 'index.html');
  if (!existsSync(indexFile)) {
    throw new Error(`no built app in ${opts.dir}: run "npm run build" first`);
  }
  const sources = () => serviceSources(opts.settings(), opts.imagesPublicUrl);
  const limits = opts.limits ?? DEFAULT_CONNECTION_LIMITS;
  const app = Fastify({ logger: false, ...timeoutOptions(limits) });
  limitConnections(app.server, limits);
  void app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        ...FIXED_DIRECTIVES,
        'connect-src': [() => sources().connect.join(' ')],
        'img-src': [() => sources().img.join(' ')],
        'frame-ancestors': ["'none'"],
      },
    },
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Served over plain http on this machine; HTTPS and its HSTS belong to whatever serves it publicly.
    strictTransportSecurity: false,
  });
  void app.register(async (scope) => {
    scope.get('/settings.json', async (_request, reply) => {
      reply.header('cache-control', 'no-store');
      return opts.settings();
    });
    const index = async (_request: unknown, reply: import('fastify').FastifyReply) => {
      const html = (await readFile(indexFile, 'utf8')).replace(CSP_META, '');
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
    };
    scope.get('/', index);
    scope.get('/index.html', index);
    await scope.register(fastifyStatic, {
      root: opts.dir,
      index: false,
      cacheControl: false,
      setHeaders: (res, path) => {
        // The build names its bundles by content (main-XXXXXXXX.js, chunk-XXXXXXXX.js, styles-….css).
        const hashed = /^(main|chunk|styles|polyfills)-[\w-]{8}\.(js|css)$/.test(basename(path));
        res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  });
  return app;
}
