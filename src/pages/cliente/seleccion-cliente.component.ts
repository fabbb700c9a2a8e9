import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import type { Cliente } from '../../data/clientes';
import type { Opcion } from './cliente.logic';
import { PestanaCliente } from './pestana';

/**
 * A choice of the record on the tab it stands in, among `opciones` in their order: disabled when the
 * tab is read-only, the chosen value into the record. `prueba` is its `data-test` hook.
 */
@Component({
  selector: 'seleccion-cliente',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // One row of its list.
  styles: ':host { display: block; }',
  imports: [IonItem, IonSelect, IonSelectOption],
  template: `
    <ion-item>
      <ion-select
        labelPlacement="stacked"
        cancelText="Cancelar"
        okText="Aceptar"
        [label]="etiqueta()"
        [attr.data-test]="prueba()"
        [disabled]="!pestana.editable()"
        [compareWith]="pestana.mismoId"
        [value]="pestana.cliente()[campo()]"
        (ionChange)="pestana.cambiar(campo(), $event)"
      >
        @for (opcion of opciones(); track $index) {
          <ion-select-option [value]="opcion.id">{{ opcion.nombre }}</ion-select-option>
        }
      </ion-select>
    </ion-item>
  `,
})
export class SeleccionClienteComponent {
  protected readonly pestana = inject(PestanaCliente);

  readonly etiqueta = input.required<string>();
  readonly campo = input.required<keyof Cliente & string>();
  readonly prueba = input.required<string>();
  readonly opciones = input.required<readonly Opcion[]>();
}
