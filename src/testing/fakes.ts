import { MY_BOX } from '#/ads';
import { configFromSettings, type AppConfig } from '#/config';
import { createBoxStore } from '#/platform/boxes';
import type { BoxStore, JsonValue } from '#/platform/boxes/types';
import { createCameraList } from '#/platform/cameras/camera_list';
import type { CameraDescription } from '#/platform/cameras/types';
import { fetchHttp } from '#/platform/http';
import type { Links } from '#/platform/links/types';
import { createPreferences } from '#/platform/preferences';
import { randomSource } from '#/platform/random';
import { memoryStorage } from '#/platform/storage/memory';
import type { KeyValueStorage } from '#/platform/storage/types';
import type { SystemUI } from '#/platform/system/types';
import { globalTimers } from '#/platform/timers';
import type { Services } from '#/services';
import { demoDefaults } from '#/settings';
import { fakeAds, type FakeAds } from './fake_ads';
import { fakeCameras, type FakeCameras } from './fake_camera';
import { fakeConsent } from './fake_consent';
import { fakeImage } from './fake_image';
import { fakeSound } from './fake_sound';
import { fakeVideo, type FakeVideo } from './fake_video';

export const TEST_TOKEN = 'test-token.0123456789abcdefghijklmnopqrstuvwxyz';

/** The demo configuration (Android's identity) with every endpoint on `origin` (a scripted or demo server). */
export function testConfig(origin = 'http://127.0.0.1:9'): AppConfig {
  return configFromSettings(demoDefaults(TEST_TOKEN, origin), 'android');
}

export interface FakeSystemUI extends SystemUI {
  /** Presses the system back button; says who took it. */
  pressBack(): 'listener' | 'navigator' | 'left';
  /** The system cannot close the app: the shell shows its closed page. */
  closeWithoutSystem(): void;
  /** The app goes to the background (false) or comes back (true). */
  setForeground(foreground: boolean): void;
  readonly foregroundListeners: number;
  readonly calls: string[];
  readonly backListeners: number;
}

export function fakeSystemUI(): FakeSystemUI {
  const listeners: (() => boolean)[] = [];
  let fallback: (() => boolean) | undefined;
  const closedListeners = new Set<() => void>();
  const foregroundListeners = new Set<(foreground: boolean) => void>();
  let foreground = true;
  const calls: string[] = [];
  return {
    calls,
    get foregroundListeners() {
      return foregroundListeners.size;
    },
    isForeground: () => foreground,
    onForegroundChange: (listener) => {
      foregroundListeners.add(listener);
      return () => foregroundListeners.delete(listener);
    },
    setForeground(next) {
      if (next === foreground) return;
      foreground = next;
      for (const listener of [...foregroundListeners]) listener(next);
    },
    get backListeners() {
      return listeners.length;
    },
    lockPortrait: async () => {
      calls.push('lockPortrait');
    },
    setNavigationBarColor: async (color) => {
      calls.push(`navigationBar ${color}`);
    },
    addBackListener: (handler) => {
      listeners.push(handler);
      return () => {
        const i = listeners.lastIndexOf(handler);
        if (i >= 0) listeners.splice(i, 1);
      };
    },
    setBackFallback: (handler) => {
      fallback = handler;
    },
    leaveApp: () => {
      calls.push('leaveApp');
    },
    closeApp: () => {
      calls.push('closeApp');
    },
    onClosedWithoutSystem: (listener) => {
      closedListeners.add(listener);
      return () => closedListeners.delete(listener);
    },
    restartApp: () => {
      calls.push('restartApp');
      return false;
    },
    closeWithoutSystem() {
      for (const listener of [...closedListeners]) listener();
    },
    pressBack() {
      for (let i = listeners.length - 1; i >= 0; i--) {
        if (listeners[i]!()) return 'listener';
      }
      if (fallback?.()) return 'navigator';
      this.leaveApp();
      return 'left';
    },
  };
}

export interface FakeLinks extends Links {
  readonly opened: string[];
  readonly shared: string[];
  /** Links for which canOpen answers no. */
  readonly refused: Set<string>;
}

export function fakeLinks(): FakeLinks {
  const opened: string[] = [];
  const shared: string[] = [];
  const refused = new Set<string>();
  return {
    opened,
    shared,
    refused,
    canOpen: async (url) => !refused.has(url),
    open: async (url) => {
      opened.push(url);
    },
    shareText: async (text) => {
      shared.push(text);
      return 'shared';
    },
  };
}

/** Draws taken from a list, in order; throws when the test did not script enough of them. */
export function scriptedRandom(values: readonly number[]): () => number {
  let i = 0;
  return () => {
    if (i >= values.length) throw new Error(`random: only ${values.length} draws were scripted`);
    return values[i++]!;
  };
}

export interface TestServices extends Services {
  readonly ads: FakeAds;
  readonly storage: KeyValueStorage & { readonly items: Map<string, string> };
  readonly system: FakeSystemUI;
  readonly links: FakeLinks;
  readonly cameras: FakeCameras;
  readonly video: FakeVideo;
}

export interface FakeOptions {
  origin?: string;
  storage?: KeyValueStorage & { readonly items: Map<string, string> };
  /** What the camera service lists when asked (as main() does at start). */
  cameras?: CameraDescription[];
  /** The list main() would have stored: tests that render screens without main() start here. */
  cameraList?: readonly CameraDescription[];
  /** The uniform draws in [0, 1) behind every random choice. */
  random?: () => number;
  boxes?: BoxStore;
}

/** Services for tests: real HTTP (point it at a local server), storage in memory, fakes elsewhere. */
export function fakeServices(
  options: FakeOptions = {},
  overrides: Partial<Services> = {},
): TestServices {
  const storage = options.storage ?? memoryStorage();
  return {
    config: testConfig(options.origin),
    boxes: options.boxes ?? createBoxStore(storage),
    preferences: createPreferences(storage),
    http: fetchHttp,
    cameras: fakeCameras(options.cameras ?? []),
    cameraList: createCameraList(options.cameraList),
    ads: fakeAds(),
    consent: fakeConsent(),
    system: fakeSystemUI(),
    links: fakeLinks(),
    image: fakeImage(),
    video: fakeVideo(),
    sound: fakeSound(),
    random: randomSource(options.random ?? Math.random),
    // The global timers, looked up at each call: Jest's fake timers stand in for them.
    timers: globalTimers,
    storage,
    ...overrides,
  } as TestServices;
}

/** Ads off, unless the test says otherwise: the box as the loading page would leave it. */
export const AD_CONFIG_OFF = {
  fb_native: 'fbn',
  fb_inter: 'fbi',
  fb_banner: 'fbb',
  go_native: 'native-unit',
  go_inter: 'inter-unit',
  go_banner: 'banner-unit',
  go_app: 'app-unit',
  ad_value: '1',
  ad_on: 'off',
} as const;

/** Opens myBox and writes the ad keys, as the loading page does at start. */
export async function seedAdConfig(
  services: Services,
  values: Partial<Record<keyof typeof AD_CONFIG_OFF, JsonValue>> = {},
): Promise<void> {
  const box = await services.boxes.openBox(MY_BOX);
  for (const [key, value] of Object.entries({ ...AD_CONFIG_OFF, ...values }))
    box.put(key, value ?? null);
}

/**
 * Records an answer to the terms, as an earlier start would have, so the consent dialog stays
 * away (it lies over every page and refuses back while it is open).
 */
export async function acceptedTerms(services: Services): Promise<void> {
  const preferences = await services.preferences.obtain();
  await preferences.setString('name', 'value');
}
