/*
 * Builds one tab on `PestanaCliente`: the worker choices come in from the parent, a request for
 * the business photograph goes out to it, and edits use what the class inherits.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonList } from '@ionic/angular/ion-list';
import { cameraOutline } from 'ionicons/icons';
import type { Categoria } from '../../data/clientes';
import { CampoClienteComponent } from './campo-cliente.component';
import { PestanaCliente, comoPestana } from './pestana';
import { SeleccionClienteComponent } from './seleccion-cliente.component';

/** The "Laboral" tab: kind of worker, work and business addresses, work telephone, business photograph. */
@Component({
  selector: 'cliente-laboral',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonButton, IonIcon, CampoClienteComponent, SeleccionClienteComponent],
  providers: [comoPestana(() => ClienteLaboralComponent)],
  templateUrl: './cliente-laboral.component.html',
})
export class ClienteLaboralComponent extends PestanaCliente {
  /**
   * Required: reading it before the parent has bound it throws.
   */
  readonly categorias = input.required<readonly Categoria[]>();
  /** "Foto Negocio", in both modes. */
  readonly foto = output<void>();
  /**
   * Held on the instance because a template reaches class members, not module imports.
   */
  readonly camara = cameraOutline;
}
