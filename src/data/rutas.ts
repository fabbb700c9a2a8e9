import { Injectable, inject } from '@angular/core';
import { Api, type RequestOptions } from '../providers/api/api';
import { lista } from './answers';
import type { Cliente, Ruta } from './registros';

export type { Ruta } from './registros';

/** The collector's routes and the clients of each. */
@Injectable({ providedIn: 'root' })
export class RutasBackend {
  private readonly api = inject(Api);

  /** The collector's routes, in display order. */
  async getVendedorRutas(uid: unknown, options?: RequestOptions): Promise<Ruta[]> {
    const body = { id_usuario: uid, select: true, dato_extra: true };
    return lista<Ruta>(await this.api.post('inversiones-getVendedorRutas', body, options));
  }

  /** The clients of one route, in display order, each with its may-borrow flags. */
  async getClientesRuta(id_ruta: unknown, uid: unknown, options?: RequestOptions): Promise<Cliente[]> {
    const body = { id_ruta, id_usuario: uid };
    return lista<Cliente>(await this.api.post('inversiones-getClientesRuta', body, options));
  }
}
