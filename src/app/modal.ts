import { ElementRef, inject } from '@angular/core';
import { Navigation } from './navigation';

/**
 * For a page opened as a modal: a function that closes the modal holding this page and hands `data`
 * back to the opener's callback (nothing when called without it). Call in a field initialiser.
 */
export function injectModalClose(): (data?: unknown) => Promise<void> {
  const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  const navigation = inject(Navigation);
  return (data) => navigation.closeModal(host, data);
}
