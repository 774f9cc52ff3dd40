import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo, Platform } from 'react-native';

import { pages } from '#/navigation';
import type { ProfileRecord } from '#/profile_record';
import { openPage, startAtHome } from '#/testing/browse';
import type { FakeImage } from '#/testing/fake_image';
import type { FakeVideo } from '#/testing/fake_video';
import {
  acceptedTerms,
  fakeServices,
  scriptedRandom,
  seedAdConfig,
  type TestServices,
} from '#/testing/fakes';
import { captureLog } from '#/testing/log_capture';
import { renderApp } from '#/testing/render';
import { json, startScriptedServer, type ScriptedServer } from '#/testing/scripted_server';
import { colors } from '#/theme';

// The catalogue comes over expo/fetch, as on a phone.
jest.mock('expo/src/winter/fetch/ExpoFetchModule', () => ({
  ExpoFetchModule: jest.requireActual('#/testing/native/expo_fetch').expoFetch.module,
}));

/*
 * What a screen reader finds on each screen of the phone build (TalkBack on Android, VoiceOver
 * on iOS): every control with its role and the name it is read by, the state of the controls
 * that have one, pictures named where they tell something and hidden where they do not, and
 * dialogs that hold the reader inside.
 */

const ELIF: ProfileRecord = {
  name: 'Elif',
  image: 'http://127.0.0.1:9/elif.webp',
  age: 24,
  country: 'Türkiye',
  number: 905550100101,
};

const CATALOGUE = {
  country: [{ name: 'Türkiye', image: 'http://127.0.0.1:9/tr.webp' }, { name: 'Brasil' }],
  Türkiye: [ELIF, { name: 'Çağla', image: 'http://127.0.0.1:9/cagla.webp' }],
};

let server: ScriptedServer;
let log: ReturnType<typeof captureLog>;
beforeAll(async () => {
  server = await startScriptedServer(() => json(CATALOGUE));
});
afterAll(() => server.close());
beforeEach(() => {
  log = captureLog();
  announced.mockClear();
  focusSent.mockClear();
});
afterEach(() => log.restore());

const names = (role: string) =>
  screen.getAllByRole(role).map((element) => element.props.accessibilityLabel);

/** Hidden from screen readers: there, but not found without asking for hidden elements. */
function expectHidden(testID: string) {
  expect(screen.getByTestId(testID, { includeHiddenElements: true })).toBeTruthy();
  expect(screen.queryByTestId(testID)).toBeNull();
}

/** A node of the rendered tree, as far as these tests read it. */
type TreeNode = { readonly type: unknown; readonly props: Record<string, any> };

const announced = AccessibilityInfo.announceForAccessibilityWithOptions as jest.Mock;
const focusSent = AccessibilityInfo.sendAccessibilityEvent as jest.Mock;

/**
 * What a screen reader is told of the page as it changes: on iOS the announcements VoiceOver
 * was given; on Android what the live regions hold (TalkBack reads each one's new text).
 */
function heard(): string[] {
  if (Platform.OS === 'ios') return announced.mock.calls.map(([text]) => String(text));
  return screen.UNSAFE_root.findAll(
    (node: TreeNode) =>
      typeof node.type === 'string' && node.props.accessibilityLiveRegion === 'polite',
  )
    .flatMap((region: TreeNode) => within(region).queryAllByText(/./))
    .map((text: TreeNode) => String(text.props.children));
}

/** The top page has come in, as the native stack says once its transition has ended. */
async function pageAppeared() {
  const screens = screen.UNSAFE_root.findAll(
    (node: TreeNode) => node.type === 'RNSScreen' && typeof node.props.onAppear === 'function',
  );
  await act(async () => screens[screens.length - 1]!.props.onAppear({ nativeEvent: {} }));
  await nextFrames();
}

/** The focus moves in the frame after what moved it. */
async function nextFrames() {
  await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
}

/** The text of the element the screen reader's focus was last sent to. */
function lastFocused(): string {
  const target = focusSent.mock.calls.at(-1)?.[0] as
    { props?: Record<string, unknown> } | undefined;
  const props = target?.props ?? {};
  return String(props.accessibilityLabel ?? props.children ?? '(nothing)');
}

/** The home page at a later start, with services of the test's own (random draws scripted). */
async function homeWith(draws: number[]): Promise<TestServices> {
  const services = fakeServices({ origin: server.origin, random: scriptedRandom(draws) });
  await seedAdConfig(services);
  await acceptedTerms(services);
  renderApp(services, [{ name: 'MyHomePage' }]);
  await act(async () => {});
  return services;
}

describe(`a screen reader on ${Platform.OS}`, () => {
  it('finds the home page: three entries, the menu button and two links', async () => {
    await startAtHome(server.origin);
    expect(names('button').sort()).toEqual(['Chat', 'Female', 'Male', 'Show menu']);
    expect(screen.getAllByRole('link').map((link) => link.props.children)).toEqual([
      'Terms use',
      'Privacy Policy',
    ]);
  });

  it('reads the menu as a menu of four items, with nothing to find outside it', async () => {
    await startAtHome(server.origin);
    fireEvent.press(screen.getByRole('button', { name: 'Show menu' }));
    const menu = screen.getByTestId('home-menu');
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((item) => within(item).getByText(/./).props.children),
    ).toEqual(['Rate', 'Share', 'Privacy Policy', 'Terms & Services']);
    expectHidden('home-menu-barrier');
    // Nothing of the page under it, the title bar's button included.
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(screen.getByLabelText('Chat', { includeHiddenElements: true })).toBeTruthy();
    if (Platform.OS === 'ios') expect(menu.props.accessibilityViewIsModal).toBe(true);
    // VoiceOver's escape gesture closes it, as back does.
    fireEvent(within(menu).getAllByRole('menuitem')[0]!, 'accessibilityEscape');
    expect(screen.queryByTestId('home-menu')).toBeNull();
    expect(names('button').sort()).toEqual(['Chat', 'Female', 'Male', 'Show menu']);
  });

  it('gives the focus back as a layer closes: to the menu button, else to the page title', async () => {
    const services = fakeServices({ origin: server.origin });
    await seedAdConfig(services);
    renderApp(services, [{ name: 'MyHomePage' }]);
    const terms = await screen.findByTestId('consent-dialog');
    await pageAppeared();
    // The terms hold it while they are up; the page's title takes it once they are answered.
    expect(lastFocused()).toBe('(nothing)');
    fireEvent.press(within(terms).getByRole('button', { name: 'Accept' }));
    await waitFor(() => expect(screen.queryByTestId('consent-dialog')).toBeNull());
    await nextFrames();
    expect(lastFocused()).toBe('Vivuz Orav');

    fireEvent.press(screen.getByRole('button', { name: 'Show menu' }));
    fireEvent(
      within(screen.getByTestId('home-menu')).getAllByRole('menuitem')[0]!,
      'accessibilityEscape',
    );
    await nextFrames();
    expect(lastFocused()).toBe('Show menu');

    // Opened by back, not by a control: the title.
    act(() => {
      services.system.pressBack();
    });
    const question = await screen.findByTestId('exit-dialog');
    fireEvent.press(within(question).getByRole('button', { name: 'No' }));
    await nextFrames();
    expect(lastFocused()).toBe('Vivuz Orav');
  });

  it('finds the exit question as a modal dialog named by its question', async () => {
    const services = await startAtHome(server.origin);
    act(() => {
      services.system.pressBack();
    });
    const layer = await screen.findByTestId('exit-dialog');
    const box = within(layer).getByText('Are you sure? Do you want to exit App').parent!.parent!;
    expect(box.props).toMatchObject({
      role: 'dialog',
      'aria-modal': true,
      accessibilityLabel: 'Are you sure? Do you want to exit App',
    });
    expect(
      within(layer)
        .getAllByRole('button')
        .map((b) => within(b).getByText(/./).props.children),
    ).toEqual(['No', 'Yes']);
    expectHidden('exit-dialog-barrier');
    expect(screen.queryByRole('button', { name: 'Chat' })).toBeNull();
  });

  it('finds the terms with their headings and the two answers', async () => {
    const services = fakeServices({ origin: server.origin });
    await seedAdConfig(services);
    renderApp(services, [{ name: 'MyHomePage' }]);
    const dialog = await screen.findByTestId('consent-dialog');
    expect(
      within(dialog)
        .getAllByRole('header')
        .map((heading) => heading.props.children),
    ).toEqual([
      'Terms of Use and Privacy Policy',
      'Accepting the Terms',
      'User Generated Content',
      'Nudity or sexual activity',
      'Child safety infringement',
      'Children’/s Privacy',
    ]);
    expect(within(dialog).getByRole('button', { name: 'Reject' })).toBeTruthy();
    expect(within(dialog).getByRole('button', { name: 'Accept' })).toBeTruthy();
    expectHidden('consent-dialog-barrier');
  });

  it('reads the country and profile rows by their names', async () => {
    await startAtHome(server.origin);
    openPage(pages.ChatMain());
    expect(await screen.findByRole('button', { name: 'Türkiye' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Brasil' })).toBeTruthy();
    openPage(pages.Page1('Türkiye', 'http://127.0.0.1:9/tr.webp'));
    expect(await screen.findByRole('button', { name: 'Elif' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Çağla' })).toBeTruthy();
  });

  it('names the profile photo and the profile buttons, and says when Like and Follow are pressed', async () => {
    const services = await startAtHome(server.origin);
    openPage(pages.Page2(ELIF));
    await act(async () => {});
    const page = screen.getByTestId('page2');
    expect(within(page).getByRole('image', { name: 'Photo of Elif' })).toBeTruthy();
    const selected = (name: string) =>
      within(page).getByRole('button', { name }).props.accessibilityState?.selected;
    expect(['Call', 'Message', 'Follow', 'Like'].map(selected)).toEqual([
      undefined,
      undefined,
      false,
      false,
    ]);
    fireEvent.press(within(page).getByRole('button', { name: 'Like' }));
    expect([selected('Follow'), selected('Like')]).toEqual([false, true]);

    // A photo that fails says so, in a colour that shows on the dark header.
    act(() => (services.image as FakeImage).fail(ELIF.image));
    const failed = within(page).getByRole('image', { name: 'Photo of Elif could not be loaded' });
    expect(within(failed).UNSAFE_getByProps({ name: 'error' }).props.color).toBe(
      colors.photo.errorIconOnDark,
    );
  });

  it('reads the chat title as one heading and finds the field and Send', async () => {
    await startAtHome(server.origin);
    openPage(pages.Chat(ELIF));
    expect(
      await screen.findByRole('header', { name: 'Elif, Online, (905550100101)' }),
    ).toBeTruthy();
    expect(screen.getByLabelText('Message')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Send' })).toBeTruthy();
    // The number keeps to one line in its box: the text view shrinks it to fit.
    expect(
      screen.getByTestId('chat-title-number', { includeHiddenElements: true }).props,
    ).toMatchObject({
      numberOfLines: 1,
      adjustsFontSizeToFit: true,
    });
  });

  it('reads the call screen: the photo, Decline once, and three switches with their state', async () => {
    await startAtHome(server.origin);
    openPage(pages.CallMode(ELIF));
    const call = await screen.findByTestId('call-mode');
    expect(within(call).getByRole('image', { name: 'Photo of Elif' })).toBeTruthy();
    expect(within(call).getByRole('button', { name: 'Decline' })).toBeTruthy();
    // The label under the red button is not read a second time.
    expect(within(call).queryByText('Decline')).toBeNull();
    const switches = () =>
      within(call)
        .getAllByRole('switch')
        .map((s) => [s.props.accessibilityLabel, s.props.accessibilityState.checked]);
    expect(switches()).toEqual([
      ['Speaker', true],
      ['Video', true],
      ['Microphone', false],
    ]);
    fireEvent.press(within(call).getByRole('switch', { name: 'Microphone' }));
    fireEvent.press(within(call).getByRole('switch', { name: 'Speaker' }));
    expect(switches()).toEqual([
      ['Speaker', false],
      ['Video', true],
      ['Microphone', true],
    ]);
    await act(async () => {});
  });

  it('finds the start button of the video check, and the video call: its pictures and the red button', async () => {
    await startAtHome(server.origin);
    openPage(pages.VideoCheck('Female'));
    expect(await screen.findByRole('button', { name: 'Start Vivuz Orav' })).toBeTruthy();
    openPage(pages.Video('http://127.0.0.1:9/clip.mp4'));
    expect(await screen.findByRole('button', { name: 'End call' })).toBeTruthy();
    expect(screen.getByRole('image', { name: "The call's video" })).toBeTruthy();
    expect(screen.getByRole('image', { name: 'Your camera' })).toBeTruthy();
  });

  it('reads the closed page where the system cannot close the app', async () => {
    const services = await startAtHome(server.origin);
    act(() => services.system.closeWithoutSystem());
    expect(screen.getByRole('header', { name: 'Vivuz Orav is closed.' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Start again' })).toBeTruthy();
  });

  it('reads each chat message as one element with its sender, and says each reply once', async () => {
    jest.useFakeTimers();
    try {
      // A reply of the third kind (3 s), the first of its list.
      await homeWith([0.34, 0]);
      openPage(pages.Chat(ELIF));
      await act(async () => {});
      fireEvent.changeText(screen.getByLabelText('Message'), 'hi');
      fireEvent.press(screen.getByRole('button', { name: 'Send' }));
      await act(async () => jest.advanceTimersByTimeAsync(3000));
      const rows = screen.getAllByTestId('chat-row');
      // TalkBack walks the rows in the order they are drawn: oldest first, as they stand on
      // screen. iOS draws the list reversed, newest first, and VoiceOver reads by place on screen.
      const oldestFirst = ['You: hi', 'Elif: what is your number?'];
      expect(rows.map((row) => row.props.accessibilityLabel)).toEqual(
        Platform.OS === 'android' ? oldestFirst : [...oldestFirst].reverse(),
      );
      expect(rows.every((row) => row.props.accessible === true)).toBe(true);
      expect(heard()).toEqual(['Elif: what is your number?']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('says each step of the call as it comes, not the one it starts with', async () => {
    jest.useFakeTimers();
    try {
      // The outcome "User Besy....".
      await homeWith([0]);
      openPage(pages.CallMode(ELIF));
      await act(async () => {});
      expect(heard()).toEqual(Platform.OS === 'ios' ? [] : ['Calling...']);
      await act(async () => jest.advanceTimersByTimeAsync(3000));
      await act(async () => jest.advanceTimersByTimeAsync(5000));
      if (Platform.OS === 'ios') expect(heard()).toEqual(['Ringing...', 'User Besy....']);
      else expect(heard()).toEqual(['User Besy....']);
    } finally {
      jest.useRealTimers();
    }
  });

  it("says when the video call's video plays", async () => {
    const services = await homeWith([0]);
    openPage(pages.Video('http://127.0.0.1:9/clip.mp4'));
    await act(async () => {});
    expect(heard()).toEqual([]);
    await act(async () => (services.video as FakeVideo).last().setStatus('readyToPlay'));
    expect(heard()).toEqual(['Video playing']);
  });

  it('moves to the title of each page as it comes in', async () => {
    await homeWith([0]);
    for (const [page, title] of [
      [pages.ChatMain(), 'Country List'],
      [pages.Page1('Türkiye', 'http://127.0.0.1:9/tr.webp'), 'Türkiye'],
      [pages.Page2(ELIF), 'View Profile'],
      [pages.Chat(ELIF), 'Elif, Online, (905550100101)'],
      [pages.VideoCheck('Female'), 'Female'],
      [pages.Video('http://127.0.0.1:9/clip.mp4'), "The call's video"],
    ] as const) {
      openPage(page);
      await pageAppeared();
      expect(lastFocused()).toBe(title);
    }
  });
});
