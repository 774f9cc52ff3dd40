/*
 * Runs the whole app against a scripted local server and closes it the way a platform does that
 * cannot end the app itself. `closedHome` brings the app to its home page, closes it and returns
 * the services, whose `restartApp` is mocked. The mock's answer separates the last two tests:
 * false makes the app start itself again, true leaves that to the platform.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { acceptedTerms, fakeServices, seedAdConfig } from '#/testing/fakes';
import { renderApp } from '#/testing/render';
import { json, startScriptedServer, type ScriptedServer } from '#/testing/scripted_server';

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer(() => json({ Love: [{ fb_native: 'x', ad_on: 'off' }] }));
});
afterAll(() => server.close());

/**
 * The config and the accepted terms are stored before the app renders, so it starts with both in
 * place. Waiting for the home page ensures there is a running app to close.
 */
async function closedHome(restarts: boolean) {
  const services = fakeServices({ origin: server.origin });
  jest.spyOn(services.system, 'restartApp').mockReturnValue(restarts);
  await seedAdConfig(services);
  await acceptedTerms(services);
  renderApp(services, [{ name: 'MyHomePage' }]);
  await screen.findByTestId('page-MyHomePage');
  act(() => services.system.closeWithoutSystem());
  return services;
}

describe('the closed page', () => {
  it('takes the place of the app where the system cannot close it', async () => {
    await closedHome(false);
    expect(screen.getByRole('header', { name: 'Vivuz Orav is closed.' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Start again' })).toBeTruthy();
    expect(screen.queryByTestId('page-MyHomePage')).toBeNull();
  });

  it('starts the app again from its loading page, without asking the terms again', async () => {
    const services = await closedHome(false);
    fireEvent.press(screen.getByRole('button', { name: 'Start again' }));
    expect(services.system.restartApp).toHaveBeenCalledTimes(1);
    expect(await screen.findByTestId('load-data')).toBeTruthy();
    expect(await screen.findByRole('button', { name: 'Chat' })).toBeTruthy();
    // Lets pending promises settle, so that a consent dialog opened a moment late would still be
    // caught by the check below.
    await act(async () => {});
    expect(screen.queryByTestId('consent-dialog')).toBeNull();
    expect(screen.queryByTestId('app-closed')).toBeNull();
  });

  it('leaves the start to a platform that starts the whole app again (a page reload)', async () => {
    const services = await closedHome(true);
    fireEvent.press(screen.getByRole('button', { name: 'Start again' }));
    expect(services.system.restartApp).toHaveBeenCalledTimes(1);
    // With the platform doing the restart, the app must not also go to its loading page, so the
    // closed page stays.
    expect(screen.getByTestId('app-closed')).toBeTruthy();
    expect(screen.queryByTestId('load-data')).toBeNull();
  });
});
