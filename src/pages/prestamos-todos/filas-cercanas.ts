import {
  Directive,
  Injectable,
  afterNextRender,
  inject,
  signal,
  type OnDestroy,
  type Signal,
  type WritableSignal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

/** How far beyond the visible part of the list a row counts as near: about a screen each way. */
export const MARGEN_CERCANIA = '900px 0px';

/**
 * Rows changed from text to full or back per animation frame: a jump across the list makes some
 * twenty rows near at once, and drawing them all in one frame would hold the screen still.
 */
export const CAMBIOS_POR_CUADRO = 3;

/**
 * Which rows of a long list are near the visible part of its scroll container. A row far from it
 * is drawn as plain text (no Ionic component behind it), which makes a list of a thousand rows
 * quick to open, to filter and to switch into reorder mode; it becomes a full row, with its swipe
 * actions and drag handle, before it scrolls into sight.
 *
 * One IntersectionObserver for all the rows, on the container once it is known. A row counts as far
 * until the observer has seen it (its first report comes within a frame); where the browser has no
 * IntersectionObserver, every row counts as near. The observer's reports are applied a few rows per
 * frame (`CAMBIOS_POR_CUADRO`), the rows nearest the middle of the container first, the latest report
 * of each row counting.
 */
@Injectable()
export class FilasCercanas implements OnDestroy {
  private readonly filas = new Map<Element, WritableSignal<boolean>>();
  private observador: IntersectionObserver | null = null;
  private readonly Observador: typeof IntersectionObserver | undefined = globalThis.IntersectionObserver;
  /** Reports not yet applied: each row's latest, with its distance from the container's middle. */
  private readonly pendientes = new Map<Element, { cerca: boolean; distancia: number }>();
  private cuadro: number | null = null;

  /** Starts watching the rows against `contenedor`, the element that scrolls the list. */
  vigilarEn(contenedor: Element): void {
    if (!this.Observador || this.observador) return;
    this.observador = new this.Observador((entradas) => this.cambios(entradas), {
      root: contenedor,
      rootMargin: MARGEN_CERCANIA,
    });
    for (const fila of this.filas.keys()) this.observador.observe(fila);
  }

  /** Whether the row is near, from now until `olvidar`. */
  cerca(fila: Element): Signal<boolean> {
    const cerca = signal(!this.Observador);
    this.filas.set(fila, cerca);
    this.observador?.observe(fila);
    return cerca.asReadonly();
  }

  olvidar(fila: Element): void {
    this.filas.delete(fila);
    this.pendientes.delete(fila);
    this.observador?.unobserve(fila);
  }

  ngOnDestroy(): void {
    this.observador?.disconnect();
    if (this.cuadro !== null) cancelAnimationFrame(this.cuadro);
    this.filas.clear();
    this.pendientes.clear();
  }

  private cambios(entradas: readonly IntersectionObserverEntry[]): void {
    for (const { target, isIntersecting, boundingClientRect: fila, rootBounds: raiz } of entradas) {
      this.pendientes.delete(target);
      if (this.filas.get(target)?.() === isIntersecting) continue;
      const medio = raiz ? raiz.top + raiz.height / 2 : 0;
      const distancia = Math.abs(fila.top + fila.height / 2 - medio);
      this.pendientes.set(target, { cerca: isIntersecting, distancia });
    }
    this.pedirCuadro();
  }

  private pedirCuadro(): void {
    if (this.cuadro !== null || this.pendientes.size === 0) return;
    this.cuadro = requestAnimationFrame(() => {
      this.cuadro = null;
      const turno = [...this.pendientes]
        .sort(([, a], [, b]) => a.distancia - b.distancia)
        .slice(0, CAMBIOS_POR_CUADRO);
      for (const [fila, { cerca }] of turno) {
        this.pendientes.delete(fila);
        this.filas.get(fila)?.set(cerca);
      }
      this.pedirCuadro();
    });
  }
}

/**
 * On the `ion-content` that scrolls a long list: gives the rows inside it their `FilasCercanas`,
 * watching against the content's scroll element once the content has drawn.
 */
@Directive({ selector: 'ion-content[filasCercanas]', providers: [FilasCercanas] })
export class FilasCercanasDirective {
  constructor() {
    const cercanas = inject(FilasCercanas);
    const contenido = inject(IonContent);
    afterNextRender(() => {
      if (typeof IntersectionObserver === 'undefined') return;
      contenido.getScrollElement().then(
        (scroll) => cercanas.vigilarEn(scroll),
        (error: unknown) => console.warn('[filas] no scroll element', error),
      );
    });
  }
}
