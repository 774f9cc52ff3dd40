/*
 * Draws the page shown before a video call: a banner ad, a picture, a title, the call button and a
 * native ad. The page keeps no call state of its own: useVideoCheckState supplies the button's
 * text, colour and press handler, and reaches back through two callbacks, one that pushes the
 * video page and one that shows a message.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AdSlot, useViewAds } from '#/ads';
import { pages, pushPage, type RootStackParamList } from '#/navigation';
import { colors, sizes } from '#/theme';
import { useMessageBar } from '#/ui/message_bar';
import { useScreenSize } from '#/ui/screen_size';
import { useVideoCheckState } from './video_check_state';

type Props = NativeStackScreenProps<RootStackParamList, 'VideoCheck'>;

export function VideoCheck({ navigation, route }: Props) {
  // The title shows this word as it is, while the hook turns it into a feed key on the first draw
  // only: "Male" reads v2, everything else v1.
  const { gender } = route.params;
  const { width, height } = useScreenSize();
  // The native ad ends the centred column: it stays above the navigation bar or home indicator.
  const { bottom } = useSafeAreaInsets();
  const { show, messageBar } = useMessageBar();
  const state = useVideoCheckState(gender, {
    // Called only after the feed answered 200 and its link passed the http/https check; the hook
    // has by then armed the timer that makes the button ready again.
    openVideo: (link) => pushPage(navigation, pages.Video(link)),
    showMessage: show,
  });
  const { bannerAd, bannerAdLoaded, nativeAd, nativeAdLoaded } = useViewAds({
    banner: true,
    native: true,
  });

  // The Pressable is never disabled: a press while waiting must still reach press(), which answers
  // it with the wait message, so buttonEnabled only decides whether a press dims the button. Two
  // heights follow the screen: at 880 the spacer is 44 and the native ad 160.
  return (
    <View style={[styles.page, { paddingBottom: bottom }]} testID="video-check">
      <View style={styles.block}>
        <AdSlot
          ad={bannerAd}
          loaded={bannerAdLoaded}
          width={sizes.banner.width}
          height={sizes.banner.height}
        />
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
          <Text style={styles.buttonText} testID="call-button-text">
            {state.buttonText}
          </Text>
        </Pressable>
      </View>
      <View style={styles.gap30} />
      <AdSlot ad={nativeAd} loaded={nativeAdLoaded} width={width} height={height / 5.5} />
      {messageBar}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', backgroundColor: colors.videoCheck.page },
  block: { alignItems: 'center' },
  gap20: { height: 20 },
  gap30: { height: 30 },
  picture: { width: 150, height: 150 },
  title: { color: colors.onColor, fontSize: 16 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 40,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 30,
    elevation: 5,
    shadowColor: colors.shadow,
    shadowOpacity: 0.3,
    shadowRadius: 5,
    shadowOffset: { width: 0, height: 3 },
  },
  buttonPressed: { opacity: 0.85 },
  buttonIcon: { height: 30, width: 30, marginRight: 8 },
  buttonText: { color: colors.onColor, fontSize: sizes.buttonText, fontWeight: '500' },
});
