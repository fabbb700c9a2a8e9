/** Reading the DevTools protocol's sampling CPU profiles. */

/** The fields of a Profiler.Profile read here. */
export interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  }[];
  samples?: number[];
  timeDeltas?: number[];
}

export interface ProfileSummary {
  /** ms of samples outside idle and "(program)". */
  total: number;
  /** [function file:line:column, self ms], largest first. */
  top: [string, number][];
}

/** Self time by function from a sampling profile, largest first. */
export function topFunctions(profile: CpuProfile, n: number): ProfileSummary {
  const byId = new Map(profile.nodes.map((x) => [x.id, x]));
  const self = new Map<string, number>();
  let total = 0;
  (profile.samples ?? []).forEach((id, i) => {
    const node = byId.get(id);
    if (!node) return;
    const dt = (profile.timeDeltas?.[i] ?? 0) / 1000;
    const f = node.callFrame;
    if (f.functionName === '(idle)' || f.functionName === '(program)') return;
    const file = f.url ? f.url.replace(/^.*\//, '') : '';
    const key = `${f.functionName || '(anonymous)'} ${file}${file ? `:${f.lineNumber + 1}:${f.columnNumber + 1}` : ''}`;
    self.set(key, (self.get(key) ?? 0) + dt);
    total += dt;
  });
  return { total, top: [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, n) };
}
