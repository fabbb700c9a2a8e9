import type { PageRegistry } from './page-name';
import { GamePage } from '../pages/game/game.page';

/**
 * The registry of every screen, by the name screens use to open one another. Nothing else imports a
 * page: each page's code is loaded the first time it is opened. A new screen is one line here, with
 * its name added to PAGE_NAMES (page-name.ts).
 */
export const PAGES: PageRegistry = {
  ChatPage: { segment: 'chat', load: () => import('../pages/chat/chat.page').then((m) => m.ChatPage) },
  CierreDetallesPage: {
    segment: 'cierre-detalles',
    load: () => import('../pages/cierre-detalles/cierre-detalles.page').then((m) => m.CierreDetallesPage),
  },
  CierrePage: {
    segment: 'cierre',
    load: () => import('../pages/cierre/cierre.page').then((m) => m.CierrePage),
  },
  CierresPage: {
    segment: 'cierres',
    load: () => import('../pages/cierres/cierres.page').then((m) => m.CierresPage),
  },
  ClienteBalancePage: {
    segment: 'cliente-balance',
    load: () => import('../pages/cliente-balance/cliente-balance.page').then((m) => m.ClienteBalancePage),
  },
  ClientePage: {
    segment: 'cliente',
    load: () => import('../pages/cliente/cliente.page').then((m) => m.ClientePage),
  },
  ClientesPage: {
    segment: 'clientes',
    load: () => import('../pages/clientes/clientes.page').then((m) => m.ClientesPage),
  },
  ContactosPage: {
    segment: 'contactos',
    load: () => import('../pages/contactos/contactos.page').then((m) => m.ContactosPage),
  },
  // The cover is the first screen of every start: its code comes with the app, not after it.
  GamePage: { segment: 'game', load: async () => GamePage },
  GastoPage: { segment: 'gasto', load: () => import('../pages/gasto/gasto.page').then((m) => m.GastoPage) },
  IncobrablePage: {
    segment: 'incobrable',
    load: () => import('../pages/incobrable/incobrable.page').then((m) => m.IncobrablePage),
  },
  ListaNegraPage: {
    segment: 'lista-negra',
    load: () => import('../pages/lista-negra/lista-negra.page').then((m) => m.ListaNegraPage),
  },
  LoginPage: { segment: 'login', load: () => import('../pages/login/login.page').then((m) => m.LoginPage) },
  ManualPage: {
    segment: 'manual',
    load: () => import('../pages/manual/manual.page').then((m) => m.ManualPage),
  },
  MovimientoPage: {
    segment: 'movimiento',
    load: () => import('../pages/movimiento/movimiento.page').then((m) => m.MovimientoPage),
  },
  MovimientosPage: {
    segment: 'movimientos',
    load: () => import('../pages/movimientos/movimientos.page').then((m) => m.MovimientosPage),
  },
  // The new-loan screen opens on a stack of its own, so that a client's balance can be pushed above it.
  PrestamoPage: {
    segment: 'prestamo',
    load: () => import('../pages/prestamo/prestamo-pila').then((m) => m.PrestamoPilaComponent),
  },
  PrestamosDiaPage: {
    segment: 'prestamos-dia',
    load: () => import('../pages/prestamos-dia/prestamos-dia.page').then((m) => m.PrestamosDiaPage),
  },
  PrestamosTodosPage: {
    segment: 'prestamos-todos',
    load: () => import('../pages/prestamos-todos/prestamos-todos.page').then((m) => m.PrestamosTodosPage),
  },
  PrestamosPage: {
    segment: 'prestamos',
    load: () => import('../pages/prestamos/prestamos.page').then((m) => m.PrestamosPage),
  },
  RecuperarPage: {
    segment: 'recuperar',
    load: () => import('../pages/recuperar/recuperar.page').then((m) => m.RecuperarPage),
  },
  RutasPage: { segment: 'rutas', load: () => import('../pages/rutas/rutas.page').then((m) => m.RutasPage) },
  RutaPage: { segment: 'ruta', load: () => import('../pages/ruta/ruta.page').then((m) => m.RutaPage) },
};
