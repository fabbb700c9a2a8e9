import { AlertaUnica } from '../shared/alerta';

/**
 * The coupon prompt: an in-app dialog (not the device's own) with one text field. `ask` completes
 * with the typed text on "Enviar", or null on "Cerrar". Create it in an injection context.
 */
export class CouponPrompt {
  private readonly alerta = new AlertaUnica();

  async ask(): Promise<string | null> {
    const { role, data } = await this.alerta.abrir<{ values?: { codigo?: string } }>({
      header: 'Ingrese su cupón',
      inputs: [{ name: 'codigo', type: 'text', placeholder: '***' }],
      buttons: [
        { text: 'Cerrar', role: 'cancel' },
        { text: 'Enviar', role: 'confirm' },
      ],
    });
    return role === 'confirm' ? (data?.values?.codigo ?? '') : null;
  }

  close(): Promise<void> {
    return this.alerta.cerrar();
  }
}
