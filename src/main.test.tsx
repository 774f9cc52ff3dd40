/*
 * Runs `main` with fake services against a local scripted server, and draws `AppHost` to see what
 * the start-up hands over. The tests hold back or fail single services to show which steps wait
 * for which, and what the app falls back to. The store behind `AppHost` belongs to the module and
 * outlives a test, so a shell from an earlier `main` stays until the next one replaces it; apart
 * from the first test, `AppHost` is therefore drawn after `main` has finished. The last test draws
 * the shell directly through `renderApp`.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { captureLog } from '#/testing/log_capture';
import { HOME_PICTURES } from './features/home/home_pictures';
import { AppHost, main, navigationRef } from './main';
import { createBoxStore } from './platform/boxes';
import { memoryStorage } from './platform/storage/memory';
import type { KeyValueStorage } from './platform/storage/types';
import type { FakeImage } from './testing/fake_image';
import { acceptedTerms, fakeServices, seedAdConfig } from './testing/fakes';
import { renderApp } from './testing/render';
import { json, startScriptedServer, type ScriptedServer } from './testing/scripted_server';

const adsOff = () => json({ Love: [{ fb_native: 'x', ad_on: 'off' }] });

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer(adsOff);
});
// The server is shared by the whole file, so an answer set by one test is put back before the
// next.
afterEach(() => server.answer(adsOff));
afterAll(() => server.close());

const CAMERAS = [
  { id: '0', name: 'back', facing: 'back' as const, sensorOrientation: '90' },
  { id: '1', name: 'front', facing: 'front' as const, sensorOrientation: '270' },
];

describe('main', () => {
  it('runs the start-up steps in order and shows the loading page first', async () => {
    const steps: string[] = [];
    // The ad configuration waits until the loading page has been seen, or a quick answer could
    // take the app to home before the first look.
    let answerConfig!: () => void;
    // A promise runs its executor at once, so `answerConfig` is assigned before anything can call
    // it.
    const configHeld = new Promise<void>((resolve) => (answerConfig = resolve));
    server.answer(async () => {
      await configHeld;
      return adsOff();
    });
    const services = fakeServices({ origin: server.origin });
    let camerasAnswered!: (list: typeof CAMERAS) => void;
    // Not awaited yet: off the web, `main` stops at the camera list, and the test has to look at
    // that halfway point before letting it go on.
    const started = main(() => ({
      ...services,
      cameras: {
        listCameras: () => {
          steps.push('cameras');
          return new Promise((resolve) => (camerasAnswered = resolve));
        },
      },
      ads: {
        ...services.ads,
        // An SDK that never finishes starting must not hold the app back.
        initialize: () => {
          // `main` still resolves with this promise pending for ever, because it calls `adConsent`
          // without awaiting it.
          steps.push('ads');
          return new Promise(() => {});
        },
      },
      boxes: {
        ...services.boxes,
        init: async () => {
          steps.push('boxes');
        },
      },
      system: {
        ...services.system,
        setNavigationBarColor: async (color) => {
          steps.push(`navigation bar ${color}`);
        },
      },
    }));
    render(<AppHost />);
    await Promise.resolve();
    // Neither the box store nor the navigation bar has been touched, since both come after the
    // wait for the cameras.
    expect(steps).toEqual(['cameras']);
    // Home's pictures are asked for beside the request, before the shell is even drawn.
    expect((services.image as FakeImage).preloaded).toEqual(HOME_PICTURES);
    camerasAnswered(CAMERAS);
    await started;
    // The ads SDK starts once consent lets ads be requested, which here (as on the web) is at
    // once, beside the loading page.
    expect(steps).toEqual(['cameras', 'boxes', 'navigation bar #0000008A', 'ads']);
    expect(services.cameraList.current()).toEqual(CAMERAS);
    expect(await screen.findByTestId('load-data')).toBeTruthy();
    // Only now can the loading page get its ad configuration and go on to home.
    answerConfig();
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('MyHomePage'));
  });

  it('in a browser, hands over the shell without waiting for the cameras, and lists them when they answer', async () => {
    // `main` reads `Platform.OS` when it runs, so replacing it here is enough to take the browser
    // branch. It is restored in `finally`, or the later tests would take that branch too.
    const platform = jest.replaceProperty(Platform, 'OS', 'web');
    try {
      const services = fakeServices({ origin: server.origin });
      let camerasAnswered!: (list: typeof CAMERAS) => void;
      const asked: string[] = [];
      // The cameras have not answered at this point, so this await would hang until the test timed
      // out if the browser branch waited for them.
      await main(() => ({
        ...services,
        cameras: {
          listCameras: () => {
            asked.push('cameras');
            return new Promise((resolve) => (camerasAnswered = resolve));
          },
        },
        boxes: {
          ...services.boxes,
          init: async () => {
            asked.push('boxes');
          },
        },
      }));
      expect(asked).toEqual(['cameras', 'boxes']);
      expect(services.cameraList.current()).toEqual([]);
      camerasAnswered(CAMERAS);
      // The list is stored in a continuation of the camera promise, a little after it resolves,
      // hence the wait.
      await waitFor(() => expect(services.cameraList.current()).toEqual(CAMERAS));
    } finally {
      platform.restore();
    }
  });

  it('starts with no cameras and an in-memory box store when the device fails at both', async () => {
    const log = captureLog();
    try {
      const broken: KeyValueStorage = {
        ...memoryStorage(),
        // Reading the keys fails, which makes `init` reject and sends `prepareBoxStore` to its
        // in-memory replacement.
        getAllKeys: () => Promise.reject(new Error('storage unavailable')),
      };
      const services = fakeServices(
        { origin: server.origin, boxes: createBoxStore(broken) },
        { cameras: { listCameras: () => Promise.reject(new Error('camera service died')) } },
      );
      // A list from before, so the test sees main() store the empty one.
      services.cameraList.set(CAMERAS);
      await main(() => services);
      render(<AppHost />);
      expect(services.cameraList.current()).toEqual([]);
      // The order follows the start-up: the camera failure is logged before the box store is
      // opened. The slice leaves any later lines out of the comparison.
      expect(log.lines.slice(0, 2)).toEqual(['camera service died', 'storage unavailable']);
      await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('MyHomePage'));
    } finally {
      log.restore();
    }
  });

  it('keeps the camera list up to date with a list that comes after start-up', async () => {
    const services = fakeServices({ origin: server.origin, cameras: [] });
    await main(() => services);
    render(<AppHost />);
    expect(services.cameraList.current()).toEqual([]);
    // `fillCameraList` starts watching once the first list is stored, so a later list cannot be
    // overwritten by the initial one.
    expect(services.cameras.watchers).toBe(1);
    services.cameras.setCameras(CAMERAS);
    // No wait is needed: the watcher stores the new list during the `setCameras` call.
    expect(services.cameraList.current()).toEqual(CAMERAS);
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('MyHomePage'));
  });

  it('shows and logs what is wrong with a build whose settings are broken', async () => {
    const log = captureLog();
    try {
      // The factory throws inside `main`, which catches it and returns early, so this await
      // resolves rather than rejects.
      await main(() => {
        throw new Error('APP_CATALOGUE_ORIGIN: must use https');
      });
      render(<AppHost />);
      expect(await screen.findByText('APP_CATALOGUE_ORIGIN: must use https')).toBeTruthy();
      // Exactly one line: the message is logged once, though it is also drawn on the screen.
      expect(log.lines).toEqual(['APP_CATALOGUE_ORIGIN: must use https']);
    } finally {
      log.restore();
    }
  });
});

describe('MyApp', () => {
  it('locks the app to portrait once, not at every redraw of the shell', async () => {
    const services = fakeServices({ origin: server.origin });
    // With false, `startAgain` cannot hand over to a platform restart and rebuilds the page stack
    // in the same mounted shell, the case in which a second lock could happen.
    jest.spyOn(services.system, 'restartApp').mockReturnValue(false);
    await seedAdConfig(services);
    await acceptedTerms(services);
    renderApp(services, [{ name: 'MyHomePage' }]);
    await screen.findByTestId('page-MyHomePage');
    // The shell draws the closed page, then its pages again from the loading page.
    act(() => services.system.closeWithoutSystem());
    // The press raises the attempt number, which is the navigator's key, so a new navigator mounts
    // on the loading page.
    fireEvent.press(screen.getByRole('button', { name: 'Start again' }));
    expect(await screen.findByRole('button', { name: 'Chat' })).toBeTruthy();
    // The lock is an effect that depends on `services` alone, so closing and starting again do not
    // repeat it. Other system calls are filtered out, as their number does not matter here.
    expect(services.system.calls.filter((call) => call === 'lockPortrait')).toEqual([
      'lockPortrait',
    ]);
  });
});
