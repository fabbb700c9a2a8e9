/*
 * Checks that bad settings end in a SettingsError naming the setting, that the start-up error
 * screen shows that name, and which database addresses count as local. The parsing cases start
 * from a complete copy of the test settings and alter it.
 */
import { TEST_SETTINGS } from '../testing/app-testing';
import { SettingsError, loadSettings, parseSettings } from './settings';
import { showStartupError } from './startup-error';
import { emulatorTarget } from '../platform/realtime-database';

/**
 * The copy must be deep: some cases delete keys inside realtimeDatabase, which a shallow copy
 * would share with the other tests.
 */
const valid = () => structuredClone(TEST_SETTINGS) as unknown as Record<string, unknown>;

describe('settings', () => {
  it('accepts a complete file and drops trailing slashes of the service addresses', () => {
    // The second address ends in two slashes, because the whole run at the end is dropped, not
    // just one.
    const raw = {
      ...valid(),
      backendUrl: 'https://api.example.com/',
      imageServiceUrl: 'http://127.0.0.1:8102//',
    };
    const settings = parseSettings(raw);
    expect(settings.backendUrl).toBe('https://api.example.com');
    expect(settings.imageServiceUrl).toBe('http://127.0.0.1:8102');
    expect(settings.accessCode).toBe('mirtol');
  });

  it.each([
    ['backendUrl', (s: Record<string, unknown>) => delete s['backendUrl'], 'falta'],
    ['backendUrl', (s: Record<string, unknown>) => (s['backendUrl'] = 'ftp://x'), 'http o https'],
    [
      'imageServiceUrl',
      (s: Record<string, unknown>) => (s['imageServiceUrl'] = 'no es url'),
      'no es una dirección',
    ],
    ['accessCode', (s: Record<string, unknown>) => (s['accessCode'] = ''), 'texto no vacío'],
    ['realtimeDatabase', (s: Record<string, unknown>) => delete s['realtimeDatabase'], 'objeto'],
    [
      'realtimeDatabase.projectId',
      (s: Record<string, unknown>) => delete (s['realtimeDatabase'] as Record<string, unknown>)['projectId'],
      'falta',
    ],
    [
      'realtimeDatabase.databaseURL',
      (s: Record<string, unknown>) =>
        ((s['realtimeDatabase'] as Record<string, unknown>)['databaseURL'] = 'x'),
      'dirección',
    ],
  ])('names %s when it is bad', (setting, spoil, problem) => {
    const raw = valid();
    spoil(raw);
    // Proves that parsing throws, so the try below cannot pass by skipping its catch; the second
    // call is there to read the error's fields.
    expect(() => parseSettings(raw)).toThrow(SettingsError);
    try {
      parseSettings(raw);
    } catch (error) {
      expect((error as SettingsError).setting).toBe(setting);
      expect((error as SettingsError).problem).toContain(problem);
    }
  });

  it('reports an unreadable or non-JSON file as settings.json', async () => {
    // The status is 200, so this one gets past the ok check and fails while parsing the body; the
    // 404 is stopped before its body is read.
    const notJson = (async () => new Response('<html>', { status: 200 })) as typeof fetch;
    const missing = (async () => new Response('', { status: 404 })) as typeof fetch;
    await expect(loadSettings(notJson)).rejects.toMatchObject({ setting: 'settings.json' });
    await expect(loadSettings(missing)).rejects.toMatchObject({ setting: 'settings.json' });
  });

  it('shows an error screen naming the setting', () => {
    showStartupError(new SettingsError('backendUrl', 'falta'));
    expect(document.body.textContent).toContain('No se pudo iniciar la aplicación');
    expect(document.body.textContent).toContain('«backendUrl» falta');
  });

  // Null means the address is not local. The ns query leaves host and port untouched, and the port
  // comes back as a number.
  it.each([
    ['http://127.0.0.1:8103?ns=chat', { host: '127.0.0.1', port: 8103 }],
    ['http://localhost:9000', { host: 'localhost', port: 9000 }],
    ['https://norvasta-chat.firebaseio.com', null],
  ])('takes %s for a local stand-in or not', (url, target) => {
    expect(emulatorTarget(url)).toEqual(target);
  });
});
