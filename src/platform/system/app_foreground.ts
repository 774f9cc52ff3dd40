import { AppState, type AppStateStatus } from 'react-native';

import type { SystemUI } from './types';

/** iOS's "inactive" is a passing state on screen; "unknown" is the moment before the first. */
const inForeground = (state: AppStateStatus | null | undefined) => state !== 'background';

/** The phone's foreground state, from React Native's AppState (the players follow it too). */
export const appForeground: Pick<SystemUI, 'isForeground' | 'onForegroundChange'> = {
  isForeground: () => inForeground(AppState.currentState),
  onForegroundChange: (listener) => {
    let last = inForeground(AppState.currentState);
    const subscription = AppState.addEventListener('change', (state) => {
      const now = inForeground(state);
      if (now === last) return;
      last = now;
      listener(now);
    });
    return () => subscription.remove();
  },
};
