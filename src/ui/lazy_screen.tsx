import { Component, type ComponentType, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { deferredView, type Deferred } from '#/lib/deferred';
import { errorText, log } from '#/log';
import { colors } from '#/theme';

/**
 * A page whose code (and the libraries only it uses: lists, video, camera, sound, SVG) is
 * fetched later, when the page is first opened or, sooner, by whoever loads `page` first. Once
 * fetched it renders at once, with no fallback frame, so the page transition (and the photos
 * that move with it) sees the real page; until then a blank page. A page whose code could not
 * be fetched says so and can try again.
 */
export function lazyScreen<P extends object>(page: Deferred<ComponentType<P>>): ComponentType<P> {
  const Page = deferredView(page, () => <View style={styles.page} />);
  return function LazyScreen(props: P) {
    return (
      <LoadFailure page={page}>
        <Page {...props} />
      </LoadFailure>
    );
  };
}

/**
 * The page's code could not be fetched (offline, a new deployment): says so, and can try again.
 * An error once the code is there is the page's own and goes on to the app's error boundary.
 */
class LoadFailure extends Component<
  { children: ReactNode; page: Deferred<unknown> },
  { error: unknown; failed: boolean }
> {
  state = { error: undefined as unknown, failed: false };

  static getDerivedStateFromError(error: unknown) {
    return { error, failed: true };
  }

  private get fetchFailed(): boolean {
    return this.props.page.current === undefined;
  }

  componentDidCatch(error: unknown) {
    if (this.fetchFailed) log(errorText(error));
  }

  render() {
    if (!this.state.failed) return this.props.children;
    if (!this.fetchFailed) throw this.state.error;
    return (
      <View style={[styles.page, styles.failure]} testID="page-load-failed">
        <Text style={styles.failureText}>This page could not be loaded.</Text>
        <Pressable
          accessibilityRole="button"
          // The page is drawn anew, which fetches its code anew.
          onPress={() => this.setState({ error: undefined, failed: false })}
          style={styles.retry}
        >
          <Text style={styles.retryText}>Try again</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  failure: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  failureText: { fontSize: 16, color: colors.text, marginBottom: 16 },
  retry: { paddingHorizontal: 16, paddingVertical: 8, borderRadius: 4 },
  retryText: { color: colors.primaryText, fontSize: 14, fontWeight: '500' },
});
