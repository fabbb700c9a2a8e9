import { afterNextRender, inject, signal } from '@angular/core';
import type { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { DeviceInfo } from '../../platform/device-info';
import { VentanaFilas } from './ventana-filas';

/**
 * A long list's rows on the screen: the recycled slots (`VentanaFilas`) following the scroll of the
 * list's own scroll container, and the row a swipe left open, which closes again as soon as the list
 * scrolls or changes. Create it in an injection context; `contenedor` is read after the first render.
 */
export class FilasEnPantalla<T> {
  readonly ventana: VentanaFilas<T>;
  /** Every row of the list, drawn or not. */
  readonly todas = signal<readonly T[]>([]);
  /** The height of the whole list, px: the scroll container's content. */
  readonly altoTotal = signal(0);
  private abierta: IonItemSliding | null = null;

  /** @param alto the height of one row, px */
  constructor(
    alto: number,
    private readonly contenedor: () => HTMLElement,
  ) {
    this.ventana = new VentanaFilas<T>(alto, ladoMayor(inject(DeviceInfo)));
    afterNextRender(() =>
      this.contenedor().addEventListener('scroll', () => this.desplazado(), { passive: true }),
    );
  }

  /** A swipe started on a row. */
  deslizando(fila: IonItemSliding): void {
    this.abierta = fila;
  }

  /** The list's rows, whenever they change. */
  mostrar(filas: readonly T[]): void {
    this.cerrarAbierta();
    this.todas.set(filas);
    this.ventana.mostrar(filas, this.contenedor().scrollTop);
    this.altoTotal.set(this.ventana.altoTotal);
  }

  private desplazado(): void {
    this.cerrarAbierta();
    this.ventana.desplazar(this.contenedor().scrollTop);
  }

  private cerrarAbierta(): void {
    void this.abierta?.close();
    this.abierta = null;
  }
}

/** The screen's longer side, px: the list is never taller, whichever way the device is held. */
function ladoMayor(info: DeviceInfo): number {
  return Math.max(info.screenHeight(), window.innerHeight, window.innerWidth);
}
