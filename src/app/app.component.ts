import { ChangeDetectionStrategy, Component, afterNextRender, inject, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { Api } from '../providers/api/api';
import { DeviceInfo } from '../platform/device-info';
import { SplashScreenControl } from '../platform/splash-screen';
import { StatusBarControl } from '../platform/status-bar';
import { MENU, type MenuItem } from './menu';
import { Navigation } from './navigation';
import type { PageName } from './pages';

export const STATUS_BAR = { overlay: false, content: 'light', color: '#dd2813' } as const;

/** The shell: the side menu, the root navigation stack, start-up and logout. */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonApp,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonNav,
  ],
  templateUrl: './app.component.html',
})
export class MyApp {
  readonly rootPage: PageName = 'GamePage';
  readonly menu = MENU;

  private readonly api = inject(Api);
  private readonly navigation = inject(Navigation);
  private readonly menus = inject(MenuController);
  private readonly device = inject(DeviceInfo);
  private readonly statusBar = inject(StatusBarControl);
  private readonly splash = inject(SplashScreenControl);
  private readonly nav = viewChild.required(IonNav);

  constructor() {
    afterNextRender(() => {
      this.navigation.attach(this.nav());
      void this.navigation.setRoot(this.rootPage);
      void this.whenReady();
    });
  }

  /** Once the platform is ready: read the session (which never leads past the cover), then the status bar and splash. */
  private async whenReady(): Promise<void> {
    await this.device.ready();
    await this.api.getVar('uid');
    try {
      await this.statusBar.apply(STATUS_BAR);
    } finally {
      await this.splash.hide();
    }
  }

  tap(item: MenuItem): void {
    if (item.pagina) void this.abrirPagina(item.pagina);
    else void this.cerrarSesion();
  }

  /** Makes the page the only screen of the root stack, then closes the menu. */
  async abrirPagina(pagina: PageName): Promise<void> {
    await this.navigation.setRoot(pagina);
    await this.menus.close();
  }

  /** Logout: the Session store is emptied, then the menu closes and the cover game is the only screen. */
  async cerrarSesion(): Promise<void> {
    await this.api.clearStorage();
    await this.menus.close();
    await this.navigation.setRoot('GamePage');
  }
}
