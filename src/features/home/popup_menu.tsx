import { useRef } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '#/theme';
import { Overlay } from '#/ui/dialog';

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
  const views = useRef<(View | null)[]>([]);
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
        {...(Platform.OS === 'web'
          ? { onKeyDown: (event: MenuKeyEvent) => moveAlong(views.current, event) }
          : {})}
      >
        {items.map((item, i) => (
          <Pressable
            key={item.value}
            ref={(view) => {
              views.current[i] = view;
            }}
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

type MenuKeyEvent = { nativeEvent: { key: string }; preventDefault(): void };

/**
 * The keys of a menu: the arrows go to the next and the previous item, round the ends, Home and
 * End to the first and the last. Escape closes it as back does (the layer's own).
 */
function moveAlong(items: readonly (View | null)[], event: MenuKeyEvent): void {
  const count = items.length;
  const at = items.findIndex((item) => (item as unknown) === document.activeElement);
  const to = {
    ArrowDown: (at + 1) % count,
    ArrowUp: (at - 1 + count) % count,
    Home: 0,
    End: count - 1,
  }[event.nativeEvent.key];
  if (to === undefined) return;
  event.preventDefault();
  items[to]?.focus();
}

const styles = StyleSheet.create({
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
