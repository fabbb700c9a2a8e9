import { ChangeDetectionStrategy, Component, computed, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { cameraOutline } from 'ionicons/icons';
import { looseEquals } from '../../providers/api/utils';
import { conAdicionales } from './cliente.logic';
import { PestanaCliente } from './pestana';

/** The "Crédito" tab (edit mode only): referral, income, housing, time in work, document photograph. */
@Component({
  selector: 'cliente-credito',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonInput, IonTextarea, IonSelect, IonSelectOption, IonButton, IonIcon],
  templateUrl: './cliente-credito.component.html',
})
export class ClienteCreditoComponent extends PestanaCliente {
  /** The text of "Referidor *" at a key release. */
  readonly referidor = output<string>();
  /** "Foto Documento/Cédula". */
  readonly foto = output<void>();
  readonly camara = cameraOutline;
  readonly porCliente = computed(() => looseEquals(this.cliente().referido_por, 1));
  readonly adicionales = computed(() => conAdicionales(this.cliente()));

  /** The field's text as it is at the key release (the record may not have caught up yet). */
  soltarTecla(event: Event): void {
    const campo = event.target as { value?: unknown } | null;
    this.referidor.emit(String(campo?.value ?? ''));
  }
}
