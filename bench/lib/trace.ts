/** Reading Chromium's trace (the DevTools Performance panel's format) for where the main thread's time goes. */

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

export interface TraceSummary {
  /** ms of the renderer main thread's tasks in all. */
  total: number;
  /** [event name, ms] of the work inside those tasks, by kind (self time), largest first. */
  top: [string, number][];
}

/** The categories that show the rendering steps (style, layout, paint) and script. */
export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink',
  'v8.execute',
];

/**
 * Self time by event name on the main thread of the page's renderer (the thread named
 * CrRendererMain that ran the most): each complete event's duration less that of the events it holds.
 */
export function mainThreadTime(trace: { traceEvents: TraceEvent[] } | TraceEvent[], n: number): TraceSummary {
  const events = Array.isArray(trace) ? trace : trace.traceEvents;
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const busy = new Map<string, number>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (mains.has(key) && e.ph === 'X' && e.name === 'RunTask')
      busy.set(key, (busy.get(key) ?? 0) + (e.dur ?? 0));
  }
  const main = [...busy.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  const own = events
    .filter((e) => `${e.pid}:${e.tid}` === main && e.ph === 'X' && e.dur != null)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const self = new Map<string, number>();
  const open: { end: number; name: string }[] = [];
  let total = 0;
  for (const e of own) {
    while (open.length && open.at(-1)!.end <= e.ts) open.pop();
    const parent = open.at(-1);
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - e.dur!);
    else if (e.name === 'RunTask') total += e.dur!;
    self.set(e.name, (self.get(e.name) ?? 0) + e.dur!);
    open.push({ end: e.ts + e.dur!, name: e.name });
  }
  return {
    total: total / 1000,
    top: [...self.entries()]
      .map(([k, v]): [string, number] => [k, v / 1000])
      .sort((a, b) => b[1] - a[1])
      .slice(0, n),
  };
}
