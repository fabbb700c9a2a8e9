/**
 * Text in the form searches compare: without accents or other marks and in small letters, so that
 * "perez" finds "Pérez" and "pena" finds "Peña". Blanks are left as they are; the stand-ins' stored
 * search form (`normalise`, server/shared/text.ts) is this with runs of blanks made one and the ends
 * trimmed.
 */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();
}
