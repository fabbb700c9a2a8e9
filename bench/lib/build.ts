/** Production builds for the benchmarks, with the project's own Angular CLI. */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The folder holding index.html: `--output-path` builds put the browser files under `browser/`. */
export function browserDir(outDir: string): string {
  const nested = join(outDir, 'browser');
  return existsSync(join(nested, 'index.html')) ? nested : outDir;
}

/**
 * `ng build [project] --output-path outDir` (production configuration); returns the folder to serve.
 * Fails loudly with the builder's output when the build fails.
 */
export function ngBuild(project: string | null, outDir: string): string {
  const args = ['build', ...(project ? [project] : []), '--output-path', outDir];
  const started = Date.now();
  const result = spawnSync(join(REPO, 'node_modules', '.bin', 'ng'), args, {
    cwd: REPO,
    encoding: 'utf8',
    // As `npm run build` does: the chunks of the first load merged into few files.
    env: { ...process.env, NG_CLI_ANALYTICS: 'false', NG_BUILD_OPTIMIZE_CHUNKS: '1' },
    timeout: 300_000,
  });
  if (result.status !== 0) {
    process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
    throw new Error(`ng ${args.join(' ')} failed (${result.error?.message ?? `exit ${result.status}`})`);
  }
  console.log(`built ${project ?? 'app'} in ${((Date.now() - started) / 1000).toFixed(1)} s → ${outDir}`);
  return browserDir(outDir);
}
