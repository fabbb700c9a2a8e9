import { InjectionToken } from '@angular/core';

/** The connection record of the realtime database that carries the chat. */
export interface RealtimeDatabaseSettings {
  apiKey: string;
  authDomain: string;
  /** A database on 127.0.0.1/localhost is taken for a local stand-in and reached in emulator mode. */
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
}

/** Deployment settings, read once from settings.json before the app starts. */
export interface AppSettings {
  /** Backend service base address, without a trailing slash. */
  backendUrl: string;
  /** Image and expense service base address, without a trailing slash. */
  imageServiceUrl: string;
  realtimeDatabase: RealtimeDatabaseSettings;
  /** The code that opens the login from the cover game's coupon prompt. */
  accessCode: string;
}

export const APP_SETTINGS = new InjectionToken<AppSettings>('AppSettings');

/** A setting that is missing or unusable; `setting` is its path in settings.json. */
export class SettingsError extends Error {
  constructor(
    readonly setting: string,
    readonly problem: string,
  ) {
    super(`${setting}: ${problem}`);
  }
}

type Json = Record<string, unknown>;

function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(record: Json, key: string, path: string): string {
  const value = record[key];
  if (value === undefined || value === null) throw new SettingsError(path, 'falta');
  if (typeof value !== 'string' || value.trim() === '')
    throw new SettingsError(path, 'debe ser un texto no vacío');
  return value;
}

function address(record: Json, key: string, path: string): string {
  const value = text(record, key, path);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(path, 'no es una dirección válida');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new SettingsError(path, 'debe ser una dirección http o https');
  }
  if (url.search || url.hash) throw new SettingsError(path, 'no debe llevar consulta ni fragmento');
  return value.replace(/\/+$/, '');
}

/** Checks the parsed settings.json and returns it typed, or throws a SettingsError naming the bad setting. */
export function parseSettings(raw: unknown): AppSettings {
  if (!isRecord(raw)) throw new SettingsError('settings.json', 'debe contener un objeto JSON');
  const db = raw['realtimeDatabase'];
  if (!isRecord(db)) throw new SettingsError('realtimeDatabase', 'falta o no es un objeto');
  const databaseURL = text(db, 'databaseURL', 'realtimeDatabase.databaseURL');
  try {
    const url = new URL(databaseURL);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error();
  } catch {
    throw new SettingsError('realtimeDatabase.databaseURL', 'no es una dirección válida');
  }
  return {
    backendUrl: address(raw, 'backendUrl', 'backendUrl'),
    imageServiceUrl: address(raw, 'imageServiceUrl', 'imageServiceUrl'),
    accessCode: text(raw, 'accessCode', 'accessCode'),
    realtimeDatabase: {
      apiKey: text(db, 'apiKey', 'realtimeDatabase.apiKey'),
      authDomain: text(db, 'authDomain', 'realtimeDatabase.authDomain'),
      databaseURL,
      projectId: text(db, 'projectId', 'realtimeDatabase.projectId'),
      storageBucket: text(db, 'storageBucket', 'realtimeDatabase.storageBucket'),
      messagingSenderId: text(db, 'messagingSenderId', 'realtimeDatabase.messagingSenderId'),
    },
  };
}

/** Fetches and checks settings.json, served beside index.html. */
export async function loadSettings(
  fetchFn: typeof fetch = fetch,
  url = 'settings.json',
): Promise<AppSettings> {
  let response: Response;
  try {
    // Same request as the preload in index.html, so that the browser hands over the preloaded answer.
    response = await fetchFn(url);
  } catch {
    throw new SettingsError('settings.json', 'no se pudo leer');
  }
  if (!response.ok) throw new SettingsError('settings.json', `no se pudo leer (HTTP ${response.status})`);
  let raw: unknown;
  try {
    raw = await response.json();
  } catch {
    throw new SettingsError('settings.json', 'no es JSON válido');
  }
  return parseSettings(raw);
}
