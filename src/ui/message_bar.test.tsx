/*
 * Drives the message bar hook on fake timers to check that a message leaves after its time and
 * that no timer outlives the screen.
 */
import { act } from '@testing-library/react-native';

import { fakeServices } from '#/testing/fakes';
import { renderState } from '#/testing/render';
import { MESSAGE_BAR_MS, useMessageBar } from './message_bar';

describe('useMessageBar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows a message for its time, and its timer goes with the screen', () => {
    const bar = renderState(fakeServices(), useMessageBar);
    act(() => bar.result.current.show('Link copied'));
    expect(bar.result.current.messageBar).not.toBeNull();
    act(() => jest.advanceTimersByTime(MESSAGE_BAR_MS));
    expect(bar.result.current.messageBar).toBeNull();

    // A second message gives the unmount a running timer to clear, as the first one's has already
    // fired.
    act(() => bar.result.current.show('Link copied'));
    bar.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('shows nothing and starts no timer when asked after its screen has gone', () => {
    const bar = renderState(fakeServices(), useMessageBar);
    // Taken before the unmount, as a callback that finishes late would still hold it.
    const { show } = bar.result.current;
    bar.unmount();
    show('Link copied', 10_000);
    expect(jest.getTimerCount()).toBe(0);
  });
});
