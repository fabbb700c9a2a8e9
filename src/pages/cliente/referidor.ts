import type { Referidor } from '../../data/clientes';
import { CoincidenciasDialog } from '../shared/coincidencias';
import { BusquedaReferidor } from './cliente.logic';

/**
 * "Referidor *": the search at each key release (`BusquedaReferidor`), then "Coincidencias" to choose
 * the referring client among the candidates; no dialog for none. Create it in an injection context.
 */
export class ReferidorCliente {
  private readonly coincidencias = new CoincidenciasDialog<Referidor>();
  private readonly busqueda: BusquedaReferidor<Referidor[]>;

  constructor(
    buscar: (q: string) => Promise<Referidor[]>,
    private readonly elegido: (referidor: Referidor) => void,
  ) {
    this.busqueda = new BusquedaReferidor(buscar, (candidatos) => void this.elegir(candidatos));
  }

  tecla(texto: string): void {
    this.busqueda.tecla(texto);
  }

  /** The screen is gone: no search runs, no answer is offered, an open dialog closes. */
  cerrar(): void {
    this.busqueda.cerrar();
    void this.coincidencias.cerrar();
  }

  private async elegir(candidatos: Referidor[]): Promise<void> {
    if (!candidatos.length) return;
    const referidor = await this.coincidencias.elegir(candidatos);
    if (referidor) this.elegido(referidor);
  }
}
