import { Data } from '#/canned_texts';
import { log } from '#/log';
import type { RandomSource } from '#/platform/random/types';
import type { Timers } from '#/platform/timers/types';

const KINDS = [1, 2, 3, 4, 5, 6] as const;

export interface ChatReplies {
  /** Draws the reply to the message just sent; it arrives 3, 5 or 7 s later through `onReply`. */
  submit(): void;
  /** Cancels every reply still pending (the chat is closing). */
  cancelAll(): void;
  readonly pending: number;
}

/**
 * The person's side of the chat: every message gets one canned reply, drawn at once (the kind,
 * then the text, from the same random source) and delivered when its own timer fires, so a
 * quicker reply to a later message can overtake a slower one.
 */
export function createChatReplies(
  timers: Timers,
  random: RandomSource,
  onReply: (text: string) => void,
): ChatReplies {
  const replyTimers = new Set<unknown>();
  let closed = false;

  /** Draws a reply from `list` now and delivers it `delay` ms later. */
  const replyAfter = (list: readonly string[], delay: number) => {
    const text = list[random.drawIndex(list.length)]!;
    const timer = timers.setTimeout(() => {
      replyTimers.delete(timer);
      if (!closed) onReply(text);
    }, delay);
    replyTimers.add(timer);
  };

  const mes1 = () => replyAfter(new Data().list(), 5000);
  const mes2 = () => replyAfter(new Data().list2(), 7000);
  const mes3 = () => replyAfter(new Data().list1(), 3000);

  return {
    submit: () => {
      if (closed) return;
      const k = KINDS[random.drawIndex(KINDS.length)]!;
      log(String(k));
      if (k === 1 || k === 4) mes1();
      else if (k === 2 || k === 5) mes2();
      else mes3();
    },
    cancelAll: () => {
      closed = true;
      for (const timer of replyTimers) timers.clearTimeout(timer);
      replyTimers.clear();
    },
    get pending() {
      return replyTimers.size;
    },
  };
}
