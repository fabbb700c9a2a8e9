import { Injectable, inject, signal } from '@angular/core';
import { SecureStore } from '../platform/secure-storage';
import { Api, outcomeOf } from '../providers/api/api';
import { looseEquals } from '../providers/api/utils';
import type { Id } from './answers';
import { PRESTAMO_CAMBIADO, PrestamosBackend, type Movimiento } from './prestamos';
import { requireUid, type Uid } from './sesion';

/**
 * A payment taken on the device that the Backend has not confirmed yet: sent without an answer
 * (no connection, a transport failure, no answer in time), or refused when it was sent again.
 */
export interface PagoPendiente {
  /** Its `Idempotency-Key`: every sending of this payment carries it, so it is booked once. */
  clave: string;
  /** The body as the payment entry first sent it. */
  cuerpo: Movimiento;
  /** When the collector took it, ISO 8601. */
  tomado: string;
  /** `rechazado`: the Backend answered that it did not book it; it stays until the collector saw it. */
  estado: 'pendiente' | 'rechazado';
  /** The Backend's answer to a refused payment. */
  respuesta?: unknown;
}

/** Where the payments are kept: the protected store, as the session's token. */
export const CLAVE_PAGOS = 'pagosPendientes';

/** A kept list as read back; entries that are not payments are dropped. */
export function leerPagos(json: string | null): PagoPendiente[] {
  if (json === null) return [];
  let datos: unknown;
  try {
    datos = JSON.parse(json);
  } catch {
    console.error('[pagos] the kept payments could not be read');
    return [];
  }
  return Array.isArray(datos)
    ? datos.filter(
        (p): p is PagoPendiente =>
          typeof p === 'object' &&
          p !== null &&
          typeof (p as PagoPendiente).clave === 'string' &&
          typeof (p as PagoPendiente).cuerpo === 'object' &&
          ((p as PagoPendiente).estado === 'pendiente' || (p as PagoPendiente).estado === 'rechazado'),
      )
    : [];
}

/** The payments of one collector, in the order they were taken. */
export function pagosDe(pagos: readonly PagoPendiente[], uid: Uid | null): PagoPendiente[] {
  return uid === null ? [] : pagos.filter((p) => looseEquals(p.cuerpo.id_vendedor, uid));
}

/**
 * The payments kept on the device until the Backend confirms them: the one outbox of the app.
 *
 * They are sent one at a time, in the order taken, each with its own key, when the connection
 * returns, at start-up, after a login and after one is kept. The first that gets no answer stops
 * the round (the rest wait behind it, in order); one answered as booked leaves the list, one refused
 * stays, marked, until the collector has seen it. Only the signed-in collector's payments go out:
 * another collector's wait for that collector's next session. The list survives restarts and the
 * emptying of the session.
 */
@Injectable({ providedIn: 'root' })
export class PagosPendientes {
  private readonly api = inject(Api);
  private readonly backend = inject(PrestamosBackend);
  private readonly store = inject(SecureStore);
  private readonly lista = signal<readonly PagoPendiente[]>([]);
  /** Every kept payment, of every collector. */
  readonly pagos = this.lista.asReadonly();
  /** The one read of the kept list, once it worked or while it runs; a failed read is tried again. */
  private cargado: Promise<boolean> | null = null;
  private escritura: Promise<void> = Promise.resolve();
  private ronda: Promise<void> | null = null;
  private otraRonda = false;

  /**
   * Reads the kept list once; every other operation waits for it. False when the store could not be
   * read: nothing is written then (it would replace the payments kept there), and the next call reads
   * again.
   */
  cargar(): Promise<boolean> {
    this.cargado ??= this.store.get(CLAVE_PAGOS).then(
      (json) => {
        this.lista.set(leerPagos(json));
        return true;
      },
      (error: unknown) => {
        console.error('[pagos] the kept payments could not be read', error);
        this.cargado = null;
        return false;
      },
    );
    return this.cargado;
  }

  /** Keeps a payment (again, under its key, if it is kept already). False when the store failed. */
  async guardar(pago: PagoPendiente): Promise<boolean> {
    if (!(await this.cargar())) return false;
    this.lista.update((pagos) =>
      pagos.some((p) => p.clave === pago.clave) ? pagos : [...pagos, pago],
    );
    return this.escribir();
  }

  /** The collector has seen a refused payment: it leaves the list. */
  async visto(clave: string): Promise<void> {
    if (!(await this.cargar())) return;
    this.lista.update((pagos) => pagos.filter((p) => p.clave !== clave || p.estado !== 'rechazado'));
    await this.escribir();
  }

  /**
   * Sends the signed-in collector's pending payments, one round at a time: a call while a round is
   * under way starts one more after it. Completes when the rounds are over.
   */
  enviar(): Promise<void> {
    if (this.ronda) {
      this.otraRonda = true;
      return this.ronda;
    }
    this.ronda = (async () => {
      do {
        this.otraRonda = false;
        await this.enviarRonda();
      } while (this.otraRonda);
    })().finally(() => (this.ronda = null));
    return this.ronda;
  }

  private async enviarRonda(): Promise<void> {
    if (!(await this.cargar())) return;
    const uid = await requireUid(this.api);
    for (const pago of pagosDe(this.lista(), uid)) {
      if (pago.estado !== 'pendiente') continue;
      const envio = await outcomeOf((options) =>
        this.backend.enviarPagoGuardado(pago.cuerpo, pago.clave, options),
      );
      // No answer, or the session is over: this one and those after it wait for the next round.
      if (!envio.answered || 'sinSesion' in envio.answer) return;
      if ('registrado' in envio.answer) this.quitar(pago.clave);
      else this.marcarRechazado(pago.clave, envio.answer.rechazado);
      await this.escribir();
      if ('registrado' in envio.answer)
        this.api.publish(PRESTAMO_CAMBIADO, { id: pago.cuerpo.id_prestamo as Id, cambio: 'abono' });
    }
  }

  private quitar(clave: string): void {
    this.lista.update((pagos) => pagos.filter((p) => p.clave !== clave));
  }

  private marcarRechazado(clave: string, respuesta: unknown): void {
    this.lista.update((pagos) =>
      pagos.map((p) => (p.clave === clave ? { ...p, estado: 'rechazado' as const, respuesta } : p)),
    );
  }

  /** Writes the list as it is now, after the writes before it. */
  private escribir(): Promise<boolean> {
    const json = JSON.stringify(this.lista());
    const escrita = this.escritura.then(() => this.store.set(CLAVE_PAGOS, json));
    this.escritura = escrita.catch(() => undefined);
    return escrita.then(
      () => true,
      (error: unknown) => {
        console.error('[pagos] the kept payments could not be written', error);
        return false;
      },
    );
  }
}
