/*
 * Drives FilasCercanas with a fake IntersectionObserver and fake timers, so the tests decide when
 * reports arrive and when animation frames run. A report only queues a change; the row's signal
 * moves once the clock is advanced by a frame. Each test stubs the global observer before
 * constructing the service, which reads it at construction.
 */
import { CAMBIOS_POR_CUADRO, FilasCercanas, MARGEN_CERCANIA } from './filas-cercanas';

/** An IntersectionObserver whose reports the test sends. */
class ObservadorFalso {
  /**
   * The service creates its observer itself, inside vigilarEn, so this is how a test reaches it to
   * send reports.
   */
  static ultimo: ObservadorFalso | null = null;
  readonly vistas = new Set<Element>();
  constructor(
    readonly avisar: (entradas: Partial<IntersectionObserverEntry>[]) => void,
    readonly opciones: IntersectionObserverInit,
  ) {
    ObservadorFalso.ultimo = this;
  }
  observe(el: Element) {
    this.vistas.add(el);
  }
  unobserve(el: Element) {
    this.vistas.delete(el);
  }
  disconnect() {
    this.vistas.clear();
  }
}

const fila = () => document.createElement('div');

/** A report of the observer: the row at `top` (px, 100 high) in a container 0–1000 px. */
const reporte = (target: Element, isIntersecting: boolean, top = 0): Partial<IntersectionObserverEntry> => ({
  target,
  isIntersecting,
  boundingClientRect: { top, height: 100 } as DOMRectReadOnly,
  rootBounds: { top: 0, height: 1000 } as DOMRectReadOnly,
});

const CUADRO_MS = 16;

describe('FilasCercanas', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // Puts the real IntersectionObserver global back, so one test's stub does not reach the next.
    vi.unstubAllGlobals();
  });

  it('without IntersectionObserver every row is near', () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    const cercanas = new FilasCercanas();
    cercanas.vigilarEn(fila());
    expect(cercanas.cerca(fila())()).toBe(true);
  });

  it('rows are far until seen; the observer watches them on the container, a screen beyond it', () => {
    vi.stubGlobal('IntersectionObserver', ObservadorFalso);
    const cercanas = new FilasCercanas();
    const [antes, despues, olvidada] = [fila(), fila(), fila()];
    const cercaAntes = cercanas.cerca(antes);
    expect(cercaAntes()).toBe(false);

    const contenedor = fila();
    cercanas.vigilarEn(contenedor);
    const obs = ObservadorFalso.ultimo!;
    expect(obs.opciones).toEqual({ root: contenedor, rootMargin: MARGEN_CERCANIA });
    // This row is registered after the observer exists and is observed at once; `antes` was
    // registered earlier and is picked up by vigilarEn.
    const cercaDespues = cercanas.cerca(despues);
    cercanas.cerca(olvidada);
    cercanas.olvidar(olvidada);
    expect([...obs.vistas]).toEqual([antes, despues]);

    // The report for the forgotten row is queued too, but finds no signal to set when its frame
    // comes.
    obs.avisar([reporte(antes, true), reporte(despues, false), reporte(olvidada, true)]);
    expect(cercaAntes()).toBe(false);
    vi.advanceTimersByTime(CUADRO_MS);
    expect([cercaAntes(), cercaDespues()]).toEqual([true, false]);
    obs.avisar([reporte(antes, false)]);
    vi.advanceTimersByTime(CUADRO_MS);
    expect(cercaAntes()).toBe(false);

    cercanas.ngOnDestroy();
    expect(obs.vistas.size).toBe(0);
  });

  it('applies a few reports per frame, the rows nearest the middle first, the latest report of each', () => {
    vi.stubGlobal('IntersectionObserver', ObservadorFalso);
    const cercanas = new FilasCercanas();
    cercanas.vigilarEn(fila());
    const filas = Array.from({ length: 8 }, fila);
    const cerca = filas.map((f) => cercanas.cerca(f));
    // Rows 0–7 from the top, 100 px apart: the middle (500 px) is nearest rows 4 and 5.
    ObservadorFalso.ultimo!.avisar(filas.map((f, i) => reporte(f, true, i * 100)));
    // Row 4 is still far, so this newer report cancels its queued change and leaves nothing to
    // apply; it takes no place in a frame.
    ObservadorFalso.ultimo!.avisar([reporte(filas[4]!, false, 400)]);
    const cercanasAhora = () => cerca.flatMap((c, i) => (c() ? [i] : []));

    vi.advanceTimersByTime(CUADRO_MS);
    expect(CAMBIOS_POR_CUADRO).toBe(3);
    // Distances from the middle are 50 px for row 5 and 150 px for rows 3 and 6, so these three go
    // first.
    expect(cercanasAhora()).toEqual([3, 5, 6]);
    vi.advanceTimersByTime(CUADRO_MS);
    // Rows 2 and 7 follow at 250 px and row 1 at 350 px, leaving row 0, at 450 px, for the third
    // frame.
    expect(cercanasAhora()).toEqual([1, 2, 3, 5, 6, 7]);
    vi.advanceTimersByTime(CUADRO_MS);
    expect(cercanasAhora()).toEqual([0, 1, 2, 3, 5, 6, 7]);
  });
});
