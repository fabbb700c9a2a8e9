import { inject } from '@angular/core';
import { PrestamosBackend, type NuevoPrestamo } from '../../data/prestamos';
import { newIdempotencyKey, outcomeOf } from '../../providers/api/api';
import { ClaveIdempotente } from '../shared/clave-idempotente';

/**
 * Sends the new loan with its idempotency key: the same loan sent again after it went unanswered
 * carries the same key, so that the Backend makes it once. Create it in an injection context.
 */
export class EnvioPrestamo {
  private readonly backend = inject(PrestamosBackend);
  private readonly claves = new ClaveIdempotente<NuevoPrestamo>(newIdempotencyKey);

  /** True when the loan was made, false when refused, null when the request got no answer. */
  async enviar(prestamo: NuevoPrestamo): Promise<boolean | null> {
    const idempotencyKey = this.claves.para(prestamo);
    const hecho = await outcomeOf((options) =>
      this.backend.addPrestamo(prestamo, { ...options, idempotencyKey }),
    );
    if (!hecho.answered) return null;
    this.claves.olvidar();
    return hecho.answer;
  }
}
