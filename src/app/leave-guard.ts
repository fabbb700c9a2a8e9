import { DestroyRef, ElementRef, effect, inject, type Signal } from '@angular/core';
import { Navigation } from './navigation';

/**
 * Keeps the collector on a pushed screen while `holds()` is true: a tap on the screen's back button,
 * like the device's own, goes through `Navigation.back()`, which asks `mayLeave()` first and pops
 * the screen only when it answers true; the iOS swipe-back is off meanwhile. Call it in the page's injection
 * context; it ends with the page.
 */
export function guardLeave(holds: Signal<boolean>, mayLeave: () => Promise<boolean>): void {
  const host: HTMLElement = inject(ElementRef).nativeElement;
  const navigation = inject(Navigation);
  let release: (() => void) | null = null;

  // Listening on the page while the event goes down to the button: ahead of the button's own pop.
  const onClick = (event: Event) => {
    if (!holds() || !(event.target instanceof Element) || !event.target.closest('ion-back-button')) return;
    event.stopImmediatePropagation();
    event.preventDefault();
    // The same way as the device's back button: the guard registered below asks first.
    void navigation.back();
  };
  host.addEventListener('click', onClick, { capture: true });

  effect(() => {
    if (holds()) release ??= navigation.guardLeave(mayLeave);
    else {
      release?.();
      release = null;
    }
  });
  inject(DestroyRef).onDestroy(() => {
    host.removeEventListener('click', onClick, { capture: true });
    release?.();
  });
}
