import { useRoute } from '@react-navigation/native';
import { useCallback } from 'react';
import type { HostInstance } from 'react-native';

import { layers } from '#/lib/layers';
import { focusTitle } from './focus_title';

/*
 * Where the focus goes as a page comes up: to its title, so that a screen reader says which page
 * it is and reads on from there, and the keyboard goes on from the top of the page. The web
 * moves the keyboard's focus; phones move the screen reader's.
 */

/** Each page's title as drawn, by its route. */
const titles = new Map<string, HostInstance>();
/** The page on top, and whether its title is still to take the focus. */
let shown: { readonly route: string; pending: boolean } | undefined;

/** Frames a page's title is waited for before the focus is left where it is. */
const FRAMES_TO_WAIT = 30;

function focusPending(framesLeft = 0): void {
  const page = shown;
  if (!page?.pending) return;
  // A dialog, the menu or an ad over the page holds the focus; the title takes it once they close.
  if (layers.getState().open.length > 0) return;
  const title = titles.get(page.route);
  if (title && focusTitle(title)) page.pending = false;
  else if (framesLeft > 0) requestAnimationFrame(() => focusPending(framesLeft - 1));
}

/**
 * The page of `route` has come up (pushed, or shown again as the one above it went): its title
 * takes the focus, now or as soon as it is drawn.
 */
export function notePageShown(route: string): void {
  shown = { route, pending: true };
  // From the frame that shows it on: an element still hidden takes no focus.
  requestAnimationFrame(() => focusPending(FRAMES_TO_WAIT));
}

/**
 * The focus has nowhere to be (what held it has gone, as a dialog with nothing to give it back
 * to): the page's title takes it.
 */
export function focusPageTitle(): void {
  if (!shown) return;
  shown.pending = true;
  focusPending();
}

/** Phones: the control that is opening a layer, until the layer has taken it. */
let opener: HostInstance | null = null;

/**
 * Phones: `control` is opening a layer (the menu's button); the screen reader's focus goes back
 * to it once the layer has closed. (The web knows it from the keyboard's focus.)
 */
export function noteLayerOpener(control: HostInstance | null): void {
  opener = control;
}

/** Phones: the control that opened the layer now coming up, if one said so. */
export function takeLayerOpener(): HostInstance | null {
  const control = opener;
  opener = null;
  return control;
}

/** Phones, as the last layer has closed: the focus goes back to `control`, or to the title. */
export function focusAfterLayers(control: HostInstance | null): void {
  if (control) focusTitle(control);
  else focusPageTitle();
}

/** The ref of what a page draws as its title, for the title to take the focus. */
export function usePageTitleRef(): (title: HostInstance | null) => void {
  const { key } = useRoute();
  return useCallback(
    (title: HostInstance | null) => {
      if (title) {
        titles.set(key, title);
        focusPending();
      } else if (titles.get(key) !== undefined) {
        titles.delete(key);
      }
    },
    [key],
  );
}
