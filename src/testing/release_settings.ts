/** A release build's environment with every demo value replaced by a maker's own. */
export const MAKER_RELEASE_ENV: Readonly<Record<string, string>> = {
  APP_RELEASE: '1',
  APP_AD_CONFIG_ORIGIN: 'https://ads.maker.test',
  APP_CATALOGUE_ORIGIN: 'https://files.maker.test',
  APP_VIDEO_FEED_ORIGIN: 'https://feed.maker.test',
  APP_WEB_AD_SERVER_ORIGIN: 'https://house.maker.test',
  APP_PRIVACY_URL: 'https://maker.test/privacy',
  APP_TERMS_URL: 'https://maker.test/terms',
  APP_ACCESS_TOKEN: 'the-maker.s-own-token',
  APP_APP_STORE_ID: '1234567890',
  APP_CONTACT_EMAIL: 'help@maker.test',
  APP_AD_CONTENT_URL: 'https://maker.test/',
  APP_REWARDED_UNIT_ID: 'ca-app-pub-1111111111111111/2222222222',
  APP_IOS_REWARDED_UNIT_ID: 'ca-app-pub-1111111111111111/3333333333',
  APP_ADMOB_ANDROID_APP_ID: 'ca-app-pub-1111111111111111~4444444444',
  APP_ADMOB_IOS_APP_ID: 'ca-app-pub-1111111111111111~5555555555',
};
