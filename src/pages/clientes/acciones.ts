import { inject } from '@angular/core';
import type { Id } from '../../data/answers';
import { ClientesBackend } from '../../data/clientes';
import { Api, outcomeOf } from '../../providers/api/api';
import {
  ACCIONES,
  DOCUMENTO_INVALIDO,
  ERROR_SOLICITUD,
  NUEVO_CLIENTE,
  TEXTO_INCORRECTO,
  leerDocumento,
  palabraAceptada,
  type AccionCliente,
} from './clientes.logic';

/**
 * The intake's document, as its digits (`leerDocumento`): asked again, with a notice, while the text
 * is no document number; null on "Cancelar".
 */
export async function pedirDocumento(api: Pick<Api, 'prompt' | 'notificacion'>): Promise<string | null> {
  for (;;) {
    const { buttonIndex, input1 } = await api.prompt(NUEVO_CLIENTE.titulo, NUEVO_CLIENTE.mensaje);
    if (buttonIndex !== 2) return null;
    const cedula = leerDocumento(input1);
    if (cedula) return cedula;
    void api.notificacion(DOCUMENTO_INVALIDO);
  }
}

/**
 * Archiving and blocking a client: the prompt for the confirmation word, the request (no indicator)
 * and the notice of its outcome. Create it in an injection context.
 */
export class AccionesCliente {
  private readonly api = inject(Api);
  private readonly backend = inject(ClientesBackend);

  /**
   * Whether the Backend did it. `cerrada` runs as soon as the prompt closes, with either button,
   * before any request; a wrong word sends nothing.
   */
  async ejecutar(accion: AccionCliente, id: Id, uid: unknown, cerrada: () => void): Promise<boolean> {
    const { titulo, mensaje, exito } = ACCIONES[accion];
    const { buttonIndex, input1 } = await this.api.prompt(titulo, mensaje);
    cerrada();
    if (buttonIndex !== 2) return false;
    if (!palabraAceptada(input1)) return this.avisar(TEXTO_INCORRECTO, false);
    const hecho = await outcomeOf((options) =>
      accion === 'archivar'
        ? this.backend.archivarCliente(id, uid, options)
        : this.backend.bloquearCliente(id, uid, options),
    );
    if (!hecho.answered || !hecho.answer) return this.avisar(ERROR_SOLICITUD, false);
    return this.avisar(exito, true);
  }

  private avisar(mensaje: string, hecho: boolean): boolean {
    void this.api.notificacion(mensaje);
    return hecho;
  }
}
