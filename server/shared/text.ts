import { foldText } from '../../src/common/text.ts';

/**
 * Lower case without accents or repeated blanks: the form kept in the `busqueda` columns. The folding
 * is the app's own (its route search folds the same way).
 */
export function normalise(text: string): string {
  return foldText(text).replace(/\s+/g, ' ').trim();
}

/** The search words of a query, each escaped for LIKE … ESCAPE '\'. */
export function searchTerms(q: string | null | undefined): string[] {
  if (!q) return [];
  return normalise(q)
    .split(' ')
    .filter((w) => w.length > 0)
    .slice(0, 6)
    .map((w) => `%${w.replace(/[\\%_]/g, (c) => `\\${c}`)}%`);
}

/** SQL condition requiring every term in `column`, to be used with the terms as parameters. */
export function searchClause(column: string, terms: string[]): string {
  return terms.map(() => `${column} LIKE ? ESCAPE '\\'`).join(' AND ') || '1';
}
