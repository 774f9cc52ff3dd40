/*
 * Follows a call from "Calling..." through the ringing to its outcome and its end, with simulated
 * time, sound, ads and random draws. The last scripted draw picks the outcome, and the tests then
 * step the clock to the edges of each phase and read the status, the navigation stack and the
 * calls made on the ring tone's player. Leaving early, the icon buttons, the background colours
 * and the rewarded ad have tests of their own. The clock counts from the opening of the call and
 * only moves forward, so openCall comes before the first at().
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { navigationRef } from '#/main';
import { pages } from '#/navigation';
import type { ProfileRecord } from '#/profile_record';
import { animateForRealLength } from '#/testing/animation';
import { fakeSound } from '#/testing/fake_sound';
import { fakeServices, scriptedRandom, seedAdConfig } from '#/testing/fakes';
import { captureLog } from '#/testing/log_capture';
import { renderApp } from '#/testing/render';

const MIA: ProfileRecord = { name: 'Mia', image: 'https://photos.example/mia.jpg', age: 24 };
const LUNA: ProfileRecord = { name: 'Luna', image: 'https://photos.example/luna.jpg' };

/**
 * One draw for each outcome: 0 gives busy, 0.5 offline and 0.9 on another call.
 */
const BUSY = 0;
const OFFLINE = 0.5;
const OTHER_CALL = 0.9;

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  jest.useFakeTimers();
  animateForRealLength();
  log = captureLog();
});
afterEach(() => {
  log.restore();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Two profile screens with the call on top of the second, so that a close too many would show.
 * The profiles draw their counts first (four draws), then the call draws its outcome.
 */
async function openCall(outcome: number, adOn = 'off') {
  const sound = fakeSound();
  // Two profile screens use up two draws each, which leaves the fifth for the call. With another
  // number of profiles below the call, the zeros must change too.
  const services = fakeServices({ random: scriptedRandom([0, 0, 0, 0, outcome]) }, { sound });
  // Stored before the render, so that the pages find the setting when they mount.
  await seedAdConfig(services, { ad_on: adOn });
  renderApp(services, [pages.Page2(LUNA), pages.Page2(MIA), pages.CallMode(MIA)]);
  await act(async () => {});
  log.lines.length = 0;
  // A function, so that the player is looked up when a test asks for it and not while the call is
  // being opened.
  const ringTone = () => sound.players[0]!;
  return { services, sound, ringTone };
}

let elapsed = 0;
beforeEach(() => {
  elapsed = 0;
});

/** Moves the clock to `ms` after the call screen was created. */
async function at(ms: number) {
  await act(async () => {
    // Only the difference is advanced: at(8000) after at(7999) moves the clock by 1 ms, which is
    // how the tests check both sides of an edge.
    await jest.advanceTimersByTimeAsync(ms - elapsed);
  });
  elapsed = ms;
}

function stack() {
  return navigationRef.getRootState()?.routes.map((r) => r.name);
}

/**
 * Throws once the call screen has gone; a check after closing needs queryByTestId instead.
 */
const status = () => screen.getByTestId('call-status').props.children;

describe('CallMode', () => {
  // Every call rings from 3 s and closes 2 s after its outcome shows. Only the ringing differs: 5
  // s for busy (3 + 5 = 8), 10 s for offline (3 + 10 = 13) and 3 s for another call (3 + 3 = 6).
  it.each([
    { name: 'busy', draw: BUSY, text: 'User Besy....', shows: 8000, closes: 10_000 },
    { name: 'offline', draw: OFFLINE, text: 'User Offline', shows: 13_000, closes: 15_000 },
    {
      name: 'other call',
      draw: OTHER_CALL,
      // The name isolated (U+2068, U+2069), so that it cannot reorder the words after it.
      text: '\u2068Mia\u2069 is on another call',
      shows: 6000,
      closes: 8000,
    },
  ])(
    '$name: rings from 3 s, shows "$text" at $shows ms and closes by itself at $closes ms',
    async ({ draw, text, shows, closes }) => {
      const { ringTone } = await openCall(draw);
      expect(screen.getByText('Mia')).toBeTruthy();
      expect(status()).toBe('Calling...');
      // The player already exists, but nothing has been called on it before the ringing.
      expect(ringTone().calls).toEqual([]);

      await at(3000);
      expect(status()).toBe('Ringing...');
      expect(ringTone().playing && ringTone().looping).toBe(true);

      await at(shows - 1);
      expect(status()).toBe('Ringing...');
      await at(shows);
      expect(status()).toBe(text);
      expect(ringTone().playing).toBe(false);

      await at(closes - 1);
      expect(stack()).toEqual(['Page2', 'Page2', 'CallMode']);
      await at(closes);
      expect(stack()).toEqual(['Page2', 'Page2']);
      expect(ringTone().released).toBe(true);

      // A minute more shows any timer left behind: a second close would take away one of the two
      // profiles.
      await at(closes + 60_000);
      expect(stack()).toEqual(['Page2', 'Page2']);
    },
  );

  // The row is passed whole as "c", because taking its field "at" apart would hide the function of
  // that name. "rang" is false only for the row before 3 s, when the tone has not started.
  it.each([
    { state: 'Calling...', at: 1000, rang: false },
    { state: 'Ringing...', at: 4000, rang: true },
    { state: 'User Besy....', at: 9000, rang: true },
  ])('Decline during "$state" closes at once, and nothing follows', async (c) => {
    const { ringTone } = await openCall(BUSY);
    await at(c.at);
    expect(status()).toBe(c.state);
    fireEvent.press(screen.getByTestId('call-decline'));
    await act(async () => {});
    expect(stack()).toEqual(['Page2', 'Page2']);
    expect(ringTone().released).toBe(true);
    expect(ringTone().calls.includes('play')).toBe(c.rang);

    await at(c.at + 60_000);
    expect(stack()).toEqual(['Page2', 'Page2']);
    // Release has to stay the last call: a leftover timer that played or stopped the tone would
    // add another after it.
    expect(ringTone().calls.at(-1)).toBe('release');
  });

  it('back while ringing stops the tone at once; no outcome or close comes later', async () => {
    const { services, ringTone } = await openCall(OTHER_CALL);
    await at(4000);
    expect(ringTone().playing).toBe(true);
    await act(async () => {
      // Goes back without pressing Decline, so the page can learn of it only from the navigation's
      // beforeRemove event.
      services.system.pressBack();
    });
    expect(stack()).toEqual(['Page2', 'Page2']);
    expect(ringTone().playing).toBe(false);
    expect(ringTone().released).toBe(true);
    expect(screen.queryByTestId('call-status')).toBeNull();

    await at(60_000);
    expect(stack()).toEqual(['Page2', 'Page2']);
    // The status text is gone with the screen, so a late outcome is looked for in the log.
    expect(log.lines.filter((l) => /another call|Besy|Offline/.test(l))).toEqual([]);
  });

  it('plays the packaged ring tone', async () => {
    const { ringTone } = await openCall(BUSY);
    expect(ringTone().asset).toBe(require('../../../assets/image/itune.m4a'));
  });

  it('flips each icon button on every tap, all three starting in their true state', async () => {
    const { ringTone } = await openCall(BUSY);
    await at(4000);
    // What a screen reader says of each (its name and whether it is on) and the icon it shows.
    const seen = () =>
      ['Speaker', 'Video', 'Microphone'].map((name) => {
        const toggle = screen.getByRole('switch', { name });
        // Found by the size all three icons share. A change of that size in the screen has to be
        // made here as well.
        const icon = within(toggle).UNSAFE_getByProps({ size: 40 });
        return [name, toggle.props.accessibilityState.checked, icon.props.name];
      });
    // The microphone is kept as "off" in the call's state and turned round for the switch, so it
    // starts unchecked with the crossed-out icon.
    const first = [
      ['Speaker', true, 'volume-up'],
      ['Video', true, 'videocam-sharp'],
      ['Microphone', false, 'mic-off'],
    ];
    expect(seen()).toEqual(first);
    for (const id of ['call-speaker', 'call-video', 'call-mic'])
      fireEvent.press(screen.getByTestId(id));
    expect(seen()).toEqual([
      ['Speaker', false, 'volume-off'],
      ['Video', false, 'videocam'],
      ['Microphone', true, 'mic'],
    ]);
    for (const id of ['call-speaker', 'call-video', 'call-mic'])
      fireEvent.press(screen.getByTestId(id));
    expect(seen()).toEqual(first);
    // These two calls come from the start of the ringing; six taps, the speaker's among them, add
    // none.
    expect(ringTone().calls).toEqual(['play', 'loop true']);
    expect(status()).toBe('Ringing...');
  });

  it('blends through the colour pairs, one every 2 s, while the outcome shows too', async () => {
    await openCall(OFFLINE);
    // The gradient's colours arrive as numbers with the alpha in the top byte. The mask drops it
    // and the padding keeps leading zeros: 0xFF8D6E63 becomes "#8D6E63". The bottom colour comes
    // first, then the top one.
    const target = () =>
      (screen.getByTestId('call-gradient-target').props.colors as number[]).map(
        (c) => '#' + (c & 0xffffff).toString(16).toUpperCase().padStart(6, '0'),
      );
    const seen: Record<number, string[]> = { 0: target() };
    // The first change comes at 40 ms. After that the end of each 2000 ms blend brings the next
    // pair, hence 2040, 4040 and so on. The last step, 14,040, lies between the offline outcome at
    // 13 s and the close at 15 s.
    for (const ms of [39, 40, 2039, 2040, 4040, 6040, 8040, 10_040, 12_040, 14_040]) {
      await at(ms);
      seen[ms] = target();
    }
    expect(status()).toBe('User Offline');
    // From 2040 on the pairs repeat every four steps, so 10040 equals 2040. The pairs at 0 and 40
    // do not come back in this time.
    expect(seen).toEqual({
      0: ['#8D6E63', '#5C6BC0'],
      39: ['#8D6E63', '#5C6BC0'],
      40: ['#2196F3', '#5C6BC0'],
      2039: ['#2196F3', '#5C6BC0'],
      2040: ['#42A5F5', '#66BB6A'],
      4040: ['#66BB6A', '#BA68C8'],
      6040: ['#BA68C8', '#EF5350'],
      8040: ['#EF5350', '#42A5F5'],
      10040: ['#42A5F5', '#66BB6A'],
      12040: ['#66BB6A', '#BA68C8'],
      14040: ['#BA68C8', '#EF5350'],
    });
  });

  describe('rewarded ad', () => {
    it('loads at creation even with ads off; leaving before it loaded only warns', async () => {
      const { services } = await openCall(BUSY);
      // Ads are off by openCall's default, yet the rewarded ad is requested as soon as the call
      // exists.
      expect(services.ads.loads.map((l) => [l.format, l.adUnitId])).toEqual([
        ['rewarded', services.config.rewardedUnitId],
      ]);
      await at(1000);
      fireEvent.press(screen.getByTestId('call-decline'));
      await act(async () => {});
      expect(log.lines).toContain('Warning: attempt to show rewarded before loaded.');
      // The load finishes after the call has gone, and the ad must then stay unshown: the one
      // attempt to show it was made on leaving.
      services.ads.finish('rewarded', 'loaded');
      await act(async () => {});
      expect(services.ads.fullScreenAds[0]!.shown).toBe(0);
    });

    it('is shown over the profile once the call has gone, after the tone was released', async () => {
      const { services, ringTone } = await openCall(BUSY);
      services.ads.finish('rewarded', 'loaded');
      await act(async () => {});
      const ad = services.ads.fullScreenAds[0]!;
      let shownWhenReleased: number | undefined;
      const release = ringTone().release;
      // Wraps the player's release to note how often the ad had been shown at that moment, then
      // runs the real one. A value of 0 proves the order, tone first and ad second; undefined
      // would mean that the tone was never released.
      ringTone().release = () => {
        shownWhenReleased = ad.shown;
        release();
      };

      await at(10_000);
      expect(stack()).toEqual(['Page2', 'Page2']);
      expect(shownWhenReleased).toBe(0);
      expect(ad.shown).toBe(1);
      expect(log.lines).not.toContain('Warning: attempt to show rewarded before loaded.');
    });
  });
});
