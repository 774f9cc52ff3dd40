import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useReducer, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { AdSlot, useViewAds } from '../../ads';
import { COUNTER_KEY, Count } from './launch_counter';
import { log, reportUncaught } from '../../log';
import { pages, pushPage, type RootStackParamList } from '../../navigation';
import { responseJson } from '../../net/decode';
import type { HttpResponse } from '../../platform/http/types';
import type { Services } from '../../services';
import { useServices } from '../../services';
import { useMessageBar } from '../../ui/message_bar';

export const READY_TEXT = 'Start Vivuz Orav';
export const WAIT_TEXT = 'Please Wait....';
export const READY_COLOR = '#448AFF';
/** Black at 26 % opacity. */
export const WAIT_COLOR = 'rgba(0, 0, 0, 0.26)';
export const WAIT_MESSAGE = ' 🚀🚀 Please Wait...';
export const RESTORE_MS = 1000;

/** "v1" holds the "Female" videos, "v2" the "Male" ones; any other word reads "v1". */
export function feedKeyOf(gender: string): 'v1' | 'v2' {
  return gender === 'Male' ? 'v2' : 'v1';
}

function member(value: unknown, key: string, where: string): unknown {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`video feed: ${where} is not an object`);
  }
  if (!Object.prototype.hasOwnProperty.call(value, key)) {
    throw new TypeError(`video feed: ${where} has no "${key}"`);
  }
  return (value as Record<string, unknown>)[key];
}

/** The video address under feed key → counter → "link"; throws a TypeError naming what is wrong. */
export function linkOf(feed: unknown, feedKey: string, count: number): string {
  const entry = String(count);
  const videos = member(feed, feedKey, 'the answer');
  const video = member(videos, entry, `"${feedKey}"`);
  const link = member(video, 'link', `"${feedKey}" → "${entry}"`);
  if (typeof link !== 'string') {
    throw new TypeError(`video feed: "${feedKey}" → "${entry}" → "link" is not text`);
  }
  return link;
}

/** What the screen state needs of its page. */
export interface VideoCheckHost {
  redraw(): void;
  openVideo(link: string): void;
  showMessage(text: string): void;
}

/**
 * The call button's states and the feed lookup. A press counts, turns the button to waiting and
 * looks the video up; only a lookup that opened the video call brings the button back, a
 * second after. Nothing reaches the page once it is disposed.
 */
export class _VideoCheckState {
  buttonText = READY_TEXT;
  buttonColor = READY_COLOR;
  buttonEnabled = true;
  readonly feedKey: 'v1' | 'v2';
  private disposed = false;
  private restoreTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly lookups = new AbortController();

  constructor(
    private readonly services: Services,
    gender: string,
    private readonly host: VideoCheckHost,
  ) {
    this.feedKey = feedKeyOf(gender);
  }

  /** Resolves when the lookup it started is over (never rejects: failures are logged). */
  press(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    if (!this.buttonEnabled) {
      this.host.showMessage(WAIT_MESSAGE);
      return Promise.resolve();
    }
    new Count(this.services.preferences).setCount();
    this.buttonText = WAIT_TEXT;
    this.buttonColor = WAIT_COLOR;
    this.buttonEnabled = false;
    this.host.redraw();
    return this.checkLink().catch((error: unknown) => {
      // A lookup cut short by closing the screen is no fault.
      if (!this.disposed) reportUncaught(error);
    });
  }

  async checkLink(): Promise<void> {
    // Started after this press's reset check and increment, on the same store: it resumes after
    // them and reads the press's own count.
    const store = await new Count(this.services.preferences).s();
    const count = store.getInt(COUNTER_KEY) ?? 0;
    if (this.disposed) return;
    const response = await this.url();
    if (this.disposed || response.status !== 200) return;
    const link = linkOf(responseJson(response), this.feedKey, count);
    log(link);
    this.restoreTimer = setTimeout(() => this.restore(), RESTORE_MS);
    this.host.openVideo(link);
  }

  url(): Promise<HttpResponse> {
    return this.services.http.get(this.services.config.videoFeedUrl, {
      signal: this.lookups.signal,
    });
  }

  private restore(): void {
    this.restoreTimer = undefined;
    if (this.disposed) return;
    this.buttonText = READY_TEXT;
    this.buttonColor = READY_COLOR;
    this.buttonEnabled = true;
    this.host.redraw();
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.restoreTimer);
    this.restoreTimer = undefined;
    this.lookups.abort();
  }
}

type Props = NativeStackScreenProps<RootStackParamList, 'VideoCheck'>;

export function VideoCheck({ navigation, route }: Props) {
  const services = useServices();
  const { gender } = route.params;
  const { width, height } = useWindowDimensions();
  const { show, messageBar } = useMessageBar();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(
    () =>
      new _VideoCheckState(services, gender, {
        redraw,
        openVideo: (link) => pushPage(navigation, pages.Video(link)),
        showMessage: show,
      }),
  );
  const { bannerAd, bannerAdLoaded, nativeAd, nativeAdLoaded } = useViewAds({
    banner: true,
    native: true,
  });

  useLayoutEffect(() => navigation.setOptions({ title: gender }), [navigation, gender]);
  useEffect(() => () => state.dispose(), [state]);

  return (
    <View style={styles.page} testID="video-check">
      <View style={styles.block}>
        <AdSlot ad={bannerAd} loaded={bannerAdLoaded} width={320} height={50} />
        <View style={styles.gap20} />
        <Image
          source={require('../../../assets/image/gay.webp')}
          style={styles.picture}
          accessibilityIgnoresInvertColors
        />
        <View style={styles.gap20} />
        <Text style={styles.title}>{`${gender} Vivuz Orav`}</Text>
        <View style={{ height: height / 20 }} />
        <Pressable
          onPress={() => void state.press()}
          accessibilityRole="button"
          accessibilityLabel={state.buttonText}
          testID="call-button"
          style={({ pressed }) => [
            styles.button,
            { backgroundColor: state.buttonColor },
            pressed && state.buttonEnabled && styles.buttonPressed,
          ]}
        >
          <Image
            source={require('../../../assets/image/sex.webp')}
            style={styles.buttonIcon}
            resizeMode="contain"
          />
          <Text style={styles.buttonText}>{state.buttonText}</Text>
        </Pressable>
      </View>
      <View style={styles.gap30} />
      <AdSlot ad={nativeAd} loaded={nativeAdLoaded} width={width} height={height / 5.5} />
      {messageBar}
    </View>
  );
}

const styles = StyleSheet.create({
  // Dark, so the white title reads.
  page: { flex: 1, justifyContent: 'center', backgroundColor: '#121212' },
  block: { alignItems: 'center' },
  gap20: { height: 20 },
  gap30: { height: 30 },
  picture: { width: 150, height: 150 },
  title: { color: '#FFFFFF', fontSize: 16 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 40,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 30,
    elevation: 5,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 5,
    shadowOffset: { width: 0, height: 3 },
  },
  buttonPressed: { opacity: 0.85 },
  buttonIcon: { height: 30, width: 30, marginRight: 8 },
  buttonText: { color: '#FFFFFF', fontSize: 14, fontWeight: '500' },
});
