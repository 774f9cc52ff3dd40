import { Platform } from 'react-native';

/*
 * React Native's AppState as a phone drives it (React Native's own Jest mock never changes).
 * - iOS (React/CoreModules/RCTAppState.mm): "willResignActive" gives "inactive" (also for the
 *   Control Center, a call banner, the app switcher), "didEnterBackground" gives "background",
 *   "willEnterForeground" maps to "background" again (so no event), "didBecomeActive" gives
 *   "active". Leaving the app is inactive then background; coming back is just active.
 * - Android (modules/appstate/AppStateModule.kt): "background" on the activity's pause, "active" on
 *   its resume, nothing in between; a permission prompt or a full-screen ad is an activity of its
 *   own and pauses the app's activity, so the app counts as in the background while it shows.
 * Native modules hear the activity's or the application's notifications before JavaScript gets
 * the event, so the stand-ins of native libraries are told first (`onNative`).
 *
 * Install per test file:
 *   jest.mock('react-native/Libraries/AppState/AppState', () =>
 *     require('<path>/testing/native/app-state').appState.module);
 */

export type AppStateStatus = 'active' | 'inactive' | 'background';
type Handler = (state: AppStateStatus) => void;
type NativeEvent = 'background' | 'foreground';

const changeHandlers = new Set<Handler>();
const otherHandlers = new Map<string, Set<(...args: unknown[]) => void>>();
const nativeHandlers = new Set<(event: NativeEvent) => void>();
let current: AppStateStatus = 'active';

function emit(state: AppStateStatus): void {
  if (state === current) return;
  current = state;
  for (const handler of [...changeHandlers]) handler(state);
}

function native(event: NativeEvent): void {
  for (const handler of [...nativeHandlers]) handler(event);
}

const AppState = {
  isAvailable: true,
  get currentState(): AppStateStatus {
    return current;
  },
  addEventListener(type: string, handler: (...args: never[]) => void) {
    const h = handler as (...args: unknown[]) => void;
    if (type === 'change') changeHandlers.add(h);
    else {
      let set = otherHandlers.get(type);
      if (!set) otherHandlers.set(type, (set = new Set()));
      set.add(h);
    }
    return {
      remove: () => {
        changeHandlers.delete(h);
        otherHandlers.get(type)?.delete(h);
      },
    };
  },
};

export const appState = {
  module: { __esModule: true, default: AppState },

  get current(): AppStateStatus {
    return current;
  },
  /** Change listeners JavaScript holds now. */
  get listeners(): number {
    return changeHandlers.size;
  },

  reset(): void {
    current = 'active';
    changeHandlers.clear();
    otherHandlers.clear();
  },

  /** The user leaves the app (home button, another app). */
  toBackground(): void {
    if (current === 'background') return;
    if (Platform.OS === 'ios') emit('inactive');
    native('background');
    emit('background');
  },

  /** The user comes back to the app. */
  toForeground(): void {
    if (current === 'active') return;
    if (current === 'background') native('foreground');
    emit('active');
  },

  /** iOS only: something covers the app without leaving it (Control Center, a call banner). */
  cover(): void {
    if (Platform.OS !== 'ios') throw new Error('only iOS has an inactive state');
    emit('inactive');
  },

  /** Native stand-ins follow the app's life cycle through this; returns the unsubscribe. */
  onNative(handler: (event: NativeEvent) => void): () => void {
    nativeHandlers.add(handler);
    return () => nativeHandlers.delete(handler);
  },
};
