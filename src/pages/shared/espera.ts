/** Search fields search this long after the last keystroke. */
export const ESPERA_BUSQUEDA_MS = 1500;

/** Runs `accion` once, `ms` after the last call of `programar`: the one debounce of the screens. */
export class Espera {
  private temporizador: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly ms: number,
    private readonly accion: () => void,
  ) {}

  programar(): void {
    this.cancelar();
    this.temporizador = setTimeout(() => {
      this.temporizador = undefined;
      this.accion();
    }, this.ms);
  }

  /** Whether an `accion` is waiting to run. */
  get pendiente(): boolean {
    return this.temporizador !== undefined;
  }

  cancelar(): void {
    if (this.temporizador !== undefined) clearTimeout(this.temporizador);
    this.temporizador = undefined;
  }
}
