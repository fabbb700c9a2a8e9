import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { defineCustomElement as defineIonTabs } from '@ionic/core/components/ion-tabs.js';
import { newspaperOutline, timeOutline } from 'ionicons/icons';
import { PaginaTab } from './pagina-tab';

/**
 * Ionic's own tab container, without Angular's wrapper: the wrapper brings the Angular router with
 * it, which this app does not use. Without a router the container switches its tabs by itself.
 */
defineIonTabs();

/**
 * The loans hub: the day's collection status and the loan book as two tabs. Each tab's screen is
 * made the first time its tab shows and kept, with its lists, as long as the hub is the root.
 */
@Component({
  selector: 'page-prestamos',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTab, IonTabBar, IonTabButton, IonIcon, IonLabel, PaginaTab],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  styleUrl: './prestamos.page.scss',
  template: `
    <ion-tabs (ionTabsWillChange)="mostrar($event)">
      <ion-tab tab="diario">
        <ng-container paginaTab="PrestamosDiaPage" />
      </ion-tab>
      <ion-tab tab="todos">
        @if (todosVisto()) {
          <ng-container paginaTab="PrestamosTodosPage" />
        }
      </ion-tab>
      <ion-tab-bar slot="bottom">
        <ion-tab-button tab="diario" layout="icon-start">
          <ion-icon aria-hidden="true" [icon]="icons.diario" />
          <ion-label>Diario</ion-label>
        </ion-tab-button>
        <ion-tab-button tab="todos" layout="icon-start">
          <ion-icon aria-hidden="true" [icon]="icons.todos" />
          <ion-label>Todos</ion-label>
        </ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
})
export class PrestamosPage {
  readonly icons = { diario: timeOutline, todos: newspaperOutline };
  /** "Todos" has been shown: its screen is made then and kept. "Diario" shows when the hub opens. */
  readonly todosVisto = signal(false);

  mostrar(event: Event): void {
    if ((event as CustomEvent<{ tab?: string }>).detail.tab === 'todos') this.todosVisto.set(true);
  }
}
