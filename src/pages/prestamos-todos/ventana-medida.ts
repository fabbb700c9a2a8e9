import { CdkDrag, CdkDragPlaceholder, CdkDropList } from '@angular/cdk/drag-drop';
import {
  CdkVirtualForOf,
  CdkVirtualScrollViewport,
  CdkVirtualScrollableElement,
  VIRTUAL_SCROLL_STRATEGY,
  type VirtualScrollStrategy,
} from '@angular/cdk/scrolling';
import { DestroyRef, Directive, ElementRef, inject, input, type DoCheck } from '@angular/core';
import { Subject, distinctUntilChanged } from 'rxjs';
import { AlturasFilas, pasoHacia, type Tramo } from './alturas-filas';

/** A row's height before any has been measured, px: the loan book's row on a phone. */
export const ALTO_ESTIMADO = 101;

/** How far beyond the screen the drawn rows reach, px: at least `min`, `max` when drawn anew. */
export const MARGEN = { min: 50, max: 150 } as const;

/**
 * Rows not drawn yet that one frame may draw: after a jump or a filter the rows in sight come first
 * and the rest follow in the next frames, each frame well under a long task on a slow phone.
 */
export const NUEVAS_POR_CUADRO = 1;

/**
 * The CDK virtual scroll viewport's sizing for rows whose height varies (a long name or date wraps
 * on a narrow screen, and the drag handle of reorder mode takes width): each drawn row is measured
 * (`FilaMedidaDirective`, one ResizeObserver for all), and the rows to draw, their offset and the
 * list's height follow those heights (`AlturasFilas`).
 *
 * When heights change the first row in sight keeps its place on the screen: the rows above it
 * that were counted at the average and are now measured would otherwise push it. While a row is
 * dragged nothing changes, as the drag-drop measures the drawn rows once when the drag starts.
 */
export class VentanaMedida implements VirtualScrollStrategy {
  private readonly indice = new Subject<number>();
  readonly scrolledIndexChange = this.indice.pipe(distinctUntilChanged());
  readonly alturas = new AlturasFilas<unknown>(ALTO_ESTIMADO);
  private viewport: CdkVirtualScrollViewport | null = null;
  private readonly claveDe = new Map<Element, () => unknown>();
  private readonly observador =
    typeof ResizeObserver === 'undefined' ? null : new ResizeObserver((e) => this.medidas(e));
  private arrastres = 0;
  /** The keys of the rows drawn, and the frame that draws more of them. */
  private dibujadas = new Set<unknown>();
  private cuadro: number | null = null;

  attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    this.actualizar();
  }

  detach(): void {
    this.viewport = null;
    if (this.cuadro !== null) cancelAnimationFrame(this.cuadro);
    this.observador?.disconnect();
    this.claveDe.clear();
    this.indice.complete();
  }

  onContentScrolled(): void {
    this.actualizar();
  }

  onDataLengthChanged(): void {
    this.actualizar();
  }

  onContentRendered(): void {
    // The rows measure themselves (`observar`), also when they change without a new range.
  }

  onRenderedOffsetChanged(): void {
    // The offset is only ever set here.
  }

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const desfase = viewport.scrollable.measureScrollOffset('top') - viewport.measureScrollOffset();
    viewport.scrollable.scrollTo({ top: desfase + this.alturas.top(index), behavior });
  }

  /** The rows of the list, by key, whenever they may have changed (filtered, reordered, loaded). */
  filas(claves: readonly unknown[]): void {
    if (this.alturas.filas(claves)) this.actualizar();
  }

  /** A drawn row, measured from now until `olvidar`. */
  observar(fila: Element, clave: () => unknown): void {
    this.claveDe.set(fila, clave);
    this.observador?.observe(fila);
  }

  olvidar(fila: Element): void {
    this.claveDe.delete(fila);
    this.observador?.unobserve(fila);
  }

  /** A row's drag started (`true`) or ended. */
  arrastre(empieza: boolean): void {
    this.arrastres = Math.max(0, this.arrastres + (empieza ? 1 : -1));
    if (!empieza) this.actualizar();
  }

  /** The rows to draw for the scroll position, their offset and the list's height. */
  private actualizar(): void {
    const viewport = this.viewport;
    if (!viewport || this.arrastres > 0) return;
    const arriba = viewport.measureScrollOffset();
    // A viewport not laid out yet counts as a screen, so that its first rows are drawn at once.
    const alto = viewport.getViewportSize() || globalThis.innerHeight || 0;
    const destino = this.alturas.tramo(viewport.getRenderedRange(), arriba, alto, MARGEN);
    const vista = this.alturas.tramo({ start: 0, end: 0 }, arriba, alto, { min: 0, max: 0 });
    const paso = pasoHacia(
      destino,
      vista,
      (i) => this.dibujadas.has(this.alturas.clave(i)),
      NUEVAS_POR_CUADRO,
    );
    this.dibujar(paso);
    if (paso.start !== destino.start || paso.end !== destino.end) this.seguir();
    this.indice.next(this.alturas.filaEn(arriba));
  }

  private dibujar(tramo: Tramo): void {
    this.dibujadas = new Set();
    for (let i = tramo.start; i < tramo.end; i++) this.dibujadas.add(this.alturas.clave(i));
    this.viewport?.setRenderedRange(tramo);
    this.colocar();
  }

  /** The rest of the rows in the next frame. */
  private seguir(): void {
    if (this.cuadro !== null) return;
    this.cuadro = requestAnimationFrame(() => {
      this.cuadro = null;
      this.actualizar();
    });
  }

  private colocar(): void {
    const viewport = this.viewport;
    if (!viewport) return;
    viewport.setTotalContentSize(this.alturas.total);
    viewport.setRenderedContentOffset(this.alturas.top(viewport.getRenderedRange().start));
  }

  private medidas(entradas: readonly ResizeObserverEntry[]): void {
    const viewport = this.viewport;
    if (!viewport || this.arrastres > 0) return;
    const arriba = viewport.measureScrollOffset();
    const ancla = this.alturas.clave(this.alturas.filaEn(arriba));
    const antes = this.alturas.top(this.alturas.posicion(ancla));
    let cambio = false;
    for (const { target, borderBoxSize, contentRect } of entradas) {
      const clave = this.claveDe.get(target)?.();
      const alto = borderBoxSize?.[0]?.blockSize ?? contentRect.height;
      if (clave !== undefined && this.alturas.medir(clave, alto)) cambio = true;
    }
    if (!cambio) return;
    const desplazar = this.alturas.top(this.alturas.posicion(ancla)) - antes;
    this.colocar();
    if (desplazar !== 0) {
      const scroll = viewport.scrollable;
      scroll.scrollTo({ top: scroll.measureScrollOffset('top') + desplazar });
    }
    this.actualizar();
  }
}

/**
 * On a `cdk-virtual-scroll-viewport`: its rows are sized by `VentanaMedida`; `ventanaMedida` gives
 * the key of each row of the list, in the order drawn.
 */
@Directive({
  selector: 'cdk-virtual-scroll-viewport[ventanaMedida]',
  exportAs: 'ventanaMedida',
  providers: [VentanaMedida, { provide: VIRTUAL_SCROLL_STRATEGY, useExisting: VentanaMedida }],
})
export class VentanaMedidaDirective implements DoCheck {
  readonly claves = input.required<readonly unknown[]>({ alias: 'ventanaMedida' });
  private readonly ventana = inject(VentanaMedida);

  // Before the rows' own check: the window is placed for the list they are about to draw.
  ngDoCheck(): void {
    this.ventana.filas(this.claves());
  }

  /** The height of the row of `clave`, px, as last measured (else as the rows not measured). */
  alto(clave: unknown): number {
    const alturas = this.ventana.alturas;
    const i = alturas.posicion(clave);
    return alturas.top(i + 1) - alturas.top(i);
  }
}

/** On each row of a `ventanaMedida` viewport, with the row's key: measures it while it is drawn. */
@Directive({ selector: '[filaMedida]' })
export class FilaMedidaDirective {
  readonly clave = input.required<unknown>({ alias: 'filaMedida' });

  constructor() {
    const ventana = inject(VentanaMedida);
    const fila = inject<ElementRef<Element>>(ElementRef).nativeElement;
    ventana.observar(fila, () => this.clave());
    const arrastre = inject(CdkDrag, { optional: true, self: true });
    const inicio = arrastre?.started.subscribe(() => ventana.arrastre(true));
    const fin = arrastre?.ended.subscribe(() => ventana.arrastre(false));
    inject(DestroyRef).onDestroy(() => {
      ventana.olvidar(fila);
      inicio?.unsubscribe();
      fin?.unsubscribe();
    });
  }
}

/**
 * What a template needs for a long list that scrolls in a host of its own (`cdkVirtualScrollingElement`),
 * draws only its rows near sight (`cdk-virtual-scroll-viewport[ventanaMedida]`, `*cdkVirtualFor`,
 * `[filaMedida]`) and lets them be dragged by a handle (`cdkDropList`, `cdkDrag`, `*cdkDragPlaceholder`).
 */
export const LISTA_VENTANA = [
  CdkVirtualScrollableElement,
  CdkVirtualScrollViewport,
  CdkVirtualForOf,
  CdkDropList,
  CdkDrag,
  CdkDragPlaceholder,
  VentanaMedidaDirective,
  FilaMedidaDirective,
] as const;
