import { inject } from '@angular/core';
import { LocationSettings, PositionService, type GeoFix } from '../../platform/position';
import { Api } from '../../providers/api/api';

/** The indicator's text while the device's position is taken. */
export const CARGANDO_UBICACION = 'Cargando ubicación';
/** The dialog when no position could be taken: "Aceptar" opens the device's location settings. */
export const UBICACION = {
  titulo: 'Ubicación',
  mensaje:
    'Es necesario que la localización este habilitada para poder continuar. Por favor habilite la localización del teléfono para esta app.',
} as const;

/** One position fix, with high accuracy, within this time. */
export const LIMITE_UBICACION_MS = 10000;

/** A position as the Backend receives it: decimal texts. */
export interface Lugar {
  lat: string;
  lng: string;
}

/**
 * The fix's latitude and longitude as decimal text, in the shortest form that reads back as the same
 * number (what `String` gives a number); null for a fix without both coordinates.
 */
export function coordenadas(fix: Partial<GeoFix> | null | undefined): Lugar | null {
  const { latitude, longitude } = fix ?? {};
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return { lat: String(latitude), lng: String(longitude) };
}

/**
 * One fix with high accuracy within the time limit, as decimal texts; null on an error, a fix without
 * coordinates, or no fix in time, also when the device never answers at all.
 */
export async function ubicacion(
  posicion: PositionService,
  esperar: (ms: number) => Promise<void>,
): Promise<Lugar | null> {
  const fix = posicion.getCurrentPosition({ enableHighAccuracy: true, timeout: LIMITE_UBICACION_MS });
  const limite = esperar(LIMITE_UBICACION_MS).then(() => null);
  return coordenadas(await Promise.race([fix, limite]).catch(() => null));
}

/**
 * The device's position for a screen that sends it (the intake, a payment), and the dialog when
 * there is none. Create it in an injection context.
 */
export class Ubicador {
  private readonly api = inject(Api);
  private readonly posicion = inject(PositionService);
  private readonly ajustes = inject(LocationSettings);

  /** One fix; null without one in time (also when the device never answers). */
  tomar(): Promise<Lugar | null> {
    return ubicacion(this.posicion, (ms) => this.api.delay(ms));
  }

  /** The "Ubicación" dialog: "Aceptar" opens the location settings, "Cancelar" only closes it. */
  async avisar(): Promise<void> {
    if ((await this.api.confirm(UBICACION.titulo, UBICACION.mensaje).catch(() => 0)) !== 2) return;
    await this.ajustes.open().catch((error: unknown) => console.warn('[ubicacion] location settings', error));
  }
}
