import { Directive, forwardRef, input, output, type Provider, type Type } from '@angular/core';
import type { Cliente } from '../../data/clientes';
import { looseEquals } from '../../providers/api/utils';
import type { Cambio } from './cliente.logic';
import { valorDe } from '../shared/ionic';

/** What the three tabs share: the record, the mode, and the changes they hand to the page. */
@Directive()
export abstract class PestanaCliente {
  readonly cliente = input.required<Cliente>();
  readonly editable = input.required<boolean>();
  readonly cambio = output<Cambio>();

  /** Choices match a value sent as a number or as its text. */
  readonly mismoId = (a: unknown, b: unknown): boolean => looseEquals(a, b);

  /** A field's value as the text of its control. */
  texto(campo: keyof Cliente & string): string {
    const valor = this.cliente()[campo];
    return valor === null || valor === undefined ? '' : String(valor);
  }

  /** An Ionic field's ionInput or ionChange: its new value into the record. */
  cambiar(campo: keyof Cliente & string, event: Event): void {
    this.cambio.emit({ campo, valor: valorDe(event) ?? '' });
  }
}

/** Makes a tab the `PestanaCliente` that its fields (`campo-cliente`) read and write. */
export function comoPestana(tab: () => Type<PestanaCliente>): Provider {
  return { provide: PestanaCliente, useExisting: forwardRef(tab) };
}
