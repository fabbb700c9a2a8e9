import { Directive, ElementRef, inject } from '@angular/core';
import { MaskitoDirective } from '@maskito/angular';
import { maskIonInput, moneyMask } from '../../pipes/pipes';

/**
 * An amount field: `<ion-input mascaraDinero>` types under the money mask (`moneyMask` on the native
 * input inside the `ion-input`), as Maskito's own pattern directive sets its options.
 */
@Directive({ selector: 'ion-input[mascaraDinero]', hostDirectives: [MaskitoDirective] })
export class MascaraDinero {
  private readonly campo = inject<ElementRef<HTMLIonInputElement>>(ElementRef).nativeElement;

  constructor() {
    const maskito = inject(MaskitoDirective, { self: true });
    maskito.options.set(moneyMask);
    maskito.elementPredicate.set(maskIonInput);
  }

  /** Empties the field, as an amount that was refused is. */
  vaciar(): void {
    this.campo.value = '';
  }
}
