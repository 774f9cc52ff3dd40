import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { pages } from '#/navigation';
import type { ProfileRecord } from '#/profile_record';
import { fakeServices, scriptedRandom, seedAdConfig } from '#/testing/fakes';
import { captureLog } from '#/testing/log_capture';
import { SCREEN, keyboardEvents, sendKeyboard, type AndroidPath } from '#/testing/native/keyboard';
import { INSETS, phoneInsets, safeArea } from '#/testing/native/safe_area';
import { WINDOWS, appWindow } from '#/testing/native/window';
import { renderApp } from '#/testing/render';
import { FLIGHT_MS } from '#/ui/shared_element';
import { Chat } from './chat';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('#/testing/native/safe_area').safeArea.module,
);

const OS = Platform.OS as 'android' | 'ios';
const MIA: ProfileRecord = { name: 'Mia', image: 'https://photos.example/mia.jpg', number: 1 };

type Node = ReturnType<typeof screen.getByTestId>;

/** Where the chat page begins: under the status bar (or the notch) and the title bar. */
const TITLE_BAR = OS === 'ios' ? 44 : 56;

const style = (node: Node): ViewStyle =>
  StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>) ?? {};

/** The chat screen's own views from `node` up, the screen's root last. */
function upToChat(node: Node): Node[] {
  const chain: Node[] = [];
  for (let n: Node | null = node; n && n.type !== Chat; n = n.parent) {
    if (typeof n.type === 'string') chain.push(n);
  }
  return chain;
}

/**
 * The page as a phone lays it out: every view from the page's root down to the body spans the
 * space under the title bar, less what a height of its own takes off at its bottom. Each view
 * that listens for its layout hears of it, and a measurement in the window finds the page's top.
 */
function layOut(pageTop: number) {
  const pageHeight = SCREEN.height - pageTop;
  jest
    .spyOn(View.prototype as unknown as { measureInWindow: () => void }, 'measureInWindow')
    .mockImplementation((...args: unknown[]) =>
      (args[0] as (x: number, y: number, w: number, h: number) => void)(
        0,
        pageTop,
        SCREEN.width,
        pageHeight,
      ),
    );
  for (const node of upToChat(screen.getByTestId('chat')).reverse()) {
    const height = style(node).height;
    const layout = {
      x: 0,
      y: 0,
      width: SCREEN.width,
      height: typeof height === 'number' ? height : pageHeight,
    };
    node.props.onLayout?.({ nativeEvent: { layout }, persist: () => {} });
  }
}

/** What a view takes off the page's bottom: its padding, and what a height of its own leaves. */
function takenOff(node: Node, pageHeight: number): number {
  const s = style(node);
  return Number(s.paddingBottom ?? 0) + (typeof s.height === 'number' ? pageHeight - s.height : 0);
}

/** Where the input row's lower edge sits, in points above the screen's bottom edge. */
function inputRowAboveScreenBottom(pageTop: number): number {
  const pageHeight = SCREEN.height - pageTop;
  const [row, ...around] = upToChat(screen.getByTestId('chat-composer'));
  return (
    Number(style(row!).marginBottom ?? 0) +
    around.reduce((sum, node) => sum + takenOff(node, pageHeight), 0)
  );
}

/** What of its height the page has given up. */
function pageShortfall(pageTop: number): number {
  const pageHeight = SCREEN.height - pageTop;
  return upToChat(screen.getByTestId('chat')).reduce(
    (sum, node) => sum + takenOff(node, pageHeight),
    0,
  );
}

const PATHS: AndroidPath[] = OS === 'android' ? ['android 11+', 'android 10-'] : ['android 11+'];
/** The keys' own height, above the bars. */
const KEYS = 300;

let hideLast: (() => void) | undefined;

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  jest.useFakeTimers();
  log = captureLog();
});
afterEach(() => {
  hideLast?.();
  hideLast = undefined;
  log.restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the chat field, the keyboard and the system bars', () => {
  const cases = phoneInsets(OS).flatMap((insets) =>
    PATHS.map((path) => ({ ...insets, path, system: OS === 'ios' ? 'iOS' : path })),
  );

  it.each(cases)(
    'with $name ($system) the input row sits above the bar ($bottom), right on the keyboard while it is up, and the page is whole again once it is down',
    async ({ name, bottom, top, path }) => {
      safeArea.set(INSETS[name]);
      const services = fakeServices({ random: scriptedRandom([0, 0]) });
      await seedAdConfig(services);
      renderApp(services, [pages.Page2(MIA), pages.Chat(MIA)]);
      await act(async () => {});
      const pageTop = top + TITLE_BAR;
      const reach = bottom + KEYS;
      const { show, hide } = keyboardEvents(OS, INSETS[name], reach, path);
      hideLast = () => sendKeyboard(hide);
      const relayOut = async () => {
        await act(async () => {});
        act(() => layOut(pageTop));
        await act(async () => {});
      };
      act(() => layOut(pageTop));
      expect(inputRowAboveScreenBottom(pageTop)).toBe(15 + bottom);

      // Twice: whatever one closing leaves behind would show in the next opening.
      for (let round = 0; round < 2; round++) {
        sendKeyboard(show);
        await relayOut();
        expect(inputRowAboveScreenBottom(pageTop)).toBe(15 + reach);

        sendKeyboard(hide);
        await relayOut();
        expect(inputRowAboveScreenBottom(pageTop)).toBe(15 + bottom);
        expect(pageShortfall(pageTop)).toBe(0);
      }
    },
  );
});

describe('the photo on its way from the profile to the chat', () => {
  /** The profile's large photo and the chat's title photo, where a phone lays them out. */
  const PLACES: Record<number, [number, number]> = { 150: [300, 120], 50: [56, 30] };

  beforeEach(() => {
    appWindow.resize(WINDOWS.phone, OS === 'ios' ? INSETS.iphone : INSETS.androidButtons);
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
  afterEach(() => {
    jest.restoreAllMocks();
    appWindow.reset();
  });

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
