import { log, unawaited } from '#/log';
import type { RandomSource } from '#/platform/random/types';
import type { Timers } from '#/platform/timers/types';

export const CALLING = 'Calling...';
export const RINGING = 'Ringing...';

/** The three ways every call ends, by outcome number. */
export function outcomeOf(outcome: 1 | 2 | 3, name: string): { text: string; delay: number } {
  switch (outcome) {
    case 1:
      return { text: 'User Besy....', delay: 5000 };
    case 2:
      return { text: 'User Offline', delay: 10_000 };
    case 3:
      return { text: `${name} is on another call`, delay: 3000 };
  }
}

const OUTCOMES = [1, 2, 3] as const;

export interface RingTone {
  play(): void;
  setLooping(looping: boolean): void;
  pause(): void;
}

export interface CallProgressOptions {
  readonly timers: Timers;
  readonly random: RandomSource;
  /** The person's name as it stands inside the status text (isolated). */
  readonly name: string;
  readonly ringTone: RingTone;
  readonly onStatus: (statusText: string) => void;
  /** The call has ended by itself: the screen closes. */
  readonly onClose: () => void;
}

export interface CallProgress {
  /** Cancels the pending step; nothing of the call happens afterwards. */
  cancel(): void;
}

/**
 * The simulated call: Calling for 3 s, then Ringing with the tone until the drawn outcome shows
 * (after 5, 10 or 3 s), then the tone stops and the call closes 2 s later. One step is pending at
 * a time, held in `stepTimer`.
 */
export function startCallProgress(options: CallProgressOptions): CallProgress {
  const { timers, random, name, ringTone, onStatus, onClose } = options;
  let stepTimer: unknown;
  let cancelled = false;

  const arm = (ms: number, step: () => void) => {
    stepTimer = timers.setTimeout(() => {
      stepTimer = undefined;
      if (!cancelled) step();
    }, ms);
  };

  const toBack = () => {
    ringTone.pause();
    arm(2000, onClose);
  };

  const checkValue = (text: string, delay: number) => {
    arm(delay, () => {
      onStatus(text);
      toBack();
    });
  };

  const ringing = async () => {
    onStatus(RINGING);
    ringTone.play();
    ringTone.setLooping(true);
    const outcome = await Promise.resolve(OUTCOMES[random.drawIndex(OUTCOMES.length)]!);
    // The draw resumes after the current event: the call may have been ended in between.
    if (cancelled) return;
    log(String(outcome));
    const { text, delay } = outcomeOf(outcome, name);
    checkValue(text, delay);
  };

  const data = () => arm(3000, () => unawaited(ringing()));

  data();
  return {
    cancel: () => {
      cancelled = true;
      if (stepTimer !== undefined) timers.clearTimeout(stepTimer);
      stepTimer = undefined;
    },
  };
}
