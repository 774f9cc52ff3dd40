import { useFocusEffect } from '@react-navigation/native';
import type {
  NativeStackNavigationOptions,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useCallback, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  AdSlot,
  logNativeUnit,
  readAdSettings,
  useInterstitialAd,
  usePrivacyChoices,
  useViewAds,
} from '#/ads';
import { Data } from '#/canned_texts';
import { useMountEffect } from '#/hooks/use_mount_effect';
import { log, unawaited } from '#/log';
import { pages, pushPage, type PageObject, type RootStackParamList } from '#/navigation';
import { ShareUnavailableError } from '#/platform/links/types';
import { useServices } from '#/services';
import { colors, sizes } from '#/theme';
import { useDialogs } from '#/ui/dialog';
import { useMessageBar } from '#/ui/message_bar';
import { useScreenSize } from '#/ui/screen_size';
import type { checkData } from './consent';
import type { EXIT_QUESTION, ExitQuestion } from './exit_question';
import { PopupMenu, TitleBarMenuButton, useMenuOpener, type MenuValue } from './home_menu';
import { DarkenedPicture, EntryIcon } from './home_picture';
import { CHAT_ICON, MAIN_PICTURE, MAN_ICON, WOMAN_ICON } from './home_pictures';

const TITLE = 'Vivuz Orav';

export const LINK_COPIED = 'Link copied';
/** Long enough to select and copy a link by hand. */
const MANUAL_COPY_MS = 10_000;

/**
 * What the home page draws only after its first frame: the consent dialog with its terms and the
 * exit question. On the web they come with the later bundle; the shell hands it over.
 */
export interface HomeLaterParts {
  readonly checkData: typeof checkData;
  readonly ExitQuestion: typeof ExitQuestion;
  readonly EXIT_QUESTION: typeof EXIT_QUESTION;
}

/** Home's later parts: `current` once they have arrived, `load()` fetches them. */
export interface HomeLater {
  readonly current: HomeLaterParts | undefined;
  load(): Promise<HomeLaterParts>;
}

type Props = NativeStackScreenProps<RootStackParamList, 'MyHomePage'> & {
  readonly later: HomeLater;
};

/** The home page's title bar, given to the navigator with the page. */
export const homeOptions: NativeStackNavigationOptions = {
  title: TITLE,
  headerStyle: { backgroundColor: colors.accent },
  headerTintColor: colors.onBright,
  headerRight: () => <TitleBarMenuButton />,
};

/** The hub: three entries, the menu, the consent line, a native ad, and the exit question. */
export function MyHomePage({ navigation, route, later }: Props) {
  const services = useServices();
  const { width: W, height: H } = useScreenSize();
  const [dialogs, dialogLayer] = useDialogs();
  const [menuOpen, setMenuOpen] = useState(false);
  useMenuOpener(
    route.key,
    useCallback(() => setMenuOpen(true), []),
  );
  const { show: showMessage, messageBar } = useMessageBar();
  const interstitial = useInterstitialAd('MyHomePage');
  const privacyChoices = usePrivacyChoices(services);
  /** The page the last tap on an entry chose; every tap sets it before it is used. */
  const nextPage = useRef<PageObject>(pages.ChatMain());
  const gone = useRef(false);

  useMountEffect(() => {
    gone.current = false;
    return () => {
      gone.current = true;
    };
  });
  const started = useFirstFrameShown();

  const submit = () => pushPage(navigation, nextPage.current);
  const openEntry = (page: PageObject) => {
    nextPage.current = page;
    interstitial._showInterstitialAd(submit);
  };

  const openLink = (link: string) => unawaited(new Data(services.links).privacy(link));
  const rate = () => openLink(services.config.storeUrl);
  const pri = () => openLink(services.config.privacyUrl);
  const ter = () => openLink(services.config.termsUrl);
  const share = () => {
    const link = services.config.storeUrl;
    unawaited(
      services.links.shareText(link).then(
        (outcome) => {
          if (outcome === 'copied') showMessage(LINK_COPIED);
        },
        (error: unknown) => {
          // A browser that can neither share nor copy: the link to copy by hand. The failure
          // still goes to the log.
          if (error instanceof ShareUnavailableError) showMessage(link, MANUAL_COPY_MS);
          throw error;
        },
      ),
    );
  };

  const onSelected = (value: MenuValue) => {
    setMenuOpen(false);
    switch (value) {
      case 1:
        rate();
        break;
      case 2:
        share();
        break;
      case 3:
        log('3');
        pri();
        break;
      case 4:
        log('4');
        ter();
        break;
      case 5:
        privacyChoices.open();
        break;
    }
  };

  /** Asks before back leaves the app: true for "Yes"; "No", a tap outside or back are no. */
  const _onWillPop = useCallback(async (): Promise<boolean> => {
    // The question's code comes with the later bundle, which is there by now as a rule.
    const { ExitQuestion, EXIT_QUESTION } = later.current ?? (await later.load());
    const answer = await dialogs.show<boolean>((close) => <ExitQuestion onAnswer={close} />, {
      dismissible: true,
      testID: 'exit-dialog',
      label: EXIT_QUESTION,
    });
    return answer === true;
  }, [dialogs, later]);

  // Only while the home page is on top: other pages let back through to the navigator.
  useFocusEffect(
    useCallback(
      () =>
        services.system.addBackListener(() => {
          // A dialog opened before this listener was added still answers back first.
          if (dialogs.back()) return true;
          unawaited(
            _onWillPop().then((leave) => {
              if (leave && !gone.current) services.system.leaveApp();
            }),
          );
          return true;
        }),
      [services, dialogs, _onWillPop],
    ),
  );

  const entry = { width: 0.6 * W, height: H / 19 };
  const icon = H / 30;
  const gaps = { gap: H / 70 };
  const linkText = { fontSize: H / 80 };

  return (
    <View style={styles.page} testID="page-MyHomePage">
      <DarkenedPicture source={MAIN_PICTURE} />
      <View style={[styles.column, gaps]}>
        <EntryButton
          label="Chat"
          icon={CHAT_ICON}
          size={entry}
          iconSize={icon}
          onPress={() => openEntry(pages.ChatMain())}
        />
        <EntryButton
          label="Male"
          icon={MAN_ICON}
          size={entry}
          iconSize={icon}
          onPress={() => openEntry(pages.VideoCheck('Male'))}
        />
        <EntryButton
          label="Female"
          icon={WOMAN_ICON}
          size={entry}
          iconSize={icon}
          onPress={() => openEntry(pages.VideoCheck('Female'))}
        />
        <View style={styles.consentLine}>
          <Text style={styles.consentText}>By using Vivuz Orav app you agree to our</Text>
          <Text style={[styles.link, linkText]} accessibilityRole="link" onPress={ter}>
            Terms use
          </Text>
          <Text style={styles.consentText}>and</Text>
          <Text style={[styles.link, linkText]} accessibilityRole="link" onPress={pri}>
            Privacy Policy
          </Text>
        </View>
      </View>
      {started ? (
        <HomeStart
          services={services}
          dialogs={dialogs}
          later={later}
          interstitial={interstitial}
          slotWidth={W}
          slotHeight={H / 5.5}
        />
      ) : null}
      {menuOpen ? (
        <PopupMenu
          onSelected={onSelected}
          onDismiss={() => setMenuOpen(false)}
          privacyChoices={privacyChoices.offered}
        />
      ) : null}
      {messageBar}
      {dialogLayer}
    </View>
  );
}

/**
 * Whether the page may start its work. In a browser a screen pushed on the stack is rendered,
 * committed and has its effects run in one go before the frame that shows it, so the consent
 * check and the ads (several requests, their log lines and a second render for the native
 * slot) start once the first frame with the entries has been painted; on phones at once.
 */
const HIDDEN_START_MS = 250;

function useFirstFrameShown(): boolean {
  const { timers } = useServices();
  const [shown, setShown] = useState(Platform.OS !== 'web');
  // Once: the first frame is shown only once.
  useMountEffect(() => {
    if (shown) return;
    const show = () => setShown(true);
    let timer: unknown;
    // A frame callback runs just before that frame is painted; a task it posts, just after.
    const frame = timers.requestAnimationFrame(() => {
      timer = timers.setTimeout(show, 0);
    });
    // A tab in the background paints no frame: the page starts all the same.
    const fallback = timers.setTimeout(show, HIDDEN_START_MS);
    return () => {
      timers.cancelAnimationFrame(frame);
      if (timer !== undefined) timers.clearTimeout(timer);
      timers.clearTimeout(fallback);
    };
  });
  return shown;
}

/**
 * The page's creation, before the native ad of the first attach below: the consent check
 * starts, the native unit is logged, and the one interstitial of this screen is requested;
 * then the native ad's slot, which takes no room until its ad has loaded.
 */
function HomeStart({
  services,
  dialogs,
  later,
  interstitial,
  slotWidth,
  slotHeight,
}: {
  services: ReturnType<typeof useServices>;
  dialogs: ReturnType<typeof useDialogs>[0];
  later: HomeLater;
  interstitial: ReturnType<typeof useInterstitialAd>;
  slotWidth: number;
  slotHeight: number;
}) {
  // Once per screen: a redraw never starts these again.
  useMountEffect(() => {
    // The consent dialog and its terms come with the later bundle (on phones it is there).
    const parts = later.current;
    unawaited(
      parts
        ? parts.checkData(services, dialogs)
        : later.load().then((loaded) => loaded.checkData(services, dialogs)),
    );
    logNativeUnit(services);
    if (readAdSettings(services).adOn) interstitial._createInterstitialAd();
  });
  const { nativeAd, nativeAdLoaded } = useViewAds({ native: true });
  // Above the navigation bar or home indicator; the page's picture goes on under it.
  const { bottom } = useSafeAreaInsets();
  return (
    <View style={[styles.slot, { bottom }]} pointerEvents="box-none" testID="home-native-slot">
      <AdSlot ad={nativeAd} loaded={nativeAdLoaded} width={slotWidth} height={slotHeight} />
    </View>
  );
}

function EntryButton({
  label,
  icon,
  size,
  iconSize,
  onPress,
}: {
  label: string;
  icon: number;
  size: { width: number; height: number };
  iconSize: number;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.entry, size, pressed && styles.entryPressed]}
    >
      <EntryIcon source={icon} size={iconSize} />
      <Text style={styles.entryLabel}>{label}</Text>
    </Pressable>
  );
}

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
  consentLine: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
  },
  consentText: { color: colors.onColor, fontSize: 10, fontWeight: '900' },
  link: { color: colors.home.link, fontWeight: 'bold' },
  slot: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
});
