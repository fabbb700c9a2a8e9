/**
 * Main-thread watch for the browser benchmarks, installed before the app starts: every long task (a
 * task of 50 ms or more, the Long Tasks API) and the longest gap between two animation frames, each
 * filed under the phase the benchmark says it is in.
 */
import type { Page } from 'playwright-core';
import { ms } from './stats.ts';

export const WATCH = `(() => {
  const W = (window.__watch = { phase: 'start', long: [], gaps: {}, last: 0 });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) W.long.push({ phase: W.phase, start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const frame = (t) => {
    if (W.last) W.gaps[W.phase] = Math.max(W.gaps[W.phase] ?? 0, t - W.last);
    W.last = t;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  W.enter = (phase) => { W.phase = phase; W.last = 0; };
})();`;

export interface PhaseFigures {
  phase: string;
  longestTask: number | null;
  longTasks: number;
  longestFrameGap: number | null;
  extra?: string;
}

/** What follows counts for `phase`. */
export const enterPhase = (page: Page, phase: string): Promise<void> =>
  page.evaluate((p) => (window as never as { __watch: { enter(p: string): void } }).__watch.enter(p), phase);

/** The figures of one phase so far. */
export async function phaseFigures(page: Page, phase: string, extra?: string): Promise<PhaseFigures> {
  const w = (await page.evaluate(() => (window as never as { __watch: unknown }).__watch)) as {
    long: { phase: string; duration: number }[];
    gaps: Record<string, number>;
  };
  const long = w.long.filter((l) => l.phase === phase).map((l) => l.duration);
  return {
    phase,
    longestTask: long.length ? Math.max(...long) : null,
    longTasks: long.length,
    longestFrameGap: w.gaps[phase] ?? null,
    extra,
  };
}

/** Prints the figures of each phase as a table under `title`. */
export function printPhases(title: string, figures: readonly PhaseFigures[]): void {
  console.log(`\n${title}`);
  console.log('  phase        long tasks (≥ 50 ms)  longest of them  longest frame gap');
  for (const f of figures) {
    const longest = f.longestTask === null ? 'none' : ms(f.longestTask, 1);
    console.log(
      `  ${f.phase.padEnd(12)} ${String(f.longTasks).padStart(20)}  ${longest.padStart(15)}  ${ms(f.longestFrameGap, 1).padStart(17)}` +
        (f.extra ? `\n               ${f.extra}` : ''),
    );
  }
}
