import mobileAds from 'react-native-google-mobile-ads';

import type { AdsSdk } from './types';

export const adsSdk = {
  initialize: () => mobileAds().initialize(),
} satisfies AdsSdk;
