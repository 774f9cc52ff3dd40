/*
 * Drives one country's profile list inside the running app, with a scripted HTTP server in place
 * of the real catalogue. A test sets the server's answer, starts the app at home, opens the page,
 * and reads the result from four places: the rows, the title bar, the captured log and the list of
 * requests. The server is shared by the whole run, so its requests are emptied and a new log
 * capture begins before each test. The answer has to be set before the page opens, because the
 * page fetches once, as it mounts.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { pages } from '#/navigation';
import type { ProfileRecord } from '#/profile_record';
import { currentRoute, goBack, openPage, startAtHome } from '#/testing/browse';
import type { FakeImage } from '#/testing/fake_image';
import { captureLog } from '#/testing/log_capture';
import { json, startScriptedServer, type ScriptedServer } from '#/testing/scripted_server';
import { MaterialIcons } from '#/ui/icons';

let server: ScriptedServer;
let log: ReturnType<typeof captureLog>;
beforeAll(async () => {
  server = await startScriptedServer();
  await MaterialIcons.loadFont();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, since the server outlives the test; otherwise the exact request counts below
  // would include those of earlier tests.
  server.requests.length = 0;
  log = captureLog();
});
afterEach(() => log.restore());

const FLAG = 'http://127.0.0.1:9/tr.webp';
const ELIF = {
  name: 'Elif',
  image: 'http://127.0.0.1:9/p1.webp',
  age: 24,
  country: 'Türkiye',
  number: 905550100101,
  hobbies: ['chess'],
};
/**
 * Age and number are strings here but numbers in ELIF. A page that converted or tidied the fields
 * would fail the comparison with the record it was given.
 */
const MERT = { name: 'Mert', image: 'http://127.0.0.1:9/p3.webp', age: '31', number: '+90 555' };
/**
 * The member "country" lists the countries, and each other member holds the profiles under a
 * country's name. "España" has no image and differs in case from its only likely key, which gives
 * the placeholder and the no-member cases.
 */
const DOC = {
  country: [{ name: 'Türkiye', image: FLAG }, { name: 'España' }],
  Türkiye: [ELIF, MERT],
  españa: [MERT],
};

async function openList(countryName: string, countryImage: string, doc: unknown = DOC) {
  server.answer(() => json(doc));
  const services = await startAtHome(server.origin);
  log.lines.length = 0;
  openPage(pages.Page1(countryName, countryImage));
  return services;
}

/**
 * The digits matter: "profile-list", the id of the list itself, starts the same way and must not
 * count as a row.
 */
const rows = () => screen.queryAllByTestId(/^profile-\d+$/);
/**
 * The photo's test id carries its address after "photo:", and slice(6) cuts off those six
 * characters.
 */
const titlePhoto = () =>
  within(screen.getByTestId('title-photo'))
    .getByTestId(/^photo:/)
    .props.testID.slice(6);

describe('Page1', () => {
  it("lists the country's profiles, photo first, under its name and picture", async () => {
    await openList('Türkiye', FLAG);
    expect(screen.getByText('Türkiye').props.style).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ fontWeight: 'bold', fontStyle: 'italic' }),
      ]),
    );
    // Checked before the rows are awaited: the picture comes from the route's parameters, not from
    // the download.
    expect(titlePhoto()).toBe(FLAG);
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(screen.queryByTestId('list-loading')).toBeNull();
    expect(rows().map((r) => r.props.accessibilityLabel)).toEqual(['Elif', 'Mert']);
    const first = within(rows()[0]!);
    expect(first.getByTestId(`photo:${ELIF.image}`)).toBeTruthy();
    // A single line holding this country's records, not the whole document.
    expect(log.lines).toEqual([JSON.stringify([ELIF, MERT])]);
  });

  it('opened from a country without a picture, shows the placeholder in its title bar', async () => {
    server.answer(() => json(DOC));
    const services = await startAtHome(server.origin);
    openPage(pages.ChatMain());
    await waitFor(() => expect(screen.getByTestId('country-1')).toBeTruthy());
    // Rows count from 0, so this is the second country, España, the one without an image.
    fireEvent.press(screen.getByTestId('country-1'));
    expect(currentRoute()?.name).toBe('Page1');
    expect(titlePhoto()).toBe(services.config.placeholderImageUrl);
  });

  it('shows neither rows nor indicator for a country the catalogue has no member for', async () => {
    // "españa" is a different key: names match case and all.
    const services = await openList('España', 'http://127.0.0.1:9/placeholder.webp');
    // The list itself has to be awaited, as no row will ever appear to wait for.
    await waitFor(() => expect(screen.getByTestId('profile-list')).toBeTruthy());
    expect(rows()).toHaveLength(0);
    expect(screen.queryByTestId('list-loading')).toBeNull();
    expect(screen.getByText('España')).toBeTruthy();
    expect(titlePhoto()).toBe('http://127.0.0.1:9/placeholder.webp');
    // The missing member still counts as an answer: it is logged as null and ends the loading
    // state, unlike the failed download in the next test.
    expect(log.lines).toEqual(['null']);
    expect(services.ads.loads).toEqual([]);
  });

  it('keeps its indicator, logging nothing, when the catalogue answers 404', async () => {
    server.answer(() => ({ status: 404 }));
    await startAtHome(server.origin);
    log.lines.length = 0;
    openPage(pages.Page1('Türkiye', FLAG));
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // A failed fetch changes nothing on screen, so there is no event to wait for. The 50 ms of
    // real time let the 404 arrive and be handled before the checks.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByTestId('list-loading')).toBeTruthy();
    expect(log.lines).toEqual([]);
  });

  it('opens the profile with the record unchanged, also when its photo failed', async () => {
    const services = await openList('Türkiye', FLAG);
    await waitFor(() => expect(rows()).toHaveLength(2));
    act(() => (services.image as FakeImage).fail(MERT.image));
    expect(within(rows()[1]!).getByTestId('photo-error')).toBeTruthy();
    // The press handler belongs to the whole row, so a photo in its error state does not block it.
    fireEvent.press(rows()[1]!);
    await act(async () => {});
    expect(currentRoute()?.name).toBe('Page2');
    expect((currentRoute()?.params as { profile: ProfileRecord }).profile).toEqual(MERT);
    goBack();
    // The list stays as it was below the profile: no new fetch.
    fireEvent.press(rows()[0]!);
    await act(async () => {});
    expect((currentRoute()?.params as { profile: ProfileRecord }).profile).toEqual(ELIF);
    expect(server.requests).toHaveLength(1);
  });

  it('downloads the whole catalogue again for each list opened', async () => {
    await openList('Türkiye', FLAG);
    await waitFor(() => expect(rows()).toHaveLength(2));
    goBack();
    // Another country still asks for the same path, because a page picks its profiles out of the
    // full document after the download.
    openPage(pages.Page1('España', FLAG));
    await waitFor(() => expect(screen.getByTestId('profile-list')).toBeTruthy());
    expect(server.requests.map((r) => r.path)).toEqual([
      '/VideoDemo/chat.json',
      '/VideoDemo/chat.json',
    ]);
  });

  it('renders only the rows in view of a country with 100,000 profiles', async () => {
    const many = Array.from({ length: 100_000 }, (_, i) => ({
      name: `P ${i}`,
      image: `http://127.0.0.1:9/p.webp?i=${i}`,
    }));
    await openList('Bigland', FLAG, { country: [{ name: 'Bigland' }], Bigland: many });
    // The longer limit leaves time to send and parse a document of 100,000 records.
    await waitFor(() => expect(rows().length).toBeGreaterThan(0), { timeout: 10_000 });
    // A loose upper bound: the exact number depends on the list's window, but mounting everything
    // would give 100,000.
    expect(rows().length).toBeLessThan(40);
    expect(rows()[0]!.props.accessibilityLabel).toBe('P 0');
    // The log line is cut short and ends with the number of entries.
    expect(log.lines[0]!.endsWith('… (100000 entries)')).toBe(true);
  });
});
