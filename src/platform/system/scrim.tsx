import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

const scrim = createStore<{ color: string | undefined }>(() => ({ color: undefined }));

/** The scrim's colour; undefined draws none. */
export function setNavigationBarScrim(color: string | undefined): void {
  scrim.setState({ color });
}

/** The colour behind the system navigation bar, over the bottom inset of the screen. */
export function NavigationBarScrim() {
  const current = useStore(scrim, (state) => state.color);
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
