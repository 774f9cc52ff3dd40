/*
 * Runs the phone's links with React Native's Linking and the native modules under Share replaced,
 * so Share's own JavaScript still shapes what reaches the sheet. The fake records opened links and
 * shared content, and is reset before each test. The same file serves Android and iOS; where the
 * two differ, the expectation is picked by `Platform.OS`.
 */
import { Platform } from 'react-native';

import { linking } from '#/testing/native/linking';
import { links } from './index';

jest.mock(
  'react-native/Libraries/Linking/Linking',
  () => jest.requireActual('#/testing/native/linking').linking.module,
);
// Share goes through this module on Android and through the action sheet manager below on iOS, so
// both are replaced.
jest.mock(
  'react-native/Libraries/Share/NativeShareModule',
  () => jest.requireActual('#/testing/native/linking').linking.shareModule,
);
jest.mock(
  'react-native/Libraries/ActionSheetIOS/NativeActionSheetManager',
  () => jest.requireActual('#/testing/native/linking').linking.actionSheetModule,
);

const STORE = 'https://play.google.com/store/apps/details?id=tamsel.app.id';
const OS = Platform.OS;

beforeEach(() => linking.reset());

describe('links', () => {
  it.each([
    { link: STORE, canOpen: true },
    // The demo backend's pages on the development machine.
    { link: 'http://10.0.2.2:8080/privacy', canOpen: true },
    // Android hides apps the manifest does not query; iOS answers only for web links.
    { link: 'market://details?id=tamsel.app.id', canOpen: false },
    { link: 'nothing-opens-this://x', canOpen: false },
  ])('says $link can be opened: $canOpen', async ({ link, canOpen }) => {
    expect(await links.canOpen(link)).toBe(canOpen);
  });

  it('hands a link to the system', async () => {
    await links.open(STORE);
    expect(linking.opened).toEqual([STORE]);
  });

  it.each([
    {
      link: 'nothing-opens-this://x',
      error:
        OS === 'android'
          ? "Could not open URL 'nothing-opens-this://x': No Activity found to handle Intent"
          : 'Unable to open URL: nothing-opens-this://x',
    },
    { link: '', error: 'Invalid URL: cannot be empty' },
  ])('fails, without opening anything, for "$link"', async ({ link, error }) => {
    await expect(links.open(link)).rejects.toThrow(error);
    // The rejection alone would not show this: a link recorded before the failure would still
    // count as opened.
    expect(linking.opened).toEqual([]);
  });
});

describe('sharing', () => {
  it('gives the share sheet the text alone, with no title or subject', async () => {
    await links.shareText(STORE);
    expect(linking.shared).toEqual([
      OS === 'android'
        ? { content: { title: undefined, message: STORE }, dialogTitle: undefined }
        : expect.objectContaining({ message: STORE, url: undefined, subject: undefined }),
    ]);
  });

  if (OS === 'ios') {
    // Android's Share reports the text as shared whatever the user did, so only iOS has this case.
    // `shareText` ignores the sheet's answer.
    it('takes a sheet the user dismissed as done', async () => {
      linking.shareAnswer = 'dismissed';
      await expect(links.shareText(STORE)).resolves.toBe('shared');
    });
  }
});
