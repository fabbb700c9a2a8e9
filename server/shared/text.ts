/** Lower case without accents or repeated blanks: the form kept in the `busqueda` columns. */
export function normalise(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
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
