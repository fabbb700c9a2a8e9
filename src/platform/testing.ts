import type { Provider } from '@angular/core';
import { AppExit } from './app-exit';
import { CameraService, type PictureRequest, type RestoredPicture } from './camera';
import { DeviceInfo } from './device-info';
import { NativeDialogs, type PromptResult } from './dialogs';
import { InAppBrowserWindow, type BrowserWindowOptions } from './in-app-browser';
import { NetworkStatus } from './network';
import { LocationSettings, PositionService, type FixRequest, type GeoFix } from './position';
import { PlainStore, PreferencesStore } from './preferences';
import { RealtimeDatabase } from './realtime-database';
import { SecureStore } from './secure-storage';
import { NotificationSound } from './sound';
import { SplashScreenControl } from './splash-screen';
import { StatusBarControl, type StatusBarLook } from './status-bar';

/** Fakes of the device services for unit tests: in memory, recording what they were asked. */

export class FakeStatusBar extends StatusBarControl {
  looks: StatusBarLook[] = [];
  async apply(look: StatusBarLook): Promise<void> {
    // Keeps the caller's object itself, not a copy, so changing a look after applying it also
    // changes the record.
    this.looks.push(look);
  }
}

export class FakeSplashScreen extends SplashScreenControl {
  hidden = 0;
  async hide(): Promise<void> {
    this.hidden++;
  }
}

/** A connection the test switches on and off (`set`); on at start. */
export class FakeNetworkStatus extends NetworkStatus {
  protected async follow(): Promise<void> {
    return undefined;
  }
  set(online: boolean): void {
    this.cambiar(online);
  }
}

export class FakeAppExit extends AppExit {
  exits = 0;
  async exitApp(): Promise<void> {
    this.exits++;
  }
}

/** Answers dialogs from a queue of button numbers (and prompt texts); 1 when the queue is empty. */
export class FakeDialogs extends NativeDialogs {
  shown: { kind: 'alert' | 'confirm' | 'prompt'; title: string; message: string; buttons: string[] }[] = [];
  /**
   * Consumed from the front, one entry for each confirm or prompt in the order they are shown;
   * alerts take none. With [2, 1] the first dialog is accepted and the second cancelled.
   */
  answers: (number | PromptResult)[] = [];
  async alert(title: string, message: string, buttonName: string): Promise<void> {
    this.shown.push({ kind: 'alert', title, message, buttons: [buttonName] });
  }
  async confirm(title: string, message: string, labels: readonly [string, string]): Promise<number> {
    this.shown.push({ kind: 'confirm', title, message, buttons: [...labels] });
    const next = this.answers.shift();
    // The entry is already off the queue here, so a PromptResult that meets a confirm is used up
    // and the answer is 1.
    return typeof next === 'number' ? next : 1;
  }
  async prompt(
    title: string,
    message: string,
    defaultText: string,
    labels: readonly [string, string],
  ): Promise<PromptResult> {
    this.shown.push({ kind: 'prompt', title, message, buttons: [...labels] });
    const next = this.answers.shift();
    if (typeof next === 'object') return next;
    // A bare number presses that button and leaves the default text untouched: with 2 queued and
    // '50' as default, the result is { buttonIndex: 2, input1: '50' }. To simulate typing, queue a
    // whole PromptResult.
    return { buttonIndex: next ?? 1, input1: defaultText };
  }
}

export class FakeSound extends NotificationSound {
  beeps = 0;
  async beep(times: number): Promise<void> {
    // Adds up the tones asked for, not the calls: beep(2) and then beep(3) leave 5.
    this.beeps += times;
  }
}

export class FakeBrowserWindow extends InAppBrowserWindow {
  opened: { url: string; target: string; options: BrowserWindowOptions }[] = [];
  async open(url: string, target: string, options: BrowserWindowOptions): Promise<void> {
    this.opened.push({ url, target, options });
  }
}

export class FakeCamera extends CameraService {
  requests: PictureRequest[] = [];
  /** base64 JPEG text handed back; a rejection when null (the user cancelled). */
  picture: string | null = '/9j/4AAQSkZJRgABAQ==';
  /** A picture delivered to this run after the app was ended with the camera open. */
  restored: RestoredPicture | null = null;
  cleanups = 0;
  /**
   * After the picture is taken, its scaling and encoding lasts until this completes (at once when
   * left out); a rejection is a picture that could not be read.
   */
  processing: Promise<void> | null = null;
  async takePicture(request: PictureRequest, picked?: () => void): Promise<string> {
    this.requests.push(request);
    if (this.picture === null) throw new Error('cancelled');
    picked?.();
    await this.processing;
    return this.picture;
  }
  async restoredPicture(): Promise<RestoredPicture | null> {
    return this.restored;
  }
  async forgetRestoredPicture(): Promise<void> {
    this.restored = null;
  }
  async cleanup(): Promise<void> {
    this.cleanups++;
  }
}

export class FakePosition extends PositionService {
  requests: FixRequest[] = [];
  /**
   * Set to null to make getCurrentPosition reject; the request is recorded either way.
   */
  fix: GeoFix | null = { latitude: 4.711, longitude: -74.072, accuracy: 8, timestamp: 0 };
  async getCurrentPosition(request: FixRequest): Promise<GeoFix> {
    this.requests.push(request);
    if (!this.fix) throw new Error('no position');
    return this.fix;
  }
}

export class FakeLocationSettings extends LocationSettings {
  opened = 0;
  async open(): Promise<void> {
    this.opened++;
  }
}

/**
 * An in-memory key-value store; it stands in for both the preferences and the secure store. While
 * `broken` is set, every operation rejects and changes nothing, as a failing device store does.
 */
export class FakeKeyValueStore extends PreferencesStore implements SecureStore {
  readonly data = new Map<string, string>();
  broken = false;
  async get(key: string): Promise<string | null> {
    this.check();
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.check();
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.check();
    this.data.delete(key);
  }
  async clear(): Promise<void> {
    this.check();
    this.data.clear();
  }
  private check(): void {
    if (this.broken) throw new Error('store unavailable');
  }
}

export class FakePlainStore extends PlainStore {
  readonly data = new Map<string, string>();
  getItem(key: string): string | null {
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.data.set(key, value);
  }
}

/**
 * An in-memory list database that delivers changes synchronously. While `refusing` is set, appends
 * reject and store nothing, as the hosted database does with a write its rules refuse.
 */
export class FakeRealtimeDatabase extends RealtimeDatabase {
  readonly lists = new Map<string, unknown[]>();
  refusing = false;
  private readonly watchers = new Map<string, Set<(values: unknown[]) => void>>();
  /** How many followers the list at `path` has now. */
  watching(path: string): number {
    return this.watchers.get(path)?.size ?? 0;
  }
  /** Adds `value` to the list as another device would, and delivers the list to its followers. */
  deliver(path: string, value: unknown): void {
    const list = this.lists.get(path) ?? [];
    list.push(structuredClone(value));
    this.lists.set(path, list);
    for (const watcher of this.watchers.get(path) ?? []) watcher([...list]);
  }
  watchList(path: string, onList: (values: unknown[]) => void): () => void {
    const set = this.watchers.get(path) ?? new Set();
    this.watchers.set(path, set);
    set.add(onList);
    onList([...(this.lists.get(path) ?? [])]);
    return () => set.delete(onList);
  }
  async append(path: string, value: object): Promise<void> {
    if (this.refusing) throw new Error('PERMISSION_DENIED: Permission denied');
    this.deliver(path, value);
  }
}

export class FakeDeviceInfo extends DeviceInfo {
  /**
   * The defaults describe an ordinary phone, neither tablet nor phablet; set the fields before the
   * code under test reads them.
   */
  tablet = false;
  phablet = false;
  height = 800;
  async ready(): Promise<void> {
    // always ready
  }
  isTablet(): boolean {
    return this.tablet;
  }
  isPhablet(): boolean {
    return this.phablet;
  }
  screenHeight(): number {
    return this.height;
  }
}

export interface FakeDevice {
  statusBar: FakeStatusBar;
  splash: FakeSplashScreen;
  exit: FakeAppExit;
  dialogs: FakeDialogs;
  sound: FakeSound;
  browser: FakeBrowserWindow;
  camera: FakeCamera;
  position: FakePosition;
  locationSettings: FakeLocationSettings;
  preferences: FakeKeyValueStore;
  secure: FakeKeyValueStore;
  plain: FakePlainStore;
  database: FakeRealtimeDatabase;
  info: FakeDeviceInfo;
  network: FakeNetworkStatus;
}

export function createFakeDevice(): FakeDevice {
  return {
    statusBar: new FakeStatusBar(),
    splash: new FakeSplashScreen(),
    exit: new FakeAppExit(),
    dialogs: new FakeDialogs(),
    sound: new FakeSound(),
    browser: new FakeBrowserWindow(),
    camera: new FakeCamera(),
    position: new FakePosition(),
    locationSettings: new FakeLocationSettings(),
    preferences: new FakeKeyValueStore(),
    secure: new FakeKeyValueStore(),
    plain: new FakePlainStore(),
    database: new FakeRealtimeDatabase(),
    info: new FakeDeviceInfo(),
    network: new FakeNetworkStatus(),
  };
}

export function provideFakeDevice(device: FakeDevice = createFakeDevice()): Provider[] {
  return [
    { provide: StatusBarControl, useValue: device.statusBar },
    { provide: SplashScreenControl, useValue: device.splash },
    { provide: AppExit, useValue: device.exit },
    { provide: NativeDialogs, useValue: device.dialogs },
    { provide: NotificationSound, useValue: device.sound },
    { provide: InAppBrowserWindow, useValue: device.browser },
    { provide: CameraService, useValue: device.camera },
    { provide: PositionService, useValue: device.position },
    { provide: LocationSettings, useValue: device.locationSettings },
    { provide: PreferencesStore, useValue: device.preferences },
    { provide: SecureStore, useValue: device.secure },
    { provide: PlainStore, useValue: device.plain },
    { provide: RealtimeDatabase, useValue: device.database },
    { provide: DeviceInfo, useValue: device.info },
    { provide: NetworkStatus, useValue: device.network },
  ];
}
