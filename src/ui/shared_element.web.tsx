import { useLayoutEffect, useRef, type ComponentType, type Ref } from 'react';
import type { GestureResponderEvent, View } from 'react-native';

import { nextTick } from '#/lib/next_tick';
import { reportUncaught } from '#/log';
import type { SharedElement, SharedPhotoProps } from '#/platform/image/types';
import { transitionName } from './transition_name';

/*
 * Photos move between pages with the browser's View Transitions: a page change runs inside
 * document.startViewTransition, and every photo that carries a shared key gets a
 * view-transition-name derived from it. The browser pairs equal names of the old and the new
 * page. Names must be unique among rendered elements, or the browser skips the whole
 * animation: pages lower in the stack are display:none and do not count, but one page can
 * show the same address twice (two countries on the placeholder), so only one element per
 * key holds the name at a time, preferably the one in the row just tapped.
 */

interface ViewTransitionLike {
  readonly ready: Promise<void>;
  readonly finished: Promise<void>;
  readonly updateCallbackDone: Promise<void>;
}

type TransitionDocument = Document & {
  startViewTransition?: (update: () => Promise<void>) => ViewTransitionLike;
};

const elements = new Map<string, Set<HTMLElement>>();
const lastHolder = new Map<string, HTMLElement>();
let lastPressed: Node | null = null;
let listening = false;

function listen(): void {
  if (listening || typeof document === 'undefined') return;
  listening = true;
  const remember = (event: Event) => {
    lastPressed = event.target instanceof Node ? event.target : null;
  };
  document.addEventListener('pointerdown', remember, true);
  document.addEventListener('keydown', remember, true);
}

function isRendered(element: HTMLElement): boolean {
  return element.isConnected && element.getClientRects().length > 0;
}

function holderOf(key: string, candidates: HTMLElement[]): HTMLElement | undefined {
  const pressed = lastPressed;
  return (
    (pressed && candidates.find((e) => pressed.contains(e))) ||
    candidates.find((e) => e === lastHolder.get(key)) ||
    candidates[0]
  );
}

/**
 * Gives each key's name to one rendered element and takes it from every other. Only a key that
 * several elements carry can clash, so only those are asked whether they are rendered (a layout
 * read); a key on one element keeps its name, which a page that is not rendered does not use.
 * Every read comes before the first write, so the page is laid out once at most.
 */
function assignNames(): void {
  const holders: [string, Set<HTMLElement>, HTMLElement | undefined][] = [];
  for (const [key, set] of elements) {
    const holder =
      set.size === 1 ? set.values().next().value : holderOf(key, [...set].filter(isRendered));
    holders.push([key, set, holder]);
  }
  for (const [key, set, holder] of holders) {
    const name = transitionName(key);
    for (const element of set) {
      const wanted = element === holder ? name : '';
      if (element.style.viewTransitionName !== wanted) element.style.viewTransitionName = wanted;
    }
    if (holder) lastHolder.set(key, holder);
  }
}

export function useSharedElement(key: string | undefined): SharedElement {
  const ref = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || key === undefined) return;
    listen();
    let set = elements.get(key);
    if (!set) elements.set(key, (set = new Set()));
    set.add(element);
    return () => {
      element.style.viewTransitionName = '';
      set.delete(element);
      if (set.size === 0) elements.delete(key);
      if (lastHolder.get(key) === element) lastHolder.delete(key);
    };
  }, [key]);
  return { ref: ref as unknown as Ref<View>, onLayout: undefined, hidden: false };
}

function transitionsAvailable(): boolean {
  if (typeof document === 'undefined') return false;
  if (typeof (document as TransitionDocument).startViewTransition !== 'function') return false;
  return !window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
}

/*
 * Only the photos are pictured: the rest of the page changes at once, as it does for a user who
 * asked for less motion. Pictures of both whole pages (the default) held the new page 40-50 ms
 * against about 35 for the photos alone, and their cross-fade is nothing a user asked for. A
 * photo without a counterpart on the other page goes or comes at once, with its page.
 */
const PHOTOS_ONLY =
  ':root{view-transition-name:none}' +
  '::view-transition-old(*):only-child{animation:none;opacity:0}' +
  '::view-transition-new(*):only-child{animation:none}';

let photosOnly = false;

function pictureOnlyPhotos(): void {
  if (photosOnly) return;
  photosOnly = true;
  const style = document.createElement('style');
  style.textContent = PHOTOS_ONLY;
  document.head.appendChild(style);
}

/** React renders the new page in a task of its own; the animation waits for that. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => nextTick(resolve));
}

export function runPageChange(change: () => void): void {
  // Without a photo on the pages there is nothing to picture: a transition would only hold the
  // new page back.
  if (!transitionsAvailable() || elements.size === 0) {
    change();
    return;
  }
  pictureOnlyPhotos();
  assignNames();
  const transition = (document as TransitionDocument).startViewTransition!(async () => {
    change();
    await nextTask();
    assignNames();
  });
  // A skipped animation (a hidden tab, a clash the browser found) still changes the page.
  transition.ready.catch(() => {});
  transition.finished.catch(() => {});
  transition.updateCallbackDone.catch(reportUncaught);
}

export function pageChangesAnimate(): boolean {
  return transitionsAvailable();
}

/** The browser draws the moving photos itself: nothing to end, note or draw here. */
export function endPageChange(): void {}

export function noteTouch(_event: GestureResponderEvent): void {}

export function SharedElementOverlay(_props: { Photo: ComponentType<SharedPhotoProps> }) {
  return null;
}
