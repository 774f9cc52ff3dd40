import { createAudioPlayer } from 'expo-audio';

import { captureLog } from '#/testing/log_capture';
import { soundService } from './index';

jest.mock('expo-audio', () => ({ createAudioPlayer: jest.fn() }));

const create = createAudioPlayer as jest.Mock;

function nativePlayer(overrides: Record<string, jest.Mock> = {}) {
  return { loop: false, play: jest.fn(), pause: jest.fn(), remove: jest.fn(), ...overrides };
}

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  create.mockReset();
  log = captureLog();
});
afterEach(() => log.restore());

describe('the ring-tone player', () => {
  it('plays, loops and pauses the asset; release stops it and frees the native player', () => {
    const native = nativePlayer();
    create.mockReturnValue(native);
    const player = soundService.createPlayer(7);
    expect(create).toHaveBeenCalledWith(7);
    player.play();
    player.setLooping(true);
    expect(native.play).toHaveBeenCalledTimes(1);
    expect(native.loop).toBe(true);
    player.release();
    expect(native.pause).toHaveBeenCalledTimes(1);
    expect(native.remove).toHaveBeenCalledTimes(1);
    // A released player is silent: nothing reaches the freed native object.
    player.play();
    player.pause();
    player.release();
    expect(native.play).toHaveBeenCalledTimes(1);
    expect(native.remove).toHaveBeenCalledTimes(1);
  });

  it('stays silent, without throwing, when the sound cannot be set up or played', () => {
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
    expect(() => broken.play()).not.toThrow();
    expect(log.lines).toEqual(['no such asset', 'player failed']);
  });
});
