import type { ListRange } from '@angular/cdk/collections';
import { CdkDrag, CdkDragPlaceholder, CdkDropList } from '@angular/cdk/drag-drop';
import {
  CdkVirtualForOf,
  CdkVirtualScrollViewport,
  CdkVirtualScrollableElement,
  VIRTUAL_SCROLL_STRATEGY,
  type VirtualScrollStrategy,
} from '@angular/cdk/scrolling';
import { DestroyRef, Directive, ElementRef, Injectable, inject, input, type DoCheck } from '@angular/core';
import { Subject, distinctUntilChanged } from 'rxjs';
import { AlturasFilas, pasoHacia } from './alturas-filas';

/** A row's height before any has been measured, px: the loan book's row on a phone. */
export const ALTO_ESTIMADO = 101;

/** How far beyond the screen the drawn rows reach, px: at least `min`, `max` when drawn anew. */
export const MARGEN = { min: 50, max: 150 } as const;

/**
 * Rows not drawn yet that one task may draw: after a jump or a filter the rows in sight come first,
 * one at a time, each well under a long task on a slow phone, the next as soon as the last is drawn.
 */
export const NUEVAS_POR_CUADRO = 1;

/** Until the list first fills the screen, when nothing else is going on, it draws this many a task. */
export const NUEVAS_AL_ABRIR = 4;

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
@Injectable()
export class VentanaMedida implements VirtualScrollStrategy {
  private readonly indice = new Subject<number>();
  readonly scrolledIndexChange = this.indice.pipe(distinctUntilChanged());
  readonly alturas = new AlturasFilas<unknown>(ALTO_ESTIMADO);
  private viewport: CdkVirtualScrollViewport | null = null;
  private readonly claveDe = new Map<Element, () => unknown>();
  private readonly observador =
    typeof ResizeObserver === 'undefined' ? null : new ResizeObserver((e) => this.medidas(e));
  private arrastres = 0;
  /** The keys of the rows drawn; the task that draws more of them once those are drawn. */
  private dibujadas = new Set<unknown>();
  private faltan = false;
  /** A step is set and not drawn yet: until it is, no other row is added. */
  private enCamino = false;
  /** Whether the list has once been drawn as far as it should. */
  private abierta = false;
  private siguiente: ReturnType<typeof setTimeout> | null = null;

  attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    this.actualizar();
  }

  detach(): void {
    this.viewport = null;
    if (this.siguiente !== null) clearTimeout(this.siguiente);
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

  /** The rows of the last step are drawn (the rows measure themselves, `observar`). */
  onContentRendered(): void {
    this.enCamino = false;
    if (this.faltan && this.siguiente === null)
      this.siguiente = setTimeout(() => {
        this.siguiente = null;
        this.actualizar();
      });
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
    const vista = this.alturas.cubre(arriba, alto, 0);
    const cupo = this.enCamino ? 0 : this.abierta ? NUEVAS_POR_CUADRO : NUEVAS_AL_ABRIR;
    const paso = pasoHacia(destino, vista, (i) => this.dibujadas.has(this.alturas.clave(i)), cupo);
    this.faltan = paso.start !== destino.start || paso.end !== destino.end;
    this.abierta ||= !this.faltan && paso.end > paso.start;
    this.dibujar(paso);
    this.indice.next(this.alturas.filaEn(arriba));
  }

  private dibujar(tramo: ListRange): void {
    const viewport = this.viewport!;
    const antes = this.dibujadas;
    this.dibujadas = new Set();
    for (let i = tramo.start; i < tramo.end; i++) this.dibujadas.add(this.alturas.clave(i));
    const { start, end } = viewport.getRenderedRange();
    if (start !== tramo.start || end !== tramo.end) {
      this.enCamino ||= [...this.dibujadas].some((clave) => !antes.has(clave));
      viewport.setRenderedRange(tramo);
    }
    this.colocar();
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
 * the key of each row of the list, in the order drawn. A `cdkDropList` on the same element moves
 * rows up and down only, among the rows drawn: it does not scroll the list under a dragged row, as
 * the drag-drop cannot follow rows drawn or taken away meanwhile. A dragged row leaves a gap of its
 * height (`alto`, for `*cdkDragPlaceholder`).
 */
@Directive({
  selector: 'cdk-virtual-scroll-viewport[ventanaMedida]',
  exportAs: 'ventanaMedida',
  providers: [VentanaMedida, { provide: VIRTUAL_SCROLL_STRATEGY, useExisting: VentanaMedida }],
})
export class VentanaMedidaDirective implements DoCheck {
  readonly claves = input.required<readonly unknown[]>({ alias: 'ventanaMedida' });
  private readonly ventana = inject(VentanaMedida);

  constructor() {
    const lista = inject(CdkDropList, { optional: true, self: true });
    if (lista) {
      lista.lockAxis = 'y';
      lista.autoScrollDisabled = true;
    }
  }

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
