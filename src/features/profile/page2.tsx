import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useRef, useState, type ComponentProps } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { AdSlot, logNativeUnit, readAdSettings, useInterstitialAd, useViewAds } from '../../ads';
import { CirclePhoto } from '../browse/circle_photo';
import { textForm } from '../browse/catalogue_types';
import { Data } from '../../canned_texts';
import { unawaited } from '../../log';
import { pages, pushPage, type PageObject, type RootStackParamList } from '../../navigation';
import type { RandomSource } from '../../platform/random/types';
import { useServices } from '../../services';

type Props = NativeStackScreenProps<RootStackParamList, 'Page2'>;

const BLACK = '#000000';
const PRESSED_BLUE = '#2196F3';
const HEADER_PANEL = '#3949AB';
const LOWER_PANEL = '#5C6BC0';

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
  const { width, height } = useWindowDimensions();
  const nextPage = useRef<PageObject | undefined>(undefined);
  const [counts, setCounts] = useState<Counts>({ likeCount: '22', followCount: '24' });
  const placement = useInterstitialAd('Page2');
  const [likeColor, setLikeColor] = useState(BLACK);
  const [followColor, setFollowColor] = useState(BLACK);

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
        <CirclePhoto uri={profile.image} size={150} sharedKey={profile.image} />
        <OvalButton
          style={headerButton}
          label="Message"
          icon="message"
          testID="page2-message"
          onPress={() => open(pages.Chat(profile))}
        />
      </View>
      <View style={styles.lower}>
        <ScrollView contentContainerStyle={styles.lowerContent}>
          <View style={styles.counts}>
            <CountColumn
              label="👉 Follow"
              color={followColor}
              count={counts.followCount}
              testID="page2-follow"
              onPress={() => setFollowColor(PRESSED_BLUE)}
            />
            <CountColumn
              label="👉 Like"
              color={likeColor}
              count={counts.likeCount}
              testID="page2-like"
              onPress={() => setLikeColor(PRESSED_BLUE)}
            />
          </View>
          <View style={styles.banner}>
            <AdSlot ad={bannerAd} loaded={bannerAdLoaded} width={320} height={50} />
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
      <MaterialIcons name={icon} size={24} color="#FFFFFF" />
    </Pressable>
  );
}

function CountColumn({
  label,
  color,
  count,
  testID,
  onPress,
}: {
  label: string;
  color: string;
  count: string;
  testID: string;
  onPress: () => void;
}) {
  return (
    <View style={styles.column}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        testID={testID}
        style={({ pressed }) => [styles.raised, pressed && styles.raisedPressed]}
      >
        <Text style={[styles.raisedLabel, { color }]}>{label}</Text>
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
    backgroundColor: HEADER_PANEL,
    borderBottomLeftRadius: 50,
    borderBottomRightRadius: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
  },
  oval: {
    borderRadius: '50%',
    overflow: 'hidden',
    backgroundColor: 'rgba(0, 0, 0, 0.38)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  ovalPressed: { backgroundColor: 'rgba(0, 0, 0, 0.55)' },
  lower: {
    flex: 1,
    marginTop: 10,
    backgroundColor: LOWER_PANEL,
    borderTopLeftRadius: 50,
    borderTopRightRadius: 50,
    overflow: 'hidden',
  },
  lowerContent: { paddingTop: 20, paddingBottom: 30, alignItems: 'center' },
  counts: { flexDirection: 'row', alignSelf: 'stretch', justifyContent: 'space-evenly' },
  column: { alignItems: 'center' },
  raised: {
    backgroundColor: '#FFFFFF',
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 8,
    ...raisedShadow,
  },
  raisedPressed: { backgroundColor: '#E0E0E0' },
  raisedLabel: { fontWeight: 'bold', fontSize: 15 },
  rule: { width: 70, height: 1.5, backgroundColor: BLACK, marginVertical: 5 },
  count: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold' },
  banner: { alignItems: 'center' },
  details: { marginTop: 30 },
  detail: { color: '#FFFFFF', fontSize: 20 },
});
