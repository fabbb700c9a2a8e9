import { lazyService } from '../../app/lazy';

/**
 * The coupon prompt: an in-app dialog (not the device's own) with one text field. `ask` completes
 * with the typed text on "Enviar", or null on "Cerrar". Create it in an injection context.
 */
export class CouponPrompt {
  private readonly alerts = lazyService(
    async () => (await import('@ionic/angular/alert-controller')).AlertController,
  );
  private open?: HTMLIonAlertElement;

  async ask(): Promise<string | null> {
    const dialog = await (
      await this.alerts()
    ).create({
      header: 'Ingrese su cupón',
      inputs: [{ name: 'codigo', type: 'text', placeholder: '***' }],
      buttons: [
        { text: 'Cerrar', role: 'cancel' },
        { text: 'Enviar', role: 'confirm' },
      ],
    });
    this.open = dialog;
    await dialog.present();
    const { role, data } = await dialog.onDidDismiss<{ values?: { codigo?: string } }>();
    this.open = undefined;
    return role === 'confirm' ? (data?.values?.codigo ?? '') : null;
  }

  async close(): Promise<void> {
    await this.open?.dismiss();
  }
}
