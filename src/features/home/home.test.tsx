/*
 * Drives the home page inside the whole rendered app, with fakes for ads, links, storage and the
 * system. A test prepares its services with started, mounts the page with showHome, then acts
 * through presses or the system's back. Results are read from the navigator's routes, the captured
 * log and the calls the fakes recorded. The stored consent marker decides whether the consent
 * dialog covers the page, so started answers it by default and the dialog's own tests opt out.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { navigationRef } from '#/main';
import type { PageObject } from '#/navigation';
import { ShareUnavailableError, type ShareOutcome } from '#/platform/links/types';
import { memoryStorage } from '#/platform/storage/memory';
import type { FakeFullScreenAd } from '#/testing/fake_ads';
import { acceptedTerms, fakeServices, seedAdConfig, type TestServices } from '#/testing/fakes';
import { captureLog } from '#/testing/log_capture';
import { renderApp } from '#/testing/render';

const HOME: PageObject = { name: 'MyHomePage' };

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  // Capturing starts before the page is rendered, because the page's creation already writes the
  // first lines the tests look for.
  log = captureLog();
});
afterEach(() => log.restore());

/** Services as a later start finds them: the box filled, and the terms answered unless told. */
async function started(
  options: {
    ads?: Parameters<typeof seedAdConfig>[1];
    /**
     * Left out, the terms count as accepted; null leaves the marker unwritten, as on a fresh
     * install; a string is stored as it is, the empty one included.
     */
    marker?: string | null;
    /**
     * Pass the same storage to a second set of services to play a restart of the app.
     */
    storage?: ReturnType<typeof memoryStorage>;
  } = {},
  overrides: Parameters<typeof fakeServices>[1] = {},
): Promise<TestServices> {
  const services = fakeServices({ storage: options.storage }, overrides);
  await seedAdConfig(services, options.ads);
  // Compared with undefined and null, not by truthiness, so that an empty marker is still written
  // and can be tested.
  if (options.marker === undefined) {
    await acceptedTerms(services);
  } else if (options.marker !== null) {
    const preferences = await services.preferences.obtain();
    await preferences.setString('name', options.marker);
  }
  return services;
}

/**
 * Returns once the page is mounted and the pending promises have had a turn, so a caller can at
 * once assert that a dialog is there or absent.
 */
async function showHome(services: TestServices) {
  renderApp(services, [HOME]);
  // Out of a screen reader's reach while the terms lie over it.
  await screen.findByTestId('page-MyHomePage', { includeHiddenElements: true });
  // Let the consent check answer.
  await act(async () => {});
}

/**
 * Gives the stack from bottom to top as name and params pairs; a page opened without params has
 * undefined in second place. It needs a mounted navigator.
 */
const routes = () => navigationRef.getRootState()!.routes.map((r) => [r.name, r.params]);
const tap = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));

describe('creation', () => {
  it('logs the native unit, then asks for one interstitial and the native ad when ads are on', async () => {
    const services = await started({ ads: { ad_on: 'on' } });
    await showHome(services);
    // Only the first two lines are fixed here; whatever is logged after them is left open.
    expect(log.lines.slice(0, 2)).toEqual(['CHeck Call GEt DATA native-unit', 'ADS ON ADMOB']);
    // Comparing the whole list proves both the order, interstitial before native, and that each is
    // asked for just once.
    expect(services.ads.loads.map((l) => [l.format, l.adUnitId])).toEqual([
      ['interstitial', 'inter-unit'],
      ['native', 'native-unit'],
    ]);
  });

  // Only the exact text "on" turns ads on: another case, as in "On", counts as off, and so does a
  // missing value.
  it.each([
    ['off', { ad_on: 'off' }],
    ['missing', { ad_on: null }],
    ['"On"', { ad_on: 'On' }],
  ])('asks for no ad when ad_on is %s', async (_name, ads) => {
    const services = await started({ ads });
    await showHome(services);
    expect(services.ads.loads).toEqual([]);
    // The native unit is logged even though no ad is asked for, and the "ADS ON" line must be
    // absent.
    expect(log.lines).toEqual(['CHeck Call GEt DATA native-unit']);
  });

  it('shows a missing native unit as null', async () => {
    const services = await started({ ads: { go_native: null } });
    await showHome(services);
    expect(log.lines).toEqual(['CHeck Call GEt DATA null']);
  });

  it('gives the native slot no room until its ad has loaded, then the full width', async () => {
    const services = await started({ ads: { ad_on: 'on' } });
    await showHome(services);
    expect(screen.queryByTestId('ad-slot-native')).toBeNull();
    await act(async () => services.ads.finish('native', 'loaded'));
    const { width, height } = Dimensions.get('window');
    expect(screen.getByTestId('ad-slot-native')).toHaveStyle({ width, height: height / 5.5 });
    expect(log.lines).toContain('NativeAd loaded.');
  });

  it('keeps the slot empty after a failed native load', async () => {
    const services = await started({ ads: { ad_on: 'on' } });
    await showHome(services);
    await act(async () => services.ads.finish('native', { error: 'No fill.' }));
    expect(screen.queryByTestId('ad-slot-native')).toBeNull();
    // A failed ad must not take the page with it: the entries stay within reach.
    expect(screen.getByRole('button', { name: 'Chat' })).toBeTruthy();
  });
});

describe('entries', () => {
  it.each([
    ['Chat', ['ChatMain', undefined]],
    ['Male', ['VideoCheck', { gender: 'Male' }]],
    ['Female', ['VideoCheck', { gender: 'Female' }]],
  ])('with ads off, "%s" opens its page at once and back returns home', async (label, page) => {
    const services = await started();
    await showHome(services);
    tap(label);
    await waitFor(() => expect(routes()).toEqual([['MyHomePage', undefined], page]));
    // With ads off no interstitial is ever held, so the tap logs this warning and goes straight on
    // to the page.
    expect(log.lines).toContain('Warning: attempt to show interstitial before loaded.');
    act(() => {
      // pressBack tells who took the press: "navigator" when the stack popped a page, "listener"
      // when a handler on the page used it up.
      expect(services.system.pressBack()).toBe('navigator');
    });
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('MyHomePage'));
    expect(services.system.calls).not.toContain('leaveApp');
    expect(screen.queryByTestId('exit-dialog')).toBeNull();
  });

  it('shows a held interstitial instead of the page, then opens pages at once', async () => {
    const services = await started({ ads: { ad_on: 'on' } });
    // Scripted before rendering, because the page asks for its interstitial on creation and the
    // answer has to be waiting by then.
    services.ads.script('interstitial', 'loaded');
    await showHome(services);
    expect(log.lines).toContain('InterstitialAd(inter-unit) loaded');

    tap('Chat');
    const ad = services.ads.fullScreenAds[0] as FakeFullScreenAd;
    expect(ad.shown).toBe(1);
    // The ad uses up the tap. The page behind "Chat" does not open, neither now nor after the ad
    // is dismissed, as the routes after the next tap show.
    expect(routes()).toEqual([['MyHomePage', undefined]]);
    act(() => {
      ad.showed();
      ad.dismiss();
    });
    expect(ad.disposed).toBe(true);
    expect(log.lines).not.toContain('Warning: attempt to show interstitial before loaded.');

    tap('Female');
    await waitFor(() =>
      expect(routes()).toEqual([
        ['MyHomePage', undefined],
        ['VideoCheck', { gender: 'Female' }],
      ]),
    );
    expect(log.lines).toContain('Warning: attempt to show interstitial before loaded.');
    // Still one load after the ad was shown and dismissed: no replacement is fetched, which is why
    // the second tap found nothing to show and opened its page.
    expect(services.ads.loads.filter((l) => l.format === 'interstitial')).toHaveLength(1);
  });

  it('releases an interstitial still held when the page goes away', async () => {
    const services = await started({ ads: { ad_on: 'on' } });
    services.ads.script('interstitial', 'loaded');
    await showHome(services);
    // The ad was never shown here, so its release can come only from the page's unmounting, not
    // from a dismissal.
    screen.unmount();
    expect(services.ads.fullScreenAds[0]!.disposed).toBe(true);
  });
});

describe('exit question', () => {
  // Leaves the exit question open and hands back the services, so each test goes on from the same
  // point and can read the system's calls.
  async function askToLeave() {
    const services = await started();
    await showHome(services);
    act(() => {
      expect(services.system.pressBack()).toBe('listener');
    });
    const dialog = await screen.findByTestId('exit-dialog');
    expect(within(dialog).getByText('Are you sure? Do you want to exit App')).toBeTruthy();
    return services;
  }

  it.each([
    ['"No"', () => tap('No')],
    [
      'a tap outside',
      () =>
        fireEvent(
          screen.getByTestId('exit-dialog-barrier', { includeHiddenElements: true }),
          'responderRelease',
        ),
    ],
  ])('%s keeps the app on the home page', async (_name, answer) => {
    const services = await askToLeave();
    act(answer);
    await waitFor(() => expect(screen.queryByTestId('exit-dialog')).toBeNull());
    // Gives a late leaveApp the time to arrive; without this turn the negative check below could
    // pass too early.
    await act(async () => {});
    expect(services.system.calls).not.toContain('leaveApp');
    expect(routes()).toEqual([['MyHomePage', undefined]]);
    // The question comes back with the next back.
    act(() => {
      services.system.pressBack();
    });
    expect(await screen.findByTestId('exit-dialog')).toBeTruthy();
  });

  it('a second back closes it and stays', async () => {
    const services = await askToLeave();
    act(() => {
      // The open dialog takes this back itself and treats it as a "No", so it reaches neither the
      // navigator nor the system.
      expect(services.system.pressBack()).toBe('listener');
    });
    await waitFor(() => expect(screen.queryByTestId('exit-dialog')).toBeNull());
    await act(async () => {});
    expect(services.system.calls).not.toContain('leaveApp');
  });

  it('"Yes" leaves the app', async () => {
    const services = await askToLeave();
    tap('Yes');
    // The full list is compared: lockPortrait comes from the app's start, and leaveApp must follow
    // it exactly once.
    await waitFor(() => expect(services.system.calls).toEqual(['lockPortrait', 'leaveApp']));
    expect(screen.queryByTestId('exit-dialog')).toBeNull();
  });

  it('is not asked while another page is on top', async () => {
    const services = await started();
    await showHome(services);
    tap('Chat');
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('ChatMain'));
    act(() => {
      // The home page is still mounted under the chat page, yet its back handler must stand aside
      // and let the navigator pop.
      expect(services.system.pressBack()).toBe('navigator');
    });
    expect(screen.queryByTestId('exit-dialog')).toBeNull();
  });
});

describe('menu', () => {
  // The button sits in the title bar, outside the page. The lookup of the menu throws if the page
  // did not take the press, so callers need no check of their own.
  function openMenu() {
    fireEvent.press(screen.getByTestId('home-menu-button'));
    return screen.getByTestId('home-menu');
  }

  it('offers its four items in order', async () => {
    await showHome(await started());
    const menu = openMenu();
    // Each item must hold exactly one non-empty text, as getByText throws on none or several; an
    // icon drawn as text would break this.
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((i) => within(i).getByText(/./).props.children),
    ).toEqual(['Rate', 'Share', 'Privacy Policy', 'Terms & Services']);
  });

  // Each row gives the label, the lines logged, the config key of the link and the list of the
  // fake that receives it. The const assertion keeps the keys as literal types, so that they can
  // index config and links.
  it.each([
    ['Rate', [], 'storeUrl', 'opened'],
    ['Share', [], 'storeUrl', 'shared'],
    ['Privacy Policy', ['3'], 'privacyUrl', 'opened'],
    ['Terms & Services', ['4'], 'termsUrl', 'opened'],
  ] as const)('"%s" logs %j and hands on the %s', async (label, lines, link, how) => {
    const services = await started();
    await showHome(services);
    // Empties the captured array in place, so the comparison below sees only what the menu choice
    // logs and not the lines from creation.
    log.lines.length = 0;
    fireEvent.press(within(openMenu()).getByText(label));
    await act(async () => {});
    expect(screen.queryByTestId('home-menu')).toBeNull();
    expect(log.lines).toEqual(lines);
    expect(services.links[how]).toEqual([services.config[link]]);
    // The other list must stay empty: for "Share" the store link lands in shared and nothing in
    // opened.
    expect(services.links[how === 'opened' ? 'shared' : 'opened']).toEqual([]);
    expect(services.config.storeUrl).toBe(
      'https://play.google.com/store/apps/details?id=tamsel.app.id',
    );
  });

  it.each([
    [
      'a tap outside',
      () =>
        fireEvent(
          screen.getByTestId('home-menu-barrier', { includeHiddenElements: true }),
          'responderRelease',
        ),
    ],
    ['back', (services: TestServices) => services.system.pressBack()],
  ])('%s closes the menu without action', async (_name, dismiss) => {
    const services = await started();
    await showHome(services);
    openMenu();
    act(() => {
      dismiss(services);
    });
    await act(async () => {});
    expect(screen.queryByTestId('home-menu')).toBeNull();
    // One back closes one layer: with the menu open it must not also raise the exit question.
    expect(screen.queryByTestId('exit-dialog')).toBeNull();
    expect(services.links.opened).toEqual([]);
    expect(services.links.shared).toEqual([]);
    expect(services.system.calls).not.toContain('leaveApp');
  });

  // Each row gives the outcome of the share, the text shown, how long it stays in milliseconds and
  // the lines logged. When nothing could be copied the link itself is shown, and for longer, 10
  // seconds instead of 4.
  it.each<[string, () => Promise<ShareOutcome>, string, number, string[]]>([
    ['put it on the clipboard', async () => 'copied', 'Link copied', 4000, []],
    [
      'could neither share nor copy',
      async () => {
        throw new ShareUnavailableError('NotAllowedError: Write permission denied.');
      },
      'https://play.google.com/store/apps/details?id=tamsel.app.id',
      10_000,
      ['NotAllowedError: Write permission denied.'],
    ],
  ])(
    '"Share" that %s says so in a message bar',
    async (_name, outcome, message, shownMs, lines) => {
      // Switched on before the page is mounted, so that the message bar's timer is created on the
      // fake clock.
      jest.useFakeTimers();
      try {
        const services = await started();
        jest.spyOn(services.links, 'shareText').mockImplementation(outcome);
        await showHome(services);
        log.lines.length = 0;
        fireEvent.press(within(openMenu()).getByText('Share'));
        await act(async () => {});
        expect(screen.getByTestId('message-bar')).toHaveTextContent(message);
        expect(log.lines).toEqual(lines);
        // Checks the time to the millisecond: for 4000 the bar is still there at 3999 and gone one
        // step later.
        act(() => jest.advanceTimersByTime(shownMs - 1));
        expect(screen.getByTestId('message-bar')).toBeTruthy();
        act(() => jest.advanceTimersByTime(1));
        expect(screen.queryByTestId('message-bar')).toBeNull();
      } finally {
        // Runs even if an assertion throws, as fake timers left on would stall the waits of later
        // tests.
        jest.useRealTimers();
      }
    },
  );

  it('only logs a link that cannot be opened, and a failed share', async () => {
    const services = await started();
    // Makes the fake refuse this one link, while all others would still open.
    services.links.refused.add(services.config.privacyUrl);
    const shareFailure = jest
      .spyOn(services.links, 'shareText')
      .mockRejectedValue(new Error('share sheet unavailable'));
    await showHome(services);
    log.lines.length = 0;
    fireEvent.press(within(openMenu()).getByText('Privacy Policy'));
    // The menu is opened anew because the first choice closed it.
    fireEvent.press(within(openMenu()).getByText('Share'));
    await act(async () => {});
    // The two failures end in either order.
    expect([...log.lines].sort()).toEqual(
      ['3', `Could not launch ${services.config.privacyUrl}`, 'share sheet unavailable'].sort(),
    );
    expect(shareFailure).toHaveBeenCalledWith(services.config.storeUrl);
    // The share sheet's own failure (the user closed it, say) is not the user's news.
    expect(screen.queryByTestId('message-bar')).toBeNull();
    expect(services.links.opened).toEqual([]);
    // Neither failure may move the user off the home page or block its entries.
    expect(routes()).toEqual([['MyHomePage', undefined]]);
    expect(screen.getByRole('button', { name: 'Chat' })).toBeTruthy();
  });
});

describe('consent line', () => {
  it.each([
    ['Terms use', 'termsUrl'],
    ['Privacy Policy', 'privacyUrl'],
  ] as const)('"%s" opens the same page as the menu', async (label, link) => {
    const services = await started();
    await showHome(services);
    // The label is unique only while the menu is closed, since the menu has an item with the same
    // "Privacy Policy" text.
    fireEvent.press(screen.getByText(label));
    await act(async () => {});
    expect(services.links.opened).toEqual([services.config[link]]);
    // The number is logged by the menu's item alone; the link in the consent line opens the page
    // without it.
    expect(log.lines).not.toContain('3');
  });
});

describe('consent dialog', () => {
  it('lies over a fresh install; back and a tap outside do nothing', async () => {
    const services = await started({ marker: null });
    await showHome(services);
    const dialog = await screen.findByTestId('consent-dialog');
    expect(within(dialog).getByText('Terms of Use and Privacy Policy')).toBeTruthy();

    act(() => {
      // The dialog takes the back and does nothing with it, so the press cannot fall through to
      // the exit question behind.
      expect(services.system.pressBack()).toBe('listener');
      fireEvent(
        screen.getByTestId('consent-dialog-barrier', { includeHiddenElements: true }),
        'responderRelease',
      );
    });
    await act(async () => {});
    expect(screen.getByTestId('consent-dialog')).toBeTruthy();
    expect(screen.queryByTestId('exit-dialog')).toBeNull();
    // Neither attempt to get round the dialog may leave or close the app; the start's own call is
    // the only one.
    expect(services.system.calls).toEqual(['lockPortrait']);
  });

  it('shows the terms in order, the contact address right after the last paragraph', async () => {
    const services = await started({ marker: null });
    await showHome(services);
    const list = within(await screen.findByTestId('terms-list'));
    const texts = list.getAllByText(/./).map((t) => String(t.props.children));
    // Length tells the two kinds of text apart: under 40 characters are the headings and the
    // contact address, the rest are paragraphs. A heading of 40 characters or more would be
    // counted as a paragraph and fail both checks.
    expect(texts.filter((t) => t.length < 40)).toEqual([
      'Terms of Use and Privacy Policy',
      'Accepting the Terms',
      'User Generated Content',
      'Nudity or sexual activity',
      'Child safety infringement',
      'Children’/s Privacy',
      services.config.contactEmail,
    ]);
    const paragraphs = texts.filter((t) => t.length >= 40);
    expect(paragraphs).toHaveLength(5);
    // Holds only if the fourth paragraph is a space, then the whole third one, then its own
    // continuation. If the third has 100 characters, slice(101) drops the space and those 100, and
    // the rest must complete the text unchanged.
    expect(paragraphs[3]).toBe(
      ` ${paragraphs[2]}${paragraphs[3]!.slice(paragraphs[2]!.length + 1)}`,
    );
    // The trailing space matters, as the address follows as a text of its own.
    expect(paragraphs[4]).toMatch(/do not hesitate to contact me at $/);
    expect(texts[texts.length - 1]).toBe(services.config.contactEmail);
    // No straight apostrophe may appear, and a curly one only right before a slash, as in the
    // "Children’/s" heading.
    for (const text of texts) expect(text).not.toMatch(/'|’(?!\/)/);
  });

  it.each([
    ['Accept', []],
    ['Reject', ['closeApp']],
  ])('"%s" records the answer for good', async (answer, closing) => {
    // Shared by both starts, so the second one sees what the first has written.
    const storage = memoryStorage();
    const first = await started({ marker: null, storage });
    await showHome(first);
    await screen.findByTestId('consent-dialog');
    tap(answer);
    await waitFor(() => expect(screen.queryByTestId('consent-dialog')).toBeNull());
    await waitFor(() => expect(first.system.calls).toEqual(['lockPortrait', ...closing]));
    // Both answers write the same marker, so after "Reject" the question does not come back
    // either. Preferences are kept as JSON under a "pref:" prefix, hence the quoted value.
    expect(storage.items.get('pref:name')).toBe(JSON.stringify('value'));
    screen.unmount();

    // The next start, with the same storage.
    const next = fakeServices({ storage });
    await seedAdConfig(next);
    await showHome(next);
    await act(async () => {});
    expect(screen.queryByTestId('consent-dialog')).toBeNull();
    expect(screen.getByRole('button', { name: 'Chat' })).toBeTruthy();
  });

  it('closes the app on "Reject" only once the marker is on disk', async () => {
    const storage = memoryStorage();
    // The promise's executor runs synchronously, so release is set before anything can call it;
    // the compiler cannot see that, hence the assertion.
    let release!: () => void;
    const disk = new Promise<void>((resolve) => (release = resolve));
    const setItem = storage.setItem;
    storage.setItem = async (key, value) => {
      // Holds back only preference writes. The ad config that started seeds must still get
      // through, or the test would hang before rendering.
      if (key.startsWith('pref:')) await disk;
      await setItem(key, value);
    };
    const services = await started({ marker: null, storage });
    await showHome(services);
    await screen.findByTestId('consent-dialog');
    tap('Reject');
    await waitFor(() => expect(screen.queryByTestId('consent-dialog')).toBeNull());
    // The dialog is already gone while the write is pending, so this is the moment in which
    // closing too early would lose the answer.
    expect(services.system.calls).toEqual(['lockPortrait']);
    await act(async () => release());
    await waitFor(() => expect(services.system.calls).toEqual(['lockPortrait', 'closeApp']));
    expect(storage.items.get('pref:name')).toBe(JSON.stringify('value'));
  });

  // Only emptiness is tested, without trimming: a single blank counts as an answer and keeps the
  // dialog away, while the empty text is treated like no marker.
  it.each([
    ['any other text', 'x', false],
    ['a blank', ' ', false],
    ['the empty text', '', true],
  ])('a marker holding %s: dialog shown %s', async (_name, marker, shown) => {
    await showHome(await started({ marker }));
    await act(async () => {});
    expect(screen.queryByTestId('consent-dialog') !== null).toBe(shown);
  });

  it('stays open and logs the error when the store cannot be had on "Accept"', async () => {
    const services = await started({ marker: null });
    const real = services.preferences.obtain;
    let calls = 0;
    const flaky = {
      // The first call, made by the consent check, gets the real store so that the dialog appears;
      // the second, made by "Accept", is refused.
      obtain: () => (++calls === 1 ? real() : Promise.reject(new Error('storage busy'))),
    };
    // Only preferences are swapped. The storage is still the one in services, so the check on its
    // items below stays valid.
    await showHome({ ...services, preferences: flaky } as TestServices);
    await screen.findByTestId('consent-dialog');
    tap('Accept');
    await act(async () => {});
    expect(screen.getByTestId('consent-dialog')).toBeTruthy();
    expect(log.lines).toContain('storage busy');
    // A failed write must leave no marker, or the next start would skip the question.
    expect(services.storage.items.has('pref:name')).toBe(false);
    // The next try goes through.
    calls = 0;
    // With the count back at zero, the next obtain becomes call 1 again and gets the real store.
    tap('Accept');
    await waitFor(() => expect(screen.queryByTestId('consent-dialog')).toBeNull());
  });

  it('is not shown when the store cannot be read; the home page works', async () => {
    const services = await started({ marker: null });
    const broken = { obtain: () => Promise.reject(new Error('storage unavailable')) };
    await showHome({ ...services, preferences: broken } as TestServices);
    await act(async () => {});
    // An unreadable store is not taken for a fresh install: the error is logged and the page stays
    // usable, without the question.
    expect(screen.queryByTestId('consent-dialog')).toBeNull();
    expect(log.lines).toContain('storage unavailable');
    tap('Male');
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('VideoCheck'));
  });
});
