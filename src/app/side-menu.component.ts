import { ChangeDetectionStrategy, Component, computed, inject, output, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PagosPendientes, pagosDe } from '../data/pagos-pendientes';
import { requireUid, type Uid } from '../data/sesion';
import { Api } from '../providers/api/api';
import { MENU } from './menu';
import { lineaMenu } from './pagos-sin-enviar';
import type { PageName } from './page-name';

/**
 * The side menu: on the right, pushing the main area aside, opened only by a menu button. It tells
 * the shell what was chosen.
 */
@Component({
  selector: 'app-side-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonIcon, IonLabel],
  template: `
    <ion-menu
      side="end"
      type="push"
      menuId="main"
      contentId="main"
      [swipeGesture]="false"
      (ionWillOpen)="abriendo()"
    >
      <ion-header>
        <ion-toolbar color="primary">
          <ion-title>Menú</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <ion-list lines="none">
          @for (item of menu; track item.texto) {
            <ion-item button [detail]="false" [attr.data-menu]="item.texto" (click)="choose(item.pagina)">
              <ion-icon slot="start" color="primary" [icon]="item.icono" aria-hidden="true" />
              <ion-label>{{ item.texto }}</ion-label>
            </ion-item>
          }
          @if (sinEnviar() > 0) {
            <ion-item lines="none" data-test="pagos-sin-enviar">
              <ion-label color="danger">{{ lineaSinEnviar() }}</ion-label>
            </ion-item>
          }
        </ion-list>
      </ion-content>
    </ion-menu>
  `,
})
export class SideMenuComponent {
  private readonly api = inject(Api);
  private readonly pagos = inject(PagosPendientes);
  private readonly uid = signal<Uid | null>(null);
  readonly menu = MENU;
  /** The signed-in collector's payments kept on the device, not yet confirmed by the office. */
  readonly sinEnviar = computed(() => pagosDe(this.pagos.pagos(), this.uid()).length);
  readonly lineaSinEnviar = computed(() => lineaMenu(this.sinEnviar()));
  /** A page to open as root. */
  readonly abrir = output<PageName>();
  /** Logout. */
  readonly salir = output<void>();

  /** The menu opens: the count is of the collector signed in now. */
  async abriendo(): Promise<void> {
    this.uid.set(await requireUid(this.api));
    await this.pagos.cargar();
  }

  /**
   * The missing page alone marks logout: 'Chat' emits 'ContactosPage' through abrir, while 'Cerrar
   * Sesión' passes undefined and ends in salir. A new entry added without a pagina would therefore
   * act as logout too.
   */
  choose(pagina: PageName | undefined): void {
    if (pagina) this.abrir.emit(pagina);
    else this.salir.emit();
  }
}
