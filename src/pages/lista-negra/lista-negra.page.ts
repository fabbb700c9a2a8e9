import { ChangeDetectionStrategy, Component, inject, input, signal, type OnInit } from '@angular/core';
import { IonList } from '@ionic/angular/ion-list';
import { IonText } from '@ionic/angular/ion-text';
import { close } from 'ionicons/icons';
import { injectModalClose } from '../../app/modal';
import type { Id } from '../../data/answers';
import { ClientesBackend, type ListaNegra } from '../../data/clientes';
import { Api, outcomeOf } from '../../providers/api/api';
import { CampoLecturaComponent } from '../shared/campo-lectura.component';
import { PANTALLA } from '../shared/ionic';
import { CAMPOS_LISTA_NEGRA, LISTA_NEGRA_NO_DISPONIBLE, comoLlego } from './lista-negra.logic';

/** The blacklist record of a client, read-only, in a modal dialog that only closes. */
@Component({
  selector: 'page-lista-negra',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...PANTALLA, IonText, IonList, CampoLecturaComponent],
  templateUrl: './lista-negra.page.html',
})
export class ListaNegraPage implements OnInit {
  private readonly api = inject(Api);
  private readonly backend = inject(ClientesBackend);
  private readonly cerrar = injectModalClose();

  /** The client, as the page parameter `id_cliente`. */
  readonly id_cliente = input<Id>();
  readonly listaNegra = signal<ListaNegra>({});
  /** Set when the request failed or went unanswered. */
  readonly fallo = signal(false);
  readonly campos = CAMPOS_LISTA_NEGRA;
  readonly comoLlego = comoLlego;
  readonly noDisponible = LISTA_NEGRA_NO_DISPONIBLE;
  readonly closeIcon = close;

  ngOnInit(): void {
    void this.getListaNegra();
  }

  /** Loads once behind the indicator, which closes however the request ends; false leaves it empty. */
  async getListaNegra(): Promise<void> {
    const id = this.id_cliente();
    if (id === undefined) return;
    const ocultar = this.api.loaderOpen();
    const respuesta = await outcomeOf((options) => this.backend.getListaNegra(id, options));
    ocultar();
    if (!respuesta.answered) return this.fallo.set(true);
    if (respuesta.answer) this.listaNegra.set(respuesta.answer);
  }

  cerrarModal(): void {
    void this.cerrar();
  }
}
