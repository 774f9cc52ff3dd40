import { Platform } from 'react-native';

/*
 * What the phone's own audio settings do to the app's sound, shared by the stand-ins of
 * expo-audio and expo-video (one app, one audio session).
 *
 * - iOS: the app has one AVAudioSession. Its category starts as soloAmbient, which, like
 *   ambient, is silenced by the silent switch; playback and playAndRecord are not. Whoever sets
 *   the category last decides for every player of the app.
 * - Android: the ringer mode (normal, vibrate, silent) silences the ringer and notification
 *   streams, never the media stream that ExoPlayer plays on (AudioAttributes.DEFAULT, usage
 *   media): only the app can choose to stay quiet. A change of ringer mode is broadcast
 *   (AudioManager.RINGER_MODE_CHANGED_ACTION) to whoever registered for it.
 */

export type IosCategory = 'soloAmbient' | 'ambient' | 'playback' | 'playAndRecord';
export type RingerMode = 'normal' | 'vibrate' | 'silent';

const state = {
  category: 'soloAmbient' as IosCategory,
  silentSwitch: false,
  ringer: 'normal' as RingerMode,
  ringerListeners: new Set<(mode: RingerMode) => void>(),
};

export const phoneAudio = {
  reset(): void {
    state.category = 'soloAmbient';
    state.silentSwitch = false;
    state.ringer = 'normal';
  },

  get category(): IosCategory {
    return state.category;
  },
  set category(category: IosCategory) {
    state.category = category;
  },
  get ringer(): RingerMode {
    return state.ringer;
  },

  /** The user silences the phone (iOS: the switch; Android: the ringer to silent) or not. */
  silence(silenced: boolean, androidMode: Exclude<RingerMode, 'normal'> = 'silent'): void {
    if (Platform.OS === 'ios') {
      state.silentSwitch = silenced;
      return;
    }
    state.ringer = silenced ? androidMode : 'normal';
    for (const listener of [...state.ringerListeners]) listener(state.ringer);
  },

  /** Whether the app's sound is heard at all now, given the session (iOS). */
  get sessionHeard(): boolean {
    if (Platform.OS !== 'ios') return true;
    return !(
      state.silentSwitch &&
      (state.category === 'soloAmbient' || state.category === 'ambient')
    );
  },

  onRingerChange(listener: (mode: RingerMode) => void): void {
    state.ringerListeners.add(listener);
  },
};
