import { noFillAds } from './nofill';
import type { AdsSdk } from './types';

export const adsSdk = noFillAds satisfies AdsSdk;
