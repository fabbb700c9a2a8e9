import type { Type } from '@angular/core';
import type { PageRegistry } from './page-name';
import { GamePage } from '../pages/game/game.page';

const placeholderPage = (): Promise<Type<unknown>> =>
  import('./placeholder.page').then((m) => m.PlaceholderPage);

/**
 * The registry of every screen, by the name screens use to open one another. Nothing else imports a
 * page: each page's code is loaded the first time it is opened. A new screen changes one line here:
 * its `load` replaces the placeholder.
 */
export const PAGES: PageRegistry = {
  ChatPage: { segment: 'chat', load: placeholderPage, placeholder: { menu: true } },
  CierreDetallesPage: { segment: 'cierre-detalles', load: placeholderPage, placeholder: { menu: false } },
  CierrePage: { segment: 'cierre', load: placeholderPage, placeholder: { menu: false } },
  CierresPage: { segment: 'cierres', load: placeholderPage, placeholder: { menu: true } },
  ClienteBalancePage: { segment: 'cliente-balance', load: placeholderPage, placeholder: { menu: false } },
  ClientePage: { segment: 'cliente', load: placeholderPage, placeholder: { menu: false } },
  ClientesPage: { segment: 'clientes', load: placeholderPage, placeholder: { menu: true } },
  ContactosPage: { segment: 'contactos', load: placeholderPage, placeholder: { menu: true } },
  // The cover is the first screen of every start: its code comes with the app, not after it.
  GamePage: { segment: 'game', load: async () => GamePage },
  GastoPage: { segment: 'gasto', load: placeholderPage, placeholder: { menu: false } },
  IncobrablePage: { segment: 'incobrable', load: placeholderPage, placeholder: { menu: false } },
  ListaNegraPage: { segment: 'lista-negra', load: placeholderPage, placeholder: { menu: false } },
  LoginPage: { segment: 'login', load: () => import('../pages/login/login.page').then((m) => m.LoginPage) },
  ManualPage: { segment: 'manual', load: placeholderPage, placeholder: { menu: true } },
  MovimientoPage: { segment: 'movimiento', load: placeholderPage, placeholder: { menu: false } },
  MovimientosPage: { segment: 'movimientos', load: placeholderPage, placeholder: { menu: false } },
  PrestamoPage: { segment: 'prestamo', load: placeholderPage, placeholder: { menu: false } },
  PrestamosDiaPage: { segment: 'prestamos-dia', load: placeholderPage, placeholder: { menu: true } },
  PrestamosTodosPage: { segment: 'prestamos-todos', load: placeholderPage, placeholder: { menu: true } },
  PrestamosPage: { segment: 'prestamos', load: placeholderPage, placeholder: { menu: true } },
  RecuperarPage: { segment: 'recuperar', load: placeholderPage, placeholder: { menu: false } },
  RutasPage: { segment: 'rutas', load: () => import('../pages/rutas/rutas.page').then((m) => m.RutasPage) },
  RutaPage: { segment: 'ruta', load: () => import('../pages/ruta/ruta.page').then((m) => m.RutaPage) },
};
