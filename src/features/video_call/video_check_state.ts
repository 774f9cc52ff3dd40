import { useRef, useState } from 'react';

import { useMountEffect } from '#/hooks/use_mount_effect';
import { log, reportUncaught } from '#/log';
import { CAPS } from '#/net/answer_caps';
import { responseJson } from '#/net/decode';
import type { HttpResponse } from '#/platform/http/types';
import { useServices } from '#/services';
import { colors } from '#/theme';
import { COUNTER_KEY, Count } from './launch_counter';
import { feedKeyOf, linkOf } from './video_feed';

export const READY_TEXT = 'Start Vivuz Orav';
export const WAIT_TEXT = 'Please Wait....';
export const READY_COLOR = colors.videoCheck.ready;
export const WAIT_COLOR = colors.videoCheck.waiting;
export const WAIT_MESSAGE = ' 🚀🚀 Please Wait...';
export const RESTORE_MS = 1000;

/** The call button as the page draws it. */
export interface CallButton {
  readonly buttonText: string;
  readonly buttonColor: string;
  readonly buttonEnabled: boolean;
}

const READY: CallButton = { buttonText: READY_TEXT, buttonColor: READY_COLOR, buttonEnabled: true };
const WAITING: CallButton = {
  buttonText: WAIT_TEXT,
  buttonColor: WAIT_COLOR,
  buttonEnabled: false,
};

/** What the screen state needs of its page. */
export interface VideoCheckHost {
  openVideo(link: string): void;
  showMessage(text: string): void;
}

export interface _VideoCheckState extends CallButton {
  /** Resolves when the lookup it started is over (never rejects: failures are logged). */
  press(): Promise<void>;
}

/**
 * The call button's states and the feed lookup. A press counts, turns the button to waiting and
 * looks the video up; only a lookup that opened the video call brings the button back, a
 * second after. Nothing reaches the page once it has closed.
 */
export function useVideoCheckState(gender: string, host: VideoCheckHost): _VideoCheckState {
  const services = useServices();
  const [feedKey] = useState(() => feedKeyOf(gender));
  const [button, setButton] = useState(READY);
  // The button as last set: a second press may come before the page has drawn the first.
  const current = useRef(READY);
  const disposed = useRef(false);
  const restoreTimer = useRef<unknown>(undefined);
  const [lookups] = useState(() => new AbortController());

  useMountEffect(() => () => {
    disposed.current = true;
    if (restoreTimer.current !== undefined) services.timers.clearTimeout(restoreTimer.current);
    restoreTimer.current = undefined;
    lookups.abort();
  });

  const show = (next: CallButton) => {
    current.current = next;
    setButton(next);
  };

  /** The video feed's GET, cut short when the screen closes. */
  const url = (): Promise<HttpResponse> =>
    services.http.get(services.config.videoFeedUrl, {
      signal: lookups.signal,
      cap: CAPS.videoFeed,
    });

  const restore = () => {
    restoreTimer.current = undefined;
    if (!disposed.current) show(READY);
  };

  /** Reads the press's count, fetches the feed and opens the video it names. */
  const checkLink = async () => {
    // Started after this press's reset check and increment, on the same store: it resumes after
    // them and reads the press's own count.
    const store = await new Count(services.preferences).store();
    const count = store.getInt(COUNTER_KEY) ?? 0;
    if (disposed.current) return;
    const response = await url();
    if (disposed.current || response.status !== 200) return;
    const link = linkOf(responseJson(response), feedKey, count);
    log(link);
    restoreTimer.current = services.timers.setTimeout(restore, RESTORE_MS);
    host.openVideo(link);
  };

  const press = () => {
    if (disposed.current) return Promise.resolve();
    if (!current.current.buttonEnabled) {
      host.showMessage(WAIT_MESSAGE);
      return Promise.resolve();
    }
    new Count(services.preferences).setCount();
    show(WAITING);
    return checkLink().catch((error: unknown) => {
      // A lookup cut short by closing the screen is no fault.
      if (!disposed.current) reportUncaught(error);
    });
  };

  return { ...button, press };
}
