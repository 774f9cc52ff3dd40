/*
 * Drives a profile page and the two screens opened from it, the chat and the call, from the user's
 * side. Each test starts at home with the terms accepted and ads set to off, then taps its way to
 * the same first profile. Outcomes that vary from run to run, such as the counts, the reply and
 * the way a call ends, are checked against a range or a set of allowed texts. The debug log serves
 * as a second witness for steps the screen does not show.
 */
import type { Page } from '@playwright/test';

import { DEMO_AD_RECORD, acceptedTerms, debugLog, expect, test } from './fixtures';

/**
 * The reply row is searched for these with a case-sensitive includes, so the spelling must match
 * the app's letter for letter, odd forms included.
 */
const REPLIES = [
  'My name is',
  'how are you',
  'What?',
  'You have girlfriends',
  'can i call you?',
  'how are you?',
  'Your favourite place?',
  'I love You',
  'what are you working?',
  'your Age?',
  'what is your number?',
  'i am fine baby',
  'can you say that again?',
  'one more time please!',
  'No',
  'you want to my number?',
  'Yes',
  'You know my number?',
  'Yor Name?',
  'I missed what you said?',
  'What was that?',
  'You have girl friends?',
  'Yup',
  'Nope',
  'What is your name?',
  'Your age?',
  'What are you doing?',
  'Hello Baby',
  'Hi Baby',
  'Where are you from?',
];

// Both steps come before any goto, because the app asks for the ad configuration as it starts.
test.beforeEach(async ({ page, demo }) => {
  await demo.adConfig({ ...DEMO_AD_RECORD, ad_on: 'off' });
  await acceptedTerms(page);
});

/** Home → "Chat" → the first country → its first profile (Elif of Türkiye in the demo data). */
async function openFirstProfile(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Chat' }).click();
  await page.getByTestId('country-0').click();
  await page.getByTestId('profile-0').click();
  const profile = page.getByTestId('page2');
  await expect(profile).toBeVisible();
  return profile;
}

test('the profile shows the person, counts and details, and Like turns blue', async ({ page }) => {
  const profile = await openFirstProfile(page);
  await expect(page.getByRole('heading', { name: 'View Profile' })).toBeVisible();
  // Each value isolated (U+2068 … U+2069), so that it cannot reorder its label.
  await expect(profile.getByText('Name:   ----  \u2068Elif\u2069', { exact: true })).toBeVisible();
  await expect(profile.getByText('Age: ---- \u206824\u2069', { exact: true })).toBeVisible();
  await expect(
    profile.getByText('Location: ---- \u2068Türkiye\u2069', { exact: true }),
  ).toBeVisible();
  // Accepts 19k to 32k: 19 itself, 2\d for 20 to 29 and 3[0-2] for 30 to 32. So 18k and 33k both
  // fail.
  await expect(page.getByTestId('page2-like-count')).toHaveText(/^(19|2\d|3[0-2])k$/);
  await expect(page.getByTestId('page2-follow-count')).toHaveText(/^(19|2\d|3[0-2])k$/);

  const like = page.getByText('👉 Like', { exact: true });
  // Checked before the tap, so that the blue afterwards is known to come from it. Follow is
  // checked last, to show that a like leaves it black.
  await expect(like).toHaveCSS('color', 'rgb(0, 0, 0)');
  await page.getByTestId('page2-like').click();
  await expect(like).toHaveCSS('color', 'rgb(33, 150, 243)');
  await expect(page.getByText('👉 Follow', { exact: true })).toHaveCSS('color', 'rgb(0, 0, 0)');
});

test('a chat message is answered with a canned reply a few seconds later', async ({ page }) => {
  const log = debugLog(page);
  await openFirstProfile(page);
  await page.getByRole('button', { name: 'Message' }).click();
  const chat = page.getByTestId('chat');
  await expect(chat).toBeVisible();
  await expect(page.getByTestId('chat-title').getByText('Online')).toBeVisible();
  await expect(
    page.getByTestId('chat-title').getByText('(\u2068905550100101\u2069)'),
  ).toBeVisible();
  // The number stays on one line with its brackets, at full size while the box can widen.
  const number = page.getByTestId('chat-title-number');
  // Measures the element and, through a range over its contents, the text itself. The element's
  // own width alone would not tell whether the text runs past it.
  const fitted = () =>
    number.evaluate((e) => {
      const range = document.createRange();
      range.selectNodeContents(e);
      return {
        box: e.getBoundingClientRect().width,
        text: range.getBoundingClientRect().width,
        height: e.getBoundingClientRect().height,
        fontSize: parseFloat(getComputedStyle(e).fontSize),
      };
    });
  const { box, text, fontSize, height } = await fitted();
  expect(box).toBeGreaterThanOrEqual(100);
  expect(text).toBeLessThanOrEqual(box);
  expect(fontSize).toBe(15);
  // At 15px the limit is 30px, which two lines of text at a usual line height would reach or pass.
  expect(height).toBeLessThan(2 * fontSize);

  const field = page.getByPlaceholder('Enter a Message...');
  await page.getByRole('button', { name: 'Send' }).click();
  // Waiting for the log line first proves that the empty message was handled. Without it, a count
  // of zero could pass before the app had reacted to the press.
  await expect.poll(() => log.includes('empty message')).toBe(true);
  await expect(page.getByTestId('chat-row')).toHaveCount(0);

  await field.fill('   hello there   ');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(field).toHaveValue('');
  await expect(field).not.toBeFocused();
  const rows = page.getByTestId('chat-row');
  await expect(rows).toHaveCount(1);
  await expect(rows.first().getByText('hello there', { exact: true })).toBeVisible();
  await expect(rows.first().getByText('You', { exact: true })).toBeVisible();

  await expect(rows).toHaveCount(2, { timeout: 10_000 });
  // Once the reply is in, it is the first row: the newest message comes first in the document. The
  // user's own text contains none of the canned replies, so reading the wrong row would fail.
  const reply = await rows.first().innerText();
  expect(REPLIES.some((r) => reply.includes(r))).toBe(true);
  // The anchors ask for a log line that is a single digit from 1 to 6 and nothing else.
  expect(log.some((l) => /^[1-6]$/.test(l))).toBe(true);

  // The conversation goes with the screen.
  await page.goBack();
  await expect(page.getByTestId('page2')).toBeVisible();
  await page.getByRole('button', { name: 'Message' }).click();
  await expect(page.getByTestId('chat')).toBeVisible();
  await expect(page.getByTestId('chat-row')).toHaveCount(0);
});

test('the call rings, ends by itself and returns to the profile', async ({ page }) => {
  const log = debugLog(page);
  await openFirstProfile(page);
  // Read before the call and compared after it: the count can differ between runs, but a call must
  // not change it or draw it anew.
  const likeCount = await page.getByTestId('page2-like-count').innerText();
  await page.getByRole('button', { name: 'Call' }).click();
  const status = page.getByTestId('call-status');
  // This text is replaced by "Ringing..." within seconds, so it has to be checked right after the
  // tap, before any slower step.
  await expect(status).toHaveText('Calling...');
  await expect(page.getByTestId('call-mode').getByText('Elif', { exact: true })).toBeVisible();
  await expect(status).toHaveText('Ringing...', { timeout: 5_000 });
  // Any one of three endings will do. The pattern is anchored and its dots escaped, so the whole
  // status must match, with the name still inside its isolating characters.
  await expect(status).toHaveText(
    /^(User Besy\.\.\.\.|User Offline|\u2068Elif\u2069 is on another call)$/,
    {
      timeout: 11_000,
    },
  );
  // The ending stays readable for a moment before the screen closes, hence a separate wait of up
  // to 4 seconds.
  await expect(page.getByTestId('call-mode')).toHaveCount(0, { timeout: 4_000 });
  await expect(page.getByTestId('page2')).toBeVisible();
  await expect(page.getByTestId('page2-like-count')).toHaveText(likeCount);
  expect(log.some((l) => /^[1-3]$/.test(l))).toBe(true);
});

test('Decline ends the call at once', async ({ page }) => {
  await openFirstProfile(page);
  await page.getByRole('button', { name: 'Call' }).click();
  // Makes sure the call is up and not yet ringing, so Decline is tried in its earliest state. The
  // checks after it use the default wait, not the longer ones of a call that ends by itself.
  await expect(page.getByTestId('call-status')).toHaveText('Calling...');
  await page.getByRole('button', { name: 'Decline' }).click();
  await expect(page.getByTestId('call-mode')).toHaveCount(0);
  await expect(page.getByTestId('page2')).toBeVisible();
});
