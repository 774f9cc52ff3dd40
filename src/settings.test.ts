import {
  demoBackendSettings,
  demoDefaults,
  SettingsError,
  settingsFromEnv,
  usesCleartext,
} from './settings';

const DEFAULTS = demoDefaults('demo-token');

describe('settingsFromEnv', () => {
  it('takes the demo defaults when nothing is set, and each APP_* variable over them', () => {
    expect(settingsFromEnv({}, DEFAULTS)).toEqual(DEFAULTS);
    const settings = settingsFromEnv(
      {
        APP_CATALOGUE_ORIGIN: 'https://files.example.com',
        APP_ACCESS_TOKEN: 'a.b-c_d!',
        APP_CONTACT_EMAIL: 'me@example.org',
        APP_AD_CONFIG_ORIGIN: '',
      },
      DEFAULTS,
    );
    expect(settings.catalogueOrigin).toBe('https://files.example.com');
    expect(settings.accessToken).toBe('a.b-c_d!');
    expect(settings.contactEmail).toBe('me@example.org');
    expect(settings.adConfigOrigin).toBe(DEFAULTS.adConfigOrigin);
  });

  it.each([
    ['APP_AD_CONFIG_ORIGIN', 'ftp://example.com'],
    ['APP_AD_CONFIG_ORIGIN', 'http://example.com'],
    ['APP_CATALOGUE_ORIGIN', 'https://example.com/VideoDemo'],
    ['APP_VIDEO_FEED_ORIGIN', 'https://example.com?x=1'],
    ['APP_STORE_ORIGIN', 'not a url'],
    ['APP_WEB_AD_SERVER_ORIGIN', 'https://user:pw@example.com'],
    ['APP_PRIVACY_URL', 'javascript:alert(1)'],
    ['APP_TERMS_URL', 'http://192.168.1.2/terms'],
    ['APP_AD_CONTENT_URL', '//example.com'],
    ['APP_ACCESS_TOKEN', 'has a blank'],
    ['APP_PACKAGE_ID', 'nodots'],
    ['APP_CONTACT_EMAIL', 'nobody'],
    ['APP_REWARDED_UNIT_ID', 'ca-app-pub-123/456'],
    ['APP_ADMOB_ANDROID_APP_ID', 'ca-app-pub-3940256099942544/3347511713'],
    ['APP_ADMOB_IOS_APP_ID', 'x'],
  ])('refuses %s=%j with an error naming the variable', (variable, value) => {
    let error: unknown;
    try {
      settingsFromEnv({ [variable]: value }, DEFAULTS);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(SettingsError);
    expect((error as SettingsError).variable).toBe(variable);
    expect((error as Error).message.startsWith(`${variable}: `)).toBe(true);
  });

  it('never puts the token into an error message', () => {
    const token = 'secret value\twith tab';
    expect(() => settingsFromEnv({ APP_ACCESS_TOKEN: token }, DEFAULTS)).toThrow(SettingsError);
    try {
      settingsFromEnv({ APP_ACCESS_TOKEN: token }, DEFAULTS);
    } catch (e) {
      expect((e as Error).message).not.toContain('secret');
    }
  });

  it.each([
    ['http://localhost:8080', true],
    ['http://127.0.0.1:9', true],
    ['http://10.0.2.2:8080', true],
    ['http://[::1]:8080', true],
    ['https://example.com', false],
  ])('accepts %s as an origin; plain http only where nobody listens in', (origin, cleartext) => {
    const settings = settingsFromEnv(demoBackendSettings(origin), DEFAULTS);
    expect(settings.adConfigOrigin).toBe(origin);
    expect(usesCleartext(settings)).toBe(cleartext);
  });
});
