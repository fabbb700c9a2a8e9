/*
 * Builds one tab on `PestanaCliente` and splits its edits in two: a route choice leaves through an
 * output for the parent to apply, other changes go to the inherited `cambiar`.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonList } from '@ionic/angular/ion-list';
import type { Cliente } from '../../data/clientes';
import type { Ruta } from '../../data/rutas';
import { FECHA_REGISTRO } from '../../pipes/fecha/fecha';
import { FechaPipe } from '../../pipes/fecha/fecha.pipe';
import { CampoLecturaComponent } from '../shared/campo-lectura.component';
import { CampoClienteComponent } from './campo-cliente.component';
import { PestanaCliente, comoPestana } from './pestana';
import { SeleccionClienteComponent } from './seleccion-cliente.component';
import { valorDe } from '../shared/ionic';

/** The "Personal" tab: registration, document, names, address, route and zone, telephones. */
@Component({
  selector: 'cliente-personal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, FechaPipe, CampoLecturaComponent, CampoClienteComponent, SeleccionClienteComponent],
  providers: [comoPestana(() => ClientePersonalComponent)],
  templateUrl: './cliente-personal.component.html',
})
export class ClientePersonalComponent extends PestanaCliente {
  readonly rutas = input.required<readonly Ruta[]>();
  /** The route chosen in "Ruta *": the page moves the zone with it. */
  readonly ruta = output<unknown>();
  readonly FECHA_REGISTRO = FECHA_REGISTRO;

  /**
   * Choosing route 3 must set `id_ruta` to 3 and the zone to that route's. The zone is not in the
   * event, so the choice is emitted and nothing is written to the record here; calling `super` as
   * well would add a second write path.
   */
  override cambiar(campo: keyof Cliente & string, event: Event): void {
    if (campo === 'id_ruta') this.ruta.emit(valorDe(event));
    else super.cambiar(campo, event);
  }
}
