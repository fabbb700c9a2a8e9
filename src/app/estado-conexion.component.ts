import { ChangeDetectionStrategy, Component, computed, effect, inject } from '@angular/core';
import { NetworkStatus } from '../platform/network';
import { Api } from '../providers/api/api';

export const SIN_CONEXION = 'Sin conexión';
export const ESPERANDO_RESPUESTA = 'Esperando respuesta…';

/**
 * The line over every screen that says the app cannot reach the office: "Sin conexión" while the
 * device is offline, "Esperando respuesta…" while a request the screen waits for has gone ten seconds
 * without an answer. It sits above the screens' title bars (which move down to make room for it) and
 * above the loading indicator, which would otherwise hide it.
 */
@Component({
  selector: 'app-estado-conexion',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="estado-conexion" role="status" aria-live="polite" data-test="estado-conexion">
      {{ texto() }}
    </div>
  `,
  // The 24px are the room global.scss makes under it (html.con-estado-conexion).
  styles: `
    .estado-conexion {
      position: fixed;
      top: env(safe-area-inset-top, 0px);
      left: 0;
      right: 0;
      z-index: 100000;
      height: 24px;
      line-height: 24px;
      font-size: 13px;
      font-weight: 600;
      text-align: center;
      color: #ffffff;
      background: #333333;
      pointer-events: none;
    }
  `,
  host: { '[hidden]': '!texto()' },
})
export class EstadoConexionComponent {
  private readonly network = inject(NetworkStatus);
  private readonly api = inject(Api);
  readonly texto = computed(() =>
    !this.network.online() ? SIN_CONEXION : this.api.esperandoRespuesta() ? ESPERANDO_RESPUESTA : '',
  );

  constructor() {
    // The title bars of every screen leave room for the line while it shows (global.scss).
    effect(() => document.documentElement.classList.toggle('con-estado-conexion', this.texto() !== ''));
  }
}
