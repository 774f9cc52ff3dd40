/**
 * The pictures this page has shown, by address, the most recent last. The browser keeps a
 * picture it has decoded in its memory cache, and a new element showing it draws it in its very
 * first frame, so a view showing it again needs no progress indicator and no fade-in (React
 * Native's own Image on the web keeps such a list for the same reason).
 */
const arrived = new Set<string>();

/** About what the browser's memory cache holds of pictures the size of these photos. */
const MOST_KEPT = 500;

export function noteArrived(uri: string): void {
  arrived.delete(uri);
  arrived.add(uri);
  if (arrived.size > MOST_KEPT) arrived.delete(arrived.values().next().value!);
}

export function hasArrived(uri: string): boolean {
  return arrived.has(uri);
}
