import { inject } from '@angular/core';
import { requireUid } from '../../data/sesion';
import { CameraService } from '../../platform/camera';
import { Api } from '../../providers/api/api';
import { ImageUploads, jpegDataUrl, type TipoImagen } from '../../providers/images/image-uploads';
import { FOTOS, destinoRestaurada, pedidoFoto } from './cliente.logic';

/**
 * The record's three photographs: taken with the camera, uploaded behind the indicator and told;
 * and a picture restored to this run after the system ended the app with the camera open. Create it
 * in an injection context.
 */
export class FotosCliente {
  private readonly api = inject(Api);
  private readonly uploads = inject(ImageUploads);
  private readonly camera = inject(CameraService);

  /** `id` is the record's as it stands when a picture goes; `retrato` shows a stored portrait. */
  constructor(
    private readonly id: () => unknown,
    private readonly retrato: (foto: string) => void,
  ) {}

  /**
   * One picture of the kind; a cancelled camera sends nothing. The indicator opens as soon as the
   * picture is taken: scaling a large one takes a while before the upload even starts.
   */
  async capturar(tipo_img: TipoImagen): Promise<void> {
    const uid = await requireUid(this.api);
    let ocultar = () => undefined as void;
    let base64: string;
    try {
      base64 = await this.camera.takePicture(
        pedidoFoto({ id: this.id(), tipo_img, uid }),
        () => (ocultar = this.api.loaderOpen()),
      );
    } catch {
      return ocultar();
    }
    await this.subir(tipo_img, base64, ocultar);
  }

  /**
   * The restored picture, if any, as the editor of client `abierta.id` opens for the collector
   * `abierta.uid`: uploaded and forgotten, kept for later, or forgotten unsent (`destinoRestaurada`).
   */
  async subirRestaurada(abierta: { id: unknown; uid: unknown }): Promise<void> {
    const restaurada = await this.camera.restoredPicture();
    if (!restaurada) return;
    const destino = destinoRestaurada(restaurada, abierta, Date.now());
    if (destino.accion === 'esperar') return;
    if (destino.accion === 'subir' && !(await this.subir(destino.tipo_img, restaurada.base64, null))) return;
    await this.camera.forgetRestoredPicture();
  }

  /**
   * Uploads behind the indicator (`abierto`, when it opened already), which closes as soon as the
   * upload is over, stored or not.
   */
  private async subir(tipo_img: TipoImagen, base64: string, abierto: (() => void) | null): Promise<boolean> {
    const ocultar = abierto ?? this.api.loaderOpen();
    const guardada = await this.uploads.cargarImgsCliente({ id: this.id(), tipo_img, base64 });
    ocultar();
    if (!guardada) return false;
    if (tipo_img === 'avatar') this.retrato(jpegDataUrl(base64));
    void this.api.notificacion(FOTOS[tipo_img].aviso);
    void this.camera.cleanup();
    return true;
  }
}
