import { computed, inject, signal } from '@angular/core';
import { guardLeave } from '../../app/leave-guard';
import type { Gasto, NuevoCierre, RespuestaCierre } from '../../data/cierres';
import { Api, newIdempotencyKey, outcomeOf, type RequestOptions } from '../../providers/api/api';
import { ClaveIdempotente } from '../shared/clave-idempotente';
import { GASTOS_SIN_ENVIAR, enviarGastos, salidaConPendientes } from './cierre.logic';

/** How the closing goes out: to the Backend, and each expense on its own; who is told once. */
export interface Envios {
  cierre: (cierre: NuevoCierre, options: RequestOptions) => Promise<RespuestaCierre>;
  gasto: (gasto: Gasto) => Promise<boolean>;
  /** The closings' list, told once (`avisar`). */
  avisar: () => void;
}

/**
 * The sending of one closing. The closing goes to the Backend with the same idempotency key while the
 * same closing is sent again after it went unanswered; a refusal is final, so another attempt is
 * another closing, with a new key. Once recorded, its expenses go one at a time, in order; the first
 * that fails and those after it are kept to be sent again; while some are, leaving the screen asks
 * first, since they would be lost with it. Create it in the screen's injection context.
 */
export class EnvioCierre {
  /** The Backend recorded the closing: it is never sent again, and its expenses no longer change. */
  readonly registrado = signal(false);
  /** Expenses of the recorded closing that the Image and expense service did not receive, in order. */
  readonly pendientes = signal<Gasto[]>([]);
  private readonly claves = new ClaveIdempotente<NuevoCierre>(newIdempotencyKey);
  private avisado = false;

  private readonly api = inject(Api);

  constructor(private readonly envios: Envios) {
    guardLeave(
      computed(() => this.pendientes().length > 0),
      () => this.confirmarSalida(),
    );
  }

  /** The closing sent: recorded, refused (as itself wrong, or otherwise), or not answered (null). */
  async cierre(cierre: NuevoCierre): Promise<RespuestaCierre | null> {
    const idempotencyKey = this.claves.para(cierre);
    const respuesta = await outcomeOf((options) =>
      this.envios.cierre(cierre, { ...options, idempotencyKey }),
    );
    if (!respuesta.answered) return null;
    if (respuesta.answer !== 'registrado') {
      // The refusal is final: another attempt is another closing.
      this.claves.olvidar();
      return respuesta.answer;
    }
    this.registrado.set(true);
    return 'registrado';
  }

  /** Sends the expenses in order; completes with those still to be sent. */
  async gastos(gastos: readonly Gasto[]): Promise<Gasto[]> {
    const { pendientes } = await enviarGastos(gastos, this.envios.gasto);
    this.pendientes.set(pendientes);
    return pendientes;
  }

  private async confirmarSalida(): Promise<boolean> {
    const { mensaje, botones } = salidaConPendientes(this.pendientes());
    return (await this.api.confirm(GASTOS_SIN_ENVIAR, mensaje, botones).catch(() => 0)) === 2;
  }

  /** Tells the closings' list, the first time only. */
  avisar(): void {
    if (this.avisado) return;
    this.avisado = true;
    this.envios.avisar();
  }
}
