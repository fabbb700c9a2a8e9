/** List and text helpers shared by the screens. Identifiers may arrive as numbers or as their text. */

/**
 * Equality in which a number equals the text that spells it: its plain decimal spelling, the one
 * String(n) gives (5 equals "5", 2.5 equals "2.5"). Other spellings of the same value (" 5 ", "5.0",
 * "0x5", "1e0") are other texts. Otherwise values are equal when they are the same value.
 */
export function looseEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'string') return spells(b, a);
  if (typeof a === 'string' && typeof b === 'number') return spells(a, b);
  return false;
}

function spells(text: string, n: number): boolean {
  return !Number.isNaN(n) && String(n) === text;
}

function pick(element: unknown, key: string | undefined): unknown {
  if (key === undefined) return element;
  return typeof element === 'object' && element !== null
    ? (element as Record<string, unknown>)[key]
    : undefined;
}

export function inArray(aguja: unknown, pajar: readonly unknown[], key?: string): boolean {
  return pajar.some((element) => looseEquals(pick(element, key), aguja));
}

export function splice<T>(aguja: unknown, pajar: readonly T[], key?: string): T[] {
  return pajar.filter((element) => !looseEquals(pick(element, key), aguja));
}

export function count(pajar: readonly unknown[]): number {
  return pajar.length;
}

/** Moves arr[from] to index `to` in place, lengthening the list with empty entries when `to` is past its end. */
export function arrayMove<T>(
  arr: (T | undefined)[] | null | undefined,
  from: number,
  to: number,
): (T | undefined)[] {
  const list = arr ?? [];
  if (to >= list.length) {
    let k = to - list.length + 1;
    while (k--) list.push(undefined);
  }
  list.splice(to, 0, list.splice(from, 1)[0]);
  return list;
}

export function pad(number: unknown, width: number): string {
  const text = String(number);
  return text.length >= width ? text : '0'.repeat(width - text.length) + text;
}

/** Every markup tag becomes one space; comments, declarations and entities stay. */
export function strip_tags(text: unknown): string {
  return String(text).replace(/<\/?[a-z][a-z0-9]*\b[^>]*>/gi, ' ');
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
