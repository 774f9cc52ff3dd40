/*
 * Drives CirclePhoto through a fake image service, so a test decides when bytes arrive, when the
 * picture loads and when it fails, then reads the outcome from the rendered tree. `show` renders
 * one photo and returns the fake with a `rerender` that swaps the address, as a recycled list row
 * does. Image events are addressed by URI and run inside `act`, so the state change is drawn
 * before the next assertion.
 */
import { act, render, screen, within } from '@testing-library/react-native';

import { ServicesProvider } from '#/services';
import { fakeImage, type FakeImage } from '#/testing/fake_image';
import { fakeServices } from '#/testing/fakes';
import { colors } from '#/theme';
import { MaterialIcons } from '#/ui/icons';
import { CirclePhoto } from './circle_photo';

const URI = 'http://127.0.0.1:9/p1.webp';

function show(uri: string, image: FakeImage = fakeImage()) {
  const services = fakeServices({}, { image });
  const view = render(
    <ServicesProvider services={services}>
      <CirclePhoto uri={uri} size={60} sharedKey={uri} />
    </ServicesProvider>,
  );
  // Renders the same tree with the same services object and no key, so the CirclePhoto instance
  // survives with the state it stored for the old address. A fresh mount would skip the start-over
  // path.
  const rerender = (next: string) =>
    view.rerender(
      <ServicesProvider services={services}>
        <CirclePhoto uri={next} size={60} sharedKey={next} />
      </ServicesProvider>,
    );
  return { image, rerender };
}

/**
 * `getByTestId` throws when the ring is absent, so reading the percent also asserts that the ring
 * has replaced the spinner.
 */
const percentShown = () => screen.getByTestId('photo-progress').props.accessibilityValue.now;

describe('CirclePhoto', () => {
  // The icon font loads once; a test that shows the icon first would see it arrive late.
  beforeAll(() => MaterialIcons.loadFont());

  it('spins while the size is unknown, then fills with the fraction received', () => {
    const { image } = show(URI);
    expect(screen.getByTestId('photo-spinner')).toBeTruthy();
    expect(image.mounted(URI)[0]!.fadeMs).toBe(500);
    act(() => image.progress(URI, 50, 200));
    expect(screen.queryByTestId('photo-spinner')).toBeNull();
    // 50 of 200 bytes is floor(0.25 * 100) = 25.
    expect(percentShown()).toBe(25);
    act(() => image.progress(URI, 200, 200));
    expect(percentShown()).toBe(100);
    // Having every byte does not end the loading phase: the ring stays at 100 until the load event
    // arrives.
    act(() => image.load(URI));
    expect(screen.queryByTestId('photo-progress')).toBeNull();
    expect(screen.queryByTestId('photo-error')).toBeNull();
    expect(screen.getByTestId(`image:${URI}`)).toBeTruthy();
  });

  // The first two totals fail the `total > 0` check; 300 of 200 fails `loaded <= total` and would
  // otherwise show 150 percent.
  it.each([
    ['no total announced', 100, 0],
    ['a negative total', 100, -1],
    ['more bytes than announced', 300, 200],
  ])('spins without a value for %s', (_what, loaded, total) => {
    const { image } = show(URI);
    // A valid 10 percent puts the ring up first. Without it the spinner would be there from the
    // start, and the case would not show that a bad event takes the value back.
    act(() => image.progress(URI, 10, 100));
    act(() => image.progress(URI, loaded, total));
    expect(screen.queryByTestId('photo-progress')).toBeNull();
    expect(screen.getByTestId('photo-spinner')).toBeTruthy();
  });

  it('always spins where the platform reports no progress', () => {
    const { image } = show(URI, fakeImage({ reportsProgress: false }));
    // 50 of 100 is a valid fraction, so only `reportsProgress` being false can keep the ring away.
    act(() => image.progress(URI, 50, 100));
    expect(screen.getByTestId('photo-spinner')).toBeTruthy();
    expect(screen.queryByTestId('photo-progress')).toBeNull();
  });

  it('shows the error icon in place of a photo that fails', () => {
    const { image } = show(URI);
    act(() => image.fail(URI));
    expect(screen.getByTestId('photo-error')).toBeTruthy();
    expect(screen.queryByTestId('photo-spinner')).toBeNull();
    // The failed phase stops rendering the network image altogether, rather than covering it with
    // the icon.
    expect(screen.queryByTestId(`image:${URI}`)).toBeNull();
  });

  // `as const` keeps 'dark' a literal, which the `ground` prop requires. The undefined ground in
  // the first case exercises the component's default, 'light'.
  it.each([
    [
      'a light ground, unnamed',
      undefined,
      undefined,
      colors.photo.errorIcon,
      'Photo could not be loaded',
    ],
    [
      'a dark ground, named',
      'dark',
      'Photo of Mia',
      colors.photo.errorIconOnDark,
      'Photo of Mia could not be loaded',
    ],
  ] as const)(
    'on %s, draws the error icon to show and names it',
    (_name, ground, label, color, said) => {
      const services = fakeServices();
      render(
        <ServicesProvider services={services}>
          <CirclePhoto uri="" size={150} ground={ground} label={label} />
        </ServicesProvider>,
      );
      const error = screen.getByRole('image', { name: said });
      // The icon itself is aria-hidden and the name sits on the view around it, so the icon is
      // looked up by its props within that view.
      expect(within(error).UNSAFE_getByProps({ name: 'error' }).props.color).toBe(color);
    },
  );

  it('names the picture where it is told to, and leaves it as decoration otherwise', () => {
    const image = fakeImage();
    const services = fakeServices({}, { image });
    render(
      <ServicesProvider services={services}>
        <CirclePhoto uri={URI} size={150} label="Photo of Mia" />
        <CirclePhoto uri="http://127.0.0.1:9/row.webp" size={60} />
      </ServicesProvider>,
    );
    expect(image.mounted(URI)[0]!.label).toBe('Photo of Mia');
    expect(image.mounted('http://127.0.0.1:9/row.webp')[0]!.label).toBeUndefined();
    // Comparing the whole list shows that the unlabelled photo adds no image role of its own.
    expect(screen.getAllByRole('image').map((e) => e.props.accessibilityLabel)).toEqual([
      'Photo of Mia',
    ]);
  });

  it('fails at once for an empty address, which names no picture', () => {
    const { image } = show('');
    expect(screen.getByTestId('photo-error')).toBeTruthy();
    expect(image.mounted('')).toEqual([]);
  });

  it('draws a picture already at hand at once, and still shows the error icon should it fail', () => {
    const other = 'http://127.0.0.1:9/p2.webp';
    // Progress reports are off here, so a missing spinner can only come from the photo starting in
    // the loaded phase.
    const { image, rerender } = show(URI, fakeImage({ reportsProgress: false, atHand: [URI] }));
    expect(screen.queryByTestId('photo-spinner')).toBeNull();
    expect(screen.getByTestId(`image:${URI}`)).toBeTruthy();
    // A recycled row with a picture not yet at hand waits for it as usual.
    rerender(other);
    expect(screen.getByTestId('photo-spinner')).toBeTruthy();
    // No event fired for the other address, so the stored state still belongs to the first one and
    // is loaded when the row returns to it.
    rerender(URI);
    expect(screen.queryByTestId('photo-spinner')).toBeNull();
    // Progress and load events are ignored once loading is over, but the error handler accepts a
    // failure from the loaded phase too.
    act(() => image.fail(URI));
    expect(screen.getByTestId('photo-error')).toBeTruthy();
    expect(screen.queryByTestId(`image:${URI}`)).toBeNull();
  });

  it('starts over when a recycled row hands it another address', () => {
    const { image, rerender } = show(URI);
    act(() => image.fail(URI));
    const next = 'http://127.0.0.1:9/p2.webp';
    rerender(next);
    expect(screen.queryByTestId('photo-error')).toBeNull();
    expect(screen.getByTestId('photo-spinner')).toBeTruthy();
    // The stored state still describes the failed first address. The handler must begin from a
    // fresh state for the new one, or the old failure would swallow this event; 1 of 4 then gives
    // 25.
    act(() => image.progress(next, 1, 4));
    expect(percentShown()).toBe(25);
  });
});
