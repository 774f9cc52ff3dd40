import { renderAsync, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { captureLog } from '../log';
import { APOLOGY_TEXT, ErrorBoundary } from './error_boundary';
import { later, preloadLater } from './later_screen';

let log: ReturnType<typeof captureLog>;
let consoleError: jest.SpyInstance;
beforeEach(() => {
  log = captureLog();
  // React reports every error a boundary catches on the console as well.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  consoleError.mockRestore();
  log.restore();
});

const Page = ({ name }: { name: string }) => <Text>{`page ${name}`}</Text>;

/** A later page behind the app's error boundary, as the shell mounts it; its fetch settles. */
async function show(Screen: ComponentType<{ name: string }>) {
  // A page that suspends is retried only from an act() that is awaited.
  await renderAsync(
    <ErrorBoundary onRecover={() => {}}>
      <Screen name="A" />
    </ErrorBoundary>,
  );
}

describe('later pages', () => {
  it('hands a page that throws while drawing to the app error boundary, logged once', async () => {
    const Broken = () => {
      throw new RangeError('page broke');
    };
    await show(later(async () => Broken));
    expect(await screen.findByText(APOLOGY_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('page-load-failed')).toBeNull();
    expect(log.lines).toEqual(['RangeError: page broke']);
  });

  it('fetches each page once, whether preloaded or opened', async () => {
    const load = jest.fn(async () => Page);
    const Screen = later(load);
    preloadLater();
    preloadLater();
    await show(Screen);
    expect(await screen.findByText('page A')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
