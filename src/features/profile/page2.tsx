/*
 * Lays out a person's profile: a header with the photo between two oval buttons, and under it a
 * scrolling panel with two counts, a banner and the details. The page keeps no state of its own;
 * usePage2State holds the counts, colours and banner, and a tap calls back into it. A tap on Call
 * or Message goes through the interstitial placement and returns through the `open` callback,
 * which pushes the next page. A tap on Like or Follow changes a colour, and the next render
 * derives the selected state from it.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentProps } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AdSlot } from '#/ads';
import { isolated } from '#/lib/bidi';
import { textForm } from '#/lib/text_form';
import { pushPage, type RootStackParamList } from '#/navigation';
import { colors, sizes } from '#/theme';
import { pressedOnceProps } from '#/ui/a11y';
import { CirclePhoto, personPhotoLabel } from '#/ui/circle_photo';
import { MaterialIcons } from '#/ui/icons';
import { useScreenSize } from '#/ui/screen_size';
import { TAPPED_COLOR, usePage2State } from './page2_state';

type Props = NativeStackScreenProps<RootStackParamList, 'Page2'>;

/** Room after the details at the end of the scroll. */
const LOWER_END = 30;

export function Page2({ route, navigation }: Props) {
  // The whole record travels in the route params, so the page shows it without loading anything.
  const { profile } = route.params;
  const { width, height } = useScreenSize();
  const { bottom } = useSafeAreaInsets();
  // The `open` callback is new at each render. That does not redraw the counts, because the hook's
  // effect depends on the services and the placement, not on this object.
  const state = usePage2State(profile, { open: (page) => pushPage(navigation, page) });

  // Sized from the screen, so the buttons keep their share of the header: a 400 by 800 screen
  // gives 60 by 56, in a header 200 high.
  const headerButton = { width: width * 0.15, height: height * 0.07 };

  // The `tapped` flags come from comparing colours, so they hold only while the theme's tapped and
  // untapped label colours differ. With equal colours both buttons would read as selected from the
  // start.
  return (
    <View style={styles.page} testID="page2">
      <View style={[styles.header, { height: height / 4 }]}>
        <OvalButton
          style={headerButton}
          label="Call"
          icon="phone"
          testID="page2-call"
          onPress={state.openCall}
        />
        <CirclePhoto
          uri={profile.image}
          size={sizes.photo.large}
          sharedKey={profile.image}
          label={personPhotoLabel(profile.name)}
          ground="dark"
        />
        <OvalButton
          style={headerButton}
          label="Message"
          icon="message"
          testID="page2-message"
          onPress={state.openChat}
        />
      </View>
      <View style={styles.lower}>
        <ScrollView
          // The banner and the details scroll clear of the navigation bar or home indicator.
          contentContainerStyle={[styles.lowerContent, { paddingBottom: LOWER_END + bottom }]}
        >
          <View style={styles.counts}>
            <CountColumn
              label="👉 Follow"
              name="Follow"
              tapped={state.followColor === TAPPED_COLOR}
              color={state.followColor}
              count={state.followCount}
              testID="page2-follow"
              onPress={state.follow}
            />
            <CountColumn
              label="👉 Like"
              name="Like"
              tapped={state.likeColor === TAPPED_COLOR}
              color={state.likeColor}
              count={state.likeCount}
              testID="page2-like"
              onPress={state.like}
            />
          </View>
          <View style={styles.banner}>
            <AdSlot
              ad={state.bannerAd}
              loaded={state.bannerAdLoaded}
              width={sizes.banner.width}
              height={sizes.banner.height}
            />
          </View>
          <View style={styles.details} testID="page2-details">
            {/* Each value from the catalogue is isolated, so it cannot reorder its label. */}
            <Text style={styles.detail}>{'Name:   ----  ' + isolated(textForm(profile.name))}</Text>
            <Text style={styles.detail}>{'Age: ---- ' + isolated(textForm(profile.age))}</Text>
            <Text style={styles.detail}>
              {'Location: ---- ' + isolated(textForm(profile.country))}
            </Text>
          </View>
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * A button that shows only an icon, so `label` is its sole name for a screen reader. The 50%
 * radius on an unequal width and height is what makes it an oval.
 */
function OvalButton({
  style,
  label,
  icon,
  testID,
  onPress,
}: {
  /**
   * The shared oval style sets no size, so both numbers must come from the caller.
   */
  style: { width: number; height: number };
  label: string;
  /**
   * Taken from the icon component's own props, so it accepts the same names as MaterialIcons.
   */
  icon: ComponentProps<typeof MaterialIcons>['name'];
  testID: string;
  onPress: () => void;
}) {
  // Later entries in the style array win: the pressed colour comes last to replace the resting
  // one, and `false` in its place is ignored.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={({ pressed }) => [styles.oval, style, pressed && styles.ovalPressed]}
    >
      <MaterialIcons name={icon} size={24} color={colors.onColor} />
    </Pressable>
  );
}

/**
 * A raised button above a short rule and its count. A tap changes the label's colour and selected
 * state; the count stays as it was drawn.
 */
function CountColumn({
  label,
  name,
  tapped,
  color,
  count,
  testID,
  onPress,
}: {
  label: string;
  /** What a screen reader says in place of the pointing hand and the word. */
  name: string;
  /**
   * Tells a screen reader what the colour tells the eye.
   */
  tapped: boolean;
  /**
   * Needed for the label, whose shared style sets no colour.
   */
  color: string;
  /**
   * Text without its unit: "22" is shown as "22k".
   */
  count: string;
  testID: string;
  onPress: () => void;
}) {
  // The accessibility label follows the spread props, so it wins over one they might carry. The
  // inner test ids grow from `testID`: "page2-like" gives "page2-like-label" and
  // "page2-like-count".
  return (
    <View style={styles.column}>
      <Pressable
        onPress={onPress}
        {...pressedOnceProps(tapped)}
        accessibilityLabel={name}
        testID={testID}
        style={({ pressed }) => [styles.raised, pressed && styles.raisedPressed]}
      >
        <Text style={[styles.raisedLabel, { color }]} testID={`${testID}-label`}>
          {label}
        </Text>
      </Pressable>
      <View style={styles.rule} />
      <Text style={styles.count} testID={`${testID}-count`}>{`${count}k`}</Text>
    </View>
  );
}

/**
 * Android draws its shadow from `elevation`; other platforms get the box shadow. It must stand
 * above the style sheet, which spreads it while the module loads.
 */
const raisedShadow = Platform.select({
  android: { elevation: 2 },
  default: { boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.3)' },
});

/**
 * `lower` takes the height the header leaves, and its hidden overflow clips scrolled content to
 * the rounded top corners. `lowerContent` centres its children at their own width, so `counts`
 * stretches itself to have room to spread its two columns.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  header: {
    backgroundColor: colors.profile.headerPanel,
    borderBottomLeftRadius: 50,
    borderBottomRightRadius: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
  },
  oval: {
    borderRadius: '50%',
    overflow: 'hidden',
    backgroundColor: colors.profile.roundButton,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ovalPressed: { backgroundColor: colors.profile.roundButtonPressed },
  lower: {
    flex: 1,
    marginTop: 10,
    backgroundColor: colors.profile.lowerPanel,
    borderTopLeftRadius: 50,
    borderTopRightRadius: 50,
    overflow: 'hidden',
  },
  lowerContent: { paddingTop: 20, alignItems: 'center' },
  counts: { flexDirection: 'row', alignSelf: 'stretch', justifyContent: 'space-evenly' },
  column: { alignItems: 'center' },
  raised: {
    backgroundColor: colors.surface,
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 8,
    ...raisedShadow,
  },
  raisedPressed: { backgroundColor: colors.profile.raisedPressed },
  raisedLabel: { fontWeight: 'bold', fontSize: 15 },
  rule: { width: 70, height: 1.5, backgroundColor: colors.profile.rule, marginVertical: 5 },
  count: { color: colors.onColor, fontSize: 16, fontWeight: 'bold' },
  banner: { alignItems: 'center' },
  // A long name or country wraps inside the panel rather than running to its edges.
  details: { marginTop: 30, paddingHorizontal: 24, maxWidth: '100%' },
  detail: { color: colors.onColor, fontSize: 20 },
});
