import { appForeground } from '#/platform/system/app_foreground';
import type { Services } from '#/services';
import { fakeServices, fakeSystemUI, type FakeOptions } from '#/testing/fakes';

/**
 * The services of a phone for component tests: the given real adapters (over the stand-ins of
 * their libraries, mocked in the test file) and the app's foreground from React Native's
 * AppState (mock it with app-state.ts); fakes for the rest.
 */
export function phoneServices(
  adapters: Partial<Pick<Services, 'cameras' | 'video' | 'sound'>>,
  options: FakeOptions = {},
): Services {
  return fakeServices(options, {
    ...adapters,
    system: { ...fakeSystemUI(), ...appForeground },
  });
}
