import { createStore } from 'zustand/vanilla';

/** Each time the app had to show its own closed page, one more. */
const closings = createStore(() => ({ count: 0 }));

export function onClosedWithoutSystem(listener: () => void): () => void {
  return closings.subscribe(() => listener());
}

export function showClosedPage(): void {
  closings.setState(({ count }) => ({ count: count + 1 }));
}
