import { signal } from '@angular/core';
import type { Cliente } from '../../data/clientes';
import { CoincidenciasDialog } from '../shared/coincidencias';
import { Espera } from '../shared/espera';
import { Turnos } from '../shared/turnos';
import { ESPERA_BUSQUEDA_MS } from './prestamo.logic';

/** What the client search asks of its screen. */
export interface OpcionesBusqueda {
  /** The clients matching the text (none when the request was not answered). */
  pedir: (q: string) => Promise<Cliente[]>;
  /** The screen still searches: no client has been chosen yet. */
  abierta: () => boolean;
  /** A client chosen in "Coincidencias". */
  elegido: (cliente: Cliente) => Promise<void>;
}

/**
 * The new loan's client search: the text as typed, searched once it has rested (also when emptied);
 * only the answer to the latest search counts, and a match or more are offered in "Coincidencias"
 * (which stays open on "Aceptar" without a choice). Create it in an injection context.
 */
export class BusquedaCliente {
  readonly texto = signal('');
  private readonly espera = new Espera(ESPERA_BUSQUEDA_MS, () => void this.buscar());
  private readonly turnos = new Turnos();
  private readonly coincidencias = new CoincidenciasDialog<Cliente>(true);

  constructor(private readonly opciones: OpcionesBusqueda) {}

  escribir(texto: string): void {
    this.texto.set(texto);
    this.espera.programar();
  }

  async buscar(): Promise<void> {
    const q = this.texto();
    const vigente = this.turnos.tomar();
    const clientes = await this.opciones.pedir(q);
    if (!vigente() || !this.opciones.abierta() || q === '' || clientes.length === 0) return;
    const elegido = await this.coincidencias.elegir(clientes);
    if (elegido && this.opciones.abierta()) await this.opciones.elegido(elegido);
  }

  detener(): void {
    this.espera.cancelar();
    this.turnos.terminar();
    void this.coincidencias.cerrar();
  }
}
