import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, StyleSheet } from 'react-native';

import { captureLog } from '../../log';
import { pages } from '../../navigation';
import { fakeServices, scriptedRandom, seedAdConfig } from '../../testing/fakes';
import { INSETS, safeArea } from '../../testing/native/safe-area';
import { renderApp } from '../../testing/render';
import type { ProfileRecord } from '../browse/catalogue_types';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('../../testing/native/safe-area').safeArea.module,
);

const OS = Platform.OS;
const MIA: ProfileRecord = { name: 'Mia', image: 'https://photos.example/mia.jpg', number: 1 };

/** The keyboard as React Native reports it: iOS as it starts to move, Android once it has. */
function keyboard(shown: boolean) {
  const events =
    OS === 'ios'
      ? [
          shown ? 'keyboardWillShow' : 'keyboardWillHide',
          shown ? 'keyboardDidShow' : 'keyboardDidHide',
        ]
      : [shown ? 'keyboardDidShow' : 'keyboardDidHide'];
  const endCoordinates = {
    screenX: 0,
    screenY: shown ? 900 : 1334,
    width: 750,
    height: shown ? 434 : 0,
  };
  act(() => {
    for (const event of events) DeviceEventEmitter.emit(event, { endCoordinates, duration: 0 });
  });
}

const gapUnder = () =>
  StyleSheet.flatten(screen.getByTestId('chat-composer').props.style).marginBottom;

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  jest.useFakeTimers();
  log = captureLog();
});
afterEach(() => {
  keyboard(false);
  log.restore();
  jest.useRealTimers();
});

describe('the chat field and the system bars', () => {
  it.each(
    (OS === 'ios'
      ? (['iphone', 'iphoneHomeButton'] as const)
      : (['androidButtons', 'androidGestures'] as const)
    ).map((name) => ({ name, bottom: INSETS[name].bottom })),
  )(
    'with $name the field and Send sit above the bottom bar ($bottom), and right on the keyboard',
    async ({ name, bottom }) => {
      safeArea.set(INSETS[name]);
      const services = fakeServices({ random: scriptedRandom([0, 0]) });
      await seedAdConfig(services);
      renderApp(services, [pages.Page2(MIA), pages.Chat(MIA)]);
      await act(async () => {});
      expect(gapUnder()).toBe(15 + bottom);

      keyboard(true);
      // The keyboard covers the bar: the row sits on the keyboard without the bar's gap.
      expect(gapUnder()).toBe(15);
      keyboard(false);
      expect(gapUnder()).toBe(15 + bottom);
    },
  );
});
