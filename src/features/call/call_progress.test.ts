/*
 * Plays the simulated call on fake time and checks its statuses, its ring tone and its closing.
 * `start` fixes the outcome with one scripted draw and records what the call reports; `at` then
 * moves the clock to a moment counted from `startedAt`, so its calls within a test must go
 * forward. The cancel tests check that later time adds nothing to the records.
 */
import { randomSource } from '#/platform/random';
import { globalTimers } from '#/platform/timers';
import { fakeSound, type FakeSoundPlayer } from '#/testing/fake_sound';
import { scriptedRandom } from '#/testing/fakes';
import { captureLog } from '#/testing/log_capture';
import { startCallProgress } from './call_progress';

let log: ReturnType<typeof captureLog>;
let startedAt = 0;
beforeEach(() => {
  jest.useFakeTimers();
  // Read once the fake timers are in, so that it comes from the same mocked clock as the
  // `Date.now()` in `at`.
  startedAt = Date.now();
  log = captureLog();
});
afterEach(() => {
  log.restore();
  jest.useRealTimers();
});

function start(draw: number) {
  const ringTone: FakeSoundPlayer = fakeSound().createPlayer(1);
  const statuses: string[] = [];
  const onClose = jest.fn();
  const progress = startCallProgress({
    timers: globalTimers,
    random: randomSource(scriptedRandom([draw])),
    name: 'Mia',
    ringTone,
    onStatus: (text) => statuses.push(text),
    onClose,
  });
  return { progress, ringTone, statuses, onClose, last: () => statuses.at(-1) };
}

/** Moves the clock to `ms` after the start, letting the draw's resumption run on the way. */
async function at(ms: number) {
  // Advances by what is still missing: after `at(2999)`, `at(3000)` moves 1 ms. The async form
  // lets promises run between timers; the outcome's timer is armed only after an awaited draw.
  await jest.advanceTimersByTimeAsync(ms - Date.now() + startedAt);
}

describe('the call progress', () => {
  // `shows` is the 3000 ms of calling plus the outcome's delay, and `closes` is 2000 ms later: for
  // outcome 2, 3000 + 10 000 = 13 000, then 15 000.
  it.each([
    { draw: 0, outcome: '1', text: 'User Besy....', shows: 8000, closes: 10_000 },
    { draw: 0.4, outcome: '2', text: 'User Offline', shows: 13_000, closes: 15_000 },
    { draw: 0.9, outcome: '3', text: 'Mia is on another call', shows: 6000, closes: 8000 },
  ])(
    'outcome $outcome shows "$text" at $shows ms and closes at $closes ms',
    async ({ draw, outcome, text, shows, closes }) => {
      const call = start(draw);
      await at(2999);
      expect(call.statuses).toEqual([]);
      expect(call.ringTone.calls).toEqual([]);

      await at(3000);
      expect(call.statuses).toEqual(['Ringing...']);
      expect(call.ringTone.calls).toEqual(['play', 'loop true']);
      expect(log.lines).toEqual([outcome]);

      await at(shows - 1);
      expect(call.last()).toBe('Ringing...');
      expect(call.ringTone.playing).toBe(true);

      await at(shows);
      expect(call.statuses).toEqual(['Ringing...', text]);
      expect(call.ringTone.calls).toEqual(['play', 'loop true', 'pause']);

      await at(closes - 1);
      expect(call.onClose).not.toHaveBeenCalled();
      await at(closes);
      expect(call.onClose).toHaveBeenCalledTimes(1);

      await at(closes + 60_000);
      expect(call.onClose).toHaveBeenCalledTimes(1);
      expect(call.statuses).toHaveLength(2);
      expect(jest.getTimerCount()).toBe(0);
    },
  );

  it('keeps exactly one step pending at every moment until the close', async () => {
    start(0.9);
    for (const ms of [0, 2999, 3000, 5999, 6000, 7999]) {
      await at(ms);
      expect(jest.getTimerCount()).toBe(1);
    }
    await at(8000);
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    { state: 'Calling', cancelAt: 1000 },
    { state: 'Ringing', cancelAt: 4000 },
    { state: 'the outcome', cancelAt: 8500 },
  ])('cancelled during $state, nothing more happens', async ({ cancelAt }) => {
    const call = start(0);
    await at(cancelAt);
    // Copied, since the recorded arrays could still grow and would always equal themselves.
    const statuses = [...call.statuses];
    const calls = [...call.ringTone.calls];
    call.progress.cancel();
    expect(jest.getTimerCount()).toBe(0);
    await at(60_000);
    expect(call.statuses).toEqual(statuses);
    expect(call.ringTone.calls).toEqual(calls);
    expect(call.onClose).not.toHaveBeenCalled();
  });

  it('cancelled between the ringing and the draw arriving, arms no outcome', async () => {
    const call = start(0);
    // A synchronous advance fires the 3000 ms timer but leaves the awaited draw unresumed. The
    // cancel thus lands where no timer is pending, and only the `cancelled` check after the await
    // can stop the outcome.
    jest.advanceTimersByTime(3000);
    expect(call.last()).toBe('Ringing...');
    call.progress.cancel();
    await at(60_000);
    expect(log.lines).toEqual([]);
    expect(call.statuses).toEqual(['Ringing...']);
    expect(call.onClose).not.toHaveBeenCalled();
  });
});
