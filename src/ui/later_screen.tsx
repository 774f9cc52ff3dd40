import { Component, Suspense, use, useState, type ComponentType, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { errorText, log } from '#/log';
import { colors } from '#/theme';

type Loader = { preload(): void };

const loaders: Loader[] = [];

/** The page's code could not be fetched (offline, a new deployment); `cause` says why. */
class PageLoadError extends Error {
  constructor(readonly cause: unknown) {
    super(errorText(cause));
  }
}

/**
 * A page whose code (and the libraries only it uses: lists, video, camera, sound, SVG) is a
 * separate bundle, fetched when the page is first opened or, sooner, by `preloadLater`. Once
 * fetched it renders at once, with no fallback frame, so the page transition (and the photos
 * that move with it) sees the real page.
 */
export function later<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  let failed = false;
  const start = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        failed = true;
        throw new PageLoadError(error);
      },
    ));
  // The failed fetch stays until the user asks again: React draws a page again once its fetch has
  // failed, and a fetch started by that draw would fail and draw again, round and round, offline.
  const fetchAnew = () => {
    if (!failed) return;
    failed = false;
    pending = undefined;
  };
  loaders.push({ preload: () => start().catch(() => undefined) });

  function Loaded(props: P) {
    const Page = loaded ?? use(start());
    return <Page {...props} />;
  }
  return function LaterScreen(props: P) {
    // Each opening after a failed fetch (by an earlier opening or by the preload) fetches anew.
    useState(fetchAnew);
    return (
      <LoadFailure onRetry={fetchAnew}>
        <Suspense fallback={<View style={styles.page} />}>
          <Loaded {...props} />
        </Suspense>
      </LoadFailure>
    );
  };
}

/**
 * A page whose bundle could not be fetched (offline): says so, and can try again. Any other
 * error is the page's own and goes on to the app's error boundary.
 */
class LoadFailure extends Component<
  { children: ReactNode; onRetry: () => void },
  { error: unknown; failed: boolean }
> {
  state = { error: undefined as unknown, failed: false };

  static getDerivedStateFromError(error: unknown) {
    return { error, failed: true };
  }

  componentDidCatch(error: unknown) {
    if (error instanceof PageLoadError) log(errorText(error.cause));
  }

  render() {
    if (!this.state.failed) return this.props.children;
    if (!(this.state.error instanceof PageLoadError)) throw this.state.error;
    return (
      <View style={[styles.page, styles.failure]} testID="page-load-failed">
        <Text style={styles.failureText}>This page could not be loaded.</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            this.props.onRetry();
            this.setState({ error: undefined, failed: false });
          }}
          style={styles.retry}
        >
          <Text style={styles.retryText}>Try again</Text>
        </Pressable>
      </View>
    );
  }
}

/** Starts fetching the code of every page made by `later`. */
export function preloadLater(): void {
  for (const loader of loaders) loader.preload();
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  failure: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  failureText: { fontSize: 16, color: colors.text, marginBottom: 16 },
  retry: { paddingHorizontal: 16, paddingVertical: 8, borderRadius: 4 },
  retryText: { color: colors.primaryText, fontSize: 14, fontWeight: '500' },
});
