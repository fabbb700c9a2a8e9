import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { cameraOutline } from 'ionicons/icons';
import type { Categoria } from '../../data/clientes';
import { PestanaCliente } from './pestana';

/** The "Laboral" tab: kind of worker, work and business addresses, work telephone, business photograph. */
@Component({
  selector: 'cliente-laboral',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonInput, IonSelect, IonSelectOption, IonButton, IonIcon],
  templateUrl: './cliente-laboral.component.html',
})
export class ClienteLaboralComponent extends PestanaCliente {
  readonly categorias = input.required<readonly Categoria[]>();
  /** "Foto Negocio", in both modes. */
  readonly foto = output<void>();
  readonly camara = cameraOutline;
}
