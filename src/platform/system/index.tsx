import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { BackHandler, Platform } from 'react-native';

import { onClosedWithoutSystem, showClosedPage } from './closed';
import { setNavigationBarScrim } from './scrim';
import type { SystemUI } from './types';

export const systemUI = {
  lockPortrait: async () => {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
  },
  setNavigationBarColor: async (color) => {
    if (Platform.OS !== 'android') return;
    // Android draws apps edge to edge and has no bar colour of its own any more: the shell
    // paints a scrim of this colour under the bar (NavigationBarScrim), and the bar's buttons
    // are switched to the light style that reads on a dark scrim.
    setNavigationBarScrim(color);
    NavigationBar.setStyle('dark');
  },
  addBackListener: (handler) => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
  // React Navigation listens to the back button itself on phones.
  setBackFallback: () => {},
  leaveApp: () => {
    if (Platform.OS === 'android') BackHandler.exitApp();
  },
  closeApp: () => {
    if (Platform.OS === 'android') {
      BackHandler.exitApp();
    } else {
      // iOS gives apps no way to quit themselves (and rejects apps that crash on purpose).
      showClosedPage();
    }
  },
  onClosedWithoutSystem,
} satisfies SystemUI;
