/*
 * Draws a bare page from two signal inputs, which alone decide what the header shows above an
 * empty content area.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButton } from '../app/back-button';

/** Stands in for a screen that is not built yet: a title bar with the page's name. */
@Component({
  selector: 'page-placeholder',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonMenuButton, BackButton, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button /></ion-buttons>
        <ion-title>{{ pagina() }}</ion-title>
        @if (menu()) {
          <ion-buttons slot="end"><ion-menu-button /></ion-buttons>
        }
      </ion-toolbar>
    </ion-header>
    <ion-content />
  `,
})
export class PlaceholderPage {
  /**
   * Needs a value before the first render, since Angular throws when the title reads a required
   * input that is unset; openPage sets its inputs ahead of detectChanges.
   */
  readonly pagina = input.required<string>();
  /**
   * While false, the end slot is left out entirely; a later change still redraws under OnPush
   * because the template reads the signal.
   */
  readonly menu = input(false);
}
