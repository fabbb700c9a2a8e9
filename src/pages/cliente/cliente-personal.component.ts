import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import type { Ruta } from '../../data/rutas';
import { FECHA_REGISTRO } from '../../pipes/fecha/fecha';
import { FechaPipe } from '../../pipes/fecha/fecha.pipe';
import { PestanaCliente } from './pestana';

/** The "Personal" tab: registration, document, names, address, route and zone, telephones. */
@Component({
  selector: 'cliente-personal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonInput, IonSelect, IonSelectOption, FechaPipe],
  templateUrl: './cliente-personal.component.html',
})
export class ClientePersonalComponent extends PestanaCliente {
  readonly rutas = input.required<readonly Ruta[]>();
  /** The route chosen in "Ruta *". */
  readonly ruta = output<unknown>();
  readonly FECHA_REGISTRO = FECHA_REGISTRO;

  elegirRuta(event: Event): void {
    this.ruta.emit((event as CustomEvent<{ value?: unknown }>).detail.value);
  }
}
