import { appState } from './app_state';

/*
 * expo-tracking-transparency's native module on iOS (ios/TrackingTransparencyModule.swift and
 * TrackingTransparencyPermissionRequester.swift over Apple's ATTrackingManager), for jest.mock:
 *   jest.mock('expo-tracking-transparency/build/ExpoTrackingTransparency',
 *     () => require('<path>/testing/native/tracking').tracking.module);
 * The package's own JavaScript runs on top; on Android it answers "granted" without asking this
 * module at all.
 *
 * - requestTrackingAuthorization prompts only while the answer is not determined and the app is
 *   in the active state; otherwise it answers at once with the current status (not determined
 *   for an app that is not active). While the system prompt is up the app is inactive.
 * - The user's answer is remembered: later requests answer it without a prompt.
 * - "restricted" (a device profile, or "Allow Apps to Request to Track" turned off in Settings)
 *   is never prompted for.
 * - Expo reports authorized as "granted", restricted and denied as "denied", not determined as
 *   "undetermined".
 */

type SystemStatus = 'notDetermined' | 'authorized' | 'denied' | 'restricted';
export type PromptAnswer = 'allow' | 'ask app not to track';

function freshState() {
  return {
    system: 'notDetermined' as SystemStatus,
    /** What the user taps when the prompt shows. */
    answer: 'allow' as PromptAnswer,
    prompts: 0,
  };
}

let state = freshState();

function response() {
  const status =
    state.system === 'authorized'
      ? 'granted'
      : state.system === 'notDetermined'
        ? 'undetermined'
        : 'denied';
  return {
    status,
    granted: status === 'granted',
    canAskAgain: state.system === 'notDetermined',
    expires: 'never',
  };
}

const ExpoTrackingTransparency = {
  getAdvertisingId: () =>
    state.system === 'authorized'
      ? 'E9228286-4C4E-4789-9D95-15827DCB291B'
      : '00000000-0000-0000-0000-000000000000',
  getPermissionsAsync: async () => response(),
  requestPermissionsAsync: async () => {
    if (state.system === 'notDetermined' && appState.current === 'active') {
      state.prompts += 1;
      appState.cover();
      state.system = state.answer === 'allow' ? 'authorized' : 'denied';
      appState.toForeground();
    }
    return response();
  },
};

export const tracking = {
  module: { __esModule: true, default: ExpoTrackingTransparency },

  reset(): void {
    state = freshState();
  },
  set answer(answer: PromptAnswer) {
    state.answer = answer;
  },
  set system(status: SystemStatus) {
    state.system = status;
  },
  /** Times the system prompt was shown. */
  get prompts(): number {
    return state.prompts;
  },
};
