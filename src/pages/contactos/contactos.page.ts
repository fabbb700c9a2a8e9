import {
  ChangeDetectionStrategy,
  Component,
  inject,
  signal,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { Navigation } from '../../app/navigation';
import { requireUid } from '../../data/sesion';
import { SoporteBackend, type ConsultaSupervisores, type Supervisor } from '../../data/soporte';
import { Api, outcomeOf } from '../../providers/api/api';
import { SEARCH_MAX_LENGTH } from '../../common/limits';
import { ESPERA_BUSQUEDA_MS, Espera } from '../shared/espera';
import { FalloCargaComponent } from '../shared/fallo-carga.component';
import { LISTA, PANTALLA, textoDe } from '../shared/ionic';
import { Turnos } from '../shared/turnos';

/** The supervisors the collector may write to, searched by the Backend; a tap opens the chat. */
@Component({
  selector: 'page-contactos',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...PANTALLA, ...LISTA, IonMenuButton, IonSearchbar, FalloCargaComponent],
  templateUrl: './contactos.page.html',
})
export class ContactosPage implements OnInit, OnDestroy {
  private readonly api = inject(Api);
  private readonly backend = inject(SoporteBackend);
  private readonly navigation = inject(Navigation);
  private readonly turnos = new Turnos();
  private readonly busqueda = new Espera(ESPERA_BUSQUEDA_MS, () => void this.buscarContactos());
  /** The query record, sent whole with every request. */
  readonly q: ConsultaSupervisores = { q: '' };
  readonly contactos = signal<readonly Supervisor[]>([]);
  /** The latest request failed or went unanswered: the failure line, never an empty list. */
  readonly fallo = signal(false);
  readonly SEARCH_MAX_LENGTH = SEARCH_MAX_LENGTH;

  ngOnInit(): void {
    void this.cargar();
  }

  ngOnDestroy(): void {
    this.busqueda.cancelar();
    this.turnos.terminar();
  }

  private async cargar(): Promise<void> {
    const uid = await requireUid(this.api);
    if (uid === null) return;
    this.q.id_usuario = uid;
    await this.getContactos();
  }

  /**
   * Loads behind the indicator. Only the latest request counts: the answer (or failure) of a search
   * that a newer one replaced is dropped, and it leaves the newer one's indicator open.
   */
  async getContactos(): Promise<void> {
    const vigente = this.turnos.tomar();
    this.fallo.set(false);
    const ocultar = this.api.loaderOpen();
    const respuesta = await outcomeOf((options) => this.backend.getSupervisores({ ...this.q }, options));
    ocultar();
    if (!vigente()) return;
    if (respuesta.answered) this.contactos.set(respuesta.answer);
    else this.fallo.set(true);
  }

  /** The search field's text; the search follows a pause in typing. */
  escribir(event: Event): void {
    this.q.q = textoDe(event);
    this.busqueda.programar();
  }

  async buscarContactos(): Promise<void> {
    this.contactos.set([]);
    await this.getContactos();
  }

  abrirChat(supervisor: Supervisor): void {
    void this.navigation.push('ChatPage', { ...supervisor });
  }
}
