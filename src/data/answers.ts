/**
 * How the answers of the Backend service are read where they may come loosely typed. Identifiers and
 * flags arrive as numbers or as the text of a number; lists and records may be missing.
 */

/** An identifier or flag as the Backend sends it: 7 and "7" are the same. */
export type Id = number | string;

/** The list of an answer; anything that is not a list holds none. */
export function lista<T>(answer: unknown): T[] {
  return Array.isArray(answer) ? (answer as T[]) : [];
}

/** The record of an answer, or null when the answer is not one (false, null, a number, a list). */
export function registro<T extends object>(answer: unknown): T | null {
  return typeof answer === 'object' && answer !== null && !Array.isArray(answer) ? (answer as T) : null;
}

/** A data-changing request was done: the answer is a JSON number above 0 (texts and true are not). */
export function esNumeroPositivo(answer: unknown): boolean {
  return typeof answer === 'number' && answer > 0;
}

/**
 * A data-changing request was done, read loosely: a number above 0, a text holding one ("57",
 * " 3.5 "), or true.
 */
export function leePositivo(answer: unknown): boolean {
  if (answer === true) return true;
  if (typeof answer === 'number') return answer > 0;
  if (typeof answer !== 'string' || answer.trim() === '') return false;
  const value = Number(answer);
  return Number.isFinite(value) && value > 0;
}
