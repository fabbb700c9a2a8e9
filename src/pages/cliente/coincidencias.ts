import { lazyService } from '../../app/lazy';
import type { Referidor } from '../../data/clientes';

/**
 * The "Coincidencias" dialog: an in-app dialog with one radio choice per candidate, none chosen.
 * `elegir` completes with the chosen candidate on "Aceptar", or null ("Cancelar", "Aceptar" without a
 * choice, or closed). A new dialog replaces one still open. Create it in an injection context.
 */
export class CoincidenciasDialog {
  private readonly alerts = lazyService(
    async () => (await import('@ionic/angular/alert-controller')).AlertController,
  );
  private abierto?: HTMLIonAlertElement;

  async elegir(candidatos: readonly Referidor[]): Promise<Referidor | null> {
    await this.cerrar();
    const dialog = await (
      await this.alerts()
    ).create({
      header: 'Coincidencias',
      inputs: candidatos.map((candidato, i) => ({
        type: 'radio' as const,
        label: String(candidato.nombre ?? ''),
        value: i,
      })),
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Aceptar', role: 'confirm' },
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
