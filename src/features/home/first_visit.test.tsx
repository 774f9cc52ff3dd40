/*
 * Renders the app at its home page and checks when that page starts taking taps. Two things vary
 * between the tests: whether the preferences were read before rendering, and whether the terms
 * were already accepted. The later bundle is replaced by a promise that settles only when a test
 * calls the functions left in `held`, which makes the waiting state something a test can stop in
 * and inspect.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { navigationRef } from '#/main';
import { acceptedTerms, fakeServices, seedAdConfig, type TestServices } from '#/testing/fakes';
import { captureLog } from '#/testing/log_capture';
import { renderApp } from '#/testing/render';

/*
 * The first visit, where the consent dialog comes later (with the web's later bundle): the home
 * page takes no tap before the terms are answered.
 */

/** The later bundle, held back until the test lets it in (or fails it). */
const held: { arrive?: () => void; fail?: (error: Error) => void; reset?: () => void } = {};

jest.mock('#/later_bundle', () => {
  const real = jest.requireActual('#/later_pages');
  let current: unknown;
  let pending: Promise<unknown> | undefined;
  const bundle = {
    get current() {
      return current;
    },
    // Repeated calls share one promise, so a single arrival settles every waiter.
    load: () =>
      (pending ??= new Promise((resolve, reject) => {
        // `current` is filled before the promise resolves, so code resumed by it already finds the
        // pages there.
        held.arrive = () => resolve((current = real));
        held.fail = (error) => {
          // Forgetting the failed promise lets a later `load()` start afresh instead of getting
          // the same rejection again.
          pending = undefined;
          reject(error);
        };
      })),
  };
  // The mock's variables outlive a single test, so a bundle that arrived in one would otherwise be
  // there at once in the next.
  held.reset = () => {
    current = undefined;
    pending = undefined;
  };
  return { laterBundle: bundle };
});

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
  held.reset?.();
  // With these removed, their presence later proves that `load()` was called in the current test.
  delete held.arrive;
  delete held.fail;
});
afterEach(() => log.restore());

async function firstStart(preloaded: boolean): Promise<TestServices> {
  const services = fakeServices();
  await seedAdConfig(services);
  // The start-up reads the store while the loading page waits; a store that is slow is not.
  if (preloaded) await services.preferences.obtain();
  return services;
}

const onTop = () => navigationRef.getCurrentRoute()?.name;

describe('the first visit', () => {
  it('takes no tap until the terms have been answered, however late their dialog comes', async () => {
    const services = await firstStart(true);
    renderApp(services, [{ name: 'MyHomePage' }]);
    // An empty async act lets pending promises and effects settle before the page is examined.
    await act(async () => {});
    // The terms' code is on its way: the page shows, but takes no tap, and back asks nothing.
    expect(screen.queryByTestId('consent-dialog')).toBeNull();
    for (const name of ['Chat', 'Male', 'Female']) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    fireEvent.press(screen.getByRole('button', { name: 'Chat' }));
    fireEvent.press(screen.getByRole('link', { name: 'Terms use' }));
    fireEvent.press(screen.getByRole('button', { name: 'Show menu' }));
    act(() => {
      services.system.pressBack();
    });
    // Gives any navigation or dialog set off by the presses time to appear, so the checks below do
    // not pass merely by being early.
    await act(async () => {});
    expect(onTop()).toBe('MyHomePage');
    expect(services.links.opened).toEqual([]);
    expect(screen.queryByTestId('home-menu')).toBeNull();
    expect(screen.queryByTestId('exit-dialog')).toBeNull();

    await act(async () => held.arrive?.());
    const dialog = await screen.findByTestId('consent-dialog');
    fireEvent.press(within(dialog).getByRole('button', { name: 'Accept' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Chat' })).toBeEnabled());
    fireEvent.press(screen.getByRole('button', { name: 'Chat' }));
    await waitFor(() => expect(onTop()).toBe('ChatMain'));
  });

  it('takes taps from the first frame on a later start, its store read before the page came', async () => {
    const services = await firstStart(true);
    await acceptedTerms(services);
    renderApp(services, [{ name: 'MyHomePage' }]);
    // Pressed with no await after rendering: the button has to be enabled in the first render
    // itself.
    fireEvent.press(screen.getByRole('button', { name: 'Male' }));
    await waitFor(() => expect(onTop()).toBe('VideoCheck'));
  });

  it('waits for a slow store on a later start, not for the terms it will not show', async () => {
    const services = await firstStart(false);
    await acceptedTerms(services);
    renderApp(services, [{ name: 'MyHomePage' }]);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Female' })).toBeEnabled());
    // `arrive` is set only inside `load()`, so this shows the bundle was never asked for.
    expect(held.arrive).toBeUndefined();
  });

  it('lets the page go on without the terms when their code cannot be fetched', async () => {
    const services = await firstStart(true);
    renderApp(services, [{ name: 'MyHomePage' }]);
    await act(async () => {});
    // Without this check, the optional call below would quietly do nothing if the page had not
    // requested the bundle.
    expect(held.fail).toBeDefined();
    await act(async () => held.fail?.(new Error('offline')));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Chat' })).toBeEnabled());
    expect(screen.queryByTestId('consent-dialog')).toBeNull();
    expect(log.lines).toContain('offline');
    fireEvent.press(screen.getByRole('button', { name: 'Chat' }));
    await waitFor(() => expect(onTop()).toBe('ChatMain'));
  });
});
