import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

let color: string | undefined;
const listeners = new Set<() => void>();

/** The scrim's colour; undefined draws none. */
export function setNavigationBarScrim(next: string | undefined): void {
  color = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The colour behind the system navigation bar, over the bottom inset of the screen. */
export function NavigationBarScrim() {
  const current = useSyncExternalStore(subscribe, () => color);
  const { bottom } = useSafeAreaInsets();
  if (!current || bottom === 0) return null;
  return (
    <View
      pointerEvents="none"
      testID="navigation-bar-scrim"
      style={[styles.scrim, { height: bottom, backgroundColor: current }]}
    />
  );
}

const styles = StyleSheet.create({
  scrim: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
