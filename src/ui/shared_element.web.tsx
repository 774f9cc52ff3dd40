import { useLayoutEffect, useRef, type ComponentType, type Ref } from 'react';
import type { GestureResponderEvent, View } from 'react-native';

import type { SharedElement, SharedPhotoProps } from '#/platform/image/types';

/*
 * Photos move between pages as a copy flying over the page, as on the phones: the page changes
 * at once and is never held back, and a copy of the photo, cut from the old page as it was
 * drawn, flies from its old place to the photo of the same key on the new page.
 *
 *   1. runPageChange(change) notes where the photos of the page on screen are (one per key,
 *      preferably the one in the row just pressed), then runs change() at once.
 *   2. In the next frame, before it is painted, the first key that also shows on the new page
 *      pairs the two: the real photo there is hidden and the copy flies over it in FLIGHT_MS, as
 *      a transform the compositor animates (the page's own work is never waited on).
 *   3. The end, another page change, or the photo leaving shows the real photo again.
 *
 * The browser's View Transitions did this with pictures of both pages, but held the new page
 * until the old one had been captured (a frame and more) and painted nothing of it before the
 * animation began. With reduced motion, pages change plainly.
 */

export const FLIGHT_MS = 300;
/** A new page whose photo has not shown by then changes plainly. */
const PAIRING_MS = 1000;
/** Cubic ease-out, as the phones' flight. */
const EASING = 'cubic-bezier(0.33, 1, 0.68, 1)';

interface Source {
  readonly element: HTMLElement;
  readonly rect: DOMRect;
}

interface Pending {
  /** Where each key's photo was on the page that went, in the order to try them. */
  readonly sources: ReadonlyMap<string, Source>;
  readonly until: number;
  frame: number;
  /** The copy of the one photo the user picked, put in (hidden) with the old page still laid out. */
  readonly copy: HTMLElement | undefined;
}

interface Flight {
  readonly copy: HTMLElement;
  readonly target: HTMLElement;
  readonly animation: Animation;
}

const elements = new Map<string, Set<HTMLElement>>();
const lastHolder = new Map<string, HTMLElement>();
let lastPressed: Node | null = null;
let listening = false;
let pending: Pending | undefined;
let flight: Flight | undefined;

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

/** Of several photos of one key, the one in the row just pressed, else the one used last. */
function holderOf(key: string, candidates: HTMLElement[]): HTMLElement | undefined {
  const pressed = lastPressed;
  return (
    (pressed && candidates.find((e) => pressed.contains(e))) ||
    candidates.find((e) => e === lastHolder.get(key)) ||
    candidates[0]
  );
}

function motionAllowed(): boolean {
  if (typeof document === 'undefined' || typeof window === 'undefined') return false;
  if (typeof document.body?.animate !== 'function') return false;
  return !window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
}

/**
 * The photos on screen now, one per key. A photo inside what was just pressed goes alone: it is
 * the one the user picked, even where another photo of the new page matches an older row.
 */
function photosOnScreen(): Map<string, Source> {
  const found = new Map<string, HTMLElement>();
  for (const [key, set] of elements) {
    const holder = holderOf(key, [...set].filter(isRendered));
    if (holder) found.set(key, holder);
  }
  const pressed = lastPressed;
  const picked = pressed && [...found].find(([, element]) => pressed.contains(element));
  const chosen = picked ? [picked] : [...found];
  return new Map(chosen.map(([key, element]) => [key, { element, rect: rectOf(element) }]));
}

function rectOf(element: HTMLElement): DOMRect {
  return element.getBoundingClientRect();
}

/** The old photo as it was drawn, without the names that tests and screen readers find it by. */
function copyOf(key: string, source: Source): HTMLElement {
  const picture = source.element.cloneNode(true) as HTMLElement;
  for (const node of [picture, ...picture.querySelectorAll('[data-testid],[id]')]) {
    node.removeAttribute('data-testid');
    node.removeAttribute('id');
  }
  picture.style.margin = '0';
  picture.style.visibility = 'visible';
  const copy = document.createElement('div');
  copy.setAttribute('data-testid', 'shared-photo-flight');
  copy.setAttribute('data-photo', key);
  copy.setAttribute('aria-hidden', 'true');
  const { left, top, width, height } = source.rect;
  Object.assign(copy.style, {
    position: 'fixed',
    left: `${left}px`,
    top: `${top}px`,
    width: `${width}px`,
    height: `${height}px`,
    margin: '0',
    pointerEvents: 'none',
    transformOrigin: '0 0',
    zIndex: '2147483647',
    visibility: 'hidden',
    willChange: 'transform',
  });
  copy.appendChild(picture);
  return copy;
}

function fly(key: string, source: Source, target: HTMLElement, ready?: HTMLElement): void {
  const from = source.rect;
  const to = rectOf(target);
  if (to.width <= 0 || from.width <= 0) {
    ready?.remove();
    return;
  }
  const copy = ready ?? document.body.appendChild(copyOf(key, source));
  copy.style.visibility = 'visible';
  target.style.visibility = 'hidden';
  lastHolder.set(key, target);
  const end = `translate(${to.left - from.left}px, ${to.top - from.top}px) scale(${to.width / from.width}, ${to.height / from.height})`;
  const animation = copy.animate([{ transform: 'none' }, { transform: end }], {
    duration: FLIGHT_MS,
    easing: EASING,
    fill: 'forwards',
  });
  const mine: Flight = { copy, target, animation };
  flight = mine;
  animation.finished.then(
    () => flight === mine && endPageChange(),
    () => {},
  );
}

/** Pairs the old page's photos with the new page's, once it is committed; tries each frame. */
function pair(): void {
  const wanted = pending;
  if (!wanted) return;
  for (const [key, source] of wanted.sources) {
    const candidates = [...(elements.get(key) ?? [])].filter(
      (e) => e !== source.element && isRendered(e),
    );
    const target = holderOf(key, candidates);
    if (!target) continue;
    pending = undefined;
    const ready = wanted.copy?.getAttribute('data-photo') === key ? wanted.copy : undefined;
    if (!ready) wanted.copy?.remove();
    fly(key, source, target, ready);
    return;
  }
  if (performance.now() < wanted.until) wanted.frame = requestAnimationFrame(pair);
  else dropPending();
}

function dropPending(): void {
  if (!pending) return;
  cancelAnimationFrame(pending.frame);
  pending.copy?.remove();
  pending = undefined;
}

/** Ends any flight at once: the real photo shows again where it is. */
export function endPageChange(): void {
  dropPending();
  const current = flight;
  if (!current) return;
  flight = undefined;
  current.animation.cancel();
  current.copy.remove();
  current.target.style.visibility = '';
}

export function runPageChange(change: () => void): void {
  endPageChange();
  // Without a photo on the pages there is nothing to fly.
  if (elements.size === 0 || !motionAllowed()) {
    change();
    return;
  }
  const sources = photosOnScreen();
  // The one photo picked is copied while its page is still laid out, and the copy goes in with
  // the new page, in the same layout: the frame that pairs them only measures and starts it.
  const [picked, ...others] = sources;
  const copy =
    picked && others.length === 0
      ? document.body.appendChild(copyOf(picked[0], picked[1]))
      : undefined;
  try {
    change();
  } catch (error) {
    copy?.remove();
    throw error;
  }
  if (sources.size === 0) return;
  const next: Pending = { sources, until: performance.now() + PAIRING_MS, frame: 0, copy };
  pending = next;
  next.frame = requestAnimationFrame(pair);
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
      if (flight?.target === element) endPageChange();
      set.delete(element);
      if (set.size === 0) elements.delete(key);
      if (lastHolder.get(key) === element) lastHolder.delete(key);
    };
  }, [key]);
  return { ref: ref as unknown as Ref<View>, onLayout: undefined, hidden: false };
}

/** Whether going back runs through `runPageChange` too, so that the photo flies back. */
export function pageChangesAnimate(): boolean {
  return motionAllowed();
}

/** Where the app was touched is told by the press itself (`holderOf`). */
export function noteTouch(_event: GestureResponderEvent): void {}

/** The copy is drawn straight into the document, over the whole page. */
export function SharedElementOverlay(_props: { Photo: ComponentType<SharedPhotoProps> }) {
  return null;
}
