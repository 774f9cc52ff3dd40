/** A house ad's click-through: its page in a new tab, and the user's return to this one. */

export function openClickUrl(url: string): void {
  // A new tab keeps the app where it was, as the phone's browser does after an ad tap.
  if (typeof window !== 'undefined' && typeof window.open === 'function') {
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}

/**
 * Calls `onReturn` once the user comes back to this tab after a click-through opened another
 * (the phone SDK's "closed" of an inline ad). Returns a function that stops waiting.
 */
export function whenUserReturns(onReturn: () => void): () => void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => {};
  let left = false;
  const onBlur = () => {
    left = true;
  };
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') left = true;
    else if (left) done();
  };
  const onFocus = () => {
    if (left) done();
  };
  const stop = () => {
    window.removeEventListener('blur', onBlur);
    window.removeEventListener('focus', onFocus);
    document.removeEventListener('visibilitychange', onVisibility);
  };
  const done = () => {
    stop();
    onReturn();
  };
  window.addEventListener('blur', onBlur);
  window.addEventListener('focus', onFocus);
  document.addEventListener('visibilitychange', onVisibility);
  return stop;
}
