import { ChangeDetectionStrategy, Component, input, output, viewChild } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { MascaraDinero } from '../shared/mascara-dinero';
import { valorDe } from '../shared/ionic';

/**
 * An amount of the payment ("Monto a Pagar", "Monto Recibido"): the telephone keypad, right-aligned,
 * under the money mask; a tap selects the whole amount, so that typing replaces it. `cambio` gives
 * the text as the field shows it (masked) on every change; `prueba` is the input's `data-test` hook.
 */
@Component({
  selector: 'campo-pago',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonInput, MascaraDinero],
  template: `
    <ion-item>
      <ion-input
        mascaraDinero
        labelPlacement="stacked"
        type="tel"
        placeholder="0"
        class="derecha"
        [label]="etiqueta()"
        [attr.data-test]="prueba()"
        (ionInput)="escribir($event)"
        (click)="seleccionar($event)"
      />
    </ion-item>
  `,
})
export class CampoPagoComponent {
  readonly etiqueta = input.required<string>();
  readonly prueba = input.required<string>();
  readonly cambio = output<string | null | undefined>();
  private readonly mascara = viewChild.required(MascaraDinero);

  vaciar(): void {
    this.mascara().vaciar();
  }

  protected escribir(event: Event): void {
    this.cambio.emit(valorDe<string | null>(event));
  }

  protected seleccionar(event: Event): void {
    const campo = event.currentTarget as HTMLIonInputElement;
    void campo.getInputElement?.().then((input) => input.select());
  }
}
