import {
  DOCUMENT,
  InjectionToken,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  type EnvironmentProviders,
} from '@angular/core';
import type { IonicConfig } from '@ionic/core/components';
import { initialize } from './ionic-core';

export type IonicOptions = IonicConfig & { useSetInputAPI?: boolean };

/** The configuration Ionic was set up with, for the Angular overlay controllers loaded later. */
export const IONIC_OPTIONS = new InjectionToken<IonicOptions>('IonicOptions');

/**
 * Ionic's set-up for an app that navigates with ion-nav only. It is Ionic's own provider minus the
 * input binding of routed pages, which needs the Angular router (leaving it out keeps the router
 * out of the app entirely), and minus Ionic's Angular delegate, which the root stack does without
 * (`RootStack`) and the modals get from `ionicAngularEnvironment` (ionic-angular.ts).
 */
export function provideIonic(config: IonicOptions): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: IONIC_OPTIONS, useValue: config },
    provideAppInitializer(() => {
      // Custom-elements build: nothing is hydrated, so Ionic must not hide un-hydrated elements.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}
