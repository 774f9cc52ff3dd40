/*
 * Drives the country list page inside the started app, with a scripted server in place of the
 * catalogue's host. `open` sets the answer, starts the app at its home page, clears the log and
 * opens the list; the tests then check the rows, the progress indicator, the route after a tap,
 * the ad slots and the log lines. Answers that must come late go through `holdFirstAnswer`, whose
 * `release` lets a test choose the moment. The server is shared, so its request list is emptied
 * before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { pages } from '#/navigation';
import { currentRoute, goBack, openPage, startAtHome } from '#/testing/browse';
import type { seedAdConfig } from '#/testing/fakes';
import { captureLog } from '#/testing/log_capture';
import {
  json,
  startScriptedServer,
  type ScriptedAnswer,
  type ScriptedServer,
} from '#/testing/scripted_server';
import { MaterialIcons } from '#/ui/icons';

let server: ScriptedServer;
let log: ReturnType<typeof captureLog>;
beforeAll(async () => {
  server = await startScriptedServer();
  // Loaded once before the first test, so no test has to wait for the icon font.
  await MaterialIcons.loadFont();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  log = captureLog();
});
afterEach(() => log.restore());

/**
 * The four countries have a picture that is text, missing, null and empty. The addresses point to
 * a loopback port where nothing is expected to answer, so no picture comes from outside.
 */
const DOC = {
  country: [
    { name: 'Türkiye', image: 'http://127.0.0.1:9/tr.webp' },
    { name: 'Brasil' },
    { name: 'Ísland', image: null },
    { name: 'Nowhere', image: '' },
  ],
  Türkiye: [{ name: 'Elif', image: 'http://127.0.0.1:9/p1.webp' }],
};

async function open(
  answer: ScriptedAnswer | (() => Promise<ScriptedAnswer>),
  adValues: Parameters<typeof seedAdConfig>[1] = {},
) {
  // Set before the app starts, so no request can meet the answer of an earlier test.
  server.answer(typeof answer === 'function' ? answer : () => answer);
  const services = await startAtHome(server.origin, adValues);
  // Drops what the start and the home page logged. It must come before `openPage`, since the tests
  // compare the complete list of lines from then on.
  log.lines.length = 0;
  openPage(pages.ChatMain());
  return services;
}

/** The first request waits for `release()`; later ones get `later` at once. */
function holdFirstAnswer(first: ScriptedAnswer, later: ScriptedAnswer = first) {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // Counts the requests so that the first alone waits at the gate. A second one is answered even
  // while the first is held, which lets a newer answer overtake an older one.
  let calls = 0;
  const script = async () => {
    calls += 1;
    if (calls > 1) return later;
    await gate;
    return first;
  };
  return { script, release };
}

/**
 * The query returns an empty list instead of throwing when nothing matches, so tests can also
 * expect zero rows.
 */
const rows = () => screen.queryAllByTestId(/^country-\d+$/);
/**
 * The photo's test ID is "photo:" followed by its address. Cutting those 6 characters leaves the
 * address, which is the empty string for the country with an empty picture.
 */
const rowPhoto = (i: number) =>
  within(screen.getByTestId(`country-${i}`))
    .getByTestId(/^photo:/)
    .props.testID.slice(6);

describe('ChatMain', () => {
  it('lists the countries in order, with the placeholder for a missing or null picture', async () => {
    const services = await open(json(DOC));
    expect(screen.UNSAFE_getByProps({ title: 'Country List' })).toBeTruthy();
    await waitFor(() => expect(rows()).toHaveLength(4));
    expect(screen.queryByTestId('list-loading')).toBeNull();
    const placeholder = services.config.placeholderImageUrl;
    expect(placeholder).toBe(`${server.origin}/VideoDemo/no-photo.webp`);
    expect(rows().map((r) => r.props.accessibilityLabel)).toEqual([
      'Türkiye',
      'Brasil',
      'Ísland',
      'Nowhere',
    ]);
    // Null and missing give the placeholder, but the empty string stays: `countryImageOf` uses
    // `??`, which does not replace it.
    expect([0, 1, 2, 3].map(rowPhoto)).toEqual([
      'http://127.0.0.1:9/tr.webp',
      placeholder,
      placeholder,
      '',
    ]);
    // The empty address is kept, and fails at once.
    expect(within(screen.getByTestId('country-3')).getByTestId('photo-error')).toBeTruthy();
    expect(log.lines).toEqual([JSON.stringify(DOC.country)]);
  });

  // PLACEHOLDER is a marker, because the real address contains the server's origin, which is not
  // yet known when this table is built.
  it.each([
    ['the picture', 0, 'http://127.0.0.1:9/tr.webp'],
    ['the placeholder', 1, 'PLACEHOLDER'],
    ['the empty address', 3, ''],
  ])('opens the profile list of a tapped country with %s', async (_what, index, image) => {
    const services = await open(json(DOC));
    await waitFor(() => expect(rows()).toHaveLength(4));
    fireEvent.press(screen.getByTestId(`country-${index}`));
    const route = currentRoute();
    expect(route?.name).toBe('Page1');
    // The route carries the picture as the row shows it, with the placeholder already filled in,
    // not the raw entry.
    expect(route?.params).toEqual({
      countryName: DOC.country[index]!.name,
      countryImage: image === 'PLACEHOLDER' ? services.config.placeholderImageUrl : image,
    });
  });

  it('shows neither rows nor the indicator for an empty country list', async () => {
    await open(json({ country: [] }));
    // The list element itself must appear, although without rows: an empty answer ends the
    // waiting, while a failed one does not.
    await waitFor(() => expect(screen.getByTestId('country-list')).toBeTruthy());
    expect(rows()).toHaveLength(0);
    expect(screen.queryByTestId('list-loading')).toBeNull();
    expect(log.lines).toEqual(['[]']);
  });

  // In each case `getData` returns without calling `apply`, so the page hears nothing and goes on
  // showing its indicator.
  it.each([
    ['a 404, logging nothing', { status: 404, body: 'gone' }, []],
    [
      'a body that is not JSON, logging the error',
      { status: 200, body: '<html>' },
      [expect.stringMatching(/^SyntaxError: /)],
    ],
    [
      'a document that is not an object',
      json([DOC]),
      ['TypeError: catalogue: the answer is not a JSON object'],
    ],
  ])('keeps its indicator on %s', async (_what, answer, lines) => {
    await open(answer as ScriptedAnswer);
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // The request's arrival does not mean its answer was handled. The 50 ms, spent inside `act`,
    // let any update happen before the test checks that there was none.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByTestId('list-loading')).toBeTruthy();
    expect(screen.queryByTestId('country-list')).toBeNull();
    expect(log.lines).toEqual(lines);
  });

  it('shows a native ad that arrives first above the indicator, in a full-width slot', async () => {
    const held = holdFirstAnswer(json(DOC));
    const services = await open(held.script, { ad_on: 'on' });
    // The number of ad loads so far, this page's included. Slicing from one less leaves just the
    // latest: with two loads, `slice(1)` holds the second.
    const home = services.ads.loads.length;
    expect(log.lines).toEqual(['ADS ON ADMOB']);
    expect(services.ads.loads.slice(home - 1)).toEqual([
      expect.objectContaining({
        format: 'native',
        adUnitId: 'native-unit',
        factoryId: 'adFactoryExample',
      }),
    ]);
    // The home page below asked first; both ads load, and each screen shows its own.
    const ours = () =>
      screen
        .queryAllByTestId('ad-slot-native')
        .filter((slot) => slot.props.style.height === 1334 * 0.28);
    expect(ours()).toHaveLength(0);
    expect(services.ads.pending('native')).toBe(2);
    // This first finish completes the home page's ad, so no slot of this page's height (1334 ×
    // 0.28 = 373.52) appears. The next one completes the list's own.
    await act(async () => services.ads.finish('native', 'loaded'));
    expect(ours()).toHaveLength(0);
    await act(async () => services.ads.finish('native', 'loaded'));
    expect(ours()).toHaveLength(1);
    expect(ours()[0]!.props.style.width).toBe(750);
    expect(screen.getByTestId('list-loading')).toBeTruthy();
    held.release();
    await waitFor(() => expect(rows()).toHaveLength(4));
    // The arriving rows replace the indicator but leave the ad slot in place.
    expect(ours()).toHaveLength(1);
  });

  it('makes no ad request with ads off', async () => {
    const services = await open(json(DOC));
    await waitFor(() => expect(rows()).toHaveLength(4));
    expect(services.ads.loads).toEqual([]);
    expect(log.lines).not.toContain('ADS ON ADMOB');
  });

  it('drops the answer of a list closed before it arrived; the list opened again fetches anew', async () => {
    const first = { country: [{ name: 'First' }] };
    const second = { country: [{ name: 'Second' }] };
    const held = holdFirstAnswer(json(first), json(second));
    await open(held.script);
    // The first request must be in before going back. Otherwise the reopened list could be the one
    // that gets the held answer.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    goBack();
    expect(currentRoute()?.name).toBe('MyHomePage');
    openPage(pages.ChatMain());
    await waitFor(() => expect(screen.getByText('Second')).toBeTruthy());
    // The old answer is let go only when the new rows are on screen, the moment at which it could
    // overwrite them.
    held.release();
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(server.requests).toHaveLength(2);
    expect(screen.queryByText('First')).toBeNull();
    // The closed list leaves no line either, so the log holds the second answer alone.
    expect(log.lines).toEqual([JSON.stringify(second.country)]);
  });
});
