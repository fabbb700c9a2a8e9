import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CampoLecturaComponent } from './campo-lectura.component';
import { CargaAlFinalDirective } from './carga-al-final';

/**
 * The Ionic components that many screens import together, each from its own entry point. A screen
 * spreads the groups it uses into its `imports` and adds its own.
 */

/** The frame of a screen: the title bar with its buttons, and the content. */
export const PANTALLA = [
  IonHeader,
  IonToolbar,
  IonTitle,
  IonButtons,
  IonButton,
  IonIcon,
  IonContent,
] as const;

/** A list of rows. */
export const LISTA = [IonList, IonItem, IonLabel] as const;

/** A form: fields in a list, and read-only fields (`campo-lectura`). */
export const FORMULARIO = [IonList, IonItem, IonInput, CampoLecturaComponent] as const;

/** A list paged by the Backend: search field, pull-to-refresh and the loading trigger. */
export const LISTA_PAGINADA = [
  IonSearchbar,
  IonRefresher,
  IonRefresherContent,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  CargaAlFinalDirective,
] as const;

/** The value an Ionic field's change event (`ionInput`, `ionChange`) carries. */
export const valorDe = <T = unknown>(event: Event): T | undefined =>
  (event as CustomEvent<{ value?: T }>).detail.value;

/** That value as text: nothing for a cleared field. */
export const textoDe = (event: Event): string => {
  const valor = valorDe(event);
  return valor == null ? '' : String(valor);
};
