/*
 * Renders the whole app with a video page that breaks while drawing, and checks what replaces it
 * and where the apology's button leads. Each test presses that button and then reads the page
 * stack through `routes`. The stack is either handed to `renderApp` or reached by letting the app
 * load from a scripted server.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '#/main';
import { pages, type PageObject } from '#/navigation';
import { captureBoundaryLog, withBrokenVideo } from '#/testing/boundaries';
import { acceptedTerms } from '#/testing/fakes';
import { renderApp } from '#/testing/render';
import { json, startScriptedServer } from '#/testing/scripted_server';
import { APOLOGY_TEXT, BACK_HOME_TEXT } from './error_boundary';

const LINK = 'http://127.0.0.1:9/v1.mp4';

const log = captureBoundaryLog();

/**
 * Page names from the bottom of the stack up; undefined while navigation has no state, so a
 * comparison fails instead of throwing.
 */
const routes = () => navigationRef.getRootState()?.routes.map((r) => r.name);

describe('the app error boundary', () => {
  // Where recovery ends depends on what the failed stack held: with MyHomePage under the video
  // that page alone remains, while VideoCheck and Video without it end in LoadData.
  it.each<{ name: string; stack: PageObject[]; backTo: string[] }>([
    {
      name: 'over home, back to home',
      stack: [{ name: 'MyHomePage' }, pages.VideoCheck('Female'), pages.Video(LINK)],
      backTo: ['MyHomePage'],
    },
    {
      name: 'before home was reached, back to the loading page',
      stack: [pages.VideoCheck('Female'), pages.Video(LINK)],
      backTo: ['LoadData'],
    },
  ])('shows an apology for a page that throws while drawing, $name', ({ stack, backTo }) => {
    renderApp(withBrokenVideo(), stack);
    expect(screen.getByTestId('app-error')).toBeTruthy();
    expect(screen.getByText(APOLOGY_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('video-call')).toBeNull();
    expect(log.lines).toContain('TypeError: video surface broke');

    fireEvent.press(screen.getByRole('button', { name: BACK_HOME_TEXT }));
    expect(screen.queryByTestId('app-error')).toBeNull();
    expect(routes()).toEqual(backTo);
  });

  it('keeps working after recovering: the page that failed opens again', async () => {
    const services = withBrokenVideo();
    // No terms over home once it is back, and over the page opened from it.
    await acceptedTerms(services);
    renderApp(services, [{ name: 'MyHomePage' }, pages.Video(LINK)]);
    // Mended only after the first draw has failed, so the apology is up and the later navigation
    // to Video draws a working page.
    services.mend();
    fireEvent.press(screen.getByRole('button', { name: BACK_HOME_TEXT }));
    expect(routes()).toEqual(['MyHomePage']);
    await act(async () => navigationRef.navigate('Video', { link: LINK }));
    expect(screen.getByTestId('video-call')).toBeTruthy();
    expect(screen.queryByTestId('app-error')).toBeNull();
  });

  it('goes back to home once the loading page has taken the app there', async () => {
    const server = await startScriptedServer(() =>
      json({ Love: [{ fb_native: 'x', ad_on: 'off' }] }),
    );
    try {
      const services = withBrokenVideo({ origin: server.origin });
      await acceptedTerms(services);
      renderApp(services);
      // LoadData has to hand over to MyHomePage first; navigating earlier would test recovery
      // before home was reached.
      await waitFor(() => expect(routes()).toEqual(['MyHomePage']));
      act(() => navigationRef.navigate('Video', { link: LINK }));
      expect(screen.getByTestId('app-error')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: BACK_HOME_TEXT }));
      expect(routes()).toEqual(['MyHomePage']);
    } finally {
      server.close();
    }
  });
});
