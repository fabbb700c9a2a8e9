/** What the shell says of the payments kept on the device and not yet confirmed by the office. */

export const PAGOS_SIN_ENVIAR = 'Pagos sin enviar';

/** The side menu's line, with the count. */
export function lineaMenu(n: number): string {
  return `${PAGOS_SIN_ENVIAR}: ${n}`;
}

/** "Cerrar Sesión" with payments kept: asked first; they stay on the phone for the next session. */
export function avisoCierre(n: number): { titulo: string; mensaje: string; botones: [string, string] } {
  const pagos =
    n === 1
      ? 'Hay 1 pago guardado en el teléfono que la oficina aún no ha confirmado. Se enviará'
      : `Hay ${n} pagos guardados en el teléfono que la oficina aún no ha confirmado. Se enviarán`;
  return {
    titulo: PAGOS_SIN_ENVIAR,
    mensaje: `${pagos} cuando vuelva a iniciar sesión en este teléfono. ¿Desea cerrar la sesión?`,
    botones: ['Cancelar', 'Cerrar Sesión'],
  };
}
