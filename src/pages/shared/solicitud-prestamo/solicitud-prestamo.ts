import { Directive, inject, input, signal, type OnInit } from '@angular/core';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { checkmark, close } from 'ionicons/icons';
import { injectModalClose } from '../../../app/modal';
import { REQUEST_EXPLANATION_MAX_LENGTH, REQUEST_REASON_MAX_LENGTH } from '../../../common/limits';
import type { Id } from '../../../data/answers';
import { PrestamosBackend, type SolicitudPrestamo } from '../../../data/prestamos';
import { Api, outcomeOf } from '../../../providers/api/api';
import { FORMULARIO, PANTALLA, valorDe } from '../ionic';
import { PRESTAMO_CAMBIADO } from '../prestamos';
import {
  ERROR_SOLICITUD,
  SOLICITUDES,
  conTexto,
  type CampoSolicitud,
  type TipoSolicitud,
} from './solicitud-prestamo.logic';

/** What the two request forms are made of. */
export const SOLICITUD_IMPORTS = [...PANTALLA, ...FORMULARIO, IonTextarea] as const;

/**
 * A modal form that asks for one loan to be written off or sent to recovery, with a reason and an
 * explanation. It closes with the result true once the Backend service accepted the request, and
 * with none by its close button. Both forms are this one, told apart by `tipo`.
 */
@Directive()
export abstract class SolicitudPrestamoForm implements OnInit {
  protected abstract readonly tipo: TipoSolicitud;
  private readonly api = inject(Api);
  private readonly backend = inject(PrestamosBackend);
  private readonly cerrar = injectModalClose();

  /** The loan, as the page parameter `id`. */
  readonly id = input<Id>();
  readonly icons = { checkmark, close };
  /** The longest texts the Backend takes. */
  readonly limites = { razon: REQUEST_REASON_MAX_LENGTH, explicacion: REQUEST_EXPLANATION_MAX_LENGTH };
  readonly solicitud = signal<SolicitudPrestamo>({ id: '' });
  /** While a request waits for its answer; a second one is not sent meanwhile. */
  readonly enviando = signal(false);

  get datos() {
    return SOLICITUDES[this.tipo];
  }

  ngOnInit(): void {
    this.solicitud.set({ id: this.id() ?? '' });
  }

  escribir(campo: CampoSolicitud, event: Event): void {
    const valor = valorDe<string | null>(event);
    this.solicitud.update((solicitud) => conTexto(solicitud, campo, valor));
  }

  cerrarModal(): void {
    void this.cerrar();
  }

  /** Sends the request behind the indicator; a refusal keeps the form and its texts. */
  async enviar(): Promise<void> {
    if (this.enviando()) return;
    this.enviando.set(true);
    const ocultar = this.api.loaderOpen();
    const solicitud = this.solicitud();
    const respuesta = await outcomeOf((options) => this.backend[this.datos.envio](solicitud, options));
    ocultar();
    this.enviando.set(false);
    if (!respuesta.answered || !respuesta.answer) {
      await this.api.notificacion(ERROR_SOLICITUD);
      return;
    }
    this.api.publish(PRESTAMO_CAMBIADO, { id: solicitud.id, cambio: this.tipo });
    await this.cerrar(true);
    await this.api.notificacion(this.datos.exito);
  }
}
