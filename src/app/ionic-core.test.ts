/*
 * Compares by identity, so a lookalike function under the same short export name fails too.
 */
import * as ionic from '@ionic/core/components';
import { initialize, isPlatform } from './ionic-core';

describe('ionic-core', () => {
  it("takes Ionic's own set-up and platform test, the ones its index exports", () => {
    expect(initialize).toBe(ionic.initialize);
    expect(isPlatform).toBe(ionic.isPlatform);
  });
});
