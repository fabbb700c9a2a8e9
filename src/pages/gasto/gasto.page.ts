import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { camera, checkmark, close } from 'ionicons/icons';
import { injectModalClose } from '../../app/modal';
import { CierresBackend, type Concepto } from '../../data/cierres';
import { CameraService } from '../../platform/camera';
import { limpiar } from '../../pipes/pipes';
import { Api, outcomeOf } from '../../providers/api/api';
import { FalloCargaComponent } from '../shared/fallo-carga.component';
import { FORMULARIO, PANTALLA, textoDe, valorDe } from '../shared/ionic';
import { MascaraDinero } from '../shared/mascara-dinero';
import * as L from './gasto.logic';

/**
 * One expense of the closing being prepared: concept, amount, notes and the receipt photograph. A
 * complete expense goes to the closing on the Event bus (`agregarGasto`); nothing is sent from here.
 */
@Component({
  selector: 'page-gasto',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ...PANTALLA,
    ...FORMULARIO,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    MascaraDinero,
    FalloCargaComponent,
  ],
  templateUrl: './gasto.page.html',
  styleUrl: './gasto.page.scss',
})
export class GastoPage implements OnInit {
  private readonly api = inject(Api);
  private readonly backend = inject(CierresBackend);
  private readonly camara = inject(CameraService);
  private readonly cerrar = injectModalClose();

  readonly icons = { camera, checkmark, close };
  readonly textos = L.TEXTOS;
  readonly conceptos = signal<Concepto[]>([]);
  /** The concepts could not be loaded: the form says so, with "Reintentar". */
  readonly fallo = signal(false);
  readonly gasto = signal<L.GastoEnCurso>(L.gastoInicial());

  ngOnInit(): void {
    void this.cargarConceptos();
  }

  /** The concepts, without an indicator; again on "Reintentar" after a failure. */
  async cargarConceptos(): Promise<void> {
    this.fallo.set(false);
    const respuesta = await outcomeOf((options) => this.backend.getCierreConceptos(options));
    this.fallo.set(!respuesta.answered);
    if (respuesta.answered) this.conceptos.set(respuesta.answer);
  }

  elegirConcepto(event: Event): void {
    const id_concepto = valorDe(event) as L.GastoEnCurso['id_concepto'];
    this.gasto.update((g) => ({ ...g, id_concepto }));
  }

  /** The amount under the money mask ("15.000"): kept as its digits ("15000"), as every amount is read. */
  escribirValor(event: Event): void {
    const valor = limpiar(valorDe(event));
    this.gasto.update((g) => ({ ...g, valor }));
  }

  escribirNotas(event: Event): void {
    const notas = textoDe(event);
    this.gasto.update((g) => ({ ...g, notas }));
  }

  /** A picture taken replaces the earlier one; a cancelled or failed capture changes nothing. */
  async capturarRecibo(): Promise<void> {
    let recibo: string;
    try {
      recibo = await this.camara.takePicture(L.FOTO_RECIBO);
    } catch {
      return;
    }
    if (recibo) this.gasto.update((g) => ({ ...g, recibo }));
    void this.camara.cleanup();
  }

  guardarGasto(): void {
    const gasto = this.gasto();
    if (!L.gastoCompleto(gasto)) {
      void this.api.notificacion(L.CAMPOS_OBLIGATORIOS);
      return;
    }
    const { id_concepto, valor, notas, recibo } = gasto;
    this.api.publish('agregarGasto', { id_concepto, valor, notas, recibo });
    void this.cerrar();
  }

  cerrarModal(): void {
    void this.cerrar();
  }
}
