import { StackActions, type NavigationProp } from '@react-navigation/native';

import type { ProfileRecord } from './catalogue/types';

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
  navigation.dispatch(StackActions.push(page.name, page.params));
}
