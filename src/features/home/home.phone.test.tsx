/*
 * Checks where the home page's native ad and the navigation bar's scrim lie against the system's
 * bottom bar. Each test first fixes the insets or the window, then gives the bar its colour, seeds
 * ads as on with the terms accepted, renders the page and finishes the native load; only then does
 * it read styles. Platform.OS is read once as the tests are registered, so the Android tablet case
 * does not exist on other platforms.
 */
import { act, screen } from '@testing-library/react-native';
import { Dimensions, Platform, StyleSheet } from 'react-native';

import { systemUI } from '#/platform/system';
import { setNavigationBarScrim } from '#/platform/system/scrim';
import { acceptedTerms, fakeServices, seedAdConfig } from '#/testing/fakes';
import { captureLog } from '#/testing/log_capture';
import { navigationBar } from '#/testing/native/navigation_bar';
import { INSETS, phoneInsets, safeArea } from '#/testing/native/safe_area';
import { LARGE_SCREEN_INSETS, WINDOWS, appWindow } from '#/testing/native/window';
import { renderApp } from '#/testing/render';
import { colors } from '#/theme';

// Jest lifts these mocks above the imports, so each factory fetches its fake by itself instead of
// using an imported binding that is not set yet.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('#/testing/native/safe_area').safeArea.module,
);
jest.mock(
  'expo-navigation-bar',
  () => jest.requireActual('#/testing/native/navigation_bar').navigationBar.module,
);
jest.mock(
  'expo-screen-orientation',
  () => jest.requireActual('#/testing/native/screen_orientation').screenOrientation.module,
);

const OS = Platform.OS;

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
  // The scrim is set outside the rendered tree, so one left by an earlier case would otherwise
  // outlive its test.
  setNavigationBarScrim(undefined);
});
afterEach(() => {
  log.restore();
  // Undoes the tablet case's resize even when that test fails halfway.
  appWindow.reset();
});

const styleOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);

describe('the home page and the system bars', () => {
  it.each(phoneInsets(OS))(
    'with $name the native ad lies wholly above the bottom bar ($bottom), over the bar’s scrim',
    async ({ name, bottom }) => {
      safeArea.set(INSETS[name]);
      if (OS === 'android') navigationBar.reset({ api: 35, enforceContrast: false });
      // As main() sets it before the shell starts.
      await systemUI.setNavigationBarColor(colors.navigationBar);
      const services = fakeServices();
      await seedAdConfig(services, { ad_on: 'on' });
      await acceptedTerms(services);
      renderApp(services, [{ name: 'MyHomePage' }]);
      await screen.findByTestId('page-MyHomePage');
      // The slot's ad is drawn only after its load has ended, so the style lookups below would
      // throw without this step.
      await act(async () => services.ads.finish('native', 'loaded'));

      expect(styleOf('home-native-slot').bottom).toBe(bottom);
      // The ad's height follows the window alone: the bottom inset moves the ad up but does not
      // shrink it. A window 880 high gives 160.
      expect(styleOf('ad-slot-native')).toMatchObject({
        height: Dimensions.get('window').height / 5.5,
      });
      const scrim = screen.queryByTestId('navigation-bar-scrim');
      if (OS === 'android') {
        // The bar keeps its 54 % black, drawn exactly under it, and the ad ends where it starts.
        expect(StyleSheet.flatten(scrim!.props.style)).toMatchObject({
          bottom: 0,
          height: bottom,
          backgroundColor: colors.navigationBar,
        });
      } else {
        expect(scrim).toBeNull();
      }
    },
  );

  if (OS === 'android') {
    it('on a tablet turned lays the bar’s scrim across the whole window, beside the column too', async () => {
      appWindow.resize(WINDOWS.tabletLandscape, LARGE_SCREEN_INSETS);
      navigationBar.reset({ api: 36, enforceContrast: false });
      await systemUI.setNavigationBarColor(colors.navigationBar);
      const services = fakeServices();
      await seedAdConfig(services, { ad_on: 'on' });
      await acceptedTerms(services);
      renderApp(services, [{ name: 'MyHomePage' }]);
      await screen.findByTestId('page-MyHomePage');
      await act(async () => services.ads.finish('native', 'loaded'));

      // The page and its ad are the column's; the system's bar, and so the scrim, the window's.
      expect(styleOf('ad-slot-native')).toMatchObject({ width: 412 });
      const scrim = screen.getByTestId('navigation-bar-scrim');
      // Being outside the column is what lets left 0 and right 0 reach the window's edges instead
      // of the column's 412.
      expect(screen.getByTestId('app-column')).not.toContainElement(scrim);
      expect(StyleSheet.flatten(scrim.props.style)).toMatchObject({
        left: 0,
        right: 0,
        height: LARGE_SCREEN_INSETS.bottom,
      });
    });
  }
});
