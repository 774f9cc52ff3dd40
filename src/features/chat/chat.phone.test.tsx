import { act, fireEvent, screen, within } from '@testing-library/react-native';
import {
  DeviceEventEmitter,
  Platform,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { ProfileRecord } from '#/features/browse/catalogue_types';
import { pages } from '#/navigation';
import { FLIGHT_MS } from '#/platform/image/shared_element';
import { fakeServices, scriptedRandom, seedAdConfig } from '#/testing/fakes';
import { captureLog } from '#/testing/log_capture';
import { INSETS, phoneInsets, safeArea } from '#/testing/native/safe_area';
import { renderApp } from '#/testing/render';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('#/testing/native/safe_area').safeArea.module,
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
  it.each(phoneInsets(OS))(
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

describe('the photo on its way from the profile to the chat', () => {
  /** The profile's large photo and the chat's title photo, where a phone lays them out. */
  const PLACES: Record<number, [number, number]> = { 150: [300, 120], 50: [56, 30] };

  beforeEach(() => {
    jest
      .spyOn(View.prototype as unknown as { measureInWindow: () => void }, 'measureInWindow')
      .mockImplementation(function (this: { props: { style?: unknown } }, ...args: unknown[]) {
        const callback = args[0] as (x: number, y: number, w: number, h: number) => void;
        const style = StyleSheet.flatten(this.props.style as StyleProp<ViewStyle>);
        const side = Number(style?.width ?? 0);
        const [x, y] = PLACES[side] ?? [0, 0];
        callback(x, y, PLACES[side] ? side : 0, PLACES[side] ? side : 0);
      });
  });
  afterEach(() => jest.restoreAllMocks());

  it('flies from the profile to the title bar as the chat opens, then the real photo shows', async () => {
    const services = fakeServices({ random: scriptedRandom([0, 0]) });
    await seedAdConfig(services);
    renderApp(services, [pages.Page2(MIA)]);
    await act(async () => {});
    fireEvent.press(screen.getByTestId('page2-message'));
    await act(async () => {});

    const title = within(screen.getByTestId('chat-title')).getByTestId(`photo:${MIA.image}`);
    await act(async () => title.props.onLayout({ nativeEvent: { layout: {} } }));
    const flight = StyleSheet.flatten(screen.getByTestId('shared-photo-flight').props.style);
    expect(flight).toMatchObject({ left: 56, top: 30, width: 50, height: 50 });
    expect(StyleSheet.flatten(title.props.style).opacity).toBe(0);
    expect(
      within(screen.getByTestId('shared-photo-flight')).getByTestId(`image:${MIA.image}`),
    ).toBeTruthy();

    act(() => jest.advanceTimersByTime(FLIGHT_MS + 50));
    expect(screen.queryByTestId('shared-photo-overlay')).toBeNull();
    expect(StyleSheet.flatten(title.props.style).opacity).toBeUndefined();
  });
});
