import { useRoute } from '@react-navigation/native';
import { useEffect } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '#/theme';
import { Overlay } from '#/ui/dialog';
import { MaterialIcons } from '#/ui/icons';

export const MENU_ITEMS = [
  { label: 'Rate', value: 1 },
  { label: 'Share', value: 2 },
  { label: 'Privacy Policy', value: 3 },
  { label: 'Terms & Services', value: 4 },
] as const;

/** After the four, where Google's consent service says the user must be able to change their mind. */
export const PRIVACY_CHOICES_ITEM = { label: 'Privacy choices', value: 5 } as const;

const MENU_LABEL = 'Menu';

export type MenuValue =
  (typeof MENU_ITEMS)[number]['value'] | (typeof PRIVACY_CHOICES_ITEM)['value'];

/** The title bar's button that opens the menu. */
export function MenuButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Show menu"
      testID="home-menu-button"
      hitSlop={8}
      onPress={onPress}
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
const menuOpeners = new Map<string, () => void>();

/** Lets the title bar's button of the page on route `routeKey` open its menu. */
export function useMenuOpener(routeKey: string, open: () => void): void {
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
  return <MenuButton onPress={() => menuOpeners.get(key)?.()} />;
}

/** The title bar's menu, over the button that opened it; outside or back chooses nothing. */
export function PopupMenu({
  onSelected,
  onDismiss,
  privacyChoices = false,
}: {
  onSelected: (value: MenuValue) => void;
  onDismiss: () => void;
  privacyChoices?: boolean;
}) {
  const insets = useSafeAreaInsets();
  const items = privacyChoices ? [...MENU_ITEMS, PRIVACY_CHOICES_ITEM] : MENU_ITEMS;
  return (
    <Overlay
      onDismiss={onDismiss}
      barrierColor={colors.home.menuBarrier}
      testID="home-menu"
      label={MENU_LABEL}
    >
      <View
        accessibilityRole="menu"
        accessibilityLabel={MENU_LABEL}
        style={[styles.menu, { top: insets.top + 4 }]}
      >
        {items.map((item) => (
          <Pressable
            key={item.value}
            accessibilityRole="menuitem"
            onPress={() => onSelected(item.value)}
            style={({ pressed }) => [styles.menuItem, pressed && styles.menuItemPressed]}
          >
            <Text style={styles.menuLabel}>{item.label}</Text>
          </Pressable>
        ))}
      </View>
    </Overlay>
  );
}

const styles = StyleSheet.create({
  menuButton: { padding: 8 },
  menu: {
    position: 'absolute',
    right: 8,
    minWidth: 112,
    paddingVertical: 8,
    borderRadius: 4,
    backgroundColor: colors.surface,
    elevation: 8,
    shadowColor: colors.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  menuItem: { height: 48, justifyContent: 'center', paddingHorizontal: 16 },
  menuItemPressed: { backgroundColor: colors.home.menuItemPressed },
  menuLabel: { fontSize: 16, color: colors.textHigh },
});
