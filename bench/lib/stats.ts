/** Small helpers shared by the benchmarks: order statistics and printing. */

/** The q-quantile (0..1) by linear interpolation between closest ranks; null for no values. */
export function quantile(values: readonly number[], q: number): number | null {
  const s = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (!s.length) return null;
  const pos = (s.length - 1) * q;
  const lo = Math.floor(pos);
  const hi = Math.ceil(pos);
  return s[lo]! + (s[hi]! - s[lo]!) * (pos - lo);
}

export const median = (values: readonly number[]): number | null => quantile(values, 0.5);

export const ms = (x: number | null | undefined, digits = 0): string =>
  x == null ? 'n/a' : `${x.toFixed(digits)} ms`;

export const kib = (bytes: number | null | undefined): string =>
  bytes == null ? 'n/a' : `${(bytes / 1024).toFixed(1)} KiB`;

/** "pass" when the figure is within the target, else "MISS". */
export const verdict = (value: number | null, target: number): string =>
  value != null && value <= target ? 'pass' : 'MISS';

/** Reads `--name value` and `--flag` options; unknown options are an error. */
export function parseArgs<T extends Record<string, string | boolean | number | null>>(
  argv: readonly string[],
  defaults: T,
): T {
  const out: Record<string, string | boolean | number | null> = { ...defaults };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (!arg.startsWith('--')) throw new Error(`unexpected argument ${arg}`);
    const key = arg.slice(2);
    if (key.startsWith('no-') && typeof defaults[key.slice(3)] === 'boolean') {
      out[key.slice(3)] = false;
      continue;
    }
    if (!(key in defaults)) throw new Error(`unknown option ${arg}`);
    const current = defaults[key];
    if (typeof current === 'boolean') {
      out[key] = true;
      continue;
    }
    const value = argv[++i];
    if (value === undefined) throw new Error(`${arg} needs a value`);
    out[key] = typeof current === 'number' ? Number(value) : value;
  }
  return out as T;
}
