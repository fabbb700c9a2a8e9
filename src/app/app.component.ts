import {
  ChangeDetectionStrategy,
  Component,
  afterNextRender,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { Api } from '../providers/api/api';
import { DeviceInfo } from '../platform/device-info';
import { NetworkStatus } from '../platform/network';
import { SplashScreenControl } from '../platform/splash-screen';
import { StatusBarControl } from '../platform/status-bar';
import { lazyService } from './lazy';
import { Navigation } from './navigation';
import type { PageName } from './page-name';
import { vaciarSesion } from './session';
import { requireUid } from '../data/sesion';
import { EstadoConexionComponent } from './estado-conexion.component';
import { avisoCierre } from './pagos-sin-enviar';
import { SideMenuComponent } from './side-menu.component';
import { STATUS_BAR, finishStartUp } from './startup';

export { STATUS_BAR };

/** The shell: the side menu, the root navigation stack, start-up and logout. */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonNav, SideMenuComponent, EstadoConexionComponent],
  templateUrl: './app.component.html',
})
export class MyApp {
  readonly rootPage: PageName = 'GamePage';
  /** The menu is closed at start and the cover has no menu button: it is built once the cover shows. */
  readonly menuReady = signal(false);

  private readonly api = inject(Api);
  private readonly navigation = inject(Navigation);
  private readonly menus = lazyService(
    async () => (await import('@ionic/angular/menu-controller')).MenuController,
  );
  private readonly device = inject(DeviceInfo);
  private readonly statusBar = inject(StatusBarControl);
  private readonly splash = inject(SplashScreenControl);
  private readonly nav = viewChild.required(IonNav);
  private readonly network = inject(NetworkStatus);
  /** The payments kept on the device: their code is loaded once the cover is up. */
  private readonly pagos = lazyService(
    async () => (await import('../data/pagos-pendientes')).PagosPendientes,
  );
  private readonly arrancada = signal(false);

  constructor() {
    // Kept payments go out at start-up, and again whenever the connection comes back.
    effect(() => {
      if (this.arrancada() && this.network.online()) void this.enviarPagos();
    });
    afterNextRender(() => {
      this.navigation.attach(this.nav());
      // The cover first; the rest of start-up runs once it is up, off the way of the first screen,
      // and also when it failed to open: the launch screen must not stay up for good.
      void this.navigation
        .setRoot(this.rootPage)
        .then(
          () =>
            whenIdle(() => {
              this.menuReady.set(true);
              this.arrancada.set(true);
            }),
          (error: unknown) => console.error('[app] the cover game did not open', error),
        )
        .then(() => this.whenReady());
    });
  }

  /** Once the platform is ready: read the session (which never leads past the cover), then the status bar and splash. */
  private whenReady(): Promise<void> {
    return finishStartUp({
      ready: () => this.device.ready(),
      readSession: () => this.api.getVar('uid'),
      statusBar: this.statusBar,
      splash: this.splash,
    });
  }

  /** Makes the page the only screen of the root stack, then closes the menu. */
  async abrirPagina(pagina: PageName): Promise<void> {
    await this.navigation.setRoot(pagina);
    await (await this.menus()).close();
  }

  /**
   * Logout: the Session store is emptied, then the menu closes and the cover game is the only screen.
   * A store that fails has been told about; the menu stays open for another try.
   */
  async cerrarSesion(): Promise<void> {
    if (!(await this.dejarPagos())) return;
    if (!(await vaciarSesion(this.api))) return;
    await (await this.menus()).close();
    await this.navigation.setRoot('GamePage');
  }

  /** Payments kept on the device and not confirmed yet: logout asks first (they stay for the next session). */
  private async dejarPagos(): Promise<boolean> {
    const n = await this.pagosDelCobrador();
    if (n === 0) return true;
    const { titulo, mensaje, botones } = avisoCierre(n);
    return (await this.api.confirm(titulo, mensaje, botones).catch(() => 0)) === 2;
  }

  private async pagosDelCobrador(): Promise<number> {
    try {
      const { pagosDe } = await import('../data/pagos-pendientes');
      const pagos = await this.pagos();
      await pagos.cargar();
      return pagosDe(pagos.pagos(), await requireUid(this.api)).length;
    } catch (error) {
      console.error('[app] the kept payments could not be read', error);
      return 0;
    }
  }

  private async enviarPagos(): Promise<void> {
    try {
      await (await this.pagos()).enviar();
    } catch (error) {
      console.error('[app] the kept payments could not be sent', error);
    }
  }
}

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 1000 });
  else setTimeout(run, 200);
}
