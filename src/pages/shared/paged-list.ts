import { signal } from '@angular/core';
import { esUid } from '../../data/sesion';
import { outcomeOf, type Api, type RequestOptions } from '../../providers/api/api';
import { looseEquals } from '../../providers/api/utils';
import { ESPERA_BUSQUEDA_MS, Espera } from './espera';
import { Turnos } from './turnos';
import { textoDe } from './ionic';

/**
 * A server-paged list: rows are asked for after the number already received (`initFrom`), each
 * page's rows are appended, and a new search or a refresh starts again from the first page.
 *
 * Every start from the beginning opens a new series: answers of an earlier series are dropped, so a
 * slow page of an old search never lands among the rows of a new one, and one page request at a time
 * goes out per series, so two requests never ask for the same offset. A page asks for the text the
 * series was started with, whatever has been typed into the field since.
 *
 * The server's list may change under the rows received. A row that joins it before the offset moves
 * the later rows one place down: the next page repeats one, which is not shown twice (same key) but
 * still counts in `initFrom`. A row that leaves it (taken away on this screen, or known to have left
 * through `salio`) moves the later rows one place up: `initFrom` goes down by one, or the row that
 * moved into its place would never be shown.
 */

/** The query record of a paged list: the search text, the rows received, the collector. */
export interface ConsultaPaginada {
  q: string;
  initFrom: number;
  id_usuario?: unknown;
}

/** One page request: the series it belongs to and what it asks for. */
export interface PeticionPagina {
  readonly serie: number;
  readonly q: string;
  readonly initFrom: number;
  /** The rows shown are replaced by the answer (a refresh keeps them on screen until then). */
  readonly vaciar: boolean;
}

/** How a list is made of the server's answers `R`, which hold records `E` shown as rows `F`. */
export interface FormaLista<E, F, R> {
  /** Builds a row. */
  fila: (elemento: E) => F;
  /** Names the record a row shows: rows of equal keys, as text, are one. */
  clave: (fila: F) => unknown;
  /** The page's records in an answer; null for an answer that is no record. */
  registros: (respuesta: R) => readonly E[] | null;
}

/** The rows of a paged list, and its page requests. */
export class ListaPaginada<E, F, R = readonly E[]> {
  /** The query record: the page reads and writes the search text and the collector here. */
  readonly q: ConsultaPaginada = { q: '', initFrom: 0 };
  private filasActuales: readonly F[] = [];
  /** The keys of the rows received in this series. */
  private readonly claves = new Set<string>();
  /** The keys of the rows received in this series that have left the server's list since. */
  private readonly salidas = new Set<string>();
  private readonly series = new Turnos();
  private textoSerie = '';
  private enCurso = false;
  private pedida = false;
  private vacia = false;
  private fallida: PeticionPagina | null = null;

  private readonly fila: (elemento: E) => F;
  private readonly clave: (fila: F) => unknown;
  private readonly registros: (respuesta: R) => readonly E[] | null;

  constructor(forma: FormaLista<E, F, R>) {
    this.fila = forma.fila;
    this.clave = forma.clave;
    this.registros = forma.registros;
  }

  get filas(): readonly F[] {
    return this.filasActuales;
  }

  /** A request of the list is outstanding. */
  get cargando(): boolean {
    return this.enCurso;
  }

  /** No page of the list was ever asked for. */
  get sinCargar(): boolean {
    return !this.pedida;
  }

  /** The last page taken held no record: the end of the list, for now. */
  get paginaVacia(): boolean {
    return this.vacia;
  }

  /** The last request of the list shown could not be loaded (a failure, no answer). */
  get fallo(): boolean {
    return this.fallida !== null;
  }

  /** That failed request was of the first page (a search, a refresh, the first load). */
  get falloAlInicio(): boolean {
    return this.fallida?.initFrom === 0;
  }

  /** The next page after the rows received; null while a page request of the list is outstanding. */
  siguiente(): PeticionPagina | null {
    if (this.enCurso) return null;
    this.enCurso = true;
    this.pedida = true;
    return { serie: this.series.actual, q: this.textoSerie, initFrom: this.q.initFrom, vaciar: false };
  }

  /**
   * Starts the list again from the first page with the field's text. `vaciarYa`: the rows go at
   * once (a new search); otherwise they stay until the answer replaces them (a refresh).
   */
  reiniciar(vaciarYa: boolean): PeticionPagina {
    this.series.tomar();
    this.textoSerie = this.q.q;
    this.q.initFrom = 0;
    this.enCurso = true;
    this.pedida = true;
    this.fallida = null;
    this.salidas.clear();
    if (vaciarYa) this.vaciar();
    return { serie: this.series.actual, q: this.textoSerie, initFrom: 0, vaciar: !vaciarYa };
  }

  /** Whether the request still belongs to the list shown. */
  vigente(peticion: PeticionPagina): boolean {
    return peticion.serie === this.series.actual;
  }

  /** The query record sent for the request. */
  consulta(peticion: PeticionPagina): ConsultaPaginada {
    return { q: peticion.q, initFrom: peticion.initFrom, id_usuario: this.q.id_usuario };
  }

  /**
   * Takes a page's answer: its records are appended and counted in `initFrom` when the request is
   * still current (an empty page adds nothing and leaves `initFrom` where it was). An answer that is
   * no record changes nothing, not even the rows a refresh would have replaced. Returns whether the
   * rows shown may have changed: false when the answer was dropped or was no record.
   */
  recibir(peticion: PeticionPagina, respuesta: R): boolean {
    if (!this.vigente(peticion)) return false;
    this.enCurso = false;
    this.fallida = null;
    const elementos = this.registros(respuesta);
    this.vacia = !elementos?.length;
    if (!elementos) return false;
    if (peticion.vaciar) this.vaciar();
    if (!elementos.length) return true;
    const nuevas: F[] = [];
    for (const elemento of elementos) {
      const fila = this.fila(elemento);
      const clave = String(this.clave(fila));
      if (this.claves.has(clave)) continue;
      this.claves.add(clave);
      nuevas.push(fila);
    }
    this.filasActuales = [...this.filasActuales, ...nuevas];
    this.q.initFrom += elementos.length;
    return true;
  }

  /** The request is over however it ended (an answer, a failure, no answer). */
  terminar(peticion: PeticionPagina): void {
    if (this.vigente(peticion)) this.enCurso = false;
  }

  /** The request went without an answer: the list says so until a request of it is answered. */
  fallar(peticion: PeticionPagina): void {
    if (this.vigente(peticion)) this.fallida = peticion;
  }

  /**
   * Takes out the row of key `clave` (at `posicion` when it is still there) after the server stopped
   * listing it; the next page starts one row earlier, unless `salio` already counted it.
   */
  quitar(posicion: number, clave: unknown): boolean {
    const filas = this.filasActuales;
    const i = looseEquals(filas[posicion] && this.clave(filas[posicion]), clave)
      ? posicion
      : filas.findIndex((fila) => looseEquals(this.clave(fila), clave));
    if (i < 0) return false;
    const texto = String(this.clave(filas[i]!));
    this.filasActuales = [...filas.slice(0, i), ...filas.slice(i + 1)];
    this.contarSalida(texto);
    this.claves.delete(texto);
    return true;
  }

  /**
   * The row of key `clave` is no longer in the server's list (a payment took it off the day's list
   * still to collect, say), though it stays shown until the list is loaded again: the next page
   * starts one row earlier. A key this series never received, or one already counted, changes nothing.
   */
  salio(clave: unknown): void {
    const texto = String(clave);
    if (this.claves.has(texto)) this.contarSalida(texto);
  }

  private contarSalida(clave: string): void {
    if (this.salidas.has(clave)) return;
    this.salidas.add(clave);
    this.q.initFrom = Math.max(0, this.q.initFrom - 1);
  }

  private vaciar(): void {
    this.filasActuales = [];
    this.claves.clear();
  }
}

/** What a screen gives `pedirPagina`: its wait, its request, and what it does with the answer. */
export interface PasosPagina<R> {
  /** Whether a request may go out at all (the collector is known); checked before and after the wait. */
  permitido: () => boolean;
  /** The pause every page request waits before it goes out. */
  esperar: () => Promise<void>;
  /** The request, through the data layer. */
  pedir: (consulta: ConsultaPaginada, options: RequestOptions) => Promise<R>;
  /** Shows the rows. */
  mostrar: () => void;
  /** The list is freed: also shows the rows, for a screen whose view follows `cargando`. */
  mostrarAlTerminar?: boolean;
}

/**
 * One page request of `lista`. `terminado` runs once however it ends, with whether the list came to
 * its end for now: the page held no record, or could not be loaded (a failure, no answer). It also
 * runs, with false, when no request went out (one was out already, or none is permitted) or the
 * answer was dropped. Completes when the request is over.
 */
export async function pedirPagina<E, F, R>(
  lista: ListaPaginada<E, F, R>,
  peticion: PeticionPagina | null,
  pasos: PasosPagina<R>,
  terminado?: (agotada: boolean) => void,
): Promise<void> {
  if (!peticion) return terminado?.(false);
  const terminar = (agotada: boolean) => {
    lista.terminar(peticion);
    if (pasos.mostrarAlTerminar) pasos.mostrar();
    terminado?.(agotada);
  };
  if (!pasos.permitido()) return terminar(false);
  await pasos.esperar();
  // A list started again meanwhile asks for its own first page.
  if (!lista.vigente(peticion) || !pasos.permitido()) return terminar(false);
  const resultado = await outcomeOf((options) => pasos.pedir(lista.consulta(peticion), options));
  if (!resultado.answered) {
    lista.fallar(peticion);
    return terminar(lista.vigente(peticion));
  }
  const vigente = lista.vigente(peticion);
  if (lista.recibir(peticion, resultado.answer)) pasos.mostrar();
  terminar(vigente && lista.paginaVacia);
}

/** Every page request of the client book and the closings waits this long before it goes out. */
export const ESPERA_PAGINA_MS = 500;

/** What a screen gives its list's triggers. */
export interface Pantalla<R> {
  /** The pause before a page request, and the loading indicator of a new search. */
  api: Pick<Api, 'delay' | 'loaderOpen'>;
  /** The page request, through the data layer. */
  pedir: PasosPagina<R>['pedir'];
  /** Shows the rows. */
  mostrar: () => void;
  /** The pause before every page request, ms; 0 for none. */
  esperaMs: number;
  /**
   * The screen's view follows `cargando`: the rows are shown again whenever a request ends, and the
   * indicator hides then (otherwise once the answer has been handled).
   */
  sigueCargando?: boolean;
}

/**
 * What a screen's list does on its triggers: the search field (the search follows a pause in
 * typing), pull-to-refresh, the loading trigger. No request goes out before the collector is known
 * (`q.id_usuario`). The template binds to these methods directly; the loading trigger binds through
 * `CargaAlFinalDirective` (`carga-al-final.ts`).
 */
export class PaginasEnPantalla<E, F, R> {
  private readonly busqueda = new Espera(ESPERA_BUSQUEDA_MS, () => void this.buscar());
  private readonly pasos: PasosPagina<R>;
  private readonly pausa = signal(false);
  private readonly fallida = signal(false);
  /**
   * The last request of the list could not be loaded: the screen shows that in place of the empty
   * text (or after the rows it holds), with "Reintentar" (`reintentar`), never as an empty list.
   */
  readonly fallo = this.fallida.asReadonly();
  /**
   * The loading trigger rests: the last page held nothing or could not be loaded. Another one goes
   * out only after the collector scrolls again (`rearmar`) or the list starts again, never because
   * the trigger fired once more by itself as the list's end moved.
   */
  readonly enPausa = this.pausa.asReadonly();

  constructor(
    readonly lista: ListaPaginada<E, F, R>,
    private readonly pantalla: Pantalla<R>,
  ) {
    this.pasos = {
      permitido: () => esUid(lista.q.id_usuario),
      esperar: () => (pantalla.esperaMs > 0 ? pantalla.api.delay(pantalla.esperaMs) : Promise.resolve()),
      pedir: pantalla.pedir,
      mostrar: pantalla.mostrar,
      mostrarAlTerminar: pantalla.sigueCargando,
    };
  }

  /** Runs on every change of the search field's text. */
  escribir(event: Event): void {
    this.lista.q.q = textoDe(event);
    this.busqueda.programar();
  }

  /** The screen is gone: a search still waiting for the pause never runs. */
  detener(): void {
    this.busqueda.cancelar();
  }

  /** One page request; `terminado` runs however it ends. Completes when the request is over. */
  pedir(peticion: PeticionPagina | null, terminado?: (agotada: boolean) => void): Promise<void> {
    return pedirPagina(this.lista, peticion, this.pasos, (agotada) => {
      this.fallida.set(this.lista.fallo);
      terminado?.(agotada);
    });
  }

  /**
   * "Reintentar" after a failure: what failed, again. A first page (a search, a refresh, the first
   * load) from the start behind the indicator; a next page from the offset, the rows staying.
   */
  reintentar(): Promise<void> {
    this.rearmar();
    if (this.lista.falloAlInicio) return this.buscar();
    return this.pedir(this.lista.siguiente());
  }

  /** The first page, without an indicator. */
  primera(): Promise<void> {
    return this.pedir(this.lista.siguiente());
  }

  /** Starts the list again from the first page, emptied at once, behind the indicator. */
  async buscar(): Promise<void> {
    this.busqueda.cancelar();
    this.rearmar();
    const peticion = this.lista.reiniciar(true);
    this.pantalla.mostrar();
    const ocultar = this.pantalla.api.loaderOpen();
    if (this.pantalla.sigueCargando) return this.pedir(peticion, ocultar);
    await this.pedir(peticion);
    ocultar();
  }

  /** Pull-to-refresh: the rows stay until the first page's answer replaces them. */
  actualizar(event: Event): void {
    this.rearmar();
    const refresher = event.target as HTMLIonRefresherElement;
    void this.pedir(this.lista.reiniciar(false), () => void refresher.complete());
  }

  /** The loading trigger near the end of the list: the next page, when none is out. */
  cargarMas(completar: () => void): void {
    if (this.pausa()) return completar();
    void this.pedir(this.lista.siguiente(), (agotada) => {
      completar();
      if (agotada) this.pausa.set(true);
    });
  }

  /** The collector scrolls: the trigger may ask again once the end of the list is reached. */
  rearmar(): void {
    if (this.pausa()) this.pausa.set(false);
  }
}
