import { inject } from '@angular/core';
import { PagosPendientes } from '../../data/pagos-pendientes';
import { PrestamosBackend, type Movimiento } from '../../data/prestamos';
import { NetworkStatus } from '../../platform/network';
import { newIdempotencyKey, outcomeOf } from '../../providers/api/api';
import { ClaveIdempotente } from '../shared/clave-idempotente';
import { huellaPago, type ResultadoPago } from './movimiento.logic';

/**
 * The sending of the payments of one payment entry. Each goes with its idempotency key; without a
 * connection it is kept on the device at once, and one that gets no answer (a transport failure, an
 * error status, no answer in time) is kept with the key it was sent with: it may have been booked,
 * and its key makes sure that sending it again books it once. Create it in an injection context.
 */
export class EnvioPago {
  private readonly backend = inject(PrestamosBackend);
  private readonly pagos = inject(PagosPendientes);
  private readonly red = inject(NetworkStatus);
  private readonly claves = new ClaveIdempotente(newIdempotencyKey, huellaPago);

  async enviar(cuerpo: Movimiento): Promise<ResultadoPago> {
    const idempotencyKey = this.claves.para(cuerpo);
    if (!this.red.online()) return this.guardar(cuerpo, idempotencyKey, true);
    const envio = await outcomeOf((options) =>
      this.backend.addMovimiento(cuerpo, { ...options, idempotencyKey }),
    );
    if (!envio.answered) return this.guardar(cuerpo, idempotencyKey, false);
    this.claves.olvidar();
    return envio.answer === null ? { tipo: 'rechazado' } : { tipo: 'registrado', respuesta: envio.answer };
  }

  /** Kept under its key; a store that failed keeps the key for the next attempt. */
  private async guardar(cuerpo: Movimiento, clave: string, sinConexion: boolean): Promise<ResultadoPago> {
    const tomado = new Date().toISOString();
    if (!(await this.pagos.guardar({ clave, cuerpo, tomado, estado: 'pendiente' })))
      return { tipo: 'sin-guardar' };
    this.claves.olvidar();
    return { tipo: 'guardado', sinConexion };
  }
}
