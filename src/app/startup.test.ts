import { createFakeDevice, type FakeDevice } from '../platform/testing';
import { SettingsError } from './settings';
import { STATUS_BAR, finishStartUp, startUpFailed } from './startup';

const fail = async (): Promise<never> => {
  throw new Error('failed');
};

describe('start-up always ends with the status bar set and the launch screen hidden', () => {
  let device: FakeDevice;

  beforeEach(() => {
    device = createFakeDevice();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  it.each([
    ['all goes well', {}, 1],
    ['the platform never gets ready', { ready: fail }, 1],
    ['the Session store cannot be read', { readSession: fail }, 1],
    ['the status bar fails', { statusBar: { apply: fail } }, 0],
  ])('%s', async (_name, broken, looks) => {
    await finishStartUp({
      ready: async () => undefined,
      readSession: async () => null,
      statusBar: device.statusBar,
      splash: device.splash,
      ...broken,
    });
    expect(device.statusBar.looks).toEqual(Array(looks).fill(STATUS_BAR));
    expect(device.splash.hidden).toBe(1);
  });

  it.each([
    [new SettingsError('backendUrl', 'falta'), '«backendUrl» falta'],
    [new Error('bootstrap'), 'error inesperado'],
  ])('a failed start (%s) shows its error screen from under the launch screen', async (error, text) => {
    const doc = document.implementation.createHTMLDocument();
    await startUpFailed(error, device, doc);
    expect(doc.body.querySelector('[role=alert]')?.textContent).toContain(text);
    expect(device.statusBar.looks).toEqual([STATUS_BAR]);
    expect(device.splash.hidden).toBe(1);
  });
});
