import type { ReactNode } from 'react';
import { createStore } from 'zustand/vanilla';

/** A layer over the app that holds the user until it closes: a dialog, a menu, a full-screen ad. */
export interface Layer {
  readonly id: number;
  /** What the layers' host draws for it; null for a layer that draws itself. */
  readonly element: ReactNode;
}

/** The open layers, the first opened first: the last one is on top. */
export const layers = createStore<{ readonly open: readonly Layer[] }>(() => ({ open: [] }));

let nextId = 1;

/** A new layer's id. */
export function layerId(): number {
  return nextId++;
}

/** Opens layer `id` with `element`, or gives an open one its new element in its place. */
export function showLayer(id: number, element: ReactNode): void {
  layers.setState(({ open }) => {
    const at = open.findIndex((layer) => layer.id === id);
    if (at < 0) return { open: [...open, { id, element }] };
    const next = [...open];
    next[at] = { id, element };
    return { open: next };
  });
}

export function closeLayer(id: number): void {
  layers.setState(({ open }) =>
    open.some((layer) => layer.id === id) ? { open: open.filter((l) => l.id !== id) } : { open },
  );
}
