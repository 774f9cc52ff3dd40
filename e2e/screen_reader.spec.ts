import type { Page } from '@playwright/test';

import { DEMO_AD_RECORD, acceptedTerms, expect, openHomeWithAds, test } from './fixtures';

/*
 * What a screen reader finds and hears, read from Chromium's full accessibility tree (CDP), the
 * tree a screen reader walks: the order of the chat and who said what, the live regions and
 * what each one announces, and where the focus is after each page change and dialog.
 */

interface AxNode {
  readonly role: string;
  readonly name: string;
  readonly properties: Readonly<Record<string, unknown>>;
  readonly children: readonly AxNode[];
}

interface RawNode {
  nodeId: string;
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  properties?: { name: string; value: { value: unknown } }[];
  childIds?: string[];
}

/** The page's accessibility tree, without the nodes a screen reader skips. */
async function accessibilityTree(page: Page): Promise<AxNode> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: RawNode[] };
    const byId = new Map(nodes.map((n) => [n.nodeId, n]));
    const build = (raw: RawNode): AxNode[] => {
      const children = (raw.childIds ?? []).flatMap((id) => {
        const child = byId.get(id);
        return child ? build(child) : [];
      });
      const role = raw.role?.value ?? '';
      // Ignored nodes and plain containers pass their children up, as a screen reader reads them.
      if (raw.ignored || ['generic', 'none', 'InlineTextBox', 'LineBreak'].includes(role)) {
        return children;
      }
      const properties = Object.fromEntries(
        (raw.properties ?? []).map((p) => [p.name, p.value.value]),
      );
      return [{ role, name: raw.name?.value ?? '', properties, children }];
    };
    const [root] = build(nodes[0]!);
    return root!;
  } finally {
    await cdp.detach();
  }
}

function findAll(node: AxNode, test: (n: AxNode) => boolean): AxNode[] {
  return [...(test(node) ? [node] : []), ...node.children.flatMap((c) => findAll(c, test))];
}

/** All the text under a node, as read in one go. */
function textOf(node: AxNode): string {
  if (node.role === 'StaticText') return node.name;
  return node.children.map(textOf).join('');
}

const isolates = /[\u2066-\u2069]/g;

/** What a screen reader reads of the conversation, row by row, top to bottom. */
async function conversation(page: Page): Promise<string[]> {
  const tree = await accessibilityTree(page);
  const [list] = findAll(tree, (n) => n.role === 'list');
  if (!list) return [];
  return findAll(list, (n) => n.role === 'listitem').map((row) =>
    textOf(row).replace(isolates, ''),
  );
}

/** Everything live regions of the page announce from now on, in order. */
async function listenToLiveRegions(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const heard: string[] = [];
    (window as unknown as { __heard: string[] }).__heard = heard;
    const live = (node: Node | null) =>
      node instanceof Element &&
      node.closest('[aria-live]:not([aria-live="off"]), [role="log"], [role="status"]') !== null;
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'characterData' && live(record.target.parentElement)) {
          heard.push(record.target.textContent ?? '');
        }
        for (const added of record.addedNodes) {
          const element = added instanceof Element ? added : added.parentElement;
          if (live(element) && added.textContent) heard.push(added.textContent);
        }
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () =>
    page.evaluate(() =>
      (window as unknown as { __heard: string[] }).__heard.map((t) =>
        t.replace(/[\u2066-\u2069]/g, ''),
      ),
    );
}

/**
 * Where the focus is, as a screen reader says it ("role name"): the focused node of the
 * accessibility tree, or for a plain element that holds it (a dialog's card), the named node
 * it lies in.
 */
async function focusedNode(page: Page): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: (RawNode & { parentId?: string })[];
    };
    const byId = new Map(nodes.map((n) => [n.nodeId, n]));
    const focused = (n: RawNode) =>
      n.properties?.some((p) => p.name === 'focused' && p.value.value);
    // The page itself counts as focused while it has the focus at all: the innermost one holds it.
    let node = nodes.filter((n) => focused(n) && n.role?.value !== 'RootWebArea').at(-1);
    while (
      node &&
      (node.ignored || ['generic', 'none'].includes(node.role?.value ?? '') || !node.name?.value)
    ) {
      node = node.parentId ? byId.get(node.parentId) : undefined;
    }
    return node
      ? `${node.role?.value} ${(node.name?.value ?? '').replace(isolates, '')}`
      : '(nothing)';
  } finally {
    await cdp.detach();
  }
}

/**
 * The controls, links and headings a screen reader can reach that lie outside the node named
 * `layer` (a dialog, the menu's layer): none while that layer is up.
 */
async function reachableOutside(page: Page, layer: string): Promise<string[]> {
  const tree = await accessibilityTree(page);
  const inside = new Set(
    findAll(tree, (n) => n.name === layer).flatMap((n) => findAll(n, () => true)),
  );
  return findAll(
    tree,
    (n) => ['button', 'link', 'heading', 'menuitem', 'textbox'].includes(n.role) && !inside.has(n),
  ).map((n) => `${n.role} ${n.name}`);
}

const REPLY = /^Elif: .+/;

test.beforeEach(async ({ demo }) => {
  await demo.adConfig({ ...DEMO_AD_RECORD, ad_on: 'off' });
});

/** Home → "Chat" → the first country → its first profile (Elif). */
async function openProfile(page: Page) {
  await acceptedTerms(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'Chat' }).click();
  await page.getByTestId('country-0').click();
  await page.getByTestId('profile-0').click();
  await expect(page.getByTestId('page2')).toBeVisible();
}

async function openChat(page: Page) {
  await openProfile(page);
  await page.getByRole('button', { name: 'Message' }).click();
  await expect(page.getByTestId('chat')).toBeVisible();
}

async function send(page: Page, text: string) {
  await page.getByRole('textbox', { name: 'Message' }).fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
}

test('the chat reads top to bottom, each message one element with its sender, and each reply is announced once', async ({
  page,
}) => {
  await openChat(page);
  const heard = await listenToLiveRegions(page);
  const replies = page.getByTestId('chat-reply-text');

  await send(page, 'Hello there');
  await expect(replies).toHaveCount(1, { timeout: 10_000 });
  await send(page, 'Second');
  await expect(replies).toHaveCount(2, { timeout: 10_000 });

  const rows = await conversation(page);
  expect(rows).toHaveLength(4);
  expect(rows.slice(0, 2)).toEqual(['You: Hello there', expect.stringMatching(REPLY)]);
  expect(rows.slice(2)).toEqual(['You: Second', expect.stringMatching(REPLY)]);
  // The order they stand in on screen, top to bottom.
  const shown = await page.getByTestId('chat-row').evaluateAll((rows) =>
    rows
      .map((row) => ({
        top: row.getBoundingClientRect().top,
        text: row.querySelector('[data-testid$="-text"]')?.textContent ?? '',
      }))
      .sort((a, b) => a.top - b.top)
      .map((row) => row.text),
  );
  expect(rows.map((row) => row.replace(/^[^:]+: /, ''))).toEqual(shown);

  // Each reply once, as it came; the user's own messages and the list itself are not read out.
  expect(await heard()).toEqual([rows[1], rows[3]]);
  const tree = await accessibilityTree(page);
  const [list] = findAll(tree, (n) => n.role === 'list');
  expect(findAll(list!, (n) => n.properties.live !== undefined)).toEqual([]);
});

test('the call says each of its steps as it comes', async ({ page }) => {
  // The outcome "on another call": every draw of the page is the last of its range.
  await page.addInitScript(() => {
    Math.random = () => 0.99;
  });
  await openProfile(page);
  await page.getByRole('button', { name: 'Call' }).click();
  await expect(page.getByTestId('call-status')).toHaveText('Calling...');
  const heard = await listenToLiveRegions(page);
  const [status] = findAll(await accessibilityTree(page), (n) => n.role === 'status');
  expect(status?.properties).toMatchObject({ live: 'polite' });
  expect(textOf(status!)).toBe('Calling...');

  await expect(page.getByTestId('page2')).toBeVisible({ timeout: 15_000 });
  expect(await heard()).toEqual(['Ringing...', 'Elif is on another call']);
});

test('the video call says when its video plays', async ({ page }) => {
  await acceptedTerms(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'Female' }).click();
  const heard = await listenToLiveRegions(page);
  await page.getByRole('button', { name: 'Start Vivuz Orav' }).click();
  await expect(page.getByTestId('video-loading')).toHaveCount(0);
  await expect.poll(heard).toEqual(['Video playing']);
});

test.describe('the focus', () => {
  test('goes to the title of every page that comes up, and back to what opened a layer as it closes', async ({
    page,
  }) => {
    await page.goto('/');
    const terms = page.getByRole('dialog', { name: 'Terms of Use and Privacy Policy' });
    await expect(terms).toBeVisible();
    await expect.poll(() => focusedNode(page)).toBe('dialog Terms of Use and Privacy Policy');
    await terms.getByRole('button', { name: 'Accept' }).click();
    await expect.poll(() => focusedNode(page)).toBe('heading Vivuz Orav');

    // A page change by the keyboard, by a tap, by back: each new page's title.
    for (const [go, title] of [
      [() => page.getByRole('button', { name: 'Chat' }).press('Enter'), 'Country List'],
      [() => page.getByTestId('country-0').click(), 'Türkiye'],
      [() => page.getByTestId('profile-0').click(), 'View Profile'],
      [() => page.getByRole('button', { name: 'Message' }).click(), 'Elif, Online, (905550100101)'],
      [() => page.goBack(), 'View Profile'],
      [() => page.getByRole('button', { name: 'Call' }).click(), 'Elif'],
    ] as const) {
      await go();
      await expect.poll(() => focusedNode(page), title).toBe(`heading ${title}`);
    }
    await page.getByRole('button', { name: 'Decline' }).click();
    // The call's rewarded ad: the focus in it, then on its way out, then back on the page.
    const ad = page.getByRole('dialog', { name: 'Advertisement' });
    await expect(ad).toBeVisible();
    await expect.poll(() => focusedNode(page)).toBe('dialog Advertisement');
    await expect.poll(() => focusedNode(page), { timeout: 10_000 }).toBe('button Close ad');
    await page.keyboard.press('Enter');
    await expect(ad).toHaveCount(0);
    await expect.poll(() => focusedNode(page)).toBe('heading View Profile');

    for (let i = 0; i < 3; i++) await page.goBack();
    await expect.poll(() => focusedNode(page)).toBe('heading Vivuz Orav');
    // The menu gives the focus back to its button; the exit question, opened by back, to
    // where the focus was.
    await page.getByRole('button', { name: 'Show menu' }).press('Enter');
    await expect.poll(() => focusedNode(page)).toBe('menuitem Rate');
    await page.keyboard.press('Escape');
    await expect.poll(() => focusedNode(page)).toBe('button Show menu');
    await page.goBack();
    await expect.poll(() => focusedNode(page)).toBe('button No');
    await page.keyboard.press('Escape');
    await expect.poll(() => focusedNode(page)).toBe('button Show menu');
  });

  test('leaves nothing under a dialog or the menu within reach', async ({ page }) => {
    await page.goto('/');
    const terms = page.getByRole('dialog', { name: 'Terms of Use and Privacy Policy' });
    await expect(terms).toBeVisible();
    expect(await reachableOutside(page, 'Terms of Use and Privacy Policy')).toEqual([]);
    await terms.getByRole('button', { name: 'Accept' }).click();
    await expect(terms).toHaveCount(0);
    expect(await reachableOutside(page, '(none)')).toContain('button Chat');

    const question = 'Are you sure? Do you want to exit App';
    await page.goBack();
    await expect(page.getByRole('dialog', { name: question })).toBeVisible();
    expect(await reachableOutside(page, question)).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: question })).toHaveCount(0);

    await page.getByRole('button', { name: 'Show menu' }).click();
    await expect(page.getByRole('menu')).toBeVisible();
    expect(await reachableOutside(page, 'Menu')).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menu')).toHaveCount(0);
    expect(await reachableOutside(page, '(none)')).toContain('button Chat');
  });

  test('leaves nothing under a full-screen ad within reach, for the keyboard either', async ({
    page,
    demo,
  }) => {
    await openHomeWithAds(page, demo);
    // The interstitial, shown by the first entry tapped.
    await page.getByRole('button', { name: 'Female' }).click();
    await expect(page.getByRole('dialog', { name: 'Advertisement' })).toBeVisible();
    expect(await reachableOutside(page, 'Advertisement')).toEqual([]);
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      expect(
        await page.evaluate(() => document.activeElement?.closest('[aria-modal="true"]') !== null),
      ).toBe(true);
    }
  });
});

test('the menu follows the keys of a menu: arrows round the ends, Home, End, Escape', async ({
  page,
}) => {
  await acceptedTerms(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'Show menu' }).press('Enter');
  const items = await page.getByRole('menuitem').allInnerTexts();
  expect(items.slice(0, 4)).toEqual(['Rate', 'Share', 'Privacy Policy', 'Terms & Services']);
  const last = items[items.length - 1]!;
  const steps: [string, string][] = [
    ['ArrowDown', 'Share'],
    ['ArrowDown', 'Privacy Policy'],
    ['ArrowUp', 'Share'],
    ['Home', 'Rate'],
    ['ArrowUp', last],
    ['ArrowDown', 'Rate'],
    ['End', last],
  ];
  await expect.poll(() => focusedNode(page)).toBe('menuitem Rate');
  for (const [key, item] of steps) {
    await page.keyboard.press(key);
    expect(await focusedNode(page), key).toBe(`menuitem ${item}`);
  }
  // Still open, and nothing chosen, until Escape.
  await expect(page.getByRole('menu')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toHaveCount(0);
  expect(await focusedNode(page)).toBe('button Show menu');
});

test('the first visit takes no tap until the terms are answered, however late they come', async ({
  page,
}) => {
  // The later bundle, with the terms, held back until the test lets it through.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/later_pages-*.js', async (route) => {
    await held;
    await route.fallback();
  });
  // Whether the entries took taps in the frame that first painted them.
  await page.addInitScript(() => {
    const seen = window as unknown as { __firstFrame?: string[] };
    const check = () => {
      const entries = [
        ...document.querySelectorAll('[data-testid="page-MyHomePage"] [role="button"]'),
      ];
      if (entries.length > 0)
        seen.__firstFrame = entries.map((e) => e.getAttribute('aria-disabled') ?? 'false');
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  await page.goto('/');
  const chat = page.getByRole('button', { name: 'Chat' });
  await expect(chat).toBeVisible();
  expect(
    await page.evaluate(() => (window as unknown as { __firstFrame: string[] }).__firstFrame),
  ).toEqual(['true', 'true', 'true']);
  // A tap on "Chat" while the terms are on their way opens nothing: the terms, once they
  // come, lie over home.
  await chat.click({ force: true });
  release();
  const terms = page.getByRole('dialog', { name: 'Terms of Use and Privacy Policy' });
  await expect(terms).toBeVisible();
  await expect(
    page.getByRole('heading', { name: 'Country List', includeHidden: true }),
  ).toHaveCount(0);
  await terms.getByRole('button', { name: 'Accept' }).click();
  await chat.click();
  await expect(page.getByRole('heading', { name: 'Country List' })).toBeVisible();
});
