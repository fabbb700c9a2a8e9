import { AlertaUnica } from './alerta';

/**
 * An in-app dialog titled `titulo`, with one radio choice per candidate, labelled with its `nombre`,
 * in the order given, none chosen. `elegir` completes with the chosen candidate on "Aceptar", or null
 * ("Cancelar", or a dialog closed otherwise). "Aceptar" without a choice closes it with null too,
 * unless `sinEleccionSigue` keeps it open; then `sinEleccion` runs, so that the screen can say why. A
 * new dialog replaces one still open. Create it in an injection context.
 */
export class EleccionDialog<T extends { nombre?: unknown }> {
  private readonly alerta = new AlertaUnica();

  constructor(
    private readonly titulo: string,
    private readonly sinEleccionSigue = false,
  ) {}

  async elegir(candidatos: readonly T[], sinEleccion?: () => void): Promise<T | null> {
    const sigue = this.sinEleccionSigue;
    const { role, data } = await this.alerta.abrir<{ values?: unknown }>({
      header: this.titulo,
      inputs: candidatos.map((candidato, i) => ({
        type: 'radio' as const,
        label: String(candidato.nombre ?? ''),
        value: i,
      })),
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        // A handler that returns false keeps the dialog open.
        {
          text: 'Aceptar',
          role: 'confirm',
          handler: (elegido: unknown) => {
            if (!sigue || typeof elegido === 'number') return true;
            sinEleccion?.();
            return false;
          },
        },
      ],
    });
    const elegido = data?.values;
    return role === 'confirm' && typeof elegido === 'number' ? (candidatos[elegido] ?? null) : null;
  }

  cerrar(): Promise<void> {
    return this.alerta.cerrar();
  }
}

/** The "Coincidencias" dialog: the candidates a search found, to choose one. */
export class CoincidenciasDialog<T extends { nombre?: unknown }> extends EleccionDialog<T> {
  constructor(sinEleccionSigue = false) {
    super('Coincidencias', sinEleccionSigue);
  }
}
