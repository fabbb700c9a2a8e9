import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  ViewContainerRef,
  afterNextRender,
  inject,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { lazyService } from './lazy';
import { Navigation } from './navigation';
import type { PageName } from './page-name';
import { RootStack } from './root-stack';
import { vaciarSesion } from './session';
import { STATUS_BAR } from './startup';

export { STATUS_BAR };

/** The shell: the side menu, the root navigation stack, start-up and logout. */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, RootStack],
  templateUrl: './app.component.html',
})
export class MyApp {
  readonly rootPage: PageName = 'GamePage';

  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly navigation = inject(Navigation);
  // Api, the device services and the menu are not needed by the cover: their code comes after it.
  private readonly api = lazyService(async () => (await import('../providers/api/api')).Api);
  private readonly menus = lazyService(
    async () => (await import('@ionic/angular/menu-controller')).MenuController,
  );
  private readonly nav = viewChild.required(RootStack);
  /** Where the side menu goes, beside the stack. */
  private readonly menuSlot = viewChild.required('menu', { read: ViewContainerRef });

  constructor() {
    afterNextRender(() => {
      this.navigation.attach(this.nav().element);
      // The cover first; the rest of start-up runs once it is up, off the way of the first screen,
      // and also when it failed to open: the launch screen must not stay up for good.
      void this.navigation
        .setRoot(this.rootPage)
        .then(
          () => whenIdle(() => void this.buildMenu()),
          (error: unknown) => console.error('[app] the cover game did not open', error),
        )
        .then(() => this.whenReady());
    });
  }

  /**
   * The device's back button and restored pictures are taken from now on; once the platform is
   * ready, the session is read (which never leads past the cover), then the status bar and splash.
   */
  private async whenReady(): Promise<void> {
    const { afterCover } = await import('./device-startup');
    // The code comes in a moment: the shell may be gone by then (a test that ended).
    if (!this.destroyRef.destroyed) await afterCover(this.injector);
  }

  /**
   * The menu is closed at start and the cover has no menu button: its code is loaded and the menu
   * built once the cover shows. (Built here rather than by a deferred block of the template, whose
   * machinery would be in the first download for this one use.)
   */
  private async buildMenu(): Promise<void> {
    const [{ SideMenuComponent }, { conexion }] = await Promise.all([
      import('./side-menu.component'),
      import('./conexion'),
    ]);
    if (this.destroyRef.destroyed) return;
    const menu = this.menuSlot().createComponent(SideMenuComponent);
    menu.instance.abrir.subscribe((pagina) => void this.abrirPagina(pagina));
    menu.instance.salir.subscribe(() => void this.cerrarSesion());
    // The line over every screen that tells when the office cannot be reached, and the payments
    // kept on the device sent whenever the connection is there.
    conexion(this.injector, this.menuSlot());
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
    const api = await this.api();
    const { dejarPagos } = await import('./conexion');
    if (!(await dejarPagos(this.injector, api))) return;
    if (!(await vaciarSesion(api))) return;
    await (await this.menus()).close();
    await this.navigation.setRoot('GamePage');
  }
}

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 1000 });
  else setTimeout(run, 200);
}
