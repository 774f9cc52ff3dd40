/*
 * Runs the web's `shareText` against a navigator made up by each test and checks where the text
 * goes: to the share sheet if there is one, else to the clipboard, else back as a
 * ShareUnavailableError. The navigator is a global, so its property descriptor is saved before
 * each test and put back after.
 */
import { errorText } from '#/log';
import { links } from './index.web';
import { ShareUnavailableError } from './types';

const LINK = 'https://play.google.com/store/apps/details?id=tamsel.app.id';

type Browser = {
  share?: (data: { text: string }) => Promise<void>;
  clipboard?: { writeText: (text: string) => Promise<void> };
};

let original: PropertyDescriptor | undefined;
beforeEach(() => {
  original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
});
afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

function browser(navigator: Browser) {
  // `configurable` lets the restore after the test redefine the property; without it that would
  // throw.
  Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true });
}

const refused = () =>
  Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));

describe('sharing in a browser', () => {
  it.each([
    ['a share sheet, it takes the text', true, 'shared'],
    ['no share sheet, the clipboard takes it', false, 'copied'],
  ] as const)('with %s', async (_name, hasSheet, outcome) => {
    const share = jest.fn(async (_data: { text: string }) => {});
    const writeText = jest.fn(async (_text: string) => {});
    browser({ ...(hasSheet ? { share } : {}), clipboard: { writeText } });
    await expect(links.shareText(LINK)).resolves.toBe(outcome);
    expect(share.mock.calls).toEqual(hasSheet ? [[{ text: LINK }]] : []);
    // The clipboard is there in both cases, so its empty call list shows that the sheet comes
    // first.
    expect(writeText.mock.calls).toEqual(hasSheet ? [] : [[LINK]]);
  });

  it.each([
    [
      'a clipboard that refuses',
      { clipboard: { writeText: refused } },
      'NotAllowedError: Write permission denied.',
    ],
    ['no clipboard at all', {}, 'This browser can neither share nor copy text'],
  ])('with no share sheet and %s: only the user can copy it', async (_name, navigator, logged) => {
    browser(navigator);
    // Turns the rejection into a value so its class and text can both be checked; had sharing
    // succeeded, the string 'copied' would fail the class check.
    const failure = await links.shareText(LINK).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ShareUnavailableError);
    // The debug log reads as it did for the failure itself.
    expect(errorText(failure)).toBe(logged);
  });

  it('lets a failure of the share sheet (the user closed it) through as it is', async () => {
    const closed = new DOMException('Share canceled', 'AbortError');
    browser({ share: () => Promise.reject(closed), clipboard: { writeText: async () => {} } });
    // `toBe` asks for the very same error object: no wrapping, and no turning to the clipboard
    // that stands ready.
    await expect(links.shareText(LINK)).rejects.toBe(closed);
  });
});
