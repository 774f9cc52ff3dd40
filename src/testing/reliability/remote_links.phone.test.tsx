import { screen, within } from '@testing-library/react-native';

import { imageService } from '#/platform/image';
import { videoService } from '#/platform/video';
import { captureLog } from '#/testing/log_capture';
import { expoImage } from '#/testing/native/expo_image';
import { expoVideo } from '#/testing/native/expo_video';
import { json, startScriptedServer, type ScriptedServer } from '#/testing/scripted_server';
import { MaterialIcons } from '#/ui/icons';
import {
  PROFILE_COUNTRY,
  currentState,
  openTarget,
  settle,
  until,
  watchConsole,
  type Target,
} from './harness';

jest.mock('expo-image', () => jest.requireActual('#/testing/native/expo_image').expoImage.module);
jest.mock('expo-video', () => jest.requireActual('#/testing/native/expo_video').expoVideo.module);
jest.mock('expo/src/winter/fetch/ExpoFetchModule', () => ({
  ExpoFetchModule: jest.requireActual('#/testing/native/expo_fetch').expoFetch.module,
}));

/*
 * Addresses in remote data that a phone's image view or player must never be given, through
 * the whole app as a phone runs it: expo/fetch for the catalogue and the feed, the real image and
 * video adapters over the libraries' stand-ins. A country's or a person's picture with such an
 * address shows the error icon, with one line for the list; a feed link with one leaves the video
 * check waiting, with one line; neither reaches expo-image or expo-video.
 */

const GOOD = 'http://127.0.0.1:9/p.webp';

/** The address, and the problem the feed lookup names. */
const HOSTILE: readonly (readonly [string, string])[] = [
  ['file:///data/user/0/tamsel.app.id/files/RKStorage', 'is not an http or https address'],
  ['FILE:///etc/hosts', 'is not an http or https address'],
  ['javascript:alert(document.cookie)', 'is not an http or https address'],
  ['data:text/html,<script>alert(1)</script>', 'is not an http or https address'],
  ['blob:http://127.0.0.1:8080/6f1c', 'is not an http or https address'],
  ['content://com.android.providers.media/external/1', 'is not an http or https address'],
  ['/data/user/0/tamsel.app.id/files/a.mp4', 'is not a valid address'],
  ['media/clips/1.mp4', 'is not a valid address'],
];

const ANSWER: Record<'countries' | 'profiles', (image: string) => unknown> = {
  countries: (image) => ({
    country: [
      { name: PROFILE_COUNTRY, image },
      { name: 'Ísland', image: GOOD },
    ],
  }),
  profiles: (image) => ({
    [PROFILE_COUNTRY]: [
      { name: 'Ana', image },
      { name: 'Bia', image: GOOD },
    ],
  }),
};

let server: ScriptedServer;
let log: ReturnType<typeof captureLog>;
let console: ReturnType<typeof watchConsole>;

beforeAll(async () => {
  server = await startScriptedServer();
  await MaterialIcons.loadFont();
});
afterAll(() => server.close());
beforeEach(() => {
  expoImage.reset();
  expoVideo.reset();
  log = captureLog();
  console = watchConsole();
});
afterEach(() => {
  console.restore();
  log.restore();
});

async function open(target: Target, path: string, answer: unknown) {
  server.answer((request) => (request.path === path ? json(answer) : { status: 404 }));
  const services = await openTarget(target, server.origin, {
    services: { image: imageService, video: videoService },
  });
  await until(() => services.http.settled >= 1, `the answer of ${path}`);
  await settle();
}

const ownLines = () => log.lines.filter((l) => !l.startsWith('CHeck Call GEt DATA '));
/** Every address some image view was given, bundled pictures aside. */
const imageAddresses = () =>
  expoImage.sources.flatMap((source) =>
    typeof source === 'object' && source && 'uri' in source ? [String(source.uri)] : [],
  );

describe.each(['countries', 'profiles'] as const)('a picture in the list of %s', (target) => {
  const prefix = target === 'countries' ? 'country' : 'profile';

  it.each(HOSTILE)(
    'at %j shows the error icon, and never reaches the image view',
    async (address) => {
      await open(target, '/VideoDemo/chat.json', ANSWER[target](address));

      expect(currentState(target)).toBe('rows 2');
      expect(within(screen.getByTestId(`${prefix}-0`)).queryByTestId('photo-error')).not.toBeNull();
      expect(within(screen.getByTestId(`${prefix}-1`)).queryByTestId('photo-error')).toBeNull();
      expect(imageAddresses().filter((uri) => !uri.startsWith('http://127.0.0.1:'))).toEqual([]);
      expect(imageAddresses()).toContain(GOOD);
      expect(ownLines().slice(1)).toEqual([
        'catalogue: 1 picture addresses refused, not http or https',
      ]);
      expect(console.errors).toEqual([]);
    },
  );
});

describe('a feed link', () => {
  it.each(HOSTILE)(
    'at %j leaves the check waiting, and never reaches the player',
    async (link, problem) => {
      await open('feed', '/videos/tamsel_feed1/new.php', { v1: { '1': { link } } });

      expect(currentState('feed')).toBe('waiting');
      expect(expoVideo.players).toEqual([]);
      expect(ownLines()).toEqual([
        'Pressed 1 times.',
        `TypeError: video feed: "v1" → "1" → "link" ${problem}`,
      ]);
      expect(console.errors).toEqual([]);
    },
  );
});
