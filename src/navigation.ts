import {
  StackActions,
  type EventArg,
  type NavigationAction,
  type NavigationProp,
} from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { ProfileRecord } from './profile_record';
import { endPageChange, pageChangesAnimate, runPageChange } from './ui/shared_element';

/** Every page of the stack and what it is opened with. */
export type RootStackParamList = {
  LoadData: undefined;
  MyHomePage: undefined;
  ChatMain: undefined;
  Page1: { countryName: string; countryImage: string };
  Page2: { profile: ProfileRecord };
  Chat: { profile: ProfileRecord };
  CallMode: { profile: ProfileRecord };
  VideoCheck: { gender: string };
  Video: { link: string };
};

export type PageName = keyof RootStackParamList;

/**
 * The pages that are not needed to reach the home page. Phones bundle them with the rest; the web
 * fetches them as one bundle once home is up (screens.tsx, screens.web.tsx, later_pages.ts).
 */
export type LaterPage = Exclude<PageName, 'LoadData' | 'MyHomePage'>;
export type LaterScreens = {
  [K in LaterPage]: ComponentType<NativeStackScreenProps<RootStackParamList, K>>;
};

/** A page object: which page, with the arguments it was opened with. */
export type PageObject = {
  [K in PageName]: RootStackParamList[K] extends undefined
    ? { readonly name: K; readonly params?: undefined }
    : { readonly name: K; readonly params: RootStackParamList[K] };
}[PageName];

export const pages = {
  ChatMain: (): PageObject => ({ name: 'ChatMain' }),
  Page1: (countryName: string, countryImage: string): PageObject => ({
    name: 'Page1',
    params: { countryName, countryImage },
  }),
  Page2: (profile: ProfileRecord): PageObject => ({ name: 'Page2', params: { profile } }),
  Chat: (profile: ProfileRecord): PageObject => ({ name: 'Chat', params: { profile } }),
  CallMode: (profile: ProfileRecord): PageObject => ({ name: 'CallMode', params: { profile } }),
  VideoCheck: (gender: string): PageObject => ({ name: 'VideoCheck', params: { gender } }),
  Video: (link: string): PageObject => ({ name: 'Video', params: { link } }),
};

/**
 * Pushes a page on a full-screen route. Every screen opens pages through here, so the page
 * transition (and the photos that move with it) is the same everywhere.
 */
export function pushPage(navigation: NavigationProp<RootStackParamList>, page: PageObject): void {
  runPageChange(() => navigation.dispatch(StackActions.push(page.name, page.params)));
}

const BACK_ACTIONS = new Set(['GO_BACK', 'POP']);
let lettingThrough = false;

/**
 * Navigator listeners that run going back inside the same page transition as `pushPage`,
 * whoever asked for it (title bar arrow, system back, browser Back). The removal is held and
 * then dispatched again from within the transition.
 */
export const pageTransitionListeners = ({
  navigation,
}: {
  navigation: { dispatch(action: NavigationAction): void };
}) => ({
  beforeRemove: (event: EventArg<'beforeRemove', true, { action: NavigationAction }>): void => {
    const { action } = event.data;
    if (lettingThrough) return;
    if (!pageChangesAnimate()) {
      // A photo still on its way to the page that goes lands at once.
      endPageChange();
      return;
    }
    if (!BACK_ACTIONS.has(action.type)) return;
    event.preventDefault();
    runPageChange(() => {
      lettingThrough = true;
      try {
        navigation.dispatch(action);
      } finally {
        lettingThrough = false;
      }
    });
  },
});
