import { DestroyRef, Directive, ViewContainerRef, inject, input, type OnInit } from '@angular/core';
import { PAGE_REGISTRY, type PageName } from '../../app/page-name';

/**
 * Puts the page registered under the given name in its place, once, as a tab's screen: its code is
 * loaded by name like any opening (with the inputs its registry entry fixes, if any), and it gets the
 * `ion-page` class that lays out its header and content.
 */
@Directive({ selector: 'ng-container[paginaTab]' })
export class PaginaTab implements OnInit {
  readonly paginaTab = input.required<PageName>();
  private readonly lugar = inject(ViewContainerRef);
  private readonly pages = inject(PAGE_REGISTRY);
  private cerrada = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.cerrada = true));
  }

  async ngOnInit(): Promise<void> {
    const nombre = this.paginaTab();
    const entry = this.pages[nombre];
    const componente = await entry.load();
    if (this.cerrada) return;
    const pagina = this.lugar.createComponent(componente);
    for (const [input, valor] of Object.entries(entry.inputs ?? {})) pagina.setInput(input, valor);
    (pagina.location.nativeElement as HTMLElement).classList.add('ion-page');
  }
}
