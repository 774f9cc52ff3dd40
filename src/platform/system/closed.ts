const listeners = new Set<() => void>();

export function onClosedWithoutSystem(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function showClosedPage(): void {
  for (const listener of [...listeners]) listener();
}
