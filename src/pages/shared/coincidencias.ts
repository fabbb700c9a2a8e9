import { lazyService } from '../../app/lazy';

/**
 * An in-app dialog titled `titulo`, with one radio choice per candidate, labelled with its `nombre`,
 * in the order given, none chosen. `elegir` completes with the chosen candidate on "Aceptar", or null
 * ("Cancelar", or a dialog closed otherwise). "Aceptar" without a choice closes it with null too,
 * unless `sinEleccionSigue` keeps it open; then `sinEleccion` runs, so that the screen can say why. A
 * new dialog replaces one still open. Create it in an injection context.
 */
export class EleccionDialog<T extends { nombre?: unknown }> {
  private readonly alerts = lazyService(
    async () => (await import('@ionic/angular/alert-controller')).AlertController,
  );
  private abierto?: HTMLIonAlertElement;

  constructor(
    private readonly titulo: string,
    private readonly sinEleccionSigue = false,
  ) {}

  async elegir(candidatos: readonly T[], sinEleccion?: () => void): Promise<T | null> {
    await this.cerrar();
    const sigue = this.sinEleccionSigue;
    const dialog = await (
      await this.alerts()
    ).create({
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
    this.abierto = dialog;
    await dialog.present();
    const { role, data } = await dialog.onDidDismiss<{ values?: unknown }>();
    if (this.abierto === dialog) this.abierto = undefined;
    const elegido = data?.values;
    return role === 'confirm' && typeof elegido === 'number' ? (candidatos[elegido] ?? null) : null;
  }

  async cerrar(): Promise<void> {
    const abierto = this.abierto;
    this.abierto = undefined;
    await abierto?.dismiss();
  }
}

/** The "Coincidencias" dialog: the candidates a search found, to choose one. */
export class CoincidenciasDialog<T extends { nombre?: unknown }> extends EleccionDialog<T> {
  constructor(sinEleccionSigue = false) {
    super('Coincidencias', sinEleccionSigue);
  }
}
