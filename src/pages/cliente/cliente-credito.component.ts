import { ChangeDetectionStrategy, Component, computed, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { cameraOutline } from 'ionicons/icons';
import { looseEquals } from '../../providers/api/utils';
import { LARGO_MAXIMO, REFERIDO_POR, VIVIENDAS, conAdicionales } from './cliente.logic';
import { CampoClienteComponent } from './campo-cliente.component';
import { PestanaCliente, comoPestana } from './pestana';
import { SeleccionClienteComponent } from './seleccion-cliente.component';

/** The "Crédito" tab (edit mode only): referral, income, housing, time in work, document photograph. */
@Component({
  selector: 'cliente-credito',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonList,
    IonItem,
    IonTextarea,
    IonButton,
    IonIcon,
    CampoClienteComponent,
    SeleccionClienteComponent,
  ],
  providers: [comoPestana(() => ClienteCreditoComponent)],
  templateUrl: './cliente-credito.component.html',
})
export class ClienteCreditoComponent extends PestanaCliente {
  /** The text of "Referidor *" at a key release. */
  readonly referidor = output<string>();
  /** "Foto Documento/Cédula". */
  readonly foto = output<void>();
  readonly camara = cameraOutline;
  readonly REFERIDO_POR = REFERIDO_POR;
  readonly VIVIENDAS = VIVIENDAS;
  readonly NOTA_MAXIMO = LARGO_MAXIMO.cr_nota_ingresos_adicionales;
  readonly porCliente = computed(() => looseEquals(this.cliente().referido_por, 1));
  readonly adicionales = computed(() => conAdicionales(this.cliente()));

  /** The field's text as it is at the key release (the record may not have caught up yet). */
  soltarTecla(event: Event): void {
    const campo = event.target as { value?: unknown } | null;
    this.referidor.emit(String(campo?.value ?? ''));
  }
}
