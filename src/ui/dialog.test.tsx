/*
 * Tests `useDialogs` through a small host component that renders its element and passes its
 * `dialogs` object out to the test. Dialog content is drawn by `LayerHost`, so `setUp` renders
 * that beside the host. The tests open dialogs with `open`, close them by answer, back or unmount,
 * and await the promise each one returned.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';

import { ServicesProvider } from '#/services';
import { fakeServices, type TestServices } from '#/testing/fakes';
import { useDialogs, type Dialogs } from './dialog';
import { LayerHost } from './layers';

function Host({ onReady }: { onReady: (dialogs: Dialogs) => void }) {
  const [dialogs, element] = useDialogs();
  useEffect(() => {
    onReady(dialogs);
  }, [dialogs, onReady]);
  return element;
}

function setUp(): { services: TestServices; dialogs: Dialogs } {
  const services = fakeServices();
  // Assigned from the host's effect, which `render` flushes before it returns; hence the `!`.
  let dialogs!: Dialogs;
  render(
    <ServicesProvider services={services}>
      <Host onReady={(d) => (dialogs = d)} />
      <LayerHost />
    </ServicesProvider>,
  );
  return { services, dialogs };
}

function open(dialogs: Dialogs, name: string, dismissible: boolean) {
  let answer!: Promise<string | undefined>;
  act(() => {
    answer = dialogs.show<string>(
      (close) => (
        <Pressable accessibilityRole="button" onPress={() => close(`${name} answered`)}>
          <Text>{name}</Text>
        </Pressable>
      ),
      { dismissible, testID: name, label: name },
    );
  });
  // The promise stays pending until the dialog closes. This function is deliberately not async:
  // awaiting it would then wait for the answer itself.
  return answer;
}

describe('useDialogs', () => {
  it('resolves with what the content answers and takes the dialog away', async () => {
    const { dialogs } = setUp();
    const answer = open(dialogs, 'question', true);
    expect(dialogs.isOpen).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'question' }));
    await expect(answer).resolves.toBe('question answered');
    expect(screen.queryByTestId('question')).toBeNull();
    // `isOpen` is a getter over the current entries, so the object obtained at set-up still gives
    // a fresh answer.
    expect(dialogs.isOpen).toBe(false);
  });

  it('closes only the top dialog on back, and a modal one not at all', async () => {
    const { services, dialogs } = setUp();
    const below = open(dialogs, 'below', true);
    const modal = open(dialogs, 'modal', false);
    act(() => {
      // The modal's layer consumes back even though it does nothing with it, so the press reaches
      // neither the dialog below nor the page.
      expect(services.system.pressBack()).toBe('listener');
      fireEvent(
        screen.getByTestId('modal-barrier', { includeHiddenElements: true }),
        'responderRelease',
      );
    });
    expect(screen.getByTestId('modal')).toBeTruthy();
    expect(dialogs.back()).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: 'modal' }));
    await expect(modal).resolves.toBe('modal answered');
    // With the modal gone, the same back press now reaches the dismissible dialog below.
    act(() => {
      services.system.pressBack();
    });
    await expect(below).resolves.toBeUndefined();
    expect(services.system.backListeners).toBe(0);
    expect(dialogs.back()).toBe(false);
  });

  it('ends open dialogs with no answer when the screen goes away, and shows none after', async () => {
    const { services, dialogs } = setUp();
    const pending = open(dialogs, 'pending', false);
    screen.unmount();
    // Unmounting closes even a dialog that is not dismissible, so a caller awaiting it is never
    // left hanging.
    await expect(pending).resolves.toBeUndefined();
    await expect(
      dialogs.show(() => <Text>late</Text>, { dismissible: true, label: 'late' }),
    ).resolves.toBe(undefined);
    expect(services.system.backListeners).toBe(0);
  });
});
