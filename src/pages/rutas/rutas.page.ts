import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { mapOutline } from 'ionicons/icons';
import { Navigation } from '../../app/navigation';
import { Api, outcomeOf } from '../../providers/api/api';
import { FalloCargaComponent } from '../shared/fallo-carga.component';
import { RutasBackend, type Ruta } from '../../data/rutas';
import { requireUid } from '../../data/sesion';

/** The collector's routes; a tap opens the clients of the route. */
@Component({
  selector: 'page-rutas',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonMenuButton,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    FalloCargaComponent,
  ],
  templateUrl: './rutas.page.html',
})
export class RutasPage implements OnInit {
  private readonly api = inject(Api);
  private readonly backend = inject(RutasBackend);
  private readonly navigation = inject(Navigation);

  readonly mapIcon = mapOutline;
  readonly rutas = signal<Ruta[]>([]);
  /** The last load went without an answer: the list says so in place of its empty text. */
  readonly fallo = signal(false);
  uid: unknown = null;

  ngOnInit(): void {
    void this.cargar();
  }

  /**
   * First load behind an indicator without time limit. The uid is read a second later; without
   * one no request goes out. The indicator closes however the request ends.
   */
  private async cargar(): Promise<void> {
    const ocultar = this.api.loaderOpen('', 0);
    await this.api.delay(1000);
    const uid = await requireUid(this.api);
    if (uid === null) return ocultar();
    this.uid = uid;
    await this.getRutas(ocultar);
    ocultar();
  }

  /** Waits 500 ms, then loads the list; `always` runs however it ends. A failure keeps the rows. */
  async getRutas(always?: () => void): Promise<void> {
    await this.api.delay(500);
    const rutas = await outcomeOf((options) => this.backend.getVendedorRutas(this.uid, options), { always });
    this.fallo.set(!rutas.answered);
    if (rutas.answered) this.rutas.set(rutas.answer);
  }

  actualizarRutas(event: Event): void {
    void this.getRutas(() => void (event.target as HTMLIonRefresherElement).complete());
  }

  /** "Reintentar": the list again, behind the indicator. */
  async reintentar(): Promise<void> {
    const ocultar = this.api.loaderOpen('', 0);
    await this.getRutas(ocultar);
  }

  clientesRuta(ruta: Ruta): void {
    void this.navigation.push('RutaPage', { id: ruta.id });
  }
}
