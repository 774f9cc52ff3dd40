/*
 * Builds a new options object from an ad request, carrying over only the fields it sets.
 */
import type { RequestOptions } from 'react-native-google-mobile-ads';

import type { AdRequest } from './types';

/** The app's ad request in the SDK's words. */
export function requestOptions(request: AdRequest): RequestOptions {
  const options: RequestOptions = {};
  // Spread into a new array, so the options don't share the caller's list.
  if (request.keywords) options.keywords = [...request.keywords];
  if (request.contentUrl !== undefined) options.contentUrl = request.contentUrl;
  if (request.requestNonPersonalizedAdsOnly !== undefined) {
    options.requestNonPersonalizedAdsOnly = request.requestNonPersonalizedAdsOnly;
  }
  return options;
}
