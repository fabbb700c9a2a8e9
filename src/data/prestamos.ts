import { Injectable, inject } from '@angular/core';
import { LOAN_LIST_TYPES, type LoanListType } from '../common/protocol';
import { Api, HttpRefusal, NOT_AUTHORISED, type RequestOptions } from '../providers/api/api';
import { esNumeroPositivo, leePositivo, lista, registro, type Id } from './answers';
import type { Cliente, Prestamo } from './registros';

export type { Abono, Prestamo } from './registros';

/** A number sent as a number or as its text; null for anything else (absent, blank, words). */
function leerNumero(valor: unknown): number | null {
  if (typeof valor === 'number') return Number.isFinite(valor) ? valor : null;
  if (typeof valor !== 'string' || valor.trim() === '') return null;
  const n = Number(valor);
  return Number.isFinite(n) ? n : null;
}

/**
 * `c_abonadas` of a loan: the whole instalments the payments cover, `valor_abonado` over
 * `valor_cuota`, rounded down. The division is made in cents, so that amounts with a fraction do not
 * fall one short (0.3 / 0.1 is 3, not 2.999…). Null when the instalment is 0, negative, missing or
 * unreadable; a missing `valor_abonado` counts as nothing paid.
 */
export function cuotasAbonadas(valor_abonado: unknown, valor_cuota: unknown): number | null {
  const cuota = leerNumero(valor_cuota);
  if (cuota === null || Math.round(cuota * 100) <= 0) return null;
  const abonado = leerNumero(valor_abonado) ?? 0;
  return Math.floor(Math.round(abonado * 100) / Math.round(cuota * 100));
}

/** The loan lists: the day's status (Diario) and the loan book (Todos). */
export const TIPOS_LISTADO = LOAN_LIST_TYPES;
export type TipoListado = LoanListType;

/** The query record of the loan lists, sent whole. */
export interface ConsultaPrestamos {
  q: string;
  /** Rows received since the list last started; false asks for the whole active list. */
  initFrom: number | false;
  tipo_listado: TipoListado;
  id_usuario?: unknown;
}

/** A page of a loan list, for the list its `tipo` names. */
export interface ListadoPrestamos {
  tipo: TipoListado;
  prestamos: Prestamo[];
}

/** An instalment plan. */
export interface Plan {
  cuota: Id;
  porcentaje: Id;
  renovacion: Id;
}

/** The loan being granted, sent whole. */
export interface NuevoPrestamo {
  id_vendedor: unknown;
  id_cliente?: Id;
  nombre?: string;
  cupo_disponible?: unknown;
  valor_prestamo?: string;
  cuotas?: Id;
  porcentaje?: number;
  renovacion?: number;
  /** Total to repay, two decimals. */
  valor?: string;
  /** One instalment, two decimals. */
  valor_cuota?: string;
}

/** One payment as sent: the amount unmasked, the position taken after the confirmation. */
export interface Movimiento {
  monto: string | number;
  recibido: string | number;
  vueltas: number;
  detalles?: string;
  id_vendedor: unknown;
  id_prestamo: unknown;
  id_cliente: unknown;
  abono_max: unknown;
  lat: string;
  lng: string;
}

/** A write-off or recovery request; the texts only once typed in. */
export interface SolicitudPrestamo {
  id: Id;
  razon?: string;
  explicacion?: string;
}

/**
 * Event bus topic: a loan changed on the Backend through this app (a payment booked, a write-off or
 * recovery request accepted), with `{ id, cambio: 'abono' | 'incobrable' | 'recuperar' }`.
 */
export const PRESTAMO_CAMBIADO = 'prestamoCambiado';

/** What became of a kept payment sent again: booked, refused, or the session is over. */
export type EnvioPago = { registrado: Id | true } | { rechazado: unknown } | { sinSesion: true };

/** Loans: the lists and their order, new loans, the statement, payments, write-off and recovery. */
@Injectable({ providedIn: 'root' })
export class PrestamosBackend {
  private readonly api = inject(Api);

  /** A page of one loan list; null when the answer names no known list. */
  async getPrestamos(q: ConsultaPrestamos, options?: RequestOptions): Promise<ListadoPrestamos | null> {
    const answer = registro<{ tipo?: unknown; prestamos?: unknown }>(
      await this.api.post('inversiones-getPrestamosApp_v2', q, options),
    );
    const tipo = TIPOS_LISTADO.find((t) => t === answer?.tipo);
    return tipo ? { tipo, prestamos: lista<Prestamo>(answer?.prestamos) } : null;
  }

  /** Saves the collection order: the active loans' ids, first first. The answer is not examined. */
  async saveOrdenPrestamos(uid: unknown, order: readonly Id[], options?: RequestOptions): Promise<void> {
    await this.api.post('inversiones-saveOrdenPrestamos', { id_usuario: uid, order }, options);
  }

  /** Clients by name, with what decides whether they may borrow. */
  async buscarCliente(q: string, uid: unknown, options?: RequestOptions): Promise<Cliente[]> {
    return lista<Cliente>(await this.api.post('inversiones-buscarCliente', { q, id_usuario: uid }, options));
  }

  /** The instalment plans. */
  async getCuotas(options?: RequestOptions): Promise<Plan[]> {
    return lista<Plan>(await this.api.post('inversiones-getCuotasApp', {}, options));
  }

  /** True when the loan was made; send it with an `idempotencyKey`, so a repeat makes it once. */
  async addPrestamo(prestamo: NuevoPrestamo, options?: RequestOptions): Promise<boolean> {
    return esNumeroPositivo(await this.api.post('inversiones-addPrestamoApp', prestamo, options));
  }

  /** The loan's statement with its payments; null when the answer is no record. */
  async getMovimientos(id_prestamo: Id, options?: RequestOptions): Promise<Prestamo | null> {
    return registro<Prestamo>(await this.api.post('inversiones-getMovimientosApp_v2', { id_prestamo }, options));
  }

  /**
   * Records a payment: the answer when it says the payment was booked (a number above 0, a text
   * holding one, or true; the payment entry hands it back), else null.
   */
  async addMovimiento(movimiento: Movimiento, options?: RequestOptions): Promise<Id | true | null> {
    const answer = await this.api.post('inversiones-addMovimientoApp', movimiento, options);
    return leePositivo(answer) ? (answer as Id | true) : null;
  }

  /**
   * Sends a payment kept on the device again, with its own key, by the app itself: a refusal of the
   * session does not close the app, it leaves the payment for the next session.
   */
  async enviarPagoGuardado(movimiento: Movimiento, clave: string, options?: RequestOptions): Promise<EnvioPago> {
    const answer = await this.api.post('inversiones-addMovimientoApp', movimiento, {
      ...options,
      idempotencyKey: clave,
      background: true,
    });
    if (answer === NOT_AUTHORISED) return { sinSesion: true };
    if (answer instanceof HttpRefusal) return { rechazado: `HTTP ${answer.status}` };
    return leePositivo(answer) ? { registrado: answer as Id | true } : { rechazado: answer };
  }

  /** True when the write-off request was accepted. */
  async marcarIncobrable(solicitud: SolicitudPrestamo, options?: RequestOptions): Promise<boolean> {
    return esNumeroPositivo(await this.api.post('inversiones-marcarIncobrableApp', solicitud, options));
  }

  /** True when the recovery request was accepted. */
  async marcarRecuperar(solicitud: SolicitudPrestamo, options?: RequestOptions): Promise<boolean> {
    return esNumeroPositivo(await this.api.post('inversiones-marcarRecuperarApp', solicitud, options));
  }
}
