import { computed, inject, signal } from '@angular/core';
import type { Id } from '../../data/answers';
import { PagosPendientes, pagosDe } from '../../data/pagos-pendientes';
import type { Uid } from '../../data/sesion';
import { NetworkStatus } from '../../platform/network';
import { Api } from '../../providers/api/api';
import { AlertaUnica } from '../shared/alerta';
import { looseEquals } from '../../providers/api/utils';
import { PREGUNTA_PENDIENTE, filaPendiente, preguntaPendiente } from './movimientos.logic';

/**
 * The payments of one loan kept on the device (`PagosPendientes`) as its statement shows them: the
 * signed-in collector's, waiting or refused; sending them; a refused one seen; and the question
 * asked before another payment is taken on a loan with one still waiting. Create it in an injection
 * context.
 */
export class PendientesPrestamo {
  private readonly api = inject(Api);
  private readonly pagos = inject(PagosPendientes);
  private readonly alerta = new AlertaUnica();
  readonly conConexion = inject(NetworkStatus).online;
  /** The collector whose payments count; none until the statement knows it. */
  readonly uid = signal<Uid | null>(null);
  /** This loan's kept payments, in the order they were taken. */
  readonly todos = computed(() =>
    pagosDe(this.pagos.pagos(), this.uid()).filter((p) => looseEquals(p.cuerpo.id_prestamo, this.id())),
  );
  /** Those still waiting for the Backend (not refused). */
  readonly porConfirmar = computed(() => this.todos().filter((p) => p.estado === 'pendiente'));
  readonly filas = computed(() => this.todos().map(filaPendiente));

  constructor(private readonly id: () => Id | undefined) {
    void this.pagos.cargar();
  }

  /** Sends the collector's waiting payments, in the order taken, behind the indicator. */
  async enviar(): Promise<void> {
    const ocultar = this.api.loaderOpen();
    await this.pagos.enviar();
    ocultar();
  }

  /** The collector has seen a refused payment: it leaves the list. */
  visto(clave: string): Promise<void> {
    return this.pagos.visto(clave);
  }

  /**
   * Asked before a new payment while some of this loan wait: send them ('enviar', offered only
   * with a connection), take another one all the same ('otro'), or nothing (null).
   */
  async preguntar(): Promise<'enviar' | 'otro' | null> {
    const { mensaje, enviar } = preguntaPendiente(this.porConfirmar(), this.conConexion());
    const { titulo, cancelar, otro } = PREGUNTA_PENDIENTE;
    const { role } = await this.alerta.abrir({
      header: titulo,
      message: mensaje,
      buttons: [
        { text: cancelar, role: 'cancel' },
        { text: otro, role: 'otro' },
        ...(enviar ? [{ text: enviar, role: 'enviar' }] : []),
      ],
    });
    return role === 'enviar' || role === 'otro' ? role : null;
  }

  cerrar(): Promise<void> {
    return this.alerta.cerrar();
  }
}
