/*
 * Passes links and text to the system, whose failures reject; a dismissed share sheet still counts
 * as 'shared'.
 */
import * as Linking from 'expo-linking';
import { Share } from 'react-native';

import type { Links } from './types';

export const links = {
  canOpen: (url) => Linking.canOpenURL(url),
  open: async (url) => {
    await Linking.openURL(url);
  },
  shareText: async (text) => {
    await Share.share({ message: text });
    return 'shared';
  },
} satisfies Links;
