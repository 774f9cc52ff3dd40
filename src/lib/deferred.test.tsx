/*
 * Covers deferred code at three levels: the fetch itself, a part taken from a fetched whole, and a
 * view that shows a placeholder until its code arrives. Each test gets its code from controlled(),
 * settles the fetches by hand and counts them, so it can tell a shared fetch from a repeated one.
 */
import { act, render, renderAsync, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { deferred, deferredPart, deferredView } from './deferred';

afterEach(() => jest.restoreAllMocks());

/**
 * Each run of the fetch function adds one entry to `fetches`, in order, and stays pending until
 * the test resolves or rejects that entry. The length is thus the number of fetches started, and
 * fetches[1] exists only after a second one.
 */
function controlled<T>() {
  const fetches: { resolve: (value: T) => void; reject: (error: Error) => void }[] = [];
  const code = deferred(
    () => new Promise<T>((resolve, reject) => fetches.push({ resolve, reject })),
  );
  return { code, fetches };
}

describe('deferred', () => {
  it('fetches once, when first asked, and is there before those waiting for it resume', async () => {
    const { code, fetches } = controlled<string>();
    expect(fetches).toHaveLength(0);
    const seen: (string | undefined)[] = [];
    // Records what `current` holds at the moment a waiting caller resumes; had it been set any
    // later, `seen` would hold undefined.
    const first = code.load().then(() => seen.push(code.current));
    const second = code.load();
    expect(fetches).toHaveLength(1);
    expect(code.current).toBeUndefined();
    fetches[0]!.resolve('code');
    expect(await second).toBe('code');
    await first;
    expect(seen).toEqual(['code']);
  });

  it('fetches anew after a failed fetch', async () => {
    const { code, fetches } = controlled<string>();
    const failed = code.load();
    fetches[0]!.reject(new Error('offline'));
    await expect(failed).rejects.toThrow('offline');
    const again = code.load();
    expect(fetches).toHaveLength(2);
    fetches[1]!.resolve('code');
    expect(await again).toBe('code');
  });
});

describe('deferredPart', () => {
  it('is there as soon as its whole is, and fetches the whole once with it', async () => {
    const { code, fetches } = controlled<{ page: string; other: string }>();
    const page = deferredPart(code, (whole) => whole.page);
    expect(page.current).toBeUndefined();
    const loading = page.load();
    // Asks for the whole while the part's load is still pending: both must share one fetch.
    void code.load();
    expect(fetches).toHaveLength(1);
    fetches[0]!.resolve({ page: 'the page', other: 'another' });
    expect(await loading).toBe('the page');
    expect(page.current).toBe('the page');
  });
});

/** Shows what the view under it threw. */
class Caught extends Component<{ children: ReactNode }, { error?: unknown }> {
  state: { error?: unknown } = {};
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  render() {
    // The error's string form includes its name, so Error('offline') shows as "failed Error:
    // offline", the text the failure test looks for.
    return this.state.error ? (
      <Text>{`failed ${String(this.state.error)}`}</Text>
    ) : (
      this.props.children
    );
  }
}

describe('deferredView', () => {
  const Label = ({ text }: { text: string }) => <Text>{`label ${text}`}</Text>;
  const placeholder = ({ text }: { text: string }) => <Text>{`waiting ${text}`}</Text>;

  it('shows its placeholder until the view has arrived, then the view', async () => {
    const { code, fetches } = controlled<typeof Label>();
    const View = deferredView(code, placeholder);
    // A view that suspends is retried only from an act() that is awaited.
    await renderAsync(<View text="a" />);
    expect(screen.getByText('waiting a')).toBeTruthy();
    expect(fetches).toHaveLength(1);
    await act(async () => fetches[0]!.resolve(Label));
    expect(await screen.findByText('label a')).toBeTruthy();
  });

  it('draws a view that has arrived in its first frame', async () => {
    const { code, fetches } = controlled<typeof Label>();
    const loading = code.load();
    fetches[0]!.resolve(Label);
    await loading;
    // The view is made after the code has arrived and drawn with the plain render(), with nothing
    // awaited before the checks, so a placeholder shown even for one frame would fail them.
    const View = deferredView(code, placeholder);
    render(<View text="b" />);
    expect(screen.getByText('label b')).toBeTruthy();
    expect(screen.queryByText('waiting b')).toBeNull();
  });

  it('is an error for its boundary when its fetch fails, fetched again only when mounted anew', async () => {
    // React reports every error a boundary catches on the console.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const { code, fetches } = controlled<typeof Label>();
    const View = deferredView(code, placeholder);
    const tree = () => (
      <Caught>
        <View text="c" />
      </Caught>
    );
    await renderAsync(tree());
    // Rejecting inside an awaited act() lets the suspended view be retried and throw to Caught
    // before the text is looked up.
    await act(async () => fetches[0]!.reject(new Error('offline')));
    expect(await screen.findByText('failed Error: offline')).toBeTruthy();
    // React draws the view again after the failure: that draw starts no fetch of its own.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
    expect(fetches).toHaveLength(1);

    // Unmounting also drops the error Caught holds; without that the second tree would go on
    // showing the failure and never mount the view that starts fetches[1].
    await screen.unmountAsync();
    await renderAsync(tree());
    expect(fetches).toHaveLength(2);
    await act(async () => fetches[1]!.resolve(Label));
    expect(await screen.findByText('label c')).toBeTruthy();
  });
});
