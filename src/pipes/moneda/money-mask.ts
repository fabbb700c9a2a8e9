import type { MaskitoElementPredicate, MaskitoOptions } from '@maskito/core';
import { maskitoNumber } from '@maskito/kit';
import type { Components } from '@ionic/core';

/**
 * Mask of amount fields: whole amounts from 0 up, digits grouped in threes with "." as they are typed
 * ("1500000" shows "1.500.000"). Since "." is the thousands separator and there are no decimals, a typed
 * "." or "," is no decimal point. Leading zeros are dropped when the field loses focus.
 *
 * Screens put it on an `ion-input` with `<ion-input mascaraDinero>` (src/pages/shared/mascara-dinero.ts),
 * and `limpiar` (./moneda.ts) reads the field's text back as digits.
 */
export const moneyMask: MaskitoOptions = maskitoNumber({
  thousandSeparator: '.',
  maximumFractionDigits: 0,
  min: 0,
});

/** Maskito works on the native input inside an `ion-input`. */
export const maskIonInput: MaskitoElementPredicate = (el) =>
  (el as unknown as Components.IonInput).getInputElement();
