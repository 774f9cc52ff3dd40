import { Asset } from 'expo-asset';

import { HOME_PICTURES } from './home_pictures';

/*
 * The home page's pictures as the backgrounds of plain elements, as React Native Web itself
 * draws an Image, without the rest of its Image: two views and a hidden <img> a picture, a load
 * request, a layout listener, a load event through React and a second render once loaded. For
 * the page's five pictures that was a third of the home page's first render, all of it before
 * its first frame. The pictures are bundled and fetched ahead by the loading page, so the
 * browser draws them in that first frame either way.
 */

// Resolved as the bundle loads: an asset's address takes expo-asset some parsing, which the home
// page's first render would otherwise do for each picture.
const uris = new Map<number, string>(
  HOME_PICTURES.map((asset) => [asset, Asset.fromModule(asset).uri]),
);

function uriOf(asset: number): string {
  let uri = uris.get(asset);
  if (uri === undefined) {
    uri = Asset.fromModule(asset).uri;
    uris.set(asset, uri);
  }
  return uri;
}

/**
 * The picture as if it went through an sRGB-to-linear colour filter, which darkens mid-tones
 * far more than highlights: the picture multiplied by itself (c × c), within a few per cent of
 * that curve (c^2.2). One element with the picture as both of its background layers, the upper
 * multiplied onto the lower.
 */
export function DarkenedPicture({ source }: { source: number }) {
  const layer = `url("${uriOf(source)}")`;
  return (
    <div
      data-testid="home-picture"
      aria-hidden
      style={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'none',
        backgroundImage: `${layer}, ${layer}`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        backgroundRepeat: 'no-repeat',
        backgroundBlendMode: 'multiply',
      }}
    />
  );
}

/** An entry's icon, fitted into its box. */
export function EntryIcon({ source, size }: { source: number; size: number }) {
  return (
    <div
      aria-hidden
      style={{
        width: size,
        height: size,
        flexShrink: 0,
        backgroundImage: `url("${uriOf(source)}")`,
        backgroundSize: 'contain',
        backgroundPosition: 'center',
        backgroundRepeat: 'no-repeat',
      }}
    />
  );
}
