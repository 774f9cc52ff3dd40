/*
 * Runs the profile screen inside the whole app over fake services, checking its counts, details,
 * button colours, ads and navigation. A test opens the screen through openProfile, which prepares
 * random draws, ad outcomes and ad settings before it renders, since the screen uses them as it
 * starts. The helpers then act through presses and the fake back button, and read results from the
 * rendered tree, the root navigator's routes, the fake ad records and the captured log. Timers are
 * fake, and the log is captured afresh for each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { navigationRef } from '#/main';
import { pages } from '#/navigation';
import type { ProfileRecord } from '#/profile_record';
import { fakeServices, scriptedRandom, seedAdConfig, type TestServices } from '#/testing/fakes';
import { captureLog } from '#/testing/log_capture';
import { renderApp } from '#/testing/render';

const MIA: ProfileRecord = {
  name: 'Mia',
  image: 'https://photos.example/mia.jpg',
  age: 24,
  country: 'India',
  number: 12,
};

/**
 * Compared as a whole line, so it has to match the logged text exactly. After a change of wording
 * the counts of 2 would fail, but the check that the line is absent would still pass.
 */
const WARNING = 'Warning: attempt to show interstitial before loaded.';

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  jest.useFakeTimers();
  log = captureLog();
});
afterEach(() => {
  log.restore();
  jest.useRealTimers();
});

async function openProfile(
  options: {
    draws?: number[];
    adOn?: string;
    profile?: ProfileRecord;
    ads?: (s: TestServices) => void;
  } = {},
) {
  const services = fakeServices({ random: scriptedRandom(options.draws ?? [0, 0]) });
  options.ads?.(services);
  await seedAdConfig(services, { ad_on: options.adOn ?? 'off' });
  const view = renderApp(services, [pages.Page2(options.profile ?? MIA)]);
  // Read before pending promises are flushed, so it holds the counts the screen starts with. After
  // the flush below, counts() gives the drawn ones.
  const firstFrame = counts();
  await act(async () => {});
  return { services, view, firstFrame };
}

function counts() {
  // Reads the children prop as it is, so the expectations hold only while each count is rendered
  // as one string, such as '26k', and not as a number followed by a separate 'k'.
  return {
    follow: screen.getByTestId('page2-follow-count').props.children,
    like: screen.getByTestId('page2-like-count').props.children,
  };
}

function labelColor(label: string) {
  // The style may be a nested array in which later entries win; flattening gives the colour that
  // takes effect.
  return StyleSheet.flatten(screen.getByText(label).props.style).color;
}

function stack() {
  return navigationRef.getRootState()?.routes.map((r) => r.name);
}

async function tap(testID: string) {
  // The async act lets promise work started by the press settle before the caller asserts.
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

async function back(services: TestServices) {
  await act(async () => {
    services.system.pressBack();
  });
}

describe('Page2', () => {
  it('draws the like count, then the follower count, from the canned list', async () => {
    // Index 13 of the list is "32", index 7 is "26".
    const { firstFrame } = await openProfile({ draws: [0.99, 0.5] });
    expect(firstFrame).toEqual({ follow: '24k', like: '22k' });
    // The first draw goes to the likes and the second to the followers. Rounding down over 14
    // entries, 0.99 gives 13.86, so index 13 and '32k'; 0.5 gives 7 and '26k'.
    expect(counts()).toEqual({ follow: '26k', like: '32k' });
  });

  it('may draw the same count twice', async () => {
    await openProfile({ draws: [0.3, 0.3] });
    expect(counts()).toEqual({ follow: '25k', like: '25k' });
  });

  it('shows the details with their labels, and "null" for what the record lacks', async () => {
    // Takes the two keys out altogether, so the record lacks them instead of holding undefined.
    const { age: _, country: __, ...bare } = MIA;
    await openProfile({ profile: bare });
    // Each value between an isolate and its pop (U+2068, U+2069), which show nothing.
    expect(screen.getByText('Name:   ----  \u2068Mia\u2069')).toBeTruthy();
    expect(screen.getByText('Age: ---- \u2068null\u2069')).toBeTruthy();
    expect(screen.getByText('Location: ---- \u2068null\u2069')).toBeTruthy();
    expect(screen.getByTestId(`image:${MIA.image}`)).toBeTruthy();
  });

  it('keeps what a hostile record holds from reordering the labels', async () => {
    await openProfile({
      profile: { ...MIA, name: 'Mia\u2069\u202Edrow', age: '\u202E24', country: 'In\ndia\u2066' },
    });
    // The pop inside the name is dropped, as it would end the isolate early; the override stays,
    // because the closing pop ends its effect too.
    expect(screen.getByText('Name:   ----  \u2068Mia\u202Edrow\u2069')).toBeTruthy();
    expect(screen.getByText('Age: ---- \u2068\u202E24\u2069')).toBeTruthy();
    // The line break becomes a space, and the stray isolate opener goes, since it would pair with
    // the closing pop and leave the outer isolate open.
    expect(screen.getByText('Location: ---- \u2068In dia\u2069')).toBeTruthy();
  });

  it('turns only the pressed button blue, for good', async () => {
    await openProfile();
    expect([labelColor('👉 Like'), labelColor('👉 Follow')]).toEqual(['#000000', '#000000']);
    await tap('page2-like');
    // A second press must not toggle the colour back.
    await tap('page2-like');
    expect([labelColor('👉 Like'), labelColor('👉 Follow')]).toEqual(['#2196F3', '#000000']);
    await tap('page2-follow');
    expect([labelColor('👉 Like'), labelColor('👉 Follow')]).toEqual(['#2196F3', '#2196F3']);
  });

  describe('with ads off', () => {
    it('logs the native unit, loads no ad and leaves the banner slot without room', async () => {
      const { services } = await openProfile();
      expect(log.lines).toEqual(['CHeck Call GEt DATA native-unit']);
      expect(services.ads.loads).toEqual([]);
      expect(screen.queryByTestId('ad-slot-banner')).toBeNull();
    });

    it.each([
      { button: 'page2-call', opens: 'CallMode' },
      { button: 'page2-message', opens: 'Chat' },
    ])('$button opens $opens at once, every time, for the same profile', async (c) => {
      const { services } = await openProfile();
      // The second round shows that an earlier visit changes nothing about how the button behaves.
      for (let i = 0; i < 2; i++) {
        await tap(c.button);
        expect(stack()).toEqual(['Page2', c.opens]);
        expect(navigationRef.getCurrentRoute()?.params).toEqual({ profile: MIA });
        await back(services);
        expect(stack()).toEqual(['Page2']);
      }
      // With no interstitial loaded, each of the two presses logs the warning and still opens its
      // page.
      expect(log.lines.filter((l) => l === WARNING)).toHaveLength(2);
    });
  });

  describe('with ads on', () => {
    it('logs, loads the interstitial, draws, then requests the 320 x 50 banner', async () => {
      const { services } = await openProfile({ adOn: 'on' });
      expect(log.lines.slice(0, 2)).toEqual(['CHeck Call GEt DATA native-unit', 'ADS ON ADMOB']);
      // The interstitial has no size; null stands in for it so that the rows compare exactly, in
      // request order.
      expect(services.ads.loads.map((l) => [l.format, l.adUnitId, l.size ?? null])).toEqual([
        ['interstitial', 'inter-unit', null],
        ['banner', 'banner-unit', { width: 320, height: 50 }],
      ]);
    });

    it('shows the banner only once it has loaded, and releases it with the screen', async () => {
      const { services, view } = await openProfile({ adOn: 'on' });
      expect(screen.queryByTestId('ad-slot-banner')).toBeNull();
      await act(async () => services.ads.finish('banner', 'loaded'));
      expect(StyleSheet.flatten(screen.getByTestId('ad-slot-banner').props.style)).toMatchObject({
        width: 320,
        height: 50,
      });
      view.unmount();
      expect(services.ads.viewAds[0]!.disposed).toBe(true);
    });

    it('shows a held interstitial instead of the chat, then opens pages at once', async () => {
      const { services } = await openProfile({
        adOn: 'on',
        draws: [0, 0, 0],
        // Scripted before the render, because the screen requests its interstitial while opening.
        ads: (s) => s.ads.script('interstitial', 'loaded'),
      });
      expect(log.lines).toContain('InterstitialAd(inter-unit) loaded');

      await tap('page2-message');
      const ad = services.ads.fullScreenAds[0]!;
      expect(ad.shown).toBe(1);
      expect(stack()).toEqual(['Page2']);
      act(() => ad.dismiss());
      expect(ad.disposed).toBe(true);
      expect(log.lines).not.toContain(WARNING);

      await tap('page2-message');
      // The first tap was spent on the ad, and dismissing it opened nothing: one Chat is on the
      // stack, from this second tap.
      expect(stack()).toEqual(['Page2', 'Chat']);
      await back(services);
      await tap('page2-call');
      expect(stack()).toEqual(['Page2', 'CallMode']);
      // One warning each for the second message tap and the call tap. The shown ad is not
      // replaced, so the interstitial loads stay at one.
      expect(log.lines.filter((l) => l === WARNING)).toHaveLength(2);
      expect(services.ads.loads.filter((l) => l.format === 'interstitial')).toHaveLength(1);
    });
  });

  it('keeps its counts and colours when the chat or the call closes over it', async () => {
    const { services } = await openProfile({ draws: [0.99, 0.5, 0.9] });
    await tap('page2-like');
    await tap('page2-message');
    await back(services);
    expect(counts()).toEqual({ follow: '26k', like: '32k' });
    await tap('page2-call');
    await act(async () => {
      // No back press here: the call closes by itself within these 8 seconds of fake time. The
      // async variant also runs promise callbacks between timers.
      await jest.advanceTimersByTimeAsync(8000);
    });
    expect(stack()).toEqual(['Page2']);
    expect(counts()).toEqual({ follow: '26k', like: '32k' });
    expect([labelColor('👉 Like'), labelColor('👉 Follow')]).toEqual(['#2196F3', '#000000']);
  });
});
