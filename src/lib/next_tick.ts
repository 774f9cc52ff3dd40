/**
 * Runs `run` on a later turn of the event loop, never inside the caller's call: the way native
 * SDK events and their web stand-ins reach the app, so a callback cannot re-enter its caller.
 */
export function nextTick(run: () => void): void {
  setTimeout(run, 0);
}
