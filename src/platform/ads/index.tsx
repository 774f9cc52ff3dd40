import mobileAds from 'react-native-google-mobile-ads';

import { noFillAds } from './nofill';
import type { AdsSdk } from './types';

export const adsSdk = {
  ...noFillAds,
  initialize: () => mobileAds().initialize(),
} satisfies AdsSdk;
