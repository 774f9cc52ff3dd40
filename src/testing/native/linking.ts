import { Platform } from 'react-native';

/*
 * React Native's Linking and the share sheet's native side on a phone, for jest.mock:
 *   jest.mock('react-native/Libraries/Linking/Linking',
 *     () => require('<path>/testing/native/linking').linking.module);
 *   jest.mock('react-native/Libraries/Share/NativeShareModule',
 *     () => require('<path>/testing/native/linking').linking.shareModule);
 *   jest.mock('react-native/Libraries/ActionSheetIOS/NativeActionSheetManager',
 *     () => require('<path>/testing/native/linking').linking.actionSheetModule);
 * React Native's own Share.js runs on top of them.
 *
 * - Android (modules/intent/IntentModule.kt): canOpenURL asks whether an activity resolves the
 *   VIEW intent, which from Android 11 sees only apps the manifest's <queries> names (the app's
 *   config plugin names http and https); openURL starts the intent whatever <queries> says and
 *   rejects "Could not open URL '<url>': No Activity found to handle Intent" when nothing takes it.
 * - iOS (LinkingIOS/RCTLinkingManager.mm): canOpenURL answers for http(s) and for schemes in
 *   LSApplicationQueriesSchemes (the app lists none); openURL rejects "Unable to open URL: <url>".
 * - Sharing: Android's ShareModule gets { title, message } and a chooser title; iOS's action
 *   sheet gets { message, url, subject, ... } and answers shared or dismissed.
 */

const state = {
  /** Schemes some installed app opens. */
  installed: new Set(['https', 'http', 'market', 'mailto']),
  /** Android: schemes the manifest's <queries> lets the app see. */
  queried: new Set(['https', 'http']),
  opened: [] as string[],
  shared: [] as unknown[],
  /** iOS: what the user does with the share sheet. */
  shareAnswer: 'shared' as 'shared' | 'dismissed',
};

function schemeOf(url: string): string {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase() ?? '';
}

function visible(scheme: string): boolean {
  if (Platform.OS === 'android') return state.queried.has(scheme);
  return scheme === 'http' || scheme === 'https';
}

const Linking = {
  canOpenURL: async (url: string) => {
    if (!url) throw new Error(`Invalid URL: ${url}`);
    const scheme = schemeOf(url);
    return visible(scheme) && state.installed.has(scheme);
  },
  openURL: async (url: string) => {
    if (!url) throw new Error(`Invalid URL: ${url}`);
    if (!state.installed.has(schemeOf(url))) {
      throw new Error(
        Platform.OS === 'android'
          ? `Could not open URL '${url}': No Activity found to handle Intent`
          : `Unable to open URL: ${url}`,
      );
    }
    state.opened.push(url);
    return true;
  },
  openSettings: async () => {},
  getInitialURL: async () => null,
  addEventListener: () => ({ remove: () => {} }),
};

export const linking = {
  module: { __esModule: true, default: Linking },
  shareModule: {
    __esModule: true,
    default: {
      share: async (content: object, dialogTitle?: string) => {
        state.shared.push({ content, dialogTitle });
        return { action: 'sharedAction' };
      },
    },
  },
  actionSheetModule: {
    __esModule: true,
    default: {
      showShareActionSheetWithOptions: (
        options: object,
        _failure: (error: Error) => void,
        success: (completed: boolean, activityType?: string) => void,
      ) => {
        state.shared.push(options);
        if (state.shareAnswer === 'shared') success(true, 'com.apple.UIKit.activity.Message');
        else success(false);
      },
    },
  },

  reset(): void {
    state.installed = new Set(['https', 'http', 'market', 'mailto']);
    state.queried = new Set(['https', 'http']);
    state.opened = [];
    state.shared = [];
    state.shareAnswer = 'shared';
  },
  set shareAnswer(answer: 'shared' | 'dismissed') {
    state.shareAnswer = answer;
  },
  /** Links handed to other apps, in order. */
  get opened(): readonly string[] {
    return state.opened;
  },
  /** What reached the native share sheet, in order. */
  get shared(): readonly unknown[] {
    return state.shared;
  },
};
