import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, type ComponentType } from 'react';
import {
  AccessibilityInfo,
  Animated,
  Easing,
  StyleSheet,
  View,
  type GestureResponderEvent,
} from 'react-native';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { reportUncaught } from '#/log';
import type { SharedElement, SharedPhotoProps } from '#/platform/image/types';
import { useAppColumn } from './screen_size';

/*
 * Photos move between pages as a copy flying over the app. The native stack animates its own
 * page change and can pair views across pages only through Reanimated's shared transitions,
 * which are an experiment behind a flag in this SDK's Reanimated; so the flight is drawn here:
 *
 *   1. runPageChange(change) runs change() at once (the new page is never held back), having
 *      noted the photos of the page on top. The native stack keeps that page mounted and laid
 *      out under the new one, so their places are measured afterwards.
 *   2. A photo of the same key that mounts on the new page starts hidden (it would otherwise show
 *      at its place for the frames before the flight), and measures its place once laid out.
 *      Fabric measures from the shadow tree, where react-native-screens has already placed the
 *      page and its header, so this is the settled place even while the native push animation
 *      slides the page in; a later layout of the photo moves the flight's end there.
 *   3. Both real photos are hidden and a copy flies from the old place to the new one over the
 *      whole app in FLIGHT_MS: translation and scale on the UI thread (native driver), untouchable,
 *      so taps and back are never held up. Back, another page change or the end shows the real
 *      photos again at once. With reduced motion, pages change plainly.
 */

export const FLIGHT_MS = 300;
/** A new page whose photo has not laid out by then changes plainly. */
const PAIRING_MS = 1000;

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

interface Holder {
  readonly key: string;
  readonly view: View | null;
  /** Whether its page is the one on top (a photo outside any page counts as on top). */
  isOnTop(): boolean;
}

interface Pending {
  readonly old: ReadonlySet<Holder>;
  readonly keys: ReadonlySet<string>;
  readonly sources: Promise<Map<string, Rect[]>>;
  readonly touch: Point | undefined;
  /** Shows the photos that waited for a flight when none comes. */
  readonly giveUp: ReturnType<typeof setTimeout>;
  /** New-page photos hidden while they wait. */
  readonly waiting: Set<Holder>;
}

interface Flight {
  readonly key: string;
  readonly from: Rect;
  readonly to: Rect;
  readonly target: Holder;
  readonly progress: Animated.Value;
  readonly holders: Holder[];
}

type Point = { x: number; y: number };

interface Photos {
  /** The shared photos on the app's pages. */
  readonly holders: ReadonlySet<Holder>;
  /** Those hidden now: while their copy flies, or while they wait for a flight. */
  readonly hidden: ReadonlySet<Holder>;
  /** The copy in the air, drawn by the overlay. */
  readonly flight: Flight | undefined;
}

const photos = createStore<Photos>(() => ({
  holders: new Set(),
  hidden: new Set(),
  flight: undefined,
}));

let pending: Pending | undefined;
let animation: Animated.CompositeAnimation | undefined;
let lastTouch: Point | undefined;

let reduceMotion = false;
let followingMotion = false;

function followReduceMotion(): void {
  if (followingMotion) return;
  followingMotion = true;
  AccessibilityInfo.isReduceMotionEnabled().then(
    (on) => (reduceMotion = on),
    () => {},
  );
  AccessibilityInfo.addEventListener('reduceMotionChanged', (on) => (reduceMotion = on));
}

function measure(view: View): Promise<Rect | undefined> {
  return new Promise((resolve) => {
    view.measureInWindow((x, y, width, height) =>
      resolve(width > 0 && height > 0 ? { x, y, width, height } : undefined),
    );
  });
}

function setFlight(flight: Flight | undefined): void {
  photos.setState({ flight });
}

function setHidden(list: Iterable<Holder>, hide: boolean): void {
  const { hidden } = photos.getState();
  const next = new Set(hidden);
  for (const holder of list) {
    if (hide) next.add(holder);
    else next.delete(holder);
  }
  if (next.size !== hidden.size || [...next].some((holder) => !hidden.has(holder))) {
    photos.setState({ hidden: next });
  }
}

function dropPending(): void {
  if (!pending) return;
  clearTimeout(pending.giveUp);
  setHidden(pending.waiting, false);
  pending = undefined;
}

/** Ends any flight at once: the real photos show again where they are. */
export function endPageChange(): void {
  animation?.stop();
  animation = undefined;
  dropPending();
  const { flight } = photos.getState();
  if (flight) {
    setFlight(undefined);
    setHidden(flight.holders, false);
  }
}

/** Notes where the app was last touched, to tell which of several equal photos was tapped. */
export function noteTouch(event: GestureResponderEvent): void {
  lastTouch = { x: event.nativeEvent.pageX, y: event.nativeEvent.pageY };
}

function contains(r: Rect, p: Point): boolean {
  return p.x >= r.x && p.x <= r.x + r.width && p.y >= r.y && p.y <= r.y + r.height;
}

function nearest(rects: Rect[], touch: Point | undefined): Rect {
  if (!touch || rects.length === 1) return rects[0]!;
  const inside = rects.find((r) => contains(r, touch));
  if (inside) return inside;
  const distance = (r: Rect) =>
    Math.hypot(r.x + r.width / 2 - touch.x, r.y + r.height / 2 - touch.y);
  return [...rects].sort((a, b) => distance(a) - distance(b))[0]!;
}

async function measureAll(list: Holder[]): Promise<Map<string, Rect[]>> {
  const sources = new Map<string, Rect[]>();
  const rects = await Promise.all(list.map((h) => (h.view ? measure(h.view) : undefined)));
  list.forEach((holder, i) => {
    const rect = rects[i];
    if (rect) sources.set(holder.key, [...(sources.get(holder.key) ?? []), rect]);
  });
  return sources;
}

export function runPageChange(change: () => void): void {
  followReduceMotion();
  endPageChange();
  const old = [...photos.getState().holders].filter((h) => h.isOnTop());
  change();
  if (reduceMotion || old.length === 0) return;
  pending = {
    old: new Set(old),
    keys: new Set(old.map((h) => h.key)),
    sources: measureAll(old),
    touch: lastTouch,
    giveUp: setTimeout(dropPending, PAIRING_MS),
    waiting: new Set(),
  };
}

function retarget(holder: Holder): void {
  const current = photos.getState().flight;
  if (!current || current.target !== holder || !holder.view) return;
  void measure(holder.view).then((to) => {
    if (!to || photos.getState().flight !== current) return;
    const { x, y, width, height } = current.to;
    if (to.x === x && to.y === y && to.width === width && to.height === height) return;
    setFlight({ ...current, to });
  }, reportUncaught);
}

async function arrived(holder: Holder): Promise<void> {
  const wanted = pending;
  if (
    !wanted ||
    wanted.old.has(holder) ||
    !wanted.keys.has(holder.key) ||
    !holder.isOnTop() ||
    !holder.view
  ) {
    retarget(holder);
    return;
  }
  const from = (await wanted.sources).get(holder.key);
  const to = from && (await measure(holder.view));
  // Not laid out yet (no size): a later layout tries again, until the pairing gives up.
  if (pending !== wanted || !from || !to) return;
  clearTimeout(wanted.giveUp);
  pending = undefined;
  const hidden = [...photos.getState().holders].filter((h) => h.key === holder.key);
  setHidden(hidden, true);
  // A photo that waited but is not this key's pair shows now.
  setHidden(
    [...wanted.waiting].filter((h) => h.key !== holder.key),
    false,
  );
  const progress = new Animated.Value(0);
  setFlight({
    key: holder.key,
    from: nearest(from, wanted.touch),
    to,
    target: holder,
    progress,
    holders: hidden,
  });
  animation = Animated.timing(progress, {
    toValue: 1,
    duration: FLIGHT_MS,
    easing: Easing.out(Easing.cubic),
    useNativeDriver: true,
  });
  animation.start(({ finished }) => {
    if (finished) endPageChange();
  });
}

export function useSharedElement(key: string | undefined): SharedElement {
  const navigation = useContext(NavigationContext);
  const holder = useRef<Holder | null>(null);
  // React attaches refs before it runs effects: the view is kept apart from the registration.
  const view = useRef<View | null>(null);
  // Until it registers, a photo on a page that opens with the same photo waits hidden for its
  // flight (it would show at its place for a frame or two otherwise).
  const hidden = useStore(photos, (state) =>
    holder.current
      ? state.hidden.has(holder.current)
      : key !== undefined && (pending?.keys.has(key) ?? false) && (navigation?.isFocused() ?? true),
  );
  useEffect(() => {
    if (key === undefined) return;
    const mine: Holder = {
      key,
      get view() {
        return view.current;
      },
      isOnTop: () => navigation?.isFocused() ?? true,
    };
    const waits = pending !== undefined && pending.keys.has(key) && mine.isOnTop();
    if (waits) pending!.waiting.add(mine);
    holder.current = mine;
    photos.setState(({ holders, hidden }) => ({
      holders: new Set(holders).add(mine),
      hidden: waits ? new Set(hidden).add(mine) : hidden,
    }));
    return () => {
      pending?.waiting.delete(mine);
      holder.current = null;
      photos.setState(({ holders, hidden }) => ({
        holders: without(holders, mine),
        hidden: without(hidden, mine),
      }));
    };
  }, [key, navigation]);
  const onLayout = useCallback(() => {
    if (holder.current) arrived(holder.current).catch(reportUncaught);
  }, []);
  const ref = useCallback((node: View | null) => {
    view.current = node;
  }, []);
  return { ref, onLayout, hidden };
}

function without<T>(set: ReadonlySet<T>, item: T): ReadonlySet<T> {
  if (!set.has(item)) return set;
  const rest = new Set(set);
  rest.delete(item);
  return rest;
}

function lerp(from: number, to: number) {
  return { inputRange: [0, 1], outputRange: [from, to] };
}

/**
 * The flying copy, drawn over the whole app: render it after the navigator. `Photo` draws the
 * picture of an address at a side length (from the image cache, without fading in).
 */
export function SharedElementOverlay({ Photo }: { Photo: ComponentType<SharedPhotoProps> }) {
  const current = useStore(photos, (state) => state.flight);
  // Places are measured in the window; the copy is drawn in the app's column, which on a large
  // screen starts further right.
  const { left: columnLeft } = useAppColumn();
  if (!current) return null;
  const { from, to, progress } = current;
  const dx = from.x + from.width / 2 - (to.x + to.width / 2);
  const dy = from.y + from.height / 2 - (to.y + to.height / 2);
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill} testID="shared-photo-overlay">
      <Animated.View
        testID="shared-photo-flight"
        style={{
          position: 'absolute',
          left: to.x - columnLeft,
          top: to.y,
          width: to.width,
          height: to.height,
          // Scaled with the copy, so it stays round all the way.
          borderRadius: to.width / 2,
          overflow: 'hidden',
          transform: [
            { translateX: progress.interpolate(lerp(dx, 0)) },
            { translateY: progress.interpolate(lerp(dy, 0)) },
            { scale: progress.interpolate(lerp(from.width / to.width, 1)) },
          ],
        }}
      >
        <Photo uri={current.key} size={to.width} />
      </Animated.View>
    </View>
  );
}

/** Whether page changes run through `runPageChange` asynchronously (web with view transitions). */
export function pageChangesAnimate(): boolean {
  return false;
}
