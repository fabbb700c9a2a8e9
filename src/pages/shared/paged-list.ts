import { hayUid } from '../../data/sesion';
import type { Api } from '../../providers/api/api';
import { looseEquals } from '../../providers/api/utils';

/**
 * A server-paged list: rows are asked for after the number already received (`initFrom`), each
 * page's rows are appended, and a new search or a refresh starts again from the first page.
 *
 * Every start from the beginning opens a new series: answers of an earlier series are dropped, so a
 * slow page of an old search never lands among the rows of a new one, and one page request at a time
 * goes out per series, so two requests never ask for the same offset. A page asks for the text the
 * series was started with, whatever has been typed into the field since. A row already shown (same
 * key) is not shown twice: a row added meanwhile moves the older ones one place down the server's
 * list; it still counts in `initFrom`.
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
  private readonly claves = new Set<string>();
  private serie = 0;
  private textoSerie = '';
  private enCurso = false;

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

  /** The next page after the rows received; null while a page request of the list is outstanding. */
  siguiente(): PeticionPagina | null {
    if (this.enCurso) return null;
    this.enCurso = true;
    return { serie: this.serie, q: this.textoSerie, initFrom: this.q.initFrom, vaciar: false };
  }

  /**
   * Starts the list again from the first page with the field's text. `vaciarYa`: the rows go at
   * once (a new search); otherwise they stay until the answer replaces them (a refresh).
   */
  reiniciar(vaciarYa: boolean): PeticionPagina {
    this.serie++;
    this.textoSerie = this.q.q;
    this.q.initFrom = 0;
    this.enCurso = true;
    if (vaciarYa) this.vaciar();
    return { serie: this.serie, q: this.textoSerie, initFrom: 0, vaciar: !vaciarYa };
  }

  /** Whether the request still belongs to the list shown. */
  vigente(peticion: PeticionPagina): boolean {
    return peticion.serie === this.serie;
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
    const elementos = this.registros(respuesta);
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

  /**
   * Takes out the row of key `clave` (at `posicion` when it is still there) after the server stopped
   * listing it, so the next page starts one row earlier: otherwise the row that moved up into its
   * place would never be shown.
   */
  quitar(posicion: number, clave: unknown): boolean {
    const filas = this.filasActuales;
    const i = looseEquals(filas[posicion] && this.clave(filas[posicion]), clave)
      ? posicion
      : filas.findIndex((fila) => looseEquals(this.clave(fila), clave));
    if (i < 0) return false;
    this.filasActuales = [...filas.slice(0, i), ...filas.slice(i + 1)];
    this.claves.delete(String(this.clave(filas[i]!)));
    this.q.initFrom = Math.max(0, this.q.initFrom - 1);
    return true;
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
  /** The request; `always` runs however it ends. */
  pedir: (consulta: ConsultaPaginada, options: { always: () => void }) => Promise<R>;
  /** Shows the rows. */
  mostrar: () => void;
  /** The list is freed: also shows the rows, for a screen whose view follows `cargando`. */
  mostrarAlTerminar?: boolean;
}

/**
 * One page request of `lista`; `always` runs however it ends (also for no request, when one was
 * already out). Completes when the answer is handled.
 */
export async function pedirPagina<E, F, R>(
  lista: ListaPaginada<E, F, R>,
  peticion: PeticionPagina | null,
  pasos: PasosPagina<R>,
  always?: () => void,
): Promise<void> {
  if (!peticion) return always?.();
  const terminar = () => {
    lista.terminar(peticion);
    if (pasos.mostrarAlTerminar) pasos.mostrar();
    always?.();
  };
  if (!pasos.permitido()) return terminar();
  await pasos.esperar();
  // A list started again meanwhile asks for its own first page.
  if (!lista.vigente(peticion) || !pasos.permitido()) return terminar();
  const respuesta = await pasos.pedir(lista.consulta(peticion), { always: terminar });
  if (lista.recibir(peticion, respuesta)) pasos.mostrar();
}

/** Every page request waits this long before it goes out. */
export const ESPERA_PAGINA_MS = 500;
/** Search runs this long after the last change of the field's text. */
export const ESPERA_BUSQUEDA_MS = 1500;

/** What a screen gives its list's triggers. */
export interface Pantalla<R> {
  /** The pause before a page request, and the loading indicator of a new search. */
  api: Pick<Api, 'delay' | 'loaderShow' | 'loaderHide'>;
  /** The page request; `always` runs however it ends. */
  pedir: PasosPagina<R>['pedir'];
  /** Shows the rows. */
  mostrar: () => void;
  /**
   * The screen's view follows `cargando`: the rows are shown again whenever a request ends, and the
   * indicator hides then, before the answer is shown (otherwise once the answer has been handled).
   */
  sigueCargando?: boolean;
}

/**
 * What a screen's list does on its triggers: the search field (the search follows a pause in
 * typing), pull-to-refresh, the loading trigger. No request goes out before the collector is known
 * (`q.id_usuario`). The template binds to these methods directly.
 */
export class PaginasEnPantalla<E, F, R> {
  private readonly busqueda = new Espera(ESPERA_BUSQUEDA_MS, () => void this.buscar());
  private readonly pasos: PasosPagina<R>;

  constructor(
    readonly lista: ListaPaginada<E, F, R>,
    private readonly pantalla: Pantalla<R>,
  ) {
    this.pasos = {
      permitido: () => hayUid(lista.q.id_usuario),
      esperar: () => pantalla.api.delay(ESPERA_PAGINA_MS),
      pedir: pantalla.pedir,
      mostrar: pantalla.mostrar,
      mostrarAlTerminar: pantalla.sigueCargando,
    };
  }

  /** Runs on every change of the search field's text. */
  escribir(event: Event): void {
    this.lista.q.q = (event as CustomEvent<{ value?: string | null }>).detail.value ?? '';
    this.busqueda.programar();
  }

  /** The screen is gone: a search still waiting for the pause never runs. */
  detener(): void {
    this.busqueda.cancelar();
  }

  /** One page request; `always` runs however it ends. Completes when the answer is handled. */
  pedir(peticion: PeticionPagina | null, always?: () => void): Promise<void> {
    return pedirPagina(this.lista, peticion, this.pasos, always);
  }

  /** Starts the list again from the first page, emptied at once, behind the indicator. */
  async buscar(): Promise<void> {
    this.busqueda.cancelar();
    const peticion = this.lista.reiniciar(true);
    this.pantalla.mostrar();
    void this.pantalla.api.loaderShow();
    const ocultar = () => {
      if (this.lista.vigente(peticion)) this.pantalla.api.loaderHide();
    };
    if (this.pantalla.sigueCargando) return this.pedir(peticion, ocultar);
    await this.pedir(peticion);
    ocultar();
  }

  /** Pull-to-refresh: the rows stay until the first page's answer replaces them. */
  actualizar(event: Event): void {
    void this.pedir(this.lista.reiniciar(false), () => (event.target as HTMLIonRefresherElement).complete());
  }

  /** The loading trigger near the end of the list: the next page, when none is out. */
  cargarMas(event: Event): void {
    void this.pedir(this.lista.siguiente(), () => (event.target as HTMLIonInfiniteScrollElement).complete());
  }
}

/** Runs `accion` once, `ms` after the last call of `programar`. */
export class Espera {
  private temporizador: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly ms: number,
    private readonly accion: () => void,
  ) {}

  programar(): void {
    this.cancelar();
    this.temporizador = setTimeout(() => {
      this.temporizador = undefined;
      this.accion();
    }, this.ms);
  }

  cancelar(): void {
    if (this.temporizador !== undefined) clearTimeout(this.temporizador);
    this.temporizador = undefined;
  }
}
