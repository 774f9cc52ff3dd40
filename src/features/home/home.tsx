/*
 * Draws the hub page: a darkened picture, three entry buttons and the consent line, with the ad
 * slot, menu, message bar and dialogs layered above. The decisions are made in useMyHomePageState;
 * the code here turns its state into layers and hands presses back to it. Entries stay disabled
 * until the state is ready, and the ad slot mounts only once it has started, which is what runs
 * the page's creation. The title bar is configured apart from the page, and its button reaches the
 * menu through the route's key.
 */
import type {
  NativeStackNavigationOptions,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AdSlot } from '#/ads';
import { pushPage, type RootStackParamList } from '#/navigation';
import { colors, sizes } from '#/theme';
import { useScreenSize } from '#/ui/screen_size';
import { TitleBarMenuButton } from './home_menu';
import { DarkenedPicture, EntryIcon } from './home_picture';
import { CHAT_ICON, MAIN_PICTURE, MAN_ICON, WOMAN_ICON } from './home_pictures';
import {
  useHomeCreation,
  useMyHomePageState,
  type HomeCreation,
  type HomeLater,
} from './home_state';

const TITLE = 'Vivuz Orav';
/** The least side of a control's tap target. */
const MIN_TARGET = 44;

/**
 * The later prop is no route param, so whoever registers this screen has to render it with that
 * prop added.
 */
type Props = NativeStackScreenProps<RootStackParamList, 'MyHomePage'> & {
  readonly later: HomeLater;
};

/** The home page's title bar, given to the navigator with the page. */
export const homeOptions: NativeStackNavigationOptions = {
  title: TITLE,
  headerStyle: { backgroundColor: colors.accent },
  headerTintColor: colors.onBright,
  // Drawn by the navigator outside MyHomePage, so it cannot receive the page's state as props.
  headerRight: () => <TitleBarMenuButton />,
};

/** The hub: three entries, the menu, the consent line, a native ad, and the exit question. */
export function MyHomePage({ navigation, route, later }: Props) {
  const { width, height } = useScreenSize();
  // The key tells this instance of the page from others on the stack. Opening a page is passed in
  // as a function, which keeps the navigation object out of the state hook.
  const state = useMyHomePageState(route.key, {
    open: (page) => pushPage(navigation, page),
    later,
  });

  // Sizes scale with the screen: at 400 by 760 an entry is 240 wide and 40 high.
  const entry = { width: 0.6 * width, height: height / 19 };
  // Stays below the entry's height at any size, as a thirtieth is less than a nineteenth: 25.3
  // inside 40 on a screen 760 high.
  const icon = height / 30;
  const gaps = { gap: height / 70 };
  // Only the letters shrink on a low screen, to 9.5 at a height of 760; the line height in the
  // style keeps the tap target at 44.
  const linkText = { fontSize: height / 80 };

  // Later siblings are drawn over earlier ones, so the order here is the stacking order: the
  // dialogs come last and cover the menu and the ad. The menu is itself a component held in the
  // state, and nothing is drawn for it while that is empty.
  return (
    <View style={styles.page} testID="page-MyHomePage">
      <DarkenedPicture source={MAIN_PICTURE} />
      <View style={[styles.column, gaps]}>
        <EntryButton
          label="Chat"
          icon={CHAT_ICON}
          size={entry}
          iconSize={icon}
          onPress={() => state.openEntry('Chat')}
          disabled={!state.ready}
        />
        <EntryButton
          label="Male"
          icon={MAN_ICON}
          size={entry}
          iconSize={icon}
          onPress={() => state.openEntry('Male')}
          disabled={!state.ready}
        />
        <EntryButton
          label="Female"
          icon={WOMAN_ICON}
          size={entry}
          iconSize={icon}
          onPress={() => state.openEntry('Female')}
          disabled={!state.ready}
        />
        <View style={styles.consentLine}>
          <Text style={styles.consentText}>By using Vivuz Orav app you agree to our</Text>
          <Text style={[styles.link, linkText]} accessibilityRole="link" onPress={state.openTerms}>
            Terms use
          </Text>
          <Text style={styles.consentText}>and</Text>
          <Text
            style={[styles.link, linkText]}
            accessibilityRole="link"
            onPress={state.openPrivacyPolicy}
          >
            Privacy Policy
          </Text>
        </View>
      </View>
      {state.started ? (
        <NativeSlot creation={state.creation} width={width} height={height / 5.5} />
      ) : null}
      {state.menu ? (
        <state.menu
          onSelected={state.onMenuSelected}
          onDismiss={state.closeMenu}
          privacyChoices={state.privacyChoicesOffered}
        />
      ) : null}
      {state.messageBar}
      {state.dialogLayer}
    </View>
  );
}

/**
 * Drawn once the page may start, which is the page's creation; then the native ad's slot, which
 * takes no room until its ad has loaded.
 */
function NativeSlot({
  creation,
  width,
  height,
}: {
  creation: HomeCreation;
  width: number;
  height: number;
}) {
  // A hook cannot be called conditionally, so the condition sits on mounting this component.
  // Calling the hook in MyHomePage would run the creation before the page may start.
  const { nativeAd, nativeAdLoaded } = useHomeCreation(creation);
  // Above the navigation bar or home indicator; the page's picture goes on under it.
  const { bottom } = useSafeAreaInsets();
  // The slot spans the page's full width, so box-none lets touches beside the ad through to what
  // lies below. With a bottom inset of 48 the ad ends 48 above the page's lower edge.
  return (
    <View style={[styles.slot, { bottom }]} pointerEvents="box-none" testID="home-native-slot">
      <AdSlot ad={nativeAd} loaded={nativeAdLoaded} width={width} height={height} />
    </View>
  );
}

/**
 * The label is both the visible text and the accessible name, so changing it also changes what
 * screen readers say and what the tests look up.
 */
function EntryButton({
  label,
  icon,
  size,
  iconSize,
  onPress,
  disabled,
}: {
  label: string;
  icon: number;
  size: { width: number; height: number };
  iconSize: number;
  onPress: () => void;
  disabled: boolean;
}) {
  // Later styles win, so a pressed entry's elevation of 8 replaces the resting 2; while it is not
  // pressed the last item is false, which the style array ignores.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      disabled={disabled}
      style={({ pressed }) => [styles.entry, size, pressed && styles.entryPressed]}
    >
      <EntryIcon source={icon} size={iconSize} />
      <Text style={styles.entryLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * The ad slot is positioned absolutely, so the centred entries do not move when an ad appears.
 */
const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden' },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 40,
    backgroundColor: colors.primary,
    elevation: 2,
    shadowColor: colors.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  entryPressed: { elevation: 8, opacity: 0.9 },
  entryLabel: { color: colors.onBright, fontSize: sizes.buttonText, fontWeight: '500' },
  // On a backing, as the picture under it can be as bright as the links.
  consentLine: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    backgroundColor: colors.home.consentBacking,
  },
  consentText: { color: colors.onColor, fontSize: 10, fontWeight: '900' },
  // A line as tall as a finger's target, and never narrower.
  link: {
    color: colors.home.link,
    fontWeight: 'bold',
    lineHeight: MIN_TARGET,
    minWidth: MIN_TARGET,
    paddingHorizontal: 4,
    textAlign: 'center',
  },
  slot: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
});
