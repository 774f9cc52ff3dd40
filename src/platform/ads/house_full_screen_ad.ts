/*
 * Runs one full-screen house ad from loaded through showing to ended, with released reachable from
 * any phase. show() puts the ad on the stage, the overlay drawn for it reports back through
 * markShowed, grantReward and close, and each report reaches the app's callbacks on a later tick.
 */
import { nextTick } from '#/lib/next_tick';
import type { Stage } from './house_ad_stage';
import type { HouseAd } from './house_ads';
import type { FullScreenCallbacks, Reward } from './types';

/**
 * Shared by all ads of the module, so ids never repeat; the host uses the id as its React key,
 * which gives each ad a fresh countdown.
 */
let lastShowId = 0;

/** An interstitial or rewarded house ad: loaded, then shown once over the whole app. */
export class WebFullScreenAd {
  /** Tells one showing from the next, even of the same unit. */
  readonly id = ++lastShowId;
  private phase: 'loaded' | 'showing' | 'ended' | 'released' = 'loaded';
  private callbacks: FullScreenCallbacks<any> = {};
  private onReward: ((ad: any, reward: Reward) => void) | undefined;
  private showedSent = false;
  private rewarded = false;

  constructor(
    readonly format: 'interstitial' | 'rewarded',
    readonly adUnitId: string,
    readonly creative: HouseAd,
    private readonly stage: Stage<WebFullScreenAd>,
  ) {}

  setFullScreenCallbacks(callbacks: FullScreenCallbacks<any>): void {
    this.callbacks = callbacks;
  }

  show(onReward?: (ad: any, reward: Reward) => void): void {
    if (this.phase === 'released') return;
    if (this.phase !== 'loaded') {
      this.deliver(() =>
        this.callbacks.onAdFailedToShowFullScreenContent?.(this, {
          message: 'The ad has already been shown.',
        }),
      );
      return;
    }
    const problem = this.stage.present(this);
    if (problem) {
      // A refused ad is used up: a second show() ends in the branch above.
      this.phase = 'ended';
      this.deliver(() =>
        this.callbacks.onAdFailedToShowFullScreenContent?.(this, { message: problem }),
      );
      return;
    }
    this.phase = 'showing';
    this.onReward = onReward;
  }

  dispose(): void {
    if (this.phase === 'released') return;
    // Set before anything else, so callbacks still queued are dropped; disposing of a showing ad
    // therefore reports no dismissal.
    this.phase = 'released';
    this.stage.end(this);
  }

  /** The overlay is on screen. */
  markShowed(): void {
    if (this.phase !== 'showing' || this.showedSent) return;
    this.showedSent = true;
    this.deliver(() => this.callbacks.onAdShowedFullScreenContent?.(this));
  }

  /** The countdown of a rewarded ad has run out. */
  grantReward(): void {
    const reward = this.creative.reward;
    // The overlay's effect may call this more than once; the flag keeps it to one reward.
    if (this.phase !== 'showing' || this.rewarded || !reward) return;
    this.rewarded = true;
    this.deliver(() => this.onReward?.(this, reward));
  }

  close(): void {
    if (this.phase !== 'showing') return;
    this.phase = 'ended';
    this.stage.end(this);
    this.deliver(() => this.callbacks.onAdDismissedFullScreenContent?.(this));
  }

  private deliver(run: () => void) {
    // The phase is checked when the callback runs, not when it is queued. A reward queued just
    // before close() still arrives, since 'ended' does not stop it.
    nextTick(() => {
      if (this.phase !== 'released') run();
    });
  }
}
