import { Component, Suspense, use, type ComponentType, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { errorText, log } from './log';
import { colors } from './theme';
import type { LaterScreens } from './navigation';

type Loader = { preload(): void };

const loaders: Loader[] = [];

/**
 * A page whose code (and the libraries only it uses: lists, video, camera, sound, SVG) is a
 * separate bundle, fetched when the page is first opened or, sooner, by `preloadScreens`. Once
 * fetched it renders at once, with no fallback frame, so the page transition (and the photos
 * that move with it) sees the real page.
 */
function later<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const start = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // The next opening (or Try again) fetches it anew.
        pending = undefined;
        throw error;
      },
    ));
  loaders.push({ preload: () => start().catch(() => undefined) });

  function Loaded(props: P) {
    const Page = loaded ?? use(start());
    return <Page {...props} />;
  }
  return function LaterScreen(props: P) {
    return (
      <LoadFailure>
        <Suspense fallback={<View style={styles.page} />}>
          <Loaded {...props} />
        </Suspense>
      </LoadFailure>
    );
  };
}

/** A page whose bundle could not be fetched (offline): says so, and can try again. */
class LoadFailure extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    log(errorText(error));
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={[styles.page, styles.failure]} testID="page-load-failed">
        <Text style={styles.failureText}>This page could not be loaded.</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => this.setState({ failed: false })}
          style={styles.retry}
        >
          <Text style={styles.retryText}>Try again</Text>
        </Pressable>
      </View>
    );
  }
}

const pages = () => import('./later_pages');

export const LATER_SCREENS: LaterScreens = {
  ChatMain: later(() => pages().then((m) => m.ChatMain)),
  Page1: later(() => pages().then((m) => m.Page1)),
  Page2: later(() => pages().then((m) => m.Page2)),
  Chat: later(() => pages().then((m) => m.Chat)),
  CallMode: later(() => pages().then((m) => m.CallMode)),
  VideoCheck: later(() => pages().then((m) => m.VideoCheck)),
  Video: later(() => pages().then((m) => m.Video)),
};

let preloading = false;

/**
 * Fetches every later page once the home page is up and the browser is idle, so that a tap
 * on an entry opens its page at once. Nothing is fetched before the home page has been painted.
 */
export function preloadScreens(): void {
  if (preloading) return;
  preloading = true;
  const run = () => {
    for (const loader of loaders) loader.preload();
  };
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 1000 });
      else run();
    }, 0),
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  failure: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  failureText: { fontSize: 16, color: colors.text, marginBottom: 16 },
  retry: { paddingHorizontal: 16, paddingVertical: 8, borderRadius: 4 },
  retryText: { color: colors.primary, fontSize: 14, fontWeight: '500' },
});
