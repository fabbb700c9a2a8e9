import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { MascaraDinero } from '../shared/mascara-dinero';
import { LARGO_MAXIMO, montoMostrado, type CampoTecleado } from './cliente.logic';
import { PestanaCliente } from './pestana';

/**
 * A text field of the record on the tab it stands in: the label above, the field's value, read-only
 * when the tab is, no longer than the Backend takes it, and every keystroke into the record. `prueba`
 * is its `data-test` hook, on the input.
 */
@Component({
  selector: 'campo-cliente',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // One row of its list.
  styles: ':host { display: block; }',
  imports: [IonItem, IonInput, MascaraDinero],
  template: `
    <ion-item>
      @if (dinero()) {
        <!-- An amount: typed under the money mask, "." between thousands, as every amount is. -->
        <ion-input
          mascaraDinero
          labelPlacement="stacked"
          inputmode="numeric"
          [label]="etiqueta()"
          [maxlength]="largo[campo()]"
          [attr.data-test]="prueba()"
          [readonly]="!pestana.editable()"
          [value]="monto()"
          (ionInput)="pestana.cambiar(campo(), $event)"
        />
      } @else {
        <ion-input
          labelPlacement="stacked"
          [label]="etiqueta()"
          [type]="tipo()"
          [inputmode]="teclado()"
          [maxlength]="largo[campo()]"
          [autocapitalize]="mayusculas()"
          [attr.data-test]="prueba()"
          [readonly]="!pestana.editable()"
          [value]="pestana.texto(campo())"
          (ionInput)="pestana.cambiar(campo(), $event)"
        />
      }
    </ion-item>
  `,
})
export class CampoClienteComponent {
  protected readonly pestana = inject(PestanaCliente);

  readonly etiqueta = input.required<string>();
  readonly campo = input.required<CampoTecleado>();
  readonly largo = LARGO_MAXIMO;
  readonly prueba = input.required<string>();
  readonly tipo = input<'text' | 'tel'>('text');
  /** The keyboard the device offers: numbers for amounts. */
  readonly teclado = input<'numeric'>();
  /** "words" for names: each word starts with a capital. */
  readonly mayusculas = input<'words' | 'off'>('off');
  /** An amount in pesos, under the money mask; the record keeps what the field shows until the save. */
  readonly dinero = input(false);
  protected readonly monto = computed(() => montoMostrado(this.pestana.cliente()[this.campo()]));
}
