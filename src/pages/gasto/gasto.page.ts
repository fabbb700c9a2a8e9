import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { camera, checkmark, close } from 'ionicons/icons';
import { injectModalClose } from '../../app/modal';
import { CierresBackend, type Concepto } from '../../data/cierres';
import { CameraService } from '../../platform/camera';
import { Api } from '../../providers/api/api';
import { FORMULARIO, PANTALLA } from '../shared/ionic';
import * as L from './gasto.logic';

type ValorEvento = CustomEvent<{ value?: unknown }>;

/**
 * One expense of the closing being prepared: concept, amount, notes and the receipt photograph. A
 * complete expense goes to the closing on the Event bus (`agregarGasto`); nothing is sent from here.
 */
@Component({
  selector: 'page-gasto',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...PANTALLA, ...FORMULARIO, IonSelect, IonSelectOption, IonTextarea],
  templateUrl: './gasto.page.html',
  styleUrl: './gasto.page.scss',
})
export class GastoPage implements OnInit {
  private readonly api = inject(Api);
  private readonly backend = inject(CierresBackend);
  private readonly camara = inject(CameraService);
  private readonly cerrar = injectModalClose();

  readonly icons = { camera, checkmark, close };
  readonly conceptos = signal<Concepto[]>([]);
  readonly gasto = signal<L.GastoEnCurso>(L.gastoInicial());

  ngOnInit(): void {
    void this.backend.getCierreConceptos().then((conceptos) => this.conceptos.set(conceptos));
  }

  elegirConcepto(event: Event): void {
    const id_concepto = (event as ValorEvento).detail.value as L.GastoEnCurso['id_concepto'];
    this.gasto.update((g) => ({ ...g, id_concepto }));
  }

  escribir(campo: 'valor' | 'notas', event: Event): void {
    const texto = String((event as ValorEvento).detail.value ?? '');
    this.gasto.update((g) => ({ ...g, [campo]: texto }));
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
