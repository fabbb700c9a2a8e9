import { DestroyRef, Directive, ElementRef, afterNextRender, effect, inject, input } from '@angular/core';
import type { PaginasEnPantalla } from './paged-list';

/** What the collector does to scroll: any of these re-arms a resting loading trigger. */
const DESPLAZAR = ['touchstart', 'wheel', 'keydown', 'mousedown'] as const;

/**
 * Binds a list's loading trigger (`<ion-infinite-scroll threshold="100px" [paginas]="…">`) to its
 * pages: the trigger asks for the next page, and after a page that held nothing, or could not be
 * loaded, it rests (disabled) until the collector scrolls the content again. Without the rest, the
 * trigger's own spinner closing moves the end of the list and fires it again at once, forever.
 */
@Directive({
  selector: 'ion-infinite-scroll[paginas]',
  host: { '(ionInfinite)': 'cargar()' },
})
export class CargaAlFinalDirective {
  readonly paginas =
    input.required<Pick<PaginasEnPantalla<unknown, unknown, unknown>, 'cargarMas' | 'rearmar' | 'enPausa'>>();
  private readonly trigger = inject<ElementRef<HTMLIonInfiniteScrollElement>>(ElementRef).nativeElement;

  constructor() {
    effect(() => (this.trigger.disabled = this.paginas().enPausa()));
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const contenido = this.trigger.closest('ion-content') ?? this.trigger.parentElement;
      if (!contenido) return;
      const rearmar = () => this.paginas().rearmar();
      for (const evento of DESPLAZAR) contenido.addEventListener(evento, rearmar, { passive: true });
      destroyRef.onDestroy(() => {
        for (const evento of DESPLAZAR) contenido.removeEventListener(evento, rearmar);
      });
    });
  }

  cargar(): void {
    this.paginas().cargarMas(() => void this.trigger.complete());
  }
}
