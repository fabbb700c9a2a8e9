import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

/**
 * Ionic's back button without its Angular wrapper. The wrapper ties the button to the Angular
 * router, which this app does not use (screens live on ion-nav), and importing it would put the
 * whole router into the first download. The element itself pops the nearest ion-nav and shows only
 * on a screen that has one beneath it.
 */
@Component({
  selector: 'ion-back-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content />',
})
export class BackButton {
  constructor() {
    defineCustomElement();
  }
}
