import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';

/**
 * A read-only field of a form: its label above, the value below. `monto` lines the value up on the
 * right, as amounts are; `prueba` is the field's `data-test` hook, on the input itself.
 */
@Component({
  selector: 'campo-lectura',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // One row of its list.
  styles: ':host { display: block; }',
  imports: [IonItem, IonInput],
  template: `
    <ion-item>
      <ion-input
        labelPlacement="stacked"
        [label]="etiqueta()"
        [readonly]="true"
        [value]="valor()"
        [class.derecha]="monto()"
        [attr.data-test]="prueba() || null"
      />
    </ion-item>
  `,
})
export class CampoLecturaComponent {
  readonly etiqueta = input.required<string>();
  readonly valor = input<string | number | null | undefined>('');
  readonly monto = input(false);
  readonly prueba = input<string>();
}
