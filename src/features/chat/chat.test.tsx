/*
 * Runs the app with the chat on top of the profile screen and judges the conversation by the rows
 * on show. `openChat` scripts the random draws in the order the app takes them, so a test decides
 * beforehand which kind of reply, and so which delay, each sent message gets. `send` then goes
 * through the real field and button, and `advance` moves the fake clock to the reply. The kind is
 * logged at sending, which lets a test check the draw before any reply shows.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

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
  number: 9876543210,
};

/** Draws for one message: the kind (index into 1..6), then the text (index into its list). */
const KIND = { 1: 0, 2: 0.17, 3: 0.34, 4: 0.5, 5: 0.67, 6: 0.84 } as const;
const FIRST = 0;
/**
 * Kept below 1, which a random draw never reaches, yet high enough to pick the last entry of a
 * short list.
 */
const LAST = 0.999;

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  jest.useFakeTimers();
  log = captureLog();
});
afterEach(() => {
  log.restore();
  jest.useRealTimers();
});

/** The profile screen (ads off) with the chat on top; the profile's two count draws come first. */
async function openChat(chatDraws: number[], profile = MIA): Promise<TestServices> {
  const services = fakeServices({ random: scriptedRandom([0, 0, ...chatDraws]) });
  await seedAdConfig(services);
  renderApp(services, [pages.Page2(profile), pages.Chat(profile)]);
  await act(async () => {});
  // Drops whatever opening the screens logged, so that tests can compare the log with exact lists.
  log.lines.length = 0;
  // The stubs belong to the mocked component class, shared by every chat of every test.
  fieldInstance().isFocused.mockReset();
  fieldInstance().blur.mockReset();
  return services;
}

function input() {
  return screen.getByTestId('chat-input');
}

function send(text: string) {
  fireEvent.changeText(input(), text);
  fireEvent.press(screen.getByTestId('chat-send'));
}

/** The conversation as shown, newest first: "me: …" and "her: …". */
function conversation(): string[] {
  const rows = screen.queryAllByTestId('chat-row');
  return rows.map((row) => {
    // The label "You" marks a row as the user's own and is filtered out of the text below, so no
    // message in these tests may read exactly "You".
    const mine = within(row).queryByText('You') !== null;
    const balloon = within(row)
      .getAllByText(/.*/)
      .map((t) => t.props.children)
      .filter((c) => c !== 'You');
    return `${mine ? 'me' : 'her'}: ${balloon.join('')}`;
  });
}

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** The composite text field, whose focus methods the test renderer stubs. */
function fieldInstance() {
  return input().parent!.instance as { isFocused: jest.Mock; blur: jest.Mock };
}

describe('Chat', () => {
  it('shows the person in the title bar, and "null" for a missing number', async () => {
    const { number: _, ...withoutNumber } = MIA;
    await openChat([], withoutNumber);
    const title = within(screen.getByTestId('chat-title'));
    expect(title.getByText('Mia')).toBeTruthy();
    expect(title.getByText('Online')).toBeTruthy();
    // The escapes are Unicode's invisible isolate marks around the number. They are part of the
    // string, so a match without them would fail.
    expect(title.getByText('(\u2068null\u2069)')).toBeTruthy();
    expect(title.getByTestId(`image:${MIA.image}`)).toBeTruthy();
  });

  it('sends the trimmed message at once, empties the field and closes the keyboard', async () => {
    await openChat([KIND[3], FIRST]);
    fieldInstance().isFocused.mockReturnValue(true);
    send('  hello there \n');
    expect(conversation()).toEqual(['me: hello there']);
    expect(input().props.value).toBe('');
    expect(fieldInstance().blur).toHaveBeenCalledTimes(1);
    expect(log.lines).toEqual(['3']);
  });

  it.each(['', '   ', ' \n\t '])(
    'refuses the blank message %j: logs it, keeps the field, closes the keyboard',
    async (blank) => {
      await openChat([]);
      fieldInstance().isFocused.mockReturnValue(true);
      send(blank);
      expect(conversation()).toEqual([]);
      expect(input().props.value).toBe(blank);
      expect(log.lines).toEqual(['empty message']);
      expect(fieldInstance().blur).toHaveBeenCalledTimes(1);
      // Outlasts the slowest reply delay, 7000 ms, so a reply wrongly queued for the blank message
      // would show by now.
      await advance(10_000);
      expect(conversation()).toEqual([]);
    },
  );

  it('does not blur a field that does not hold the focus', async () => {
    await openChat([]);
    fieldInstance().isFocused.mockReturnValue(false);
    // A blank message is enough to reach the closing of the keyboard, and it needs no scripted
    // draws.
    send('');
    expect(fieldInstance().blur).not.toHaveBeenCalled();
  });

  // Kinds three apart share a delay: 1 and 4, 2 and 5, 3 and 6. One of each pair takes its first
  // text and the other its last, which covers both ends of the lists.
  it.each([
    { k: 1, draw: FIRST, reply: 'My name is', delay: 5000 },
    { k: 4, draw: LAST, reply: 'your Age?', delay: 5000 },
    { k: 2, draw: FIRST, reply: 'I missed what you said?', delay: 7000 },
    { k: 5, draw: LAST, reply: 'Where are you from?', delay: 7000 },
    { k: 3, draw: FIRST, reply: 'what is your number?', delay: 3000 },
    { k: 6, draw: LAST, reply: 'Yor Name?', delay: 3000 },
  ] as const)('kind $k answers "$reply" after $delay ms', async ({ k, draw, reply, delay }) => {
    await openChat([KIND[k], draw]);
    send('hi');
    expect(log.lines).toEqual([String(k)]);
    await advance(delay - 1);
    expect(conversation()).toEqual(['me: hi']);
    await advance(1);
    expect(conversation()).toEqual([`her: ${reply}`, 'me: hi']);
    const [replyRow] = screen.getAllByTestId('chat-row');
    expect(within(replyRow!).getByTestId(`image:${MIA.image}`)).toBeTruthy();
    await advance(60_000);
    expect(conversation()).toHaveLength(2);
  });

  it('lets a quick reply to a later message overtake a slow one', async () => {
    // The first message draws kind 2 at 0 ms, so its reply is due at 7000; the second draws kind 3
    // at 1000 ms and is answered at 4000, ahead of it.
    await openChat([KIND[2], FIRST, KIND[3], LAST]);
    send('first');
    await advance(1000);
    send('second');
    await advance(3000);
    expect(conversation()).toEqual(['her: Yor Name?', 'me: second', 'me: first']);
    await advance(3000);
    expect(conversation()).toEqual([
      'her: I missed what you said?',
      'her: Yor Name?',
      'me: second',
      'me: first',
    ]);
    // The log follows the order of sending, not that of the replies.
    expect(log.lines).toEqual(['2', '3']);
  });

  it('drops pending replies when left, and opens again with an empty conversation', async () => {
    const services = await openChat([KIND[2], FIRST]);
    send('bye');
    // The reply is due 7000 ms after sending. The back press comes at 1000 and the chat opens
    // again at 2000, so the 30 s wait below passes the due moment with a chat on screen, where a
    // surviving reply could show.
    await advance(1000);
    await act(async () => {
      services.system.pressBack();
    });
    await advance(1000);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Page2');
    await act(async () => {
      fireEvent.press(screen.getByTestId('page2-message'));
    });
    expect(navigationRef.getCurrentRoute()?.name).toBe('Chat');
    await advance(30_000);
    expect(conversation()).toEqual([]);
  });
});
