import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { pages } from '#/navigation';
import type { ProfileRecord } from '#/profile_record';
import { openPage, startAtHome } from '#/testing/browse';
import type { FakeImage } from '#/testing/fake_image';
import { fakeServices, seedAdConfig } from '#/testing/fakes';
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
});
afterEach(() => log.restore());

const names = (role: string) =>
  screen.getAllByRole(role).map((element) => element.props.accessibilityLabel);

/** Hidden from screen readers: there, but not found without asking for hidden elements. */
function expectHidden(testID: string) {
  expect(screen.getByTestId(testID, { includeHiddenElements: true })).toBeTruthy();
  expect(screen.queryByTestId(testID)).toBeNull();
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
    // VoiceOver's escape gesture closes it, as back does.
    fireEvent(within(menu).getAllByRole('menuitem')[0]!, 'accessibilityEscape');
    expect(screen.queryByTestId('home-menu')).toBeNull();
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
});
