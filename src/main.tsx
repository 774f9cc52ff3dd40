import {
  DefaultTheme,
  NavigationContainer,
  createNavigationContainerRef,
  type RouteProp,
  type Theme,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import {
  useEffect,
  useRef,
  useState,
  type ComponentProps,
  type ComponentType,
  type ReactElement,
} from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { adConsent } from './ads/consent';
import { FullScreenAdHost } from './ads/full_screen_host';
import { TravellingPhoto } from './features/browse/travelling_photo';
import { MyHomePage, homeOptions } from './features/home/home';
import { HOME_PICTURES } from './features/home/home_pictures';
import { LoadData, askAdConfigAhead } from './features/start/load_data';
import { laterBundle } from './later_bundle';
import { textForm } from './lib/text_form';
import { errorText, installUncaughtErrorHandler, log, unawaited } from './log';
import {
  pageTransitionListeners,
  type PageName,
  type PageObject,
  type RootStackParamList,
} from './navigation';
import { createBoxStore } from './platform/boxes';
import type { CameraDescription } from './platform/cameras/types';
import { memoryStorage } from './platform/storage/memory';
import { NavigationBarScrim } from './platform/system/scrim';
import { LATER_SCREENS, preloadScreens } from './screens';
import { ServicesProvider, useServices, type Services } from './services';
import { colors } from './theme';
import { AppColumnView } from './ui/app_column';
import { ClosedPage } from './ui/closed_page';
import { ErrorBoundary } from './ui/error_boundary';
import { MaterialIcons } from './ui/icons';
import { BehindLayers, LayerHost } from './ui/layers';
import { notePageShown } from './ui/page_focus';
import { pageTitle } from './ui/page_title';
import { SharedElementOverlay, noteTouch } from './ui/shared_element';

export const APP_TITLE = 'Vivuz Orav';

// The root view is registered with the toolkit as the bundle loads (phones require that);
// it stays blank until main() hands it the shell.
const rootView = createStore<{ root: ReactElement | undefined }>(() => ({ root: undefined }));

export function AppHost() {
  const root = useStore(rootView, (view) => view.root);
  return root ?? <View style={styles.blank} />;
}

function runApp(root: ReactElement): void {
  rootView.setState({ root });
}

async function listCameras(services: Services): Promise<readonly CameraDescription[]> {
  try {
    return await services.cameras.listCameras();
  } catch (error) {
    // Without a camera list the video call still runs, with an empty own-camera window.
    log(errorText(error));
    return [];
  }
}

/**
 * Fills the app's camera list with the service's list, and keeps it up to date: the list can
 * come later (Android lists its cameras once a camera is wanted) and change (an external camera
 * plugged in or out).
 */
export async function fillCameraList(services: Services): Promise<void> {
  services.cameraList.set(await listCameras(services));
  services.cameras.watchCameras?.((list) => services.cameraList.set(list));
}

async function prepareBoxStore(services: Services): Promise<Services> {
  try {
    await services.boxes.init();
    return services;
  } catch (error) {
    // Every start rewrites the whole ad configuration, so a box store held in memory for this
    // run serves as well as a broken disk one.
    log(errorText(error));
    const boxes = createBoxStore(memoryStorage());
    await boxes.init();
    return { ...services, boxes };
  }
}

/** The start-up sequence; ends once the shell has been handed to the toolkit. */
export async function main(makeServices: () => Services): Promise<void> {
  installUncaughtErrorHandler();
  let services: Services;
  try {
    services = makeServices();
  } catch (error) {
    // A release build whose settings are broken or missing says so, on screen and in the
    // device's log, rather than sitting on a spinner.
    log(errorText(error));
    runApp(<ConfigurationError message={errorText(error)} />);
    return;
  }
  // The loading page's request goes out now, and travels while the shell is put in.
  askAdConfigAhead(services);
  // Home's pictures are decoded while the shell is put in (on the web, where the page has fetched
  // them by now), so that home draws them in its first frame; asked for beside the loading
  // page's first frame instead, their decoding held up that frame's raster.
  for (const picture of HOME_PICTURES) services.image.preloadAsset(picture);
  // The home page's title bar shows an icon: its font loads during the ad-configuration
  // request instead of adding a font to the page (and laying the page out again) once home is up.
  unawaited(MaterialIcons.loadFont());
  const camerasListed = fillCameraList(services);
  // A browser answers for its cameras once its media stack has started, and only the video
  // call reads the list (following it as it changes), so the page does not wait for it there.
  if (Platform.OS === 'web') unawaited(camerasListed);
  else await camerasListed;
  // Read while the loading page waits for the network: the home page then knows at once
  // whether the terms are answered (a store that fails is tried again there).
  services.preferences.obtain().catch(() => undefined);
  services = await prepareBoxStore(services);
  unawaited(services.system.setNavigationBarColor(colors.navigationBar));
  runApp(
    <ServicesProvider services={services}>
      <MyApp />
    </ServicesProvider>,
  );
  // Beside the loading page, which never waits for it: the consent form, if one is due, shows
  // over whatever page is up, and the ads SDK starts once ads may be requested.
  adConsent(services);
}

const Stack = createNativeStackNavigator<RootStackParamList>();

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

const navigationTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.primary,
    background: colors.pageBackground,
    card: colors.primaryDark,
    text: colors.text,
    // The line the web's title bars draw along their lower edge.
    border: colors.titleBarEdge,
  },
};

type ScreenTable = {
  [K in PageName]: {
    component: ComponentType<NativeStackScreenProps<RootStackParamList, K>>;
    options?:
      | NativeStackNavigationOptions
      | ((props: { route: RouteProp<RootStackParamList, K> }) => NativeStackNavigationOptions);
  };
};

/** The home page, with its parts that come later (the later bundle's, on the web). */
function HomePage(props: NativeStackScreenProps<RootStackParamList, 'MyHomePage'>) {
  return <MyHomePage {...props} later={laterBundle} />;
}

/**
 * A page without a title bar; the title drawn in it takes the focus. (The phones' native stack
 * draws a hidden bar's title all the same.)
 */
const NO_TITLE_BAR: NativeStackNavigationOptions = { headerShown: false, headerTitle: undefined };

// Each page's title is set here rather than by the page, so that a page whose code is still on
// its way, or could not be fetched, has its own title (not the route's name) from the start.
const SCREENS: ScreenTable = {
  LoadData: { component: LoadData, options: NO_TITLE_BAR },
  MyHomePage: { component: HomePage, options: homeOptions },
  ChatMain: { component: LATER_SCREENS.ChatMain, options: { title: 'Country List' } },
  Page1: {
    component: LATER_SCREENS.Page1,
    options: ({ route }) => ({ title: route.params.countryName }),
  },
  Page2: { component: LATER_SCREENS.Page2, options: { title: 'View Profile' } },
  Chat: {
    component: LATER_SCREENS.Chat,
    options: ({ route }) => ({ title: textForm(route.params.profile.name) }),
  },
  CallMode: { component: LATER_SCREENS.CallMode, options: NO_TITLE_BAR },
  VideoCheck: {
    component: LATER_SCREENS.VideoCheck,
    options: ({ route }) => ({ title: route.params.gender }),
  },
  // The video call can only be ended by its own button: no swipe-back either.
  Video: {
    component: LATER_SCREENS.Video,
    options: { ...NO_TITLE_BAR, gestureEnabled: false },
  },
};

/**
 * The shell: title, theme, portrait, and the page stack that starts on the loading page.
 * `initialStack` lets tests start on any stack of pages.
 */
export function MyApp({ initialStack }: { initialStack?: readonly PageObject[] } = {}) {
  const services = useServices();
  const [closed, setClosed] = useState(false);

  useEffect(() => unawaited(services.system.lockPortrait()), [services]);

  useEffect(() => services.system.onClosedWithoutSystem(() => setClosed(true)), [services]);
  useEffect(() => {
    services.system.setBackFallback(() => {
      if (!navigationRef.isReady() || !navigationRef.canGoBack()) return false;
      navigationRef.goBack();
      return true;
    });
    return () => services.system.setBackFallback(undefined);
  }, [services]);

  // A new attempt is a new navigator: after a page failed, the stack starts afresh.
  const [stack, setStack] = useState(() => ({ attempt: 0, initialState: stateOf(initialStack) }));
  const homeReached = useRef(initialStack?.some((page) => page.name === 'MyHomePage') ?? false);
  const noteStack = (state: { routes: readonly { name: string }[] } | undefined) => {
    if (state?.routes.some((route) => route.name === 'MyHomePage')) homeReached.current = true;
  };
  // Home if it was ever reached; otherwise the loading page, which goes on to home.
  const recover = () =>
    setStack(({ attempt }) => ({
      attempt: attempt + 1,
      initialState: stateOf([homeReached.current ? { name: 'MyHomePage' } : { name: 'LoadData' }]),
    }));

  // From the closed page: the whole app again where the platform can, else the pages from the
  // loading page on, as at a start.
  const startAgain = () => {
    if (services.system.restartApp()) return;
    homeReached.current = false;
    setStack(({ attempt }) => ({
      attempt: attempt + 1,
      initialState: stateOf([{ name: 'LoadData' }]),
    }));
    setClosed(false);
  };

  return (
    <SafeAreaProvider onTouchStart={noteTouch}>
      <AppColumnView>
        {closed ? (
          <ClosedPage onStart={startAgain} />
        ) : (
          <ErrorBoundary onRecover={recover}>
            <BehindLayers>
              <NavigationContainer
                key={stack.attempt}
                ref={navigationRef}
                theme={navigationTheme}
                initialState={stack.initialState}
                documentTitle={{ formatter: () => APP_TITLE }}
                onReady={() => noteStack(navigationRef.getRootState())}
                // The pages beyond home are fetched once home is up (on the web; a no-op on phones).
                onStateChange={(state) => {
                  noteStack(state);
                  if (state?.routes.some((route) => route.name === 'MyHomePage')) preloadScreens();
                  // The web has no page transitions to wait for (phones: transitionEnd below).
                  const page = navigationRef.getCurrentRoute();
                  if (Platform.OS === 'web' && page) notePageShown(page.key);
                }}
              >
                <Stack.Navigator
                  initialRouteName="LoadData"
                  screenListeners={({ navigation, route }) => ({
                    ...pageTransitionListeners({ navigation }),
                    transitionEnd: (event) => {
                      if (!event.data.closing) notePageShown(route.key);
                    },
                  })}
                  screenOptions={{
                    headerTitle: pageTitle,
                    headerStyle: { backgroundColor: colors.primaryDark },
                    headerTintColor: colors.onColor,
                    contentStyle: { backgroundColor: colors.pageBackground },
                  }}
                >
                  {(Object.keys(SCREENS) as PageName[]).map((name) => (
                    <Stack.Screen
                      key={name}
                      name={name}
                      component={SCREENS[name].component as ComponentType<any>}
                      // Each page's options take that page's route; the names are walked as a union here.
                      options={
                        SCREENS[name].options as ComponentProps<typeof Stack.Screen>['options']
                      }
                    />
                  ))}
                </Stack.Navigator>
              </NavigationContainer>
              <SharedElementOverlay Photo={TravellingPhoto} />
            </BehindLayers>
            <LayerHost />
            <FullScreenAdHost />
          </ErrorBoundary>
        )}
      </AppColumnView>
      {/* Across the whole window: the system bar spans it, beside the column too. */}
      <NavigationBarScrim />
    </SafeAreaProvider>
  );
}

function stateOf(stack: readonly PageObject[] | undefined) {
  return stack?.length
    ? {
        index: stack.length - 1,
        routes: stack.map((p) => ({ name: p.name, params: p.params })),
      }
    : undefined;
}

function ConfigurationError({ message }: { message: string }) {
  return (
    <View style={styles.error}>
      <Text style={styles.errorTitle}>This build of {APP_TITLE} is misconfigured</Text>
      <Text>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: colors.pageBackground },
  error: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: colors.pageBackground },
  errorTitle: { fontWeight: 'bold', marginBottom: 8 },
});
