/*
 * Checks the tone player's calls on a bare mock of expo-audio: what reaches the native player, and
 * that failures end in silence and a log line instead of an exception. play() touches the native
 * player only after the audio mode's promise has settled, so the tests wait with answered() before
 * they look.
 */
import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';

import { captureLog } from '#/testing/log_capture';
import { soundService } from './index';

jest.mock('expo-audio', () => ({ createAudioPlayer: jest.fn(), setAudioModeAsync: jest.fn() }));

const create = createAudioPlayer as jest.Mock;
const setMode = setAudioModeAsync as jest.Mock;
/** Lets the audio mode's answer arrive. */
const answered = () => new Promise((resolve) => setImmediate(resolve));

function nativePlayer(overrides: Record<string, jest.Mock> = {}) {
  return { loop: false, play: jest.fn(), pause: jest.fn(), remove: jest.fn(), ...overrides };
}

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  create.mockReset();
  // mockReset also drops the implementation, so the resolving answer is given anew for each test.
  setMode.mockReset().mockResolvedValue(undefined);
  log = captureLog();
});
afterEach(() => log.restore());

describe('the ring-tone player', () => {
  it('plays, loops and pauses the asset; release stops it and frees the native player', async () => {
    const native = nativePlayer();
    create.mockReturnValue(native);
    const player = soundService.createPlayer(7);
    expect(create).toHaveBeenCalledWith(7);
    player.play();
    player.setLooping(true);
    // Before this wait the native play() has not necessarily been called.
    await answered();
    expect(native.play).toHaveBeenCalledTimes(1);
    expect(native.loop).toBe(true);
    player.release();
    expect(native.pause).toHaveBeenCalledTimes(1);
    expect(native.remove).toHaveBeenCalledTimes(1);
    // A released player is silent: nothing reaches the freed native object.
    player.play();
    player.pause();
    player.release();
    await answered();
    // Still one call each, although play() and release() were asked for again.
    expect(native.play).toHaveBeenCalledTimes(1);
    expect(native.remove).toHaveBeenCalledTimes(1);
  });

  it('stays silent, without throwing, when the sound cannot be set up or played', async () => {
    // Fails for one creation only; the next player in this test gets its own native object.
    create.mockImplementationOnce(() => {
      throw new Error('no such asset');
    });
    const missing = soundService.createPlayer(7);
    expect(() => {
      missing.play();
      missing.setLooping(true);
      missing.release();
    }).not.toThrow();

    create.mockReturnValueOnce(
      nativePlayer({
        play: jest.fn(() => {
          throw new Error('player failed');
        }),
      }),
    );
    const broken = soundService.createPlayer(7);
    // The native play() throws only after the mode is set, so its error cannot come out of this
    // call; it shows up in the log after the wait.
    expect(() => broken.play()).not.toThrow();
    await answered();
    // One line per failure: the later calls on the missing sound add none.
    expect(log.lines).toEqual(['no such asset', 'player failed']);
  });

  it.each([
    { what: 'refuses it', refuse: () => setMode.mockRejectedValue(new Error('no session')) },
    {
      what: 'throws at the call',
      // A throw at the call yields no promise to reject, so it needs catching separately from the
      // refusal above.
      refuse: () =>
        setMode.mockImplementation(() => {
          throw new Error('no session');
        }),
    },
  ])('stays silent when the platform $what the audio mode', async ({ refuse }) => {
    refuse();
    const native = nativePlayer();
    create.mockReturnValue(native);
    const player = soundService.createPlayer(7);
    expect(() => player.play()).not.toThrow();
    await answered();
    // Without its audio mode the tone is not started at all.
    expect(native.play).not.toHaveBeenCalled();
    expect(log.lines).toEqual(['no session']);
  });
});
