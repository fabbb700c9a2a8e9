/*
 * Fixes the shared loan request form to one request type: fields and behaviour are inherited from
 * SolicitudPrestamoForm, and the template is the shared one too.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { SOLICITUD_IMPORTS, SolicitudPrestamoForm } from '../shared/solicitud-prestamo/solicitud-prestamo';

/** The request to declare a loan uncollectable (written off). */
@Component({
  selector: 'page-incobrable',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...SOLICITUD_IMPORTS],
  templateUrl: '../shared/solicitud-prestamo/solicitud-prestamo.html',
})
export class IncobrablePage extends SolicitudPrestamoForm {
  protected readonly tipo = 'incobrable';
}
