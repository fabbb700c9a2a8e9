import { effect, type Injector, type ViewContainerRef } from '@angular/core';
import { PagosPendientes, pagosDe } from '../data/pagos-pendientes';
import { requireUid } from '../data/sesion';
import { NetworkStatus } from '../platform/network';
import type { Api } from '../providers/api/api';
import { EstadoConexionComponent } from './estado-conexion.component';
import { avisoCierre } from './pagos-sin-enviar';

/**
 * What the shell does about the connection once the cover shows (its code stays out of the first
 * download): the line over every screen that says when the office cannot be reached, and the
 * payments kept on the device sent at start-up and again whenever the connection comes back.
 */
export function conexion(injector: Injector, lugar: ViewContainerRef): void {
  lugar.createComponent(EstadoConexionComponent);
  const network = injector.get(NetworkStatus);
  const pagos = injector.get(PagosPendientes);
  void network.watch().catch((error: unknown) => console.warn('[app] the connection is not followed', error));
  effect(
    () => {
      if (network.online())
        pagos.enviar().catch((error: unknown) => console.error('[app] kept payments not sent', error));
    },
    { injector },
  );
}

/**
 * "Cerrar Sesión" with payments the collector kept on the device and the office has not confirmed:
 * asked first (they stay on the phone for the collector's next session). True to go on.
 */
export async function dejarPagos(injector: Injector, api: Api): Promise<boolean> {
  let n = 0;
  try {
    const pagos = injector.get(PagosPendientes);
    await pagos.cargar();
    n = pagosDe(pagos.pagos(), await requireUid(api)).length;
  } catch (error) {
    console.error('[app] the kept payments could not be read', error);
  }
  if (n === 0) return true;
  const { titulo, mensaje, botones } = avisoCierre(n);
  return (await api.confirm(titulo, mensaje, botones).catch(() => 0)) === 2;
}
