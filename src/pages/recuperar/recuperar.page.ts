import { ChangeDetectionStrategy, Component } from '@angular/core';
import { SOLICITUD_IMPORTS, SolicitudPrestamoForm } from '../shared/solicitud-prestamo/solicitud-prestamo';

/** The request to send a loan to recovery, which an administrator then reviews. */
@Component({
  selector: 'page-recuperar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...SOLICITUD_IMPORTS],
  templateUrl: '../shared/solicitud-prestamo/solicitud-prestamo.html',
})
export class RecuperarPage extends SolicitudPrestamoForm {
  protected readonly tipo = 'recuperar';
}
