import { concurrencyGate } from '../shared/auth.ts';

/** A gate that lets a number of tasks run at once and a number wait; past both it refuses at once. */
export interface BoundedGate {
  /** The task's promise, or null when it was refused without being started. */
  run<T>(task: () => Promise<T>): Promise<T> | null;
  /** Tasks admitted and not yet finished, running or waiting. */
  readonly admitted: number;
}

/**
 * `atOnce` tasks run at a time, in arrival order, and at most `waiting` more wait for their turn:
 * a flood is refused quickly instead of piling up behind the ones that run.
 */
export function boundedGate(atOnce: number, waiting: number): BoundedGate {
  const gate = concurrencyGate(atOnce);
  let admitted = 0;
  return {
    run<T>(task: () => Promise<T>): Promise<T> | null {
      if (admitted >= atOnce + waiting) return null;
      admitted++;
      return gate(task).finally(() => admitted--);
    },
    get admitted() {
      return admitted;
    },
  };
}
