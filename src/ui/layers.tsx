import { Fragment, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type HostInstance, type ViewProps } from 'react-native';
import { useStore } from 'zustand';

import { closeLayer, layerId, layers, showLayer } from '#/lib/layers';
import { focusAfterLayers, focusPageTitle, takeLayerOpener } from './page_focus';

/*
 * While a dialog, the menu or a full-screen ad is up, what lies under it is out of reach of
 * screen readers and the keyboard as well as of taps: the web makes it inert, Android hides it
 * from accessibility services, iOS hides its elements from VoiceOver. The layers are drawn
 * beside the app rather than inside its pages (their windows on phones, their portals on the
 * web, are theirs anyway), so that hiding the app hides none of them.
 */

/** Props that take a view and all within it out of every screen reader's reach. */
function hiddenProps(hidden: boolean): ViewProps {
  if (Platform.OS === 'android') {
    return { importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto' };
  }
  if (Platform.OS === 'ios') return { accessibilityElementsHidden: hidden };
  return {};
}

/** The app's pages and what lies with them, out of reach while a layer is up. */
export function BehindLayers({ children }: { children: ReactNode }) {
  const covered = useStore(layers, (state) => state.open.length > 0);
  const view = useRef<View>(null);
  useFocusBehind(covered, view);
  return (
    <View ref={view} style={styles.fill} {...hiddenProps(covered)}>
      {children}
    </View>
  );
}

/**
 * The web's inert app, and the focus across a layer (the keyboard's on the web, the screen
 * reader's on phones): what held the focus as the first layer opened (the menu's button, say)
 * takes it back as the last one closes; where that has gone (the call page under the ad shown
 * as it closed) or nothing held it (a dialog that opened by itself), the page's title. The
 * layers' own hand-back would find the app still inert. Phones know no focus to read back:
 * the control that opens a layer says so (`noteLayerOpener`).
 */
function useFocusBehind(covered: boolean, view: { readonly current: View | null }): void {
  const opener = useRef<Element | null>(null);
  const nativeOpener = useRef<HostInstance | null>(null);
  const wasCovered = useRef(false);
  useLayoutEffect(() => {
    if (covered === wasCovered.current) return;
    wasCovered.current = covered;
    if (Platform.OS !== 'web') {
      if (covered) {
        nativeOpener.current = takeLayerOpener();
        return;
      }
      const back = nativeOpener.current;
      nativeOpener.current = null;
      // The frame after, once the layer's window has gone and the app is in reach again.
      const frame = requestAnimationFrame(() => focusAfterLayers(back));
      return () => cancelAnimationFrame(frame);
    }
    if (covered) {
      // Before the app goes inert, which takes the focus off it.
      const held = document.activeElement;
      opener.current = held === document.body ? null : held;
      setInert(view.current, true);
      return;
    }
    setInert(view.current, false);
    const back = opener.current;
    opener.current = null;
    const frame = requestAnimationFrame(() => {
      const now = document.activeElement;
      if (now && now !== document.body && now.isConnected) return;
      if (back instanceof HTMLElement && back.isConnected && back.checkVisibility()) back.focus();
      else focusPageTitle();
    });
    return () => cancelAnimationFrame(frame);
  }, [covered, view]);
}

function setInert(view: View | null, inert: boolean): void {
  const element = view as unknown as HTMLElement | null;
  if (element) element.inert = inert;
}

/** Where the layers are drawn: beside `BehindLayers`, the newest on top. */
export function LayerHost() {
  const open = useStore(layers, (state) => state.open);
  return (
    <>
      {open.map((layer) => (
        <Fragment key={layer.id}>{layer.element}</Fragment>
      ))}
    </>
  );
}

/**
 * Draws `element` as a layer from the first draw of the calling view to its last, and follows
 * it as it changes. The calling view itself draws nothing of it.
 */
export function useLayer(element: ReactNode): void {
  const [id] = useState(layerId);
  useLayoutEffect(() => showLayer(id, element));
  useLayoutEffect(() => () => closeLayer(id), [id]);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
