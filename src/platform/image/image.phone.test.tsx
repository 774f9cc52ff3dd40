/*
 * Checks the phone's NetworkImage through a fake of expo-image: a test renders it, plays the
 * native side's part by sending progress, a load or a failure, and compares the strings its
 * callbacks logged. Other tests read the props the fake last received. The fake is shared module
 * state, so it is reset before each test; otherwise sources from an earlier test would break the
 * check that a refused address hands over none.
 */
import { render } from '@testing-library/react-native';

import { expoImage } from '#/testing/native/expo_image';
import { imageService } from './index';
import type { ImageService, NetworkImageProps } from './types';

// Jest hoists this call above the imports, so the factory fetches the fake itself rather than
// using the imported `expoImage`.
jest.mock('expo-image', () => jest.requireActual('#/testing/native/expo_image').expoImage.module);

const PHOTO = 'https://catalogue.example/photos/p1.webp';

function shown(props: Partial<NetworkImageProps> = {}) {
  const events: string[] = [];
  const handlers = {
    onProgress: (loaded: number, total: number) => events.push(`${loaded}/${total}`),
    onLoad: () => events.push('load'),
    onError: () => events.push('error'),
  };
  const { NetworkImage } = imageService;
  const view = render(<NetworkImage uri={PHOTO} {...handlers} {...props} />);
  const show = (next: Partial<NetworkImageProps>) =>
    view.rerender(<NetworkImage uri={PHOTO} {...handlers} {...props} {...next} />);
  return { events, show };
}

beforeEach(() => expoImage.reset());

describe('the network image', () => {
  it('covers its box from the disk cache, and a reused row never shows the row before', () => {
    const { show } = shown();
    expect(expoImage.props).toMatchObject({
      source: { uri: PHOTO },
      contentFit: 'cover',
      cachePolicy: 'disk',
      recyclingKey: PHOTO,
    });
    show({ uri: 'https://catalogue.example/photos/p2.webp' });
    expect(expoImage.props.recyclingKey).toBe('https://catalogue.example/photos/p2.webp');
  });

  it('reports the bytes of a download of known size, then the picture', () => {
    const { events } = shown();
    expoImage.progress(1_000, 4_000);
    expoImage.progress(4_000, 4_000);
    expoImage.load(PHOTO);
    expect(events).toEqual(['1000/4000', '4000/4000', 'load']);
  });

  it('reports no progress when the server announced no size, and still the picture', () => {
    const { events } = shown();
    // The component passes on whatever progress it gets, so a forwarded event would log '1000/-1';
    // the silence comes from the fake, standing for the phone.
    expoImage.progress(1_000, -1);
    expoImage.load(PHOTO);
    expect(events).toEqual(['load']);
  });

  it('reports a failed download', () => {
    const { events } = shown();
    expoImage.fail('Failed to load the image: 404');
    expect(events).toEqual(['error']);
  });

  it.each([
    'file:///data/user/0/tamsel.app.id/files/a.webp',
    'javascript:alert(1)',
    'photos/p1.webp',
  ])('hands the platform no address but http or https (%s): a failed download at once', (uri) => {
    const { events } = shown({ uri });
    expect(expoImage.sources).toEqual([]);
    // The refusal is told from an effect, which `render` has already flushed by the time it
    // returns, so nothing needs awaiting.
    expect(events).toEqual(['error']);
  });

  it('hands the platform the address as it was checked', () => {
    shown({ uri: ' https://catalogue.example/photos/café.webp' });
    // The leading space is gone and é is written as its UTF-8 bytes, C3 A9.
    expect(expoImage.props.source).toEqual({
      uri: 'https://catalogue.example/photos/caf%C3%A9.webp',
    });
  });

  it.each([
    { fadeMs: 300, transition: { duration: 300, effect: 'cross-dissolve' } },
    { fadeMs: undefined, transition: null },
  ])('fades the picture in over $fadeMs ms', ({ fadeMs, transition }) => {
    shown({ fadeMs });
    expect(expoImage.props.transition).toEqual(transition);
  });

  it('has the platform report download progress, and nothing to preload for bundled pictures', () => {
    expect(imageService.reportsProgress).toBe(true);
    expect(() => (imageService as ImageService).preloadAsset(1)).not.toThrow();
  });
});
