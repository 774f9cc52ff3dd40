import { errorText } from '#/log';
import { ShareUnavailableError, type Links } from './types';

function isWebLink(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:' || protocol === 'mailto:';
  } catch {
    return false;
  }
}

export const links = {
  canOpen: async (url) => isWebLink(url),
  open: async (url) => {
    // A new tab keeps the app where it was, as an external browser does on a phone. No
    // "noopener" feature here: with it the browser answers null even when the tab opened, and a
    // blocked tab could not be told from an opened one.
    const opened = window.open(url, '_blank');
    if (!opened) throw new Error(`The browser blocked the new tab for ${url}`);
    // The page in the new tab must not reach back into the app.
    opened.opener = null;
  },
  shareText: async (text) => {
    const nav = navigator as Navigator & { share?: (data: { text: string }) => Promise<void> };
    if (nav.share) {
      await nav.share({ text });
      return 'shared';
    }
    // Desktop browsers without a share sheet: the text goes to the clipboard instead.
    if (!navigator.clipboard) {
      throw new ShareUnavailableError('This browser can neither share nor copy text');
    }
    try {
      await navigator.clipboard.writeText(text);
    } catch (error) {
      throw new ShareUnavailableError(errorText(error), { cause: error });
    }
    return 'copied';
  },
} satisfies Links;
