import { useTheme } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ActivityIndicator, Platform, StyleSheet, Text, View } from 'react-native';

import { MY_BOX } from '#/ads';
import { HOME_PICTURES } from '#/features/home/home_pictures';
import { useMountEffect } from '#/hooks/use_mount_effect';
import { keepOutOfLog, log, unawaited } from '#/log';
import type { RootStackParamList } from '#/navigation';
import { CAPS } from '#/net/answer_caps';
import { responseJson } from '#/net/decode';
import { useServices, type Services } from '#/services';
import { colors } from '#/theme';
import { MaterialIcons } from '#/ui/icons';
import { AD_CONFIG_KEYS, adConfigRecordOf } from './ad_config';

/**
 * Asks the ad-configuration service, copies the answer into the box, and tells whether the app
 * may go on. `isShown` is asked before the page is replaced: an answer that arrives after the
 * page has gone still fills the box but opens nothing.
 */
export async function getDatabase(
  services: Services,
  isShown: () => boolean,
  openHome: () => void,
): Promise<void> {
  const { config, http, boxes } = services;
  keepOutOfLog(config.accessToken);
  const answer = await http.postForm(
    config.adConfigUrl,
    [
      ['path', config.accessToken],
      ['where', config.packageId],
    ],
    { cap: CAPS.adConfig },
  );
  if (answer.status !== 200) return;
  const record = adConfigRecordOf(responseJson(answer));
  log(JSON.stringify(record));
  const box = await boxes.openBox(MY_BOX);
  for (const [key, member] of AD_CONFIG_KEYS) {
    box.put(key, record[member] ?? null);
  }
  if (box.get('fb_native') === '') {
    log('Data null');
    return;
  }
  if (isShown()) openHome();
}

type Props = NativeStackScreenProps<RootStackParamList, 'LoadData'>;

export function LoadData({ navigation }: Props) {
  const services = useServices();
  // Runs once per page: a new start asks again, a redraw never does.
  useMountEffect(() => {
    // Fetched while the answer is awaited, the home page's pictures are drawn in its first frame.
    for (const picture of HOME_PICTURES) services.image.preloadAsset(picture);
    let shown = true;
    unawaited(
      getDatabase(
        services,
        () => shown,
        () => navigation.replace('MyHomePage'),
      ),
    );
    return () => {
      shown = false;
    };
  });
  return (
    <View style={styles.page} testID="load-data">
      <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Loading" />
      {Platform.OS === 'web' ? <FaceWarmUp /> : null}
    </View>
  );
}

/** The weights of the toolkit's system font that the home page draws with. */
const HOME_WEIGHTS = ['normal', '500', 'bold', '900'] as const;

/**
 * A browser finds and loads each face of the system font the first time text uses it, inside
 * that frame's layout: on the home page's first frame that was most of its layout (11-28 ms).
 * Unseen text in those faces, laid out while the answer is awaited, has them ready.
 */
function FaceWarmUp() {
  const { fonts } = useTheme();
  return (
    <View style={styles.warmUp} aria-hidden pointerEvents="none">
      {HOME_WEIGHTS.map((weight) => (
        <Text key={weight} style={{ fontWeight: weight }}>
          Aa
        </Text>
      ))}
      {/* The title bar's title, in the navigator's own font stack, and its menu icon. */}
      <Text style={fonts.medium}>Aa</Text>
      <MaterialIcons name="more-vert" size={24} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  warmUp: { position: 'absolute', top: 0, left: 0, opacity: 0 },
});
