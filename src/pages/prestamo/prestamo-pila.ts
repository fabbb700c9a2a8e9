import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { PAGE_REGISTRY, type PageName } from '../../app/page-name';
import { PilaPrestamo } from './pila';
import { PrestamoPage } from './prestamo.page';

/**
 * What opens under the name `PrestamoPage`: a stack whose first screen is the new-loan screen, so that
 * a client's balance can be pushed above it within the modal and "Atrás" comes back to the loan.
 */
@Component({
  selector: 'page-prestamo-pila',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonNav],
  providers: [{ provide: PilaPrestamo, useExisting: PrestamoPilaComponent }],
  template: '<ion-nav [root]="raiz" />',
})
export class PrestamoPilaComponent implements PilaPrestamo {
  readonly raiz = PrestamoPage;
  private readonly pages = inject(PAGE_REGISTRY);
  private readonly nav = viewChild.required(IonNav);

  async push(name: PageName, params: Record<string, unknown>): Promise<void> {
    const entry = this.pages[name];
    const component = await entry.load();
    await this.nav().push(component, entry.inputs ?? params);
  }
}
