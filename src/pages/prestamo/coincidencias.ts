import { lazyService } from '../../app/lazy';
import type { Cliente } from '../../data/clientes';

/**
 * The "Coincidencias" dialog of the client search: one radio choice per client, in the order given,
 * none chosen. "Aceptar" with no choice does nothing and the dialog stays; with one it closes and
 * `elegir` completes with that client. "Cancelar" (or a dialog closed otherwise) gives null. A new
 * dialog replaces one still open. Create it in an injection context.
 */
export class CoincidenciasDialog {
  private readonly alerts = lazyService(
    async () => (await import('@ionic/angular/alert-controller')).AlertController,
  );
  private abierto?: HTMLIonAlertElement;

  async elegir(clientes: readonly Cliente[]): Promise<Cliente | null> {
    await this.cerrar();
    const dialog = await (
      await this.alerts()
    ).create({
      header: 'Coincidencias',
      inputs: clientes.map((cliente, i) => ({
        type: 'radio' as const,
        label: String(cliente.nombre ?? ''),
        value: i,
      })),
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        // Returning false keeps the dialog open.
        { text: 'Aceptar', role: 'confirm', handler: (elegido: unknown) => typeof elegido === 'number' },
      ],
    });
    this.abierto = dialog;
    await dialog.present();
    const { role, data } = await dialog.onDidDismiss<{ values?: unknown }>();
    if (this.abierto === dialog) this.abierto = undefined;
    const elegido = data?.values;
    return role === 'confirm' && typeof elegido === 'number' ? (clientes[elegido] ?? null) : null;
  }

  async cerrar(): Promise<void> {
    const abierto = this.abierto;
    this.abierto = undefined;
    await abierto?.dismiss();
  }
}
