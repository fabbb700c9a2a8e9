import { Injectable, inject } from '@angular/core';
import { Api, type RequestOptions } from '../providers/api/api';
import { esNumeroPositivo, lista, registro, type Id } from './answers';
import type { Cliente, Prestamo, Ruta } from './registros';

export type { Cliente } from './registros';

/** The query record of the client book, sent whole with every page request. */
export interface ConsultaClientes {
  q: string;
  /** Rows received since the list last started from the beginning. */
  initFrom: number;
  id_usuario?: unknown;
}

/** The intake record: the new client's document and the device's position as decimal texts. */
export interface NuevoCliente {
  cedula: string;
  lat: string;
  lng: string;
  id_usuario_validado: unknown;
}

/** The intake's answer: `status` 1 created, -2 exists, -3 blacklisted, -4 no category; `id` the client. */
export interface AltaCliente {
  status: unknown;
  id: unknown;
}

export interface Categoria {
  id: Id;
  nombre: string;
}

/** The client record with the choices of its editor. */
export interface FichaCliente {
  cliente: Cliente;
  categorias: Categoria[];
  rutas: Ruta[];
}

export interface Referidor {
  id: Id;
  nombre: string;
  [campo: string]: unknown;
}

/** What became of a save: done, refused for missing photographs, or refused otherwise. */
export type GuardadoCliente = 'guardado' | 'faltan-fotos' | 'error';

/** A client's standing: reputation in points and every loan with its payments. */
export interface Balance {
  reputacion: unknown;
  prestamos: Prestamo[];
}

/** A blacklisted client's summary; every value is shown as sent. */
export interface ListaNegra {
  fecha?: unknown;
  cliente?: unknown;
  p_activos?: unknown;
  v_activos?: unknown;
  p_incobrables?: unknown;
  v_incobrables?: unknown;
  c_abonadas?: unknown;
  v_abonadas?: unknown;
}

/**
 * The save's answer: a number above 0 is done; a negative number, a text holding one, or null means
 * photographs are missing; anything else is a refusal.
 */
export function guardadoCliente(answer: unknown): GuardadoCliente {
  if (typeof answer === 'number') return answer > 0 ? 'guardado' : answer < 0 ? 'faltan-fotos' : 'error';
  if (answer === null || answer === undefined) return 'faltan-fotos';
  if (typeof answer === 'string' && answer.trim() !== '' && Number(answer) < 0) return 'faltan-fotos';
  return 'error';
}

/** The client book: list, intake, archive and block, the record and its editor, balance, blacklist. */
@Injectable({ providedIn: 'root' })
export class ClientesBackend {
  private readonly api = inject(Api);

  /** The next page of clients matching `q.q` after the first `q.initFrom`; empty when there are no more. */
  async getClientes(q: ConsultaClientes, options?: RequestOptions): Promise<Cliente[]> {
    return lista<Cliente>(await this.api.post('inversiones-getClientesApp', q, options));
  }

  /** Creates a client from its document and position. */
  async addCliente(nuevo: NuevoCliente, options?: RequestOptions): Promise<AltaCliente> {
    const answer = registro<Partial<AltaCliente>>(
      await this.api.post('inversiones-addClienteApp2Prueba', nuevo, options),
    );
    return { status: answer?.status ?? null, id: answer?.id ?? null };
  }

  /** True when the client was archived. */
  async archivarCliente(id: Id, uid: unknown, options?: RequestOptions): Promise<boolean> {
    return esNumeroPositivo(await this.api.post('inversiones-archivarCliente', { id, id_usuario: uid }, options));
  }

  /** True when the client was blocked. */
  async bloquearCliente(id: Id, uid: unknown, options?: RequestOptions): Promise<boolean> {
    return esNumeroPositivo(await this.api.post('inversiones-bloquearCliente', { id, id_usuario: uid }, options));
  }

  /** The client's full record with the categories and routes to choose from; null without a record. */
  async getCliente(id: Id, uid: unknown, options?: RequestOptions): Promise<FichaCliente | null> {
    const answer = registro<Partial<FichaCliente>>(
      await this.api.post('inversiones-getClienteApp', { id, id_usuario: uid }, options),
    );
    const cliente = registro<Cliente>(answer?.cliente);
    if (!answer || !cliente) return null;
    return { cliente, categorias: lista(answer.categorias), rutas: lista(answer.rutas) };
  }

  /** Clients whose name or document holds `q`, as typed. */
  async buscarReferidor(q: string, options?: RequestOptions): Promise<Referidor[]> {
    return lista<Referidor>(await this.api.post('inversiones-buscarReferidor', { q }, options));
  }

  /** Saves the whole record. */
  async editarCliente(cliente: Cliente, options?: RequestOptions): Promise<GuardadoCliente> {
    return guardadoCliente(await this.api.post('inversiones-edtClienteApp', cliente, options));
  }

  /** The client's standing; null when the answer holds no list of loans. */
  async getClienteBalance(id: Id, options?: RequestOptions): Promise<Balance | null> {
    const answer = registro<Partial<Balance>>(
      await this.api.post('inversiones-getClienteBalance_v2', { id }, options),
    );
    if (!answer || !Array.isArray(answer.prestamos)) return null;
    return { reputacion: answer.reputacion, prestamos: answer.prestamos };
  }

  /** A blacklisted client's summary; null when there is nothing to show (false). */
  async getListaNegra(id_cliente: Id, options?: RequestOptions): Promise<ListaNegra | null> {
    return registro<ListaNegra>(await this.api.post('inversiones-getListaNegraApp', { id_cliente }, options));
  }
}
