import type { AnswerCap } from '#/net/answer_caps';
import { readCapped, type StreamedAnswer } from './capped_body';

/**
 * The body as bytes, never more than `cap`. expo/fetch, which the phone adapter fetches with,
 * hands the body over as a stream while it arrives; React Native's own fetch keeps it whole
 * until the end, so an endless answer would fill the memory before the app saw a byte.
 */
export function readBody(
  answer: StreamedAnswer,
  cap: AnswerCap,
  stop: () => void,
): Promise<Uint8Array> {
  return readCapped(answer, cap, stop);
}
