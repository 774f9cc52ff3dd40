import type { Page } from '@playwright/test';

import { DEMO_AD_RECORD, acceptedTerms, expect, test } from './fixtures';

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
  // The screen shows them in the same order.
  const tops = await page
    .getByTestId('chat-row')
    .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top));
  expect([...tops].sort((a, b) => a - b)).toEqual(tops);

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
