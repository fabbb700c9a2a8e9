import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonText } from '@ionic/angular/ion-text';
import { BackButton } from '../../app/back-button';
import type { Id } from '../../data/answers';
import { CierresBackend, type Cierre } from '../../data/cierres';
import { requireUid } from '../../data/sesion';
import { Api, outcomeOf } from '../../providers/api/api';
import { FalloCargaComponent } from '../shared/fallo-carga.component';
import { LISTA, PANTALLA } from '../shared/ionic';
import { CIERRE_NO_DISPONIBLE, SIN_INFORMACION, fechaDe, filasDetalle } from './cierre-detalles.logic';

const TARJETA = [IonCard, IonCardHeader, IonCardTitle, IonBadge];

/** One closing's figures and the difference between the cash declared and the amount due. */
@Component({
  selector: 'page-cierre-detalles',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...PANTALLA, ...LISTA, BackButton, ...TARJETA, IonText, FalloCargaComponent],
  templateUrl: './cierre-detalles.page.html',
  styleUrl: './cierre-detalles.page.scss',
})
export class CierreDetallesPage implements OnInit {
  private readonly api = inject(Api);
  private readonly backend = inject(CierresBackend);

  /** The closing, as the page parameter `id`. */
  readonly id = input<Id>();

  /** What the page shows: nothing yet, the closing, no closing to show, or a failed request. */
  readonly estado = signal<
    { tipo: 'cargando' } | { tipo: 'cierre'; cierre: Cierre } | { tipo: 'vacio' } | { tipo: 'fallo' }
  >({ tipo: 'cargando' });
  readonly tarjeta = computed(() => {
    const estado = this.estado();
    return estado.tipo === 'cierre'
      ? { fecha: fechaDe(estado.cierre), filas: filasDetalle(estado.cierre) }
      : null;
  });
  readonly aviso = computed(() => (this.estado().tipo === 'vacio' ? SIN_INFORMACION : null));
  readonly fallo = computed(() => this.estado().tipo === 'fallo');
  readonly textoFallo = CIERRE_NO_DISPONIBLE;

  ngOnInit(): void {
    void this.cargarCierre();
  }

  /**
   * Loads behind the indicator, which closes however the request ends: once at first show, again on
   * "Reintentar" after a failure. The request goes out without a stored uid as well, with
   * `id_usuario` empty.
   */
  async cargarCierre(): Promise<void> {
    this.estado.set({ tipo: 'cargando' });
    const ocultar = this.api.loaderOpen();
    const uid = await requireUid(this.api);
    const respuesta = await outcomeOf((options) => this.backend.getCierreDetalles(this.id(), uid, options));
    ocultar();
    if (!respuesta.answered) return this.estado.set({ tipo: 'fallo' });
    const cierre = respuesta.answer;
    this.estado.set(cierre ? { tipo: 'cierre', cierre } : { tipo: 'vacio' });
  }
}
