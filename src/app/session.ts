import type { Api } from '../providers/api/api';
// Only the key: the store itself is code the cover, which clears the session, does not need at start.
import { SECRET_KEY } from '../providers/api/session-keys';

/** The notice for a request that could not be carried out, the Session store's failures included. */
export const AVISO_ERROR = 'Ha ocurrido un error al procesar su solicitud.';

type SessionApi = Pick<Api, 'setVar' | 'clearStorage' | 'notificacion'>;

/**
 * Empties the Session store (hidden entry, logout). When the store fails, the collector is told and
 * false comes back: the caller stays where it is and the collector can try again. The store clears
 * its protected part first, so a failure there leaves the session whole.
 */
export async function vaciarSesion(api: SessionApi): Promise<boolean> {
  try {
    await api.clearStorage();
    return true;
  } catch (error) {
    console.error('[session] the store could not be cleared', error);
    await api.notificacion(AVISO_ERROR);
    return false;
  }
}

/**
 * Stores a login's session, the protected key first and the plain keys once it is in. When a write
 * fails, whatever was written is cleared again, the collector is told and false comes back: the
 * session is stored whole or not at all, and the login can be tried again.
 */
export async function guardarSesion(api: SessionApi, sesion: Record<string, unknown>): Promise<boolean> {
  const claves = Object.keys(sesion);
  const secretas = claves.filter((clave) => clave === SECRET_KEY);
  const planas = claves.filter((clave) => clave !== SECRET_KEY);
  try {
    for (const clave of secretas) await api.setVar(clave, sesion[clave]);
    const escritas = await Promise.allSettled(planas.map((clave) => api.setVar(clave, sesion[clave])));
    const fallo = escritas.find((escrita) => escrita.status === 'rejected');
    if (fallo) throw fallo.reason;
    return true;
  } catch (error) {
    console.error('[session] the session could not be stored', error);
    try {
      await api.clearStorage();
    } catch (rollback) {
      console.error('[session] the partly stored session could not be cleared', rollback);
    }
    await api.notificacion(AVISO_ERROR);
    return false;
  }
}
