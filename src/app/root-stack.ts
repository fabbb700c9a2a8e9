import {
  ApplicationRef,
  Directive,
  ElementRef,
  EnvironmentInjector,
  Injector,
  createComponent,
  inject,
  type ComponentRef,
  type Type,
} from '@angular/core';
import type { FrameworkDelegate } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-nav.js';

/**
 * Builds the screens of a stack as Angular components: each opening creates the page, hands it the
 * opening's parameters as inputs (as Ionic's own delegate does with `useSetInputAPI`), attaches it
 * to the application's change detection and puts it into the stack's element; its removal from the
 * stack destroys it. Ionic's page events (ionViewWillEnter…) are not bound: no screen uses them.
 */
export class PageDelegate implements FrameworkDelegate {
  private readonly pages = new WeakMap<HTMLElement, ComponentRef<unknown>>();

  constructor(
    private readonly environmentInjector: EnvironmentInjector,
    private readonly elementInjector: Injector,
    private readonly appRef: ApplicationRef,
  ) {}

  async attachViewToDom(
    container: HTMLElement,
    component: Type<unknown>,
    params: Record<string, unknown> = {},
    cssClasses: string[] = [],
  ): Promise<HTMLElement> {
    const page = createComponent(component, {
      environmentInjector: this.environmentInjector,
      elementInjector: this.elementInjector,
    });
    for (const [input, value] of Object.entries(params)) page.setInput(input, value);
    const host = page.location.nativeElement as HTMLElement;
    host.classList.add(...cssClasses);
    container.appendChild(host);
    this.appRef.attachView(page.hostView);
    // Inputs and init hooks apply now, before the stack shows the page.
    page.changeDetectorRef.detectChanges();
    this.pages.set(host, page);
    return host;
  }

  async removeViewFromDom(_container: HTMLElement, host: HTMLElement): Promise<void> {
    this.pages.get(host)?.destroy();
    this.pages.delete(host);
  }
}

/**
 * The shell's stack of screens: Ionic's ion-nav element with the delegate above, without Ionic's
 * Angular wrapper. The wrapper and Ionic's delegate come only with @ionic/angular's shared module,
 * which would bring into the first download everything the other screens use from it (the form
 * bindings, the overlay controllers, Ionic's animations and gestures); modals and the stacks inside
 * them keep Ionic's own (`Navigation`).
 */
@Directive({ selector: 'ion-nav[appRootStack]' })
export class RootStack {
  readonly element: HTMLIonNavElement = inject<ElementRef<HTMLIonNavElement>>(ElementRef).nativeElement;

  constructor() {
    defineCustomElement();
    this.element.delegate = new PageDelegate(
      inject(EnvironmentInjector),
      inject(Injector),
      inject(ApplicationRef),
    );
  }
}
