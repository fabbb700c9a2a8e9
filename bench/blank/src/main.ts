/**
 * The blank page the cold-start benchmark compares the app with: Ionic and Angular set up the way the
 * app sets them up (zoneless, Ionic's custom elements initialised in iOS mode, no router), showing one
 * page with an ion-content that holds a title (something contentful to paint) and the element the
 * benchmark waits for.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  inject,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { initialize } from '@ionic/core/components';

@Component({
  selector: 'page-blank',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  imports: [IonContent],
  template: `<ion-content
    ><h1 class="ion-padding">Blank</h1>
    <div class="board" data-test="board"></div
  ></ion-content>`,
})
export class BlankPage {}

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, BlankPage],
  template: `<ion-app><page-blank /></ion-app>`,
})
export class BlankApp {}

bootstrapApplication(BlankApp, {
  providers: [
    provideZonelessChangeDetection(),
    provideAppInitializer(() => {
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize({ mode: 'ios' });
    }),
  ],
}).catch((error: unknown) => console.error(error));
