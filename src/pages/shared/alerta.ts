import type { AlertOptions } from '@ionic/core/components';
import { lazyService } from '../../app/lazy';

/**
 * One in-app alert of a screen at a time: `abrir` closes the one still open, shows the new one and
 * completes with how it was closed; `cerrar` closes the open one (when the screen leaves). Ionic's
 * alert code loads on first use. Create it in an injection context.
 */
export class AlertaUnica {
  private readonly alerts = lazyService(
    async () => (await import('@ionic/angular/alert-controller')).AlertController,
  );
  private abierto?: HTMLIonAlertElement;

  async abrir<T = unknown>(opciones: AlertOptions): Promise<{ role?: string; data?: T }> {
    await this.cerrar();
    const dialog = await (await this.alerts()).create(opciones);
    this.abierto = dialog;
    await dialog.present();
    const cierre = await dialog.onDidDismiss<T>();
    if (this.abierto === dialog) this.abierto = undefined;
    return cierre;
  }

  async cerrar(): Promise<void> {
    const abierto = this.abierto;
    this.abierto = undefined;
    await abierto?.dismiss();
  }
}
