import type { Locator } from '@playwright/test';

import { DEMO_AD_RECORD, acceptedTerms, expect, test } from './fixtures';

/*
 * Names from the catalogue that try to reorder what is around them: a right-to-left override
 * (U+202E), a stray isolate pop (U+2069) that would close the app's isolate early, and a line
 * break. The screens draw the text around them in its own order all the same; the joiners of an
 * emoji and a Persian name stay.
 */

const RLO = '\u202E';
const PDI = '\u2069';
const HOSTILE = `Mia${PDI}${RLO} drow`;

/**
 * The left edges of the characters of `part` where it first stands in the element's text, in
 * the order they are written.
 */
function edgesOf(element: Locator, part: string): Promise<number[]> {
  return element.evaluate((e, part) => {
    const node = [...e.childNodes].find((n) => n.nodeType === Node.TEXT_NODE) as Text;
    const start = node.data.indexOf(part);
    if (start < 0) throw new Error(`"${part}" is not in "${node.data}"`);
    const edges: number[] = [];
    for (let i = start; i < start + part.length; i++) {
      const range = document.createRange();
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      edges.push(range.getBoundingClientRect().left);
    }
    return edges;
  }, part);
}

const ascending = (xs: readonly number[]) => xs.every((x, i) => i === 0 || x > xs[i - 1]!);

test.beforeEach(async ({ page, demo }) => {
  await demo.adConfig({ ...DEMO_AD_RECORD, ad_on: 'off' });
  await demo.override({
    path: '/VideoDemo/chat.json',
    contentType: 'application/json',
    body: JSON.stringify({
      country: [{ name: `Brasil${RLO}` }],
      [`Brasil${RLO}`]: [
        {
          name: HOSTILE,
          image: 'http://127.0.0.1:1/none.jpg',
          age: `${RLO}24`,
          country: `In\ndia${RLO}`,
          number: `${RLO}555`,
        },
        { name: 'Sara 👩\u200D💻 می\u200Cخواهم', image: 'http://127.0.0.1:1/none.jpg' },
      ],
    }),
  });
  await acceptedTerms(page);
  // The call's outcome "on another call": every draw is the last of its range.
  await page.addInitScript(() => {
    Math.random = () => 0.99;
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'Chat' }).click();
  await page.getByTestId('country-0').click();
});

test('the profile keeps each label before its value, in its own order', async ({ page }) => {
  await page.getByTestId('profile-0').click();
  const details = page.getByTestId('page2-details');
  for (const [label, value] of [
    ['Name:   ----  ', 'Mia'],
    ['Age: ---- ', '24'],
    ['Location: ---- ', 'In dia'],
  ] as const) {
    const line = details.getByText(label);
    const labelEdges = await edgesOf(line, label.trimEnd());
    expect(ascending(labelEdges), label).toBe(true);
    const valueEdges = await edgesOf(line, value);
    expect(Math.min(...valueEdges), label).toBeGreaterThan(Math.max(...labelEdges));
  }
});

test('the chat title keeps the number inside its brackets', async ({ page }) => {
  await page.getByTestId('profile-0').click();
  await page.getByRole('button', { name: 'Message' }).click();
  const number = page.getByTestId('chat-title-number');
  const [open] = await edgesOf(number, '(');
  const [close] = await edgesOf(number, ')');
  const digits = await edgesOf(number, '555');
  expect(open!).toBeLessThan(Math.min(...digits));
  expect(close!).toBeGreaterThan(Math.max(...digits));
});

test('the call status keeps its words in order after the name', async ({ page }) => {
  await page.getByTestId('profile-0').click();
  await page.getByRole('button', { name: 'Call' }).click();
  const status = page.getByTestId('call-status');
  await expect(status).toContainText('is on another call', { timeout: 10_000 });
  const words = await edgesOf(status, ' is on another call');
  expect(ascending(words)).toBe(true);
  expect(Math.min(...words)).toBeGreaterThan(Math.max(...(await edgesOf(status, 'Mia'))));
});

test('the joiners of an emoji and of a Persian name stay', async ({ page }) => {
  await page.getByTestId('profile-1').click();
  await expect(page.getByTestId('page2-details').getByText('Name:')).toHaveText(
    'Name:   ----  \u2068Sara 👩\u200D💻 می\u200Cخواهم\u2069',
  );
});
