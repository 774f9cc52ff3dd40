import { useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { EdgeInsets, Metrics, Rect } from 'react-native-safe-area-context';

/*
 * react-native-safe-area-context with the insets of a real phone, for jest.mock:
 *   jest.mock('react-native-safe-area-context', () =>
 *     require('<path>/testing/native/safe-area').safeArea.module);
 * It is the package's own Jest mock (jest/mock.tsx) with the provider's metrics taken from here
 * rather than fixed at zero. Android draws edge to edge in SDK 56, so its insets include the
 * status bar and the navigation bar; iOS's include the notch or Dynamic Island and the home
 * indicator. The frame is the Jest window (750 x 1334) unless a test resizes it.
 * The native provider measures its view again before every frame it draws and sends the frame
 * and insets whenever either changed (android/.../SafeAreaProvider.kt :16-25, :38-41;
 * src/SafeAreaContext.tsx :56-89 keeps them in state): a provider here follows `set` and
 * `resize` as they happen, and a test's window stand-in (./window.ts) resizes it.
 */

export const INSETS = {
  /** Android with the three-button bar (24 dp status bar, 48 dp navigation bar). */
  androidButtons: { top: 24, right: 0, bottom: 48, left: 0 },
  /** Android with gesture navigation: only the handle's strip at the bottom. */
  androidGestures: { top: 24, right: 0, bottom: 24, left: 0 },
  /** An iPhone with a home indicator and a Dynamic Island. */
  iphone: { top: 59, right: 0, bottom: 34, left: 0 },
  /** An iPhone with a home button: nothing at the bottom. */
  iphoneHomeButton: { top: 20, right: 0, bottom: 0, left: 0 },
} satisfies Record<string, EdgeInsets>;

export type InsetsName = keyof typeof INSETS;

/** The insets of this platform's phones, by name, for a table of cases. */
export function phoneInsets(platform: string): ({ name: InsetsName } & EdgeInsets)[] {
  const names: InsetsName[] =
    platform === 'ios' ? ['iphone', 'iphoneHomeButton'] : ['androidButtons', 'androidGestures'];
  return names.map((name) => ({ name, ...INSETS[name] }));
}

let insets: EdgeInsets = INSETS.androidButtons;
const JEST_WINDOW: Rect = { x: 0, y: 0, width: 750, height: 1334 };
let frame: Rect = JEST_WINDOW;
const listeners = new Set<() => void>();
let current: Metrics = { frame, insets };

function changed(): void {
  current = { frame, insets };
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const packageMock = jest.requireActual<{ default: Record<string, unknown> }>(
  'react-native-safe-area-context/jest/mock',
).default;
const actual = jest.requireActual<typeof import('react-native-safe-area-context')>(
  'react-native-safe-area-context',
);

function metrics(): Metrics {
  return current;
}

function SafeAreaProvider({
  children,
  initialMetrics,
}: {
  children?: ReactNode;
  initialMetrics?: Metrics | null;
}) {
  const measured = useSyncExternalStore(subscribe, metrics);
  const m = initialMetrics ?? measured;
  return (
    <actual.SafeAreaFrameContext.Provider value={m.frame}>
      <actual.SafeAreaInsetsContext.Provider value={m.insets}>
        {children}
      </actual.SafeAreaInsetsContext.Provider>
    </actual.SafeAreaFrameContext.Provider>
  );
}

export const safeArea = {
  module: {
    ...packageMock,
    __esModule: true,
    SafeAreaProvider,
    useSafeAreaInsets: () => useContext(actual.SafeAreaInsetsContext) ?? insets,
    useSafeAreaFrame: () => useContext(actual.SafeAreaFrameContext) ?? metrics().frame,
    get initialWindowMetrics() {
      return metrics();
    },
  },

  /** The phone's insets, for the providers on screen and the next ones. */
  set(next: EdgeInsets): void {
    insets = next;
    changed();
  },

  /** The window the root provider fills takes this size (and these insets, if given). */
  resize(size: { width: number; height: number }, next: EdgeInsets = insets): void {
    frame = { x: 0, y: 0, ...size };
    insets = next;
    changed();
  },

  /** The Jest window again, for the next test. */
  resetFrame(): void {
    frame = JEST_WINDOW;
    changed();
  },
};
