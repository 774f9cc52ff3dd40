import { act } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

/*
 * The keyboard events React Native 0.85 sends to JavaScript on a phone, with the payloads its
 * native code builds, for a page drawn edge to edge on a screen of the Jest window's size.
 *
 * Android (ReactAndroid/.../ReactRootView.java, CustomGlobalLayoutListener):
 * - Android 11 and newer (checkForKeyboardEvents, lines 964-1005): "keyboardDidShow" once the
 *   IME is visible, with `height` = the IME's bottom inset less the system bars' (so the part of
 *   the keyboard above the navigation bar, line 978) and `screenY` = the bottom of the window's
 *   visible frame (line 987: the window is adjustResize, so that is the keyboard's top edge);
 *   "keyboardDidHide" once it is gone, with `screenY` = the visible frame's HEIGHT (line 999),
 *   which is not where anything ends: on an edge-to-edge page it falls short of the screen's
 *   bottom by the status bar and the navigation bar together, and `height` 0.
 * - Android 10 and older (checkForKeyboardEventsLegacy, lines 1008-1053): "keyboardDidShow" with
 *   `height` = the display's height (which leaves out the navigation bar) less the visible
 *   frame's bottom, plus the cutout's top inset (lines 1019-1023); "keyboardDidHide" as above.
 * - Every payload (createKeyboardEventPayload, lines 1121-1133): endCoordinates { height, screenX,
 *   width, screenY }, easing "keyboard", duration 0. No "keyboardWill…" events at all.
 *
 * iOS (React/CoreModules/RCTKeyboardObserver.mm, RCTParseKeyboardNotification, lines 114-135):
 * "keyboardWillShow" then "keyboardDidShow", "keyboardWillHide" then "keyboardDidHide", each with
 * the keyboard's end frame in the window: shown, its top edge and its full height (which covers
 * the home indicator); hidden, the same height moved below the screen (`screenY` = the screen's
 * height). Durations in ms, easing from the animation curve ("keyboard" for the keyboard's own).
 */

/** The Jest window, in points. */
export const SCREEN = { width: 750, height: 1334 } as const;

export interface Bars {
  /** Status bar (Android) or the notch's / Dynamic Island's inset (iOS). */
  readonly top: number;
  /** Navigation bar or gesture strip (Android), home indicator (iOS). */
  readonly bottom: number;
  /** Android 10 and older: the display cutout's top inset, which the legacy path adds. */
  readonly cutout?: number;
}

interface Coordinates {
  screenX: number;
  screenY: number;
  width: number;
  height: number;
}

export interface KeyboardPayload {
  endCoordinates: Coordinates;
  startCoordinates?: Coordinates;
  duration: number;
  easing: string;
  isEventFromThisApp?: boolean;
}

export type KeyboardEventName =
  'keyboardWillShow' | 'keyboardDidShow' | 'keyboardWillHide' | 'keyboardDidHide';

type Sent = [KeyboardEventName, KeyboardPayload];

export type AndroidPath = 'android 11+' | 'android 10-';

/**
 * A keyboard whose top edge stands `reach` points above the screen's bottom edge (the IME's
 * bottom inset on Android, its frame's height on iOS).
 */
export function keyboardEvents(
  platform: 'android' | 'ios',
  bars: Bars,
  reach: number,
  androidPath: AndroidPath = 'android 11+',
): { show: Sent[]; hide: Sent[] } {
  const { width, height: screen } = SCREEN;
  if (platform === 'ios') {
    const shown = { screenX: 0, screenY: screen - reach, width, height: reach };
    const hidden = { screenX: 0, screenY: screen, width, height: reach };
    const payload = (start: Coordinates, end: Coordinates): KeyboardPayload => ({
      startCoordinates: start,
      endCoordinates: end,
      duration: 250,
      easing: 'keyboard',
      isEventFromThisApp: true,
    });
    return {
      show: [
        ['keyboardWillShow', payload(hidden, shown)],
        ['keyboardDidShow', payload(hidden, shown)],
      ],
      hide: [
        ['keyboardWillHide', payload(shown, hidden)],
        ['keyboardDidHide', payload(shown, hidden)],
      ],
    };
  }
  const android = (c: Coordinates): KeyboardPayload => ({
    endCoordinates: c,
    easing: 'keyboard',
    duration: 0,
  });
  // getWindowVisibleDisplayFrame: the window less the system bars, and less the keyboard.
  const frameTop = bars.top;
  const keyboardTop = screen - reach;
  const shownHeight =
    androidPath === 'android 11+'
      ? reach - bars.bottom
      : // DisplayMetrics' height leaves the navigation bar out.
        screen - bars.bottom - keyboardTop + (bars.cutout ?? 0);
  const hiddenFrame = { top: frameTop, bottom: screen - bars.bottom };
  return {
    show: [
      [
        'keyboardDidShow',
        android({ screenX: 0, screenY: keyboardTop, width, height: shownHeight }),
      ],
    ],
    hide: [
      [
        'keyboardDidHide',
        android({ screenX: 0, screenY: hiddenFrame.bottom - hiddenFrame.top, width, height: 0 }),
      ],
    ],
  };
}

/** Sends the events as the native side does, one after another. */
export function sendKeyboard(events: readonly Sent[]): void {
  act(() => {
    for (const [name, payload] of events) DeviceEventEmitter.emit(name, payload);
  });
}
