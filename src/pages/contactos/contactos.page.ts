import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Navigation } from '../../app/navigation';
import { hayUid } from '../../data/sesion';
import { SoporteBackend, type ConsultaSupervisores, type Supervisor } from '../../data/soporte';
import { Api } from '../../providers/api/api';
import { ESPERA_BUSQUEDA_MS, Turnos } from './contactos.logic';

/** The supervisors the collector may write to, searched by the Backend; a tap opens the chat. */
@Component({
  selector: 'page-contactos',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonMenuButton,
    IonSearchbar,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
  ],
  templateUrl: './contactos.page.html',
})
export class ContactosPage implements OnInit {
  private readonly api = inject(Api);
  private readonly backend = inject(SoporteBackend);
  private readonly navigation = inject(Navigation);
  private readonly turnos = new Turnos();

  readonly espera = ESPERA_BUSQUEDA_MS;
  /** The query record, sent whole with every request. */
  readonly q: ConsultaSupervisores = { q: '' };
  readonly contactos = signal<readonly Supervisor[]>([]);

  ngOnInit(): void {
    void this.cargar();
  }

  private async cargar(): Promise<void> {
    const uid = await this.api.getVar('uid').catch(() => null);
    if (!hayUid(uid)) return;
    this.q.id_usuario = uid;
    await this.getContactos();
  }

  /**
   * Loads behind the indicator. Only the latest request counts: the answer of a search that a newer
   * one replaced is dropped, and it leaves the newer one's indicator open.
   */
  async getContactos(): Promise<void> {
    const turno = this.turnos.nuevo();
    void this.api.loaderShow();
    const always = () => {
      if (this.turnos.vigente(turno)) this.api.loaderHide();
    };
    const contactos = await this.backend.getSupervisores({ ...this.q }, { always });
    if (this.turnos.vigente(turno)) this.contactos.set(contactos);
  }

  /** The search field's text, a pause in typing after the last keystroke (its debounce). */
  escribir(event: Event): void {
    this.q.q = (event as CustomEvent<{ value?: string | null }>).detail.value ?? '';
    void this.buscarContactos();
  }

  async buscarContactos(): Promise<void> {
    this.contactos.set([]);
    await this.getContactos();
  }

  abrirChat(supervisor: Supervisor): void {
    void this.navigation.push('ChatPage', { ...supervisor });
  }
}
