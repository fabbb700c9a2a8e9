import { Injectable, inject } from '@angular/core';
import { ClosingRefusal } from '../common/protocol';
import { Api, type RequestOptions } from '../providers/api/api';
import { looseEquals } from '../providers/api/utils';
import { leePositivo, lista, registro, type Id } from './answers';
import type { Ruta } from './registros';

/** A cash closing of one route and day; amounts are numbers or numeric texts. */
export interface Cierre {
  id?: Id;
  id_ruta?: Id;
  fecha?: string | null;
  zona?: string;
  ruta?: string;
  apertura?: unknown;
  recaudo?: unknown;
  prestamos?: unknown;
  gastos?: unknown;
  efectivo?: unknown;
  entrega?: unknown;
  [campo: string]: unknown;
}

/** One expense of a closing, texts as typed; `recibo` is the receipt's base64 JPEG, without a prefix. */
export interface Gasto {
  id_concepto: Id;
  valor: string;
  notas: string;
  recibo: string;
}

/** An expense concept (the upper-case `ID` is the Backend's). */
export interface Concepto {
  ID: Id;
  nombre: string;
}

/** The query record of the closings list, sent whole. */
export interface ConsultaCierres {
  q: string;
  initFrom: number;
  id_usuario?: unknown;
}

/** A page of closings, with the routes offered for a new one. */
export interface ListadoCierres {
  rutas: Ruta[];
  cierres: Cierre[];
}

/** The closing in the making, sent whole: at first show for the day's figures, then to close. */
export interface NuevoCierre {
  relGastos: Gasto[];
  gastos: number;
  recaudo: unknown;
  prestamos: unknown;
  efectivo: unknown;
  id_ruta: unknown;
  tercero?: unknown;
  apertura?: unknown;
  entrega?: number;
}

/** A route's figures for the day. */
export interface FigurasDia {
  apertura: unknown;
  recaudos: unknown;
  prestamos: unknown;
}

/** What became of a closing sent: recorded, refused as itself wrong, or refused otherwise. */
export type RespuestaCierre = 'registrado' | 'invalido' | 'rechazado';

/** Cash closings: the list, a closing's detail, the day's figures, the closing, the expense concepts. */
@Injectable({ providedIn: 'root' })
export class CierresBackend {
  private readonly api = inject(Api);

  /** The page of closings after `q.initFrom`; null when the answer is no record. */
  async getCierres(q: ConsultaCierres, options?: RequestOptions): Promise<ListadoCierres | null> {
    const answer = registro<{ rutas?: unknown; cierres?: unknown }>(
      await this.api.post('inversiones-getCierres', q, options),
    );
    return answer ? { rutas: lista(answer.rutas), cierres: lista(answer.cierres) } : null;
  }

  /** One closing with its figures; null when there is nothing to show (false, null). */
  async getCierreDetalles(id: unknown, uid: unknown, options?: RequestOptions): Promise<Cierre | null> {
    return registro<Cierre>(await this.api.post('inversiones-getCierreDetalles', { id, id_usuario: uid }, options));
  }

  /** The route's opening cash, collected and lent amounts of the day; null when the answer is no record. */
  async getCierreRecaudosPrestamos(cierre: NuevoCierre, options?: RequestOptions): Promise<FigurasDia | null> {
    return registro<FigurasDia>(await this.api.post('inversiones-getCierreRecaudosPrestamos', cierre, options));
  }

  /**
   * Records the closing: `registrado`, or the refusal: `invalido` when the Backend found the closing
   * itself wrong (code 0: its expenses above the day's cash, an unknown route), `rechazado` otherwise
   * (a second closing of the route today, or any other refusal).
   */
  async addCierre(cierre: NuevoCierre, options?: RequestOptions): Promise<RespuestaCierre> {
    const answer = await this.api.post('inversiones-addCierre', cierre, options);
    if (leePositivo(answer)) return 'registrado';
    return looseEquals(answer, ClosingRefusal.INVALID) ? 'invalido' : 'rechazado';
  }

  /** The expense concepts. */
  async getCierreConceptos(options?: RequestOptions): Promise<Concepto[]> {
    return lista<Concepto>(await this.api.get('inversiones-getCierreConceptos', options));
  }
}
