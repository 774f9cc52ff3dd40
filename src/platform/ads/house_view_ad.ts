/*
 * Runs the life of one house ad drawn inside the app: it fetches the creative, tells the listener
 * how that ended and handles the click-through. A single state field gates the steps, so load,
 * click and late callbacks do nothing when the ad is no longer in the state they expect.
 */
import { nextTick } from '#/lib/next_tick';
import { adError } from './ad_error';
import { openClickUrl, whenUserReturns } from './click_through';
import { fetchHouseAd, type HouseAd } from './house_ads';
import type { ViewAd, ViewAdListener } from './types';

/** A native or banner house ad, drawn by AdView once its creative has arrived. */
export class WebViewAd implements ViewAd {
  private state: 'created' | 'loading' | 'loaded' | 'failed' | 'released' = 'created';
  creative: HouseAd | undefined = undefined;
  private readonly controller = new AbortController();
  private stopWaiting: (() => void) | undefined;

  constructor(
    readonly format: 'native' | 'banner',
    readonly adUnitId: string,
    private readonly listener: ViewAdListener,
    private readonly origin: string,
    private readonly timeoutMs: number | undefined,
  ) {}

  load(): void {
    if (this.state !== 'created') return;
    this.state = 'loading';
    fetchHouseAd(this.origin, this.format, this.adUnitId, {
      signal: this.controller.signal,
      timeoutMs: this.timeoutMs,
    }).then(
      (creative) => {
        // A dispose during the fetch has already set the state to released, so a creative that
        // arrives late is neither kept nor reported.
        if (this.state !== 'loading') return;
        this.creative = creative;
        this.state = 'loaded';
        this.listener.onAdLoaded?.(this);
      },
      (error: unknown) => {
        if (this.state !== 'loading') return;
        this.state = 'failed';
        this.listener.onAdFailedToLoad?.(this, adError(error));
      },
    );
  }

  get loaded(): boolean {
    return this.state === 'loaded';
  }

  /** The user clicked through: the page opens in a new tab; coming back is "closed". */
  click(): void {
    if (this.state !== 'loaded' || !this.creative) return;
    openClickUrl(this.creative.clickUrl);
    nextTick(() => {
      // The ad may be disposed between the tap and this tick; then no wait for the user is
      // started.
      if (this.state === 'released') return;
      this.listener.onAdOpened?.(this);
      // A second click before the user comes back replaces the earlier wait, so one return is not
      // reported twice.
      this.stopWaiting?.();
      this.stopWaiting = whenUserReturns(() => {
        this.stopWaiting = undefined;
        if (this.state !== 'released') this.listener.onAdClosed?.(this);
      });
    });
  }

  dispose(): void {
    if (this.state === 'released') return;
    // Set before the abort, so the rejection it causes finds a changed state and stays silent.
    this.state = 'released';
    this.controller.abort();
    this.stopWaiting?.();
    this.creative = undefined;
  }
}
