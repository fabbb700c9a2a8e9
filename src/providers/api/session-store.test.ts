/*
 * Checks what clearing the session leaves in each store, with a fake behind both so that a test
 * can read the remains or make one of them fail. Each test gets fresh fakes and a new
 * SessionStore, signs in through the store itself, then clears it.
 */
import { TestBed } from '@angular/core/testing';
import { PreferencesStore } from '../../platform/preferences';
import { SecureStore } from '../../platform/secure-storage';
import { FakeKeyValueStore } from '../../platform/testing';
import { SessionStore } from './session-store';

describe('SessionStore.clearStorage', () => {
  let preferences: FakeKeyValueStore;
  let secure: FakeKeyValueStore;
  let store: SessionStore;

  beforeEach(() => {
    preferences = new FakeKeyValueStore();
    secure = new FakeKeyValueStore();
    TestBed.configureTestingModule({
      providers: [
        { provide: PreferencesStore, useValue: preferences },
        { provide: SecureStore, useValue: secure },
      ],
    });
    store = TestBed.inject(SessionStore);
  });

  afterEach(() => TestBed.resetTestingModule());

  async function signIn(): Promise<void> {
    await store.setVar('uid', 7);
    await store.setVar('token', 'abc');
  }

  it('empties the session from both stores, and leaves what else the protected store keeps', async () => {
    await signIn();
    await secure.set('pagosPendientes', '[]');
    await store.clearStorage();
    expect([preferences.data.size, [...secure.data.keys()]]).toEqual([0, ['pagosPendientes']]);
  });

  // A failing protected store stops the clearing before the plain keys are touched; a failing
  // plain store is reached only after the token has been removed.
  it.each([
    ['the protected store', () => (secure.broken = true)],
    ['the plain store', () => (preferences.broken = true)],
  ])('rejects when %s fails, leaving the plain keys in place', async (_name, breakStore) => {
    await signIn();
    breakStore();
    await expect(store.clearStorage()).rejects.toThrow();
    // setVar writes JSON text, so the number 7 is kept as '7'.
    expect(preferences.data.get('uid')).toBe('7');
  });
});
