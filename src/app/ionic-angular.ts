import { createEnvironmentInjector, type EnvironmentInjector } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { IONIC_OPTIONS } from './ionic';

/**
 * An environment for Ionic's Angular overlay controllers and what opens in them (the stacks inside
 * modals): Ionic's own delegate and its configuration. Loaded with the first modal; imported by
 * name here (not `import('@ionic/angular/common')`) so that the bundle keeps of that module only
 * what is used.
 */
export function ionicAngularEnvironment(parent: EnvironmentInjector): EnvironmentInjector {
  return createEnvironmentInjector(
    [AngularDelegate, { provide: ConfigToken, useValue: parent.get(IONIC_OPTIONS) }],
    parent,
    'Ionic',
  );
}
