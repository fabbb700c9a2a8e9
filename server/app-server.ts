import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import type { AppSettings } from '../src/app/settings.ts';

/** What the app reads from settings.json at start: the app's own type. */
export type AppSettingsFile = AppSettings;

/**
 * Serves the built app from `dir`, with settings.json answered from `settings` instead of the file
 * in the build, so one build runs against whichever services were started. Hashed bundles are
 * cached for good; index.html and settings.json never.
 */
export function createAppServer(opts: { dir: string; settings: () => AppSettingsFile }): FastifyInstance {
  if (!existsSync(join(opts.dir, 'index.html'))) {
    throw new Error(`no built app in ${opts.dir}: run "npm run build" first`);
  }
  const app = Fastify({ logger: false });
  app.get('/settings.json', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return opts.settings();
  });
  void app.register(fastifyStatic, {
    root: opts.dir,
    index: 'index.html',
    cacheControl: false,
    setHeaders: (res, path) => {
      // The build names its bundles by content (main-XXXXXXXX.js, chunk-XXXXXXXX.js, styles-….css).
      const hashed = /^(main|chunk|styles|polyfills)-[\w-]{8}\.(js|css)$/.test(basename(path));
      res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  return app;
}
