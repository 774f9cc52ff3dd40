import { readAdSettings } from '#/ads';
import type { JsonValue } from '#/platform/boxes/types';
import { fakeServices, seedAdConfig } from '#/testing/fakes';
import { captureLog } from '#/testing/log_capture';
import { json, startScriptedServer, type ScriptedServer } from '#/testing/scripted_server';
import { adsAreOn, stopsAtLoading } from './ad_config';
import { getDatabase } from './load_data';

// The data checker tells the maker what the app will do with a record through these two rules;
// here they are held to what the loading page and the ad placements really do.

const VALUES: JsonValue[] = ['on', 'On', ' on', 'ON', 'off', '', true, 1, null, ['on'], { on: 1 }];

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());

it.each(VALUES.map((value) => [JSON.stringify(value), value]))(
  'ad_on %s: the placements read ads as on exactly when adsAreOn says so',
  async (_name, value) => {
    const services = fakeServices();
    await seedAdConfig(services, { ad_on: value });
    expect(readAdSettings(services).adOn).toBe(adsAreOn(value));
  },
);

it.each(VALUES.map((value) => [JSON.stringify(value), value]))(
  'fb_native %s: the loading page stops exactly when stopsAtLoading says so',
  async (_name, value) => {
    const log = captureLog();
    try {
      const record = { fb_native: value, ad_on: 'off' };
      server.answer(() => json({ Love: [record] }));
      const openHome = jest.fn();
      await getDatabase(fakeServices({ origin: server.origin }), () => true, openHome);
      expect(openHome).toHaveBeenCalledTimes(stopsAtLoading(record) ? 0 : 1);
    } finally {
      log.restore();
    }
  },
);
