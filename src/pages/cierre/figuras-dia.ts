import { inject, signal } from '@angular/core';
import { CierresBackend, type NuevoCierre } from '../../data/cierres';
import type { Uid } from '../../data/sesion';
import { outcomeOf } from '../../providers/api/api';
import { cierreInicial } from './cierre.logic';

/** What the closing takes from the route's figures of the day. */
export type Figuras = Pick<NuevoCierre, 'apertura' | 'recaudo' | 'prestamos'>;

/**
 * The route's figures of the day, as the new closing loads them: the record at first show goes
 * out, without an indicator. `estado` tells the screen whether they came, are on their way, or went
 * unanswered (then the screen says so, with "Reintentar"). Create it in an injection context.
 */
export class FigurasDia {
  private readonly backend = inject(CierresBackend);
  readonly estado = signal<'cargando' | 'cargadas' | 'fallo'>('cargando');

  /** The figures; null when unanswered, or when the answer is no record. */
  async cargar(id_ruta: unknown, tercero: Uid): Promise<Figuras | null> {
    this.estado.set('cargando');
    const cuerpo = { ...cierreInicial(id_ruta), tercero };
    const respuesta = await outcomeOf((options) => this.backend.getCierreRecaudosPrestamos(cuerpo, options));
    this.estado.set(respuesta.answered ? 'cargadas' : 'fallo');
    if (!respuesta.answered || !respuesta.answer) return null;
    const { apertura, recaudos: recaudo, prestamos } = respuesta.answer;
    return { apertura, recaudo, prestamos };
  }
}
