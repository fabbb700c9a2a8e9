import { inject } from '@angular/core';
import { ClientesBackend, type NuevoCliente } from '../../data/clientes';
import { NetworkStatus } from '../../platform/network';
import { Api, outcomeOf } from '../../providers/api/api';
import { CARGANDO_UBICACION, Ubicador } from '../shared/ubicacion';
import { pedirDocumento } from './acciones';
import { ALTA_SIN_CONEXION, ERROR_SOLICITUD, resultadoAlta, type ResultadoAlta } from './clientes.logic';

/**
 * The intake of a new client: the document, one position fix, then the Backend creates the client.
 * It needs the office's answer, so without a connection it says so before anything is asked. Create
 * it in an injection context.
 */
export class AltaCliente {
  private readonly api = inject(Api);
  private readonly backend = inject(ClientesBackend);
  private readonly network = inject(NetworkStatus);
  private readonly ubicador = new Ubicador();

  /**
   * Fills `nuevo` and sends it; the answer's outcome for the screen (the editor, the blacklist
   * dialog), or null when the intake ended here, told by a notice or a dialog.
   */
  async agregar(
    nuevo: NuevoCliente,
    uid: unknown,
  ): Promise<Exclude<ResultadoAlta, { accion: 'aviso' }> | null> {
    if (!this.conectado()) return null;
    const cedula = await pedirDocumento(this.api);
    // The connection may have gone while the document was typed.
    if (cedula === null || !this.conectado()) return null;
    nuevo.cedula = cedula;
    const ocultar = this.api.loaderOpen(CARGANDO_UBICACION, 0);
    const lugar = await this.ubicador.tomar();
    if (!lugar) {
      ocultar();
      await this.ubicador.avisar();
      return null;
    }
    Object.assign(nuevo, lugar, { id_usuario_validado: uid });
    const alta = await outcomeOf((options) => this.backend.addCliente({ ...nuevo }, options));
    ocultar();
    if (!alta.answered) return this.avisar(ERROR_SOLICITUD);
    const resultado = resultadoAlta(alta.answer);
    return resultado.accion === 'aviso' ? this.avisar(resultado.mensaje) : resultado;
  }

  private conectado(): boolean {
    if (this.network.online()) return true;
    void this.api.notificacion(ALTA_SIN_CONEXION);
    return false;
  }

  private avisar(mensaje: string): null {
    void this.api.notificacion(mensaje);
    return null;
  }
}
