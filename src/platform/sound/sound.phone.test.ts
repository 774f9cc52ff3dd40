import { act } from '@testing-library/react-native';

import { appState } from '#/testing/native/app_state';
import { expoAudio } from '#/testing/native/expo_audio';
import { soundService } from './index';

jest.mock('expo-audio', () => jest.requireActual('#/testing/native/expo_audio').expoAudio.module);
jest.mock(
  'react-native/Libraries/AppState/AppState',
  () => jest.requireActual('#/testing/native/app_state').appState.module,
);

const TONE = 7;

beforeEach(() => {
  appState.reset();
  expoAudio.reset();
});

const away = () => act(() => appState.toBackground());
const back = () => act(() => appState.toForeground());

describe('a tone and the app going away', () => {
  it.each([
    {
      what: 'playing when the app leaves plays again on return',
      steps: (tone: ReturnType<typeof soundService.createPlayer>) => {
        tone.play();
        away();
      },
      onReturn: true,
    },
    {
      what: 'asked to play while away starts on return',
      steps: (tone: ReturnType<typeof soundService.createPlayer>) => {
        away();
        tone.play();
      },
      onReturn: true,
    },
    {
      what: 'paused while away stays silent on return',
      steps: (tone: ReturnType<typeof soundService.createPlayer>) => {
        tone.play();
        away();
        tone.pause();
      },
      onReturn: false,
    },
    {
      what: 'asked to play and then paused while away stays silent on return',
      steps: (tone: ReturnType<typeof soundService.createPlayer>) => {
        away();
        tone.play();
        tone.pause();
      },
      onReturn: false,
    },
  ])('is never heard away: a tone $what', ({ steps, onReturn }) => {
    const tone = soundService.createPlayer(TONE);
    steps(tone);
    expect(expoAudio.sounding).toBe(false);
    back();
    expect(expoAudio.sounding).toBe(onReturn);
    expect(expoAudio.heardAway).toBe(0);
  });

  it('is heard again at its next play after a pause while away', () => {
    const tone = soundService.createPlayer(TONE);
    tone.play();
    away();
    tone.pause();
    back();
    tone.play();
    expect(expoAudio.sounding).toBe(true);
    expect(expoAudio.players[0]!.muted).toBe(false);
  });

  it('follows the app no longer once released', () => {
    const tone = soundService.createPlayer(TONE);
    tone.play();
    tone.release();
    expect(appState.listeners).toBe(0);
    away();
    back();
    expect(expoAudio.players[0]!.calls).toEqual(['play', 'pause', 'remove']);
  });
});
