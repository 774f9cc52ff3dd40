/*
 * Exercises the reply scheduler on two points: the order and moment of its random draws, and the
 * finality of cancelling. Fake timers hold replies back, so the first test can count both as
 * pending.
 */
import { randomSource } from '#/platform/random';
import { globalTimers } from '#/platform/timers';
import { scriptedRandom } from '#/testing/fakes';
import { captureLog } from '#/testing/log_capture';
import { createChatReplies } from './chat_replies';

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  jest.useFakeTimers();
  log = captureLog();
});
afterEach(() => {
  log.restore();
  jest.useRealTimers();
});

describe('chat replies', () => {
  it('draws the kind and then the text at once, from the one source, message after message', () => {
    const draws: number[] = [];
    // With six kinds, 0.5 lands on index 3 (kind 4) and 0.9 on index 5 (kind 6), hence the logged
    // 4 and 6; 0.2 and 0.45 pick the texts.
    const values = [0.5, 0.2, 0.9, 0.45];
    const random = () => {
      const v = values[draws.length]!;
      draws.push(v);
      return v;
    };
    const replies = createChatReplies(globalTimers, randomSource(random), () => {});
    replies.submit();
    expect(draws).toEqual([0.5, 0.2]);
    replies.submit();
    expect(draws).toEqual([0.5, 0.2, 0.9, 0.45]);
    expect(log.lines).toEqual(['4', '6']);
    expect(replies.pending).toBe(2);
  });

  it('once cancelled, delivers nothing and draws nothing more', () => {
    const onReply = jest.fn();
    const replies = createChatReplies(
      globalTimers,
      randomSource(scriptedRandom([0, 0, 0.9, 0])),
      onReply,
    );
    replies.submit();
    replies.submit();
    replies.cancelAll();
    expect(replies.pending).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
    // A send after cancelling returns before drawing, and 60 s outlasts the longest delay of 7 s.
    replies.submit();
    jest.advanceTimersByTime(60_000);
    expect(onReply).not.toHaveBeenCalled();
  });
});
