import { useEffect, useRef, useState } from 'react';

import { logNativeUnit, readAdSettings, useInterstitialAd, useViewAds } from '#/ads';
import { Data } from '#/canned_texts';
import { unawaited } from '#/log';
import { pages, type PageObject } from '#/navigation';
import type { ViewAd } from '#/platform/ads/types';
import type { RandomSource } from '#/platform/random/types';
import type { ProfileRecord } from '#/profile_record';
import { useServices } from '#/services';
import { colors } from '#/theme';

const UNTAPPED_COLOR = colors.profile.countLabel;
export const TAPPED_COLOR = colors.profile.countTapped;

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

/** What the profile state needs of its page. */
export interface Page2Host {
  /** Pushes `page` on the stack. */
  open(page: PageObject): void;
}

export interface _Page2State extends Counts {
  readonly likeColor: string;
  readonly followColor: string;
  readonly bannerAd: ViewAd | undefined;
  readonly bannerAdLoaded: boolean;
  /** The call button: the call, through the interstitial rule. */
  openCall(): void;
  /** The message button: the chat, through the interstitial rule. */
  openChat(): void;
  like(): void;
  follow(): void;
}

/**
 * The profile's state: counts drawn on arrival, the two buttons that turn blue for good, the
 * banner, and the call and chat behind the interstitial rule. The counts of a page that has gone
 * are dropped.
 */
export function usePage2State(profile: ProfileRecord, host: Page2Host): _Page2State {
  const services = useServices();
  const nextPage = useRef<PageObject | undefined>(undefined);
  const [counts, setCounts] = useState<Counts>({ likeCount: '22', followCount: '24' });
  const placement = useInterstitialAd('Page2');
  const [likeColor, setLikeColor] = useState<string>(UNTAPPED_COLOR);
  const [followColor, setFollowColor] = useState<string>(UNTAPPED_COLOR);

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

  const push = () => {
    const page = nextPage.current;
    if (page) host.open(page);
  };

  const open = (page: PageObject) => {
    nextPage.current = page;
    placement._showInterstitialAd(push);
  };

  return {
    ...counts,
    likeColor,
    followColor,
    bannerAd,
    bannerAdLoaded,
    openCall: () => open(pages.CallMode(profile)),
    openChat: () => open(pages.Chat(profile)),
    like: () => setLikeColor(TAPPED_COLOR),
    follow: () => setFollowColor(TAPPED_COLOR),
  };
}
