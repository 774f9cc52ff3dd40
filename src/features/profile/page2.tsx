import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useRef, useState, type ComponentProps } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AdSlot, logNativeUnit, readAdSettings, useInterstitialAd, useViewAds } from '#/ads';
import { Data } from '#/canned_texts';
import { textForm } from '#/lib/text_form';
import { unawaited } from '#/log';
import { pages, pushPage, type PageObject, type RootStackParamList } from '#/navigation';
import type { RandomSource } from '#/platform/random/types';
import { useServices } from '#/services';
import { colors, sizes } from '#/theme';
import { pressedOnceProps } from '#/ui/a11y';
import { CirclePhoto, personPhotoLabel } from '#/ui/circle_photo';
import { MaterialIcons } from '#/ui/icons';
import { useScreenSize } from '#/ui/screen_size';

type Props = NativeStackScreenProps<RootStackParamList, 'Page2'>;

/** Room after the details at the end of the scroll. */
const LOWER_END = 30;

interface Counts {
  readonly likeCount: string;
  readonly followCount: string;
}

/**
 * Draws the like count, then the follower count, each from a fresh copy of the canned list and
 * each resuming after the current event; reports both at the end, unless the screen has gone.
 */
async function submit(
  random: RandomSource,
  disposed: () => boolean,
  redraw: (counts: Counts) => void,
): Promise<void> {
  const likes = new Data().like();
  const likeCount = await Promise.resolve(likes[random.drawIndex(likes.length)]!);
  if (disposed()) return;
  const follows = new Data().like();
  const followCount = await Promise.resolve(follows[random.drawIndex(follows.length)]!);
  if (disposed()) return;
  redraw({ likeCount, followCount });
}

export function Page2({ route, navigation }: Props) {
  const { profile } = route.params;
  const services = useServices();
  const { width, height } = useScreenSize();
  const { bottom } = useSafeAreaInsets();
  const nextPage = useRef<PageObject | undefined>(undefined);
  const [counts, setCounts] = useState<Counts>({ likeCount: '22', followCount: '24' });
  const placement = useInterstitialAd('Page2');
  const [likeColor, setLikeColor] = useState<string>(colors.profile.countLabel);
  const [followColor, setFollowColor] = useState<string>(colors.profile.countLabel);

  // Declared before the banner's hook: creation (log line, interstitial, counts) comes before
  // the first attach that requests the banner.
  useEffect(() => {
    let disposed = false;
    logNativeUnit(services);
    if (readAdSettings(services).adOn) placement._createInterstitialAd();
    unawaited(submit(services.random, () => disposed, setCounts));
    return () => {
      disposed = true;
    };
  }, [services, placement]);

  const { bannerAd, bannerAdLoaded } = useViewAds({ banner: true });

  useLayoutEffect(() => {
    navigation.setOptions({ title: 'View Profile' });
  }, [navigation]);

  const push = () => {
    const page = nextPage.current;
    if (page) pushPage(navigation, page);
  };

  const open = (page: PageObject) => {
    nextPage.current = page;
    placement._showInterstitialAd(push);
  };

  const headerButton = { width: width * 0.15, height: height * 0.07 };

  return (
    <View style={styles.page} testID="page2">
      <View style={[styles.header, { height: height / 4 }]}>
        <OvalButton
          style={headerButton}
          label="Call"
          icon="phone"
          testID="page2-call"
          onPress={() => open(pages.CallMode(profile))}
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
          onPress={() => open(pages.Chat(profile))}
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
              tapped={followColor === colors.profile.countTapped}
              color={followColor}
              count={counts.followCount}
              testID="page2-follow"
              onPress={() => setFollowColor(colors.profile.countTapped)}
            />
            <CountColumn
              label="👉 Like"
              name="Like"
              tapped={likeColor === colors.profile.countTapped}
              color={likeColor}
              count={counts.likeCount}
              testID="page2-like"
              onPress={() => setLikeColor(colors.profile.countTapped)}
            />
          </View>
          <View style={styles.banner}>
            <AdSlot
              ad={bannerAd}
              loaded={bannerAdLoaded}
              width={sizes.banner.width}
              height={sizes.banner.height}
            />
          </View>
          <View style={styles.details}>
            <Text style={styles.detail}>{'Name:   ----  ' + textForm(profile.name)}</Text>
            <Text style={styles.detail}>{'Age: ---- ' + textForm(profile.age)}</Text>
            <Text style={styles.detail}>{'Location: ---- ' + textForm(profile.country)}</Text>
          </View>
        </ScrollView>
      </View>
    </View>
  );
}

function OvalButton({
  style,
  label,
  icon,
  testID,
  onPress,
}: {
  style: { width: number; height: number };
  label: string;
  icon: ComponentProps<typeof MaterialIcons>['name'];
  testID: string;
  onPress: () => void;
}) {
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
  tapped: boolean;
  color: string;
  count: string;
  testID: string;
  onPress: () => void;
}) {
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

const raisedShadow = Platform.select({
  android: { elevation: 2 },
  default: { boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.3)' },
});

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
  details: { marginTop: 30 },
  detail: { color: colors.onColor, fontSize: 20 },
});
