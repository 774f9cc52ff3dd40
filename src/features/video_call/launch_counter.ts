import { log, unawaited } from '#/log';
import type { Preferences, PreferencesService } from '#/platform/preferences/types';
import { LAST_ENTRY } from './video_feed';

export { LAST_ENTRY };

export const COUNTER_KEY = 'coun1';

/**
 * The launch counter of the video feed: every press of the call button moves it on by one, so
 * successive calls (over all runs) play the feed's videos in turn. A new instance per use.
 */
export class Count {
  constructor(private readonly preferences: PreferencesService) {}

  /** The preferences store that holds the counter. */
  store(): Promise<Preferences> {
    return this.preferences.obtain();
  }

  /** Sets the counter back to 0 at the end of a round, or when it holds a value out of range. */
  async resetAtRoundEnd(): Promise<void> {
    const store = await this.store();
    const value = store.getInt(COUNTER_KEY);
    // Only LAST_ENTRY is ever stored at the end of a round; anything beyond the range (a damaged
    // value) would otherwise count on past the feed's entries and no call would play again.
    if (value !== null && (value >= LAST_ENTRY || value < 0)) {
      unawaited(store.setInt(COUNTER_KEY, 0));
    }
  }

  /** Moves the counter on by one and logs the new value. */
  async increment(): Promise<void> {
    const store = await this.store();
    const next = (store.getInt(COUNTER_KEY) ?? 0) + 1;
    await store.setInt(COUNTER_KEY, next);
    log(`Pressed ${next} times.`);
  }

  /**
   * The reset check and the increment, waited for by neither caller nor each other. Both resume
   * on the same store in the order they were started, so the reset is seen by the increment.
   */
  setCount(): void {
    unawaited(this.resetAtRoundEnd());
    unawaited(this.increment());
  }
}
