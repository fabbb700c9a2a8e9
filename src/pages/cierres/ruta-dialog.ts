import { lazyService } from '../../app/lazy';
import type { Ruta } from '../../data/rutas';
import { TITULO_RUTA } from './cierres.logic';

/**
 * The "Seleccione la ruta" dialog: an in-app dialog with one radio choice per route, in order, none
 * chosen. `elegir` completes with the chosen route on "Aceptar", or null on "Cancelar" (or when the
 * dialog is closed otherwise). "Aceptar" without a choice does not close the dialog: `sinEleccion`
 * runs, so that the screen can say why. A new dialog replaces one still open. Create it in an
 * injection context.
 */
export class RutaDialog {
  private readonly alerts = lazyService(
    async () => (await import('@ionic/angular/alert-controller')).AlertController,
  );
  private abierto?: HTMLIonAlertElement;

  async elegir(rutas: readonly Ruta[], sinEleccion: () => void): Promise<Ruta | null> {
    await this.cerrar();
    const dialog = await (
      await this.alerts()
    ).create({
      header: TITULO_RUTA,
      inputs: rutas.map((ruta, i) => ({
        type: 'radio' as const,
        label: String(ruta.nombre ?? ''),
        value: i,
      })),
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'Aceptar',
          role: 'confirm',
          handler: (elegido: unknown) => {
            if (typeof elegido === 'number') return true;
            sinEleccion();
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
    return role === 'confirm' && typeof elegido === 'number' ? (rutas[elegido] ?? null) : null;
  }

  async cerrar(): Promise<void> {
    const abierto = this.abierto;
    this.abierto = undefined;
    await abierto?.dismiss();
  }
}
