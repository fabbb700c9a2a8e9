import { InjectionToken, type Type } from '@angular/core';

/** Every screen's registered name, in registry order; screens open one another by these names. */
export const PAGE_NAMES = [
  'ChatPage',
  'CierreDetallesPage',
  'CierrePage',
  'CierresPage',
  'ClienteBalancePage',
  'ClientePage',
  'ClientesPage',
  'ContactosPage',
  'GamePage',
  'GastoPage',
  'IncobrablePage',
  'ListaNegraPage',
  'LoginPage',
  'ManualPage',
  'MovimientoPage',
  'MovimientosPage',
  'PrestamoPage',
  'PrestamosDiaPage',
  'PrestamosTodosPage',
  'PrestamosPage',
  'RecuperarPage',
  'RutasPage',
  'RutaPage',
] as const;

export type PageName = (typeof PAGE_NAMES)[number];

export interface PageEntry {
  /** The page's name in the app's internal addresses. */
  segment: string;
  /** Loads the page's code; called at every opening, served from the module cache after the first. */
  load: () => Promise<Type<unknown>>;
  /**
   * Inputs every opening of the page gets in place of the opener's parameters. The test registry's
   * stand-in pages (`src/testing/app-testing.ts`) get their title this way.
   */
  inputs?: Readonly<Record<string, unknown>>;
}

export type PageRegistry = Readonly<Record<PageName, PageEntry>>;

/**
 * The registry, provided by the app's configuration. Navigation reads it through this token rather
 * than importing it, so that the pages (which use navigation) and the registry (which loads them)
 * do not import each other.
 */
export const PAGE_REGISTRY = new InjectionToken<PageRegistry>('PageRegistry');
