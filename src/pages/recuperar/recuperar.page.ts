import { ChangeDetectionStrategy, Component } from '@angular/core';
import { SOLICITUD_IMPORTS, SolicitudPrestamoForm } from '../incobrable/solicitud-prestamo';

/** The request to send a loan to recovery, which an administrator then reviews. */
@Component({
  selector: 'page-recuperar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...SOLICITUD_IMPORTS],
  templateUrl: '../incobrable/solicitud-prestamo.html',
})
export class RecuperarPage extends SolicitudPrestamoForm {
  protected readonly tipo = 'recuperar';
}
