import { ChangeDetectionStrategy, Component, inject, input, signal, type OnInit } from '@angular/core';
import { IonList } from '@ionic/angular/ion-list';
import { close } from 'ionicons/icons';
import { injectModalClose } from '../../app/modal';
import type { Id } from '../../data/answers';
import { ClientesBackend, type ListaNegra } from '../../data/clientes';
import { Api, outcomeOf } from '../../providers/api/api';
import { CampoLecturaComponent } from '../shared/campo-lectura.component';
import { FalloCargaComponent } from '../shared/fallo-carga.component';
import { PANTALLA } from '../shared/ionic';
import { CAMPOS_LISTA_NEGRA, FALLO_LISTA_NEGRA, comoLlego } from './lista-negra.logic';

/** The blacklist record of a client, read-only, in a modal dialog that only closes. */
@Component({
  selector: 'page-lista-negra',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...PANTALLA, IonList, CampoLecturaComponent, FalloCargaComponent],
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
  readonly FALLO_LISTA_NEGRA = FALLO_LISTA_NEGRA;
  readonly closeIcon = close;

  ngOnInit(): void {
    void this.getListaNegra();
  }

  /**
   * Loads behind the indicator, which closes however the request ends; false leaves it empty.
   * "Reintentar" after a failure runs it again.
   */
  async getListaNegra(): Promise<void> {
    const id = this.id_cliente();
    if (id === undefined) return;
    this.fallo.set(false);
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
