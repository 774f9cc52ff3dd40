import { endpointOrigins } from './build-web';

test('records the endpoint origins the build resolves, defaults included', () => {
  const env = {
    ...process.env,
    APP_CATALOGUE_ORIGIN: 'https://catalogue.example',
    APP_WEB_AD_SERVER_ORIGIN: 'https://ads.example:8443',
    APP_AD_CONFIG_ORIGIN: undefined,
    APP_VIDEO_FEED_ORIGIN: undefined,
  };
  expect(endpointOrigins(env)).toEqual([
    'http://localhost:8080',
    'https://catalogue.example',
    'https://ads.example:8443',
  ]);
});
