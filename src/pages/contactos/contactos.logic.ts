/** The search starts this long after the last keystroke. */
export const ESPERA_BUSQUEDA_MS = 1500;

/**
 * Numbers the requests of a list so that only the latest one is shown: answers may arrive in any
 * order, and an older search's answer must not replace a newer one's.
 */
export class Turnos {
  private ultimo = 0;

  nuevo(): number {
    return ++this.ultimo;
  }

  vigente(turno: number): boolean {
    return turno === this.ultimo;
  }
}
