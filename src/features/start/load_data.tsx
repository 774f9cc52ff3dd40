import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { MY_BOX } from '#/ads';
import { useMountEffect } from '#/hooks/use_mount_effect';
import { keepOutOfLog, log, unawaited } from '#/log';
import type { RootStackParamList } from '#/navigation';
import { CAPS } from '#/net/answer_caps';
import { responseJson } from '#/net/decode';
import type { HttpResponse } from '#/platform/http/types';
import { useServices, type Services } from '#/services';
import { colors } from '#/theme';
import { AD_CONFIG_KEYS, adConfigRecordOf } from './ad_config';

function postAdConfig({ config, http }: Services): Promise<HttpResponse> {
  keepOutOfLog(config.accessToken);
  return http.postForm(
    config.adConfigUrl,
    [
      ['path', config.accessToken],
      ['where', config.packageId],
    ],
    { cap: CAPS.adConfig },
  );
}

/** The request posted ahead, for the services it was posted with (their settings and client). */
let asked:
  { config: Services['config']; http: Services['http']; answer: Promise<HttpResponse> } | undefined;

/**
 * Posts the ad-configuration request of the loading page that is about to be created, as soon as
 * the services exist: the answer then travels while the shell is put in and its first page drawn
 * (on the web, the layout the navigator forces before any effect runs), instead of after. The
 * loading page's `getDatabase` takes it over as its one request.
 */
export function askAdConfigAhead(services: Services): void {
  const answer = postAdConfig(services);
  // The loading page that takes the request hears of its failure.
  answer.catch(() => undefined);
  asked = { config: services.config, http: services.http, answer };
}

function takeAsked(services: Services): Promise<HttpResponse> | undefined {
  const taken = asked;
  asked = undefined;
  return taken?.config === services.config && taken.http === services.http
    ? taken.answer
    : undefined;
}

/**
 * Asks the ad-configuration service (or takes the request `askAdConfigAhead` posted), copies the
 * answer into the box, and tells whether the app may go on. `isShown` is asked before the page is
 * replaced: an answer that arrives after the page has gone still fills the box but opens nothing.
 */
export async function getDatabase(
  services: Services,
  isShown: () => boolean,
  openHome: () => void,
): Promise<void> {
  const { boxes } = services;
  const answer = await (takeAsked(services) ?? postAdConfig(services));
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
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
