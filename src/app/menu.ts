/*
 * Holds the menu's entries as constant data pairing a label and an icon with the registered page
 * to open. PageName is a type-only import, so the list pulls in no page code and a misspelt page
 * name fails to compile.
 */
import {
  cashOutline,
  chatbubblesOutline,
  exitOutline,
  helpCircleOutline,
  locationOutline,
  lockClosedOutline,
  peopleOutline,
} from 'ionicons/icons';
import type { PageName } from './page-name';

export interface MenuItem {
  texto: string;
  icono: string;
  /** The page the item opens as root; none for logout. */
  pagina?: PageName;
}

export const MENU: readonly MenuItem[] = [
  { texto: 'Rutas', icono: locationOutline, pagina: 'RutasPage' },
  { texto: 'Clientes', icono: peopleOutline, pagina: 'ClientesPage' },
  { texto: 'Prestamos', icono: cashOutline, pagina: 'PrestamosPage' },
  { texto: 'Cierres', icono: lockClosedOutline, pagina: 'CierresPage' },
  { texto: 'Chat', icono: chatbubblesOutline, pagina: 'ContactosPage' },
  { texto: 'Manual', icono: helpCircleOutline, pagina: 'ManualPage' },
  { texto: 'Cerrar Sesión', icono: exitOutline },
];
