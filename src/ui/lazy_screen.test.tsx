/*
 * Checks a page whose code arrives later: when the fetch fails, when the page itself throws, and
 * when it is asked for more than once. Each test wraps a loader in `deferred`, builds a screen
 * from it and draws that inside the app's error boundary through `show`. A failed fetch must stay
 * with the page's own notice, whereas an error from drawing must reach the boundary's apology.
 */
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { deferred } from '#/lib/deferred';
import { captureBoundaryLog } from '#/testing/boundaries';
import { APOLOGY_TEXT, ErrorBoundary } from './error_boundary';
import { lazyScreen } from './lazy_screen';

const log = captureBoundaryLog();

const Page = ({ name }: { name: string }) => <Text>{`page ${name}`}</Text>;

/** Real time for anything still to come (another fetch, another draw) to happen. */
const settled = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));

/** A lazy page behind the app's error boundary, as the shell mounts it; its fetch settles. */
async function show(Screen: ComponentType<{ name: string }>) {
  // A page that suspends is retried only from an act() that is awaited.
  await renderAsync(
    <ErrorBoundary onRecover={() => {}}>
      <Screen name="A" />
    </ErrorBoundary>,
  );
}

describe('lazy screens', () => {
  it('says a page whose code could not be fetched could not be loaded; Try again fetches anew', async () => {
    // Only the first call rejects, so the opening fails and the fetch made by Try again gets Page:
    // two calls in all.
    const load = jest
      .fn<Promise<ComponentType<{ name: string }>>, []>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Page);
    await show(lazyScreen(deferred(load)));
    expect(await screen.findByTestId('page-load-failed')).toBeTruthy();
    expect(screen.getByText('This page could not be loaded.')).toBeTruthy();
    expect(screen.queryByText(APOLOGY_TEXT)).toBeNull();
    expect(log.lines).toEqual(['TypeError: Failed to fetch dynamically imported module']);

    await fireEventAsync.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('page A')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('does not fetch a page whose code failed over and over; Try again fetches anew', async () => {
    const load = jest.fn((): Promise<typeof Page> =>
      Promise.reject(new TypeError('Failed to fetch')),
    );
    const code = deferred(load);
    const Screen = lazyScreen(code);
    // A preload that failed before the page was opened.
    await code.load().catch(() => undefined);
    await show(Screen);
    expect(await screen.findByTestId('page-load-failed')).toBeTruthy();
    // The count is taken as found, since only its growth matters: a draw that fetched, failed and
    // drew again would raise it during the 50 ms wait.
    const fetches = load.mock.calls.length;
    await settled();
    expect(load).toHaveBeenCalledTimes(fetches);

    await fireEventAsync.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByTestId('page-load-failed')).toBeTruthy();
    const again = load.mock.calls.length;
    // One more fetch at least shows that the button asked anew; the wait after it checks that this
    // failure starts no loop either.
    expect(again).toBeGreaterThan(fetches);
    await settled();
    expect(load).toHaveBeenCalledTimes(again);
  });

  it('hands a page that throws while drawing to the app error boundary, logged once', async () => {
    // The code arrives and only drawing it throws, so `LoadFailure` finds `page.current` set, logs
    // nothing itself and rethrows to the outer boundary.
    const Broken = () => {
      throw new RangeError('page broke');
    };
    await show(lazyScreen(deferred(async () => Broken)));
    expect(await screen.findByText(APOLOGY_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('page-load-failed')).toBeNull();
    expect(log.lines).toEqual(['RangeError: page broke']);
  });

  it('fetches each page once, whether preloaded or opened', async () => {
    const load = jest.fn(async () => Page);
    const code = deferred(load);
    const Screen = lazyScreen(code);
    // Neither call is awaited, so the second load and the opening must reuse the first fetch for
    // the count to stay at 1.
    void code.load();
    void code.load();
    await show(Screen);
    expect(await screen.findByText('page A')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
