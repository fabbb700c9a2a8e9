import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { LARGO_MAXIMO, type CampoTecleado } from './cliente.logic';
import { PestanaCliente } from './pestana';

/**
 * A text field of the record on the tab it stands in: the label above, the field's value, read-only
 * when the tab is, no longer than the Backend takes it, and every keystroke into the record. `prueba`
 * is its `data-test` hook, on the input.
 */
@Component({
  selector: 'campo-cliente',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonInput],
  template: `
    <ion-item>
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
}
