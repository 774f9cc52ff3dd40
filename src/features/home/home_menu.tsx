import { useRoute } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { colors } from '#/theme';
import { MaterialIcons } from '#/ui/icons';
import { noteLayerOpener } from '#/ui/page_focus';

// The menu itself (popup_menu.tsx) comes with the later bundle on the web: it is drawn only once
// its button has been pressed.

/** The title bar's button that opens the menu. */
export function MenuButton({ onPress }: { onPress: () => boolean }) {
  const button = useRef<View>(null);
  return (
    <Pressable
      ref={button}
      accessibilityRole="button"
      accessibilityLabel="Show menu"
      testID="home-menu-button"
      hitSlop={8}
      onPress={() => {
        // A screen reader's focus comes back here as the menu closes (phones: the web's comes
        // back by itself).
        if (Platform.OS !== 'web') noteLayerOpener(button.current);
        if (!onPress()) noteLayerOpener(null);
      }}
      style={styles.menuButton}
    >
      {/* The overflow icon each platform's own apps use. */}
      <MaterialIcons
        name={Platform.OS === 'ios' ? 'more-horiz' : 'more-vert'}
        size={24}
        color={colors.onBright}
      />
    </Pressable>
  );
}

// The title bar is drawn from the home page's options as the page first appears: a button set
// from the page itself (setOptions in a layout effect) drew the whole title bar a second time
// before that first frame. The button finds its page's menu by the page's route.
const menuOpeners = new Map<string, () => boolean>();

/**
 * Lets the title bar's button of the page on route `routeKey` open its menu; `open` says
 * whether it does (the page may take no tap yet).
 */
export function useMenuOpener(routeKey: string, open: () => boolean): void {
  useEffect(() => {
    menuOpeners.set(routeKey, open);
    return () => {
      if (menuOpeners.get(routeKey) === open) menuOpeners.delete(routeKey);
    };
  }, [routeKey, open]);
}

/** The menu button of the title bar it is drawn in, for the page's navigator options. */
export function TitleBarMenuButton() {
  const { key } = useRoute();
  return <MenuButton onPress={() => menuOpeners.get(key)?.() ?? false} />;
}

const styles = StyleSheet.create({
  menuButton: { padding: 8 },
});
