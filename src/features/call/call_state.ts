import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';

import { useRewardedAd } from '#/ads';
import { isolated } from '#/lib/bidi';
import { textForm } from '#/lib/text_form';
import type { SoundPlayer } from '#/platform/sound/types';
import type { ProfileRecord } from '#/profile_record';
import { useServices } from '#/services';
import { FIRST_BOTTOM, FIRST_TOP, startColorCycle, type GradientColors } from './call_colors';
import { CALLING, startCallProgress, type CallProgress } from './call_progress';

const RING_TONE: number = require('../../../assets/image/itune.m4a');

/** What the call state needs of its page. */
export interface CallModeHost {
  /** Takes the page off the stack. */
  close(): void;
  /**
   * Runs `leaving` as the page starts to go (back, Decline, the end of the call), before its
   * transition; returns the function that stops listening.
   */
  onLeaving(leaving: () => void): () => void;
}

export interface _CallModeState {
  readonly micOff: boolean;
  readonly speakerOn: boolean;
  readonly videoOn: boolean;
  readonly gradient: GradientColors;
  readonly statusText: string;
  /** The view has blended into `gradient`: the colour cycle moves on. */
  onBlendEnd(): void;
  /** Ends the call at once. */
  decline(): void;
  flipMic(): void;
  flipSpeaker(): void;
  flipVideo(): void;
}

/**
 * The simulated call: the rewarded ad asked for, the ring tone, the colour cycle and the call's
 * steps start with the page; every one of them stops as the page goes, so no step reaches a
 * page that has gone, and the rewarded ad shows then.
 */
export function useCallModeState(profile: ProfileRecord, host: CallModeHost): _CallModeState {
  const services = useServices();
  const rewarded = useRewardedAd();
  const [micOff, setMicOff] = useState(true);
  const [speakerOn, setSpeakerOn] = useState(true);
  const [videoOn, setVideoOn] = useState(true);
  const [gradient, setGradient] = useState<GradientColors>({
    bottomColor: FIRST_BOTTOM,
    topColor: FIRST_TOP,
  });
  const [statusText, setStatusText] = useState(CALLING);
  const call = useRef<{
    progress: CallProgress;
    ringTone: SoundPlayer;
    blendEnded: () => void;
  }>(undefined);
  const close = useEffectEvent(() => host.close());
  const onLeaving = useEffectEvent((leaving: () => void) => host.onLeaving(leaving));

  useEffect(() => {
    rewarded._createRewardedAd();
    const ringTone = services.sound.createPlayer(RING_TONE);
    const cycle = startColorCycle(services.timers, setGradient);
    const progress = startCallProgress({
      timers: services.timers,
      random: services.random,
      // It stands in a longer status text, which it must not reorder.
      name: isolated(textForm(profile.name)),
      ringTone,
      onStatus: setStatusText,
      onClose: () => close(),
    });
    call.current = { progress, ringTone, blendEnded: cycle.blendEnded };

    // The page is on its way out, and during the page transition no further step may run (a
    // late close would pop the profile screen too).
    const stopLeaving = onLeaving(() => {
      progress.cancel();
      ringTone.pause();
    });
    return () => {
      stopLeaving();
      cycle.cancel();
      progress.cancel();
      ringTone.release();
      rewarded.showAndDispose();
      call.current = undefined;
    };
  }, [services, rewarded, profile]);

  const onBlendEnd = useCallback(() => call.current?.blendEnded(), []);

  return {
    micOff,
    speakerOn,
    videoOn,
    gradient,
    statusText,
    onBlendEnd,
    decline: () => {
      call.current?.progress.cancel();
      host.close();
    },
    flipMic: () => setMicOff((off) => !off),
    flipSpeaker: () => setSpeakerOn((on) => !on),
    flipVideo: () => setVideoOn((on) => !on),
  };
}
