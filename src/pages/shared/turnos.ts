/**
 * The rule for answers that come late: of a series of requests for the same thing, only the answer
 * to the latest counts. An earlier one's answer is overtaken and dropped, whichever arrives first.
 */
export class Turnos {
  private ultimo = 0;

  /** The number of the latest turn (0 before the first). */
  get actual(): number {
    return this.ultimo;
  }

  /** A new turn, which overtakes every earlier one; the function tells whether it is still the latest. */
  tomar(): () => boolean {
    const turno = ++this.ultimo;
    return () => turno === this.ultimo;
  }

  /** Overtakes every turn taken so far, with none after them (the screen is gone). */
  terminar(): void {
    this.ultimo++;
  }
}
