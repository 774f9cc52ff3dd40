import { useEffect, useEffectEvent, useRef, useState } from 'react';

import { useMountEffect } from '#/hooks/use_mount_effect';
import { log } from '#/log';
import type { VideoPlayer } from '#/platform/video/types';
import { useServices } from '#/services';

/** The numbers a call can draw, each as likely as the others. */
export const CALL_NUMBERS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] as const;

/** Call length in seconds, by drawn number. */
export const CALL_SECONDS: Readonly<Record<(typeof CALL_NUMBERS)[number], number>> = {
  1: 40,
  2: 50,
  3: 80,
  4: 20,
  5: 60,
  6: 10,
  7: 25,
  8: 33,
  9: 45,
  10: 18,
};

/** What the call state needs of its page. */
export interface VideoHost {
  /** Takes the page off the stack. */
  close(): void;
  /** Whether the page is the one on top: only then is system back its to refuse. */
  isOnTop(): boolean;
  /**
   * Asks `mayLeave` whenever anything would take the page away, and keeps it when the answer is
   * no; returns the function that stops asking.
   */
  guardLeaving(mayLeave: () => boolean): () => void;
}

/** What the page draws of the player. */
interface Picture {
  readonly playing: boolean;
  readonly aspectRatio: number | undefined;
}

const pictureOf = (player: VideoPlayer): Picture => ({
  playing: player.playing,
  aspectRatio: player.aspectRatio,
});

export interface _VideoState extends Picture {
  readonly videoController: VideoPlayer;
  /** Ends the call: pauses the video and closes the page. */
  send(): void;
}

/**
 * Follows a new player from its initialisation on: once it is ready it redraws the page, plays
 * and loops; the first time it plays, `onFirstPlay` runs. Returns the unsubscribe function.
 */
function playWhenReady(
  player: VideoPlayer,
  link: string,
  page: { isDisposed(): boolean; redraw(): void; onFirstPlay(): void },
): () => void {
  let initialised = false;
  let started = false;
  const onInitialised = () => {
    if (initialised) return;
    initialised = true;
    page.redraw();
    player.play();
    player.loop = true;
  };
  const unsubscribe = player.subscribe((event) => {
    if (page.isDisposed()) return;
    switch (event.type) {
      case 'status':
        if (event.status === 'readyToPlay') onInitialised();
        // A video that cannot load keeps the loading view; the red button still ends the call.
        if (event.status === 'error') log(event.error ?? `cannot play ${link}`);
        break;
      case 'playing':
        page.redraw();
        if (event.playing && !started) {
          started = true;
          page.onFirstPlay();
        }
        break;
      case 'size':
        page.redraw();
        break;
    }
  });
  if (player.status === 'readyToPlay') onInitialised();
  return unsubscribe;
}

/**
 * The simulated call: the network video plays once it is ready, looping, and the call ends by
 * itself after a length drawn when the video first plays, or earlier by `send()`; nothing else
 * takes the page away, system back included. Once the page has closed the player is released
 * and nothing calls back into it.
 */
export function useVideoState(link: string, host: VideoHost): _VideoState {
  const services = useServices();
  const { random, timers } = services;
  // Made with the page, so the page shows the player's surface from its first frame (a web player
  // loads only while its element is on the page).
  const [videoController] = useState(() => services.video.createPlayer({ uri: link }));
  const [picture, setPicture] = useState(() => pictureOf(videoController));
  const endTimer = useRef<unknown>(undefined);
  const closed = useRef(false);
  const disposed = useRef(false);

  const cancelEndTimer = () => {
    if (endTimer.current !== undefined) timers.clearTimeout(endTimer.current);
    endTimer.current = undefined;
  };

  const send = () => {
    if (disposed.current || closed.current) return;
    closed.current = true;
    cancelEndTimer();
    videoController.pause();
    host.close();
  };

  /** Draws the call's length once the video plays, and arms `endTimer` with it. */
  const setData = async () => {
    const callNumber = await Promise.resolve(CALL_NUMBERS[random.drawIndex(CALL_NUMBERS.length)]!);
    if (disposed.current || closed.current || endTimer.current !== undefined) return;
    log(String(callNumber));
    endTimer.current = timers.setTimeout(() => {
      cancelEndTimer();
      send();
    }, CALL_SECONDS[callNumber] * 1000);
  };

  const isOnTop = useEffectEvent(() => host.isOnTop());
  const guardLeaving = useEffectEvent((mayLeave: () => boolean) => host.guardLeaving(mayLeave));
  useEffect(() => services.system.addBackListener(() => isOnTop()), [services]);
  useEffect(() => guardLeaving(() => closed.current), []);

  useMountEffect(() => {
    const unsubscribe = playWhenReady(videoController, link, {
      isDisposed: () => disposed.current,
      redraw: () =>
        setPicture((shown) =>
          shown.playing === videoController.playing &&
          shown.aspectRatio === videoController.aspectRatio
            ? shown
            : pictureOf(videoController),
        ),
      onFirstPlay: () => void setData(),
    });
    return () => {
      disposed.current = true;
      cancelEndTimer();
      unsubscribe();
      videoController.release();
    };
  });

  return {
    videoController,
    playing: picture.playing,
    aspectRatio: picture.aspectRatio,
    send,
  };
}
