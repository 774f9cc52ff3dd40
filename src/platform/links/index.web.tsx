import type { Links } from './types';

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
    // A new tab keeps the app where it was, as an external browser does on a phone.
    const opened = window.open(url, '_blank', 'noopener,noreferrer');
    if (opened === null && !isWebLink(url)) throw new Error(`Could not open ${url}`);
  },
  shareText: async (text) => {
    const nav = navigator as Navigator & { share?: (data: { text: string }) => Promise<void> };
    if (nav.share) {
      await nav.share({ text });
      return;
    }
    // Desktop browsers without a share sheet: the text goes to the clipboard instead.
    await navigator.clipboard?.writeText(text);
  },
} satisfies Links;
