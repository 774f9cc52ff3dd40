import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState, type ReactElement } from 'react';
import { Platform } from 'react-native';

import {
  logNativeUnit,
  readAdSettings,
  useInterstitialAd,
  usePrivacyChoices,
  useViewAds,
  type InterstitialPlacement,
} from '#/ads';
import { Data } from '#/canned_texts';
import { useMountEffect } from '#/hooks/use_mount_effect';
import { log, unawaited } from '#/log';
import { pages, type PageObject } from '#/navigation';
import { ShareUnavailableError } from '#/platform/links/types';
import { useServices } from '#/services';
import { useDialogs, type Dialogs } from '#/ui/dialog';
import { useMessageBar } from '#/ui/message_bar';
import type { checkData } from './consent';
import { consentGiven } from './consent_marker';
import type { EXIT_QUESTION, ExitQuestion } from './exit_question';
import { useMenuOpener } from './home_menu';
import type { MenuValue, PopupMenu } from './popup_menu';

const LINK_COPIED = 'Link copied';
/** Long enough to select and copy a link by hand. */
const MANUAL_COPY_MS = 10_000;

/** The home page's entries, by their labels. */
export type HomeEntry = 'Chat' | 'Male' | 'Female';

const ENTRY_PAGES: Readonly<Record<HomeEntry, () => PageObject>> = {
  Chat: () => pages.ChatMain(),
  Male: () => pages.VideoCheck('Male'),
  Female: () => pages.VideoCheck('Female'),
};

/**
 * What the home page draws only after its first frame: the consent dialog with its terms and the
 * exit question. On the web they come with the later bundle; the shell hands it over.
 */
export interface HomeLaterParts {
  readonly checkData: typeof checkData;
  readonly ExitQuestion: typeof ExitQuestion;
  readonly EXIT_QUESTION: typeof EXIT_QUESTION;
  readonly PopupMenu: typeof PopupMenu;
}

/** Home's later parts: `current` once they have arrived, `load()` fetches them. */
export interface HomeLater {
  readonly current: HomeLaterParts | undefined;
  load(): Promise<HomeLaterParts>;
}

/** What the home state needs of its page. */
export interface MyHomePageHost {
  /** Pushes `page` on the stack. */
  open(page: PageObject): void;
  readonly later: HomeLater;
}

/** What the page's creation needs: see `useHomeCreation`. */
export interface HomeCreation {
  readonly interstitial: InterstitialPlacement;
}

export interface _MyHomePageState {
  /** The page may start its work: the part drawn from then on runs `useHomeCreation`. */
  readonly started: boolean;
  /**
   * The page takes taps: the terms are known to be answered (or cannot be asked for). Until then
   * its controls are off, under the terms' dialog as before it, so that no tap opens a page that
   * the terms then hide.
   */
  readonly ready: boolean;
  readonly creation: HomeCreation;
  /** The menu, while it is open (its code has come with the later bundle by then). */
  readonly menu: typeof PopupMenu | undefined;
  /** The menu offers "Privacy choices" too. */
  readonly privacyChoicesOffered: boolean;
  readonly messageBar: ReactElement | null;
  readonly dialogLayer: ReactElement;
  /** A tap on an entry: through the interstitial rule to its page. */
  openEntry(entry: HomeEntry): void;
  openTerms(): void;
  openPrivacyPolicy(): void;
  onMenuSelected(value: MenuValue): void;
  closeMenu(): void;
}

/**
 * The hub's state: the entries behind the interstitial rule, the menu and the links, and the
 * exit question on back while the page is on top. Nothing calls back into the page once it has
 * gone.
 */
export function useMyHomePageState(routeKey: string, host: MyHomePageHost): _MyHomePageState {
  const { later } = host;
  const services = useServices();
  const [dialogs, dialogLayer] = useDialogs();
  const gone = useRef(false);
  const ready = useConsentGate(dialogs, later);
  const [menuOpen, setMenuOpen] = useState(false);
  useMenuOpener(
    routeKey,
    useCallback(() => {
      if (!ready) return false;
      if (later.current) setMenuOpen(true);
      else
        unawaited(
          later.load().then(() => {
            if (!gone.current) setMenuOpen(true);
          }),
        );
      return true;
    }, [ready, later]),
  );
  const { show: showMessage, messageBar } = useMessageBar();
  const interstitial = useInterstitialAd('MyHomePage');
  const privacyChoices = usePrivacyChoices(services);
  /** The page the last tap on an entry chose; every tap sets it before it is used. */
  const nextPage = useRef<PageObject>(pages.ChatMain());

  useMountEffect(() => {
    gone.current = false;
    return () => {
      gone.current = true;
    };
  });
  const started = useFirstFrameShown();

  const submit = () => host.open(nextPage.current);
  const openEntry = (entry: HomeEntry) => {
    if (!ready) return;
    nextPage.current = ENTRY_PAGES[entry]();
    interstitial._showInterstitialAd(submit);
  };

  const { rate, share, openPrivacyPolicy, openTerms } = useHomeLinks(ready, showMessage);

  const onMenuSelected = (value: MenuValue) => {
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
        openPrivacyPolicy();
        break;
      case 4:
        log('4');
        openTerms();
        break;
      case 5:
        privacyChoices.open();
        break;
    }
  };

  useExitQuestionOnBack(dialogs, later, ready, gone);

  return {
    started,
    ready,
    creation: { interstitial },
    menu: menuOpen ? later.current?.PopupMenu : undefined,
    privacyChoicesOffered: privacyChoices.offered,
    messageBar,
    dialogLayer,
    openEntry,
    openTerms,
    openPrivacyPolicy,
    onMenuSelected,
    closeMenu: () => setMenuOpen(false),
  };
}

/**
 * The links of the menu and of the consent line, and the share of the store link. Links open only
 * once the page takes taps; a share that cannot go anywhere shows the link to copy by hand.
 */
function useHomeLinks(ready: boolean, showMessage: (text: string, durationMs?: number) => void) {
  const services = useServices();
  const openLink = (link: string) => {
    if (ready) unawaited(new Data(services.links).privacy(link));
  };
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
  return {
    rate: () => openLink(services.config.storeUrl),
    share,
    openPrivacyPolicy: () => openLink(services.config.privacyUrl),
    openTerms: () => openLink(services.config.termsUrl),
  };
}

/**
 * Back on the home page asks before it leaves the app, only while the page is on top: other
 * pages let back through to the navigator. "No", a tap outside or back are no.
 */
function useExitQuestionOnBack(
  dialogs: Dialogs,
  later: HomeLater,
  ready: boolean,
  gone: { readonly current: boolean },
): void {
  const services = useServices();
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

  useFocusEffect(
    useCallback(
      () =>
        services.system.addBackListener(() => {
          // A dialog opened before this listener was added still answers back first; before
          // the terms are known to be answered, back waits for them too.
          if (dialogs.back() || !ready) return true;
          unawaited(
            _onWillPop().then((leave) => {
              if (leave && !gone.current) services.system.leaveApp();
            }),
          );
          return true;
        }),
      [services, dialogs, _onWillPop, ready, gone],
    ),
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
 * Whether the page takes taps: only once the terms are known to be answered, or their dialog
 * has closed. The start-up reads the store while the loading page waits, so on a later start
 * the page takes taps from its first frame. Otherwise `checkData` (with the later bundle on the
 * web, some way into the page's first second) shows the dialog, and no tap until then opens a
 * page that the terms would then lie over. A store that cannot be read, or terms that cannot
 * be fetched, leave the page as it is, taking taps.
 */
function useConsentGate(dialogs: Dialogs, later: HomeLater): boolean {
  const services = useServices();
  const { preferences } = services;
  const [ready, setReady] = useState(() => {
    const known = preferences.loaded?.();
    return known !== undefined && consentGiven(known);
  });
  // Once per page, as it is created.
  useMountEffect(() => {
    if (ready) return;
    let gone = false;
    const settle = () => {
      if (!gone) setReady(true);
    };
    const ask = async () => {
      // The consent dialog and its terms come with the later bundle (on phones it is there);
      // whether it is needed is known without waiting for it.
      let parts = later.current;
      if (!parts) {
        if (consentGiven(await preferences.obtain())) return;
        parts = await later.load();
      }
      if (!gone) await parts.checkData(services, dialogs);
    };
    unawaited(
      ask().then(settle, (error: unknown) => {
        settle();
        throw error;
      }),
    );
    return () => {
      gone = true;
    };
  });
  return ready;
}

/**
 * The page's creation, for the part of the page drawn once it may start, before the native ad
 * of its first attach: the native unit is logged, and the one interstitial of this screen is
 * requested; then the native ad, which the page shows once loaded.
 */
export function useHomeCreation({ interstitial }: HomeCreation) {
  const services = useServices();
  // Once per screen: a redraw never starts these again.
  useMountEffect(() => {
    logNativeUnit(services);
    if (readAdSettings(services).adOn) interstitial._createInterstitialAd();
  });
  return useViewAds({ native: true });
}
