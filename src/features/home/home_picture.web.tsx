import { webAssetUri } from '#/lib/web_asset';

/*
 * The home page's pictures as the backgrounds of plain elements, as React Native Web itself
 * draws an Image, without the rest of its Image: two views and a hidden <img> a picture, a load
 * request, a layout listener, a load event through React and a second render once loaded, for
 * each of the page's five pictures, all of it before the page's first frame. The web build links
 * the pictures for preloading in its index.html (scripts/build-web.ts), so the browser has them,
 * and draws them in that first frame, before the ad configuration has even been asked for.
 */

/**
 * The picture as if it went through an sRGB-to-linear colour filter, which darkens mid-tones
 * far more than highlights: the picture multiplied by itself (c × c), within a few per cent of
 * that curve (c^2.2). One element with the picture as both of its background layers, the upper
 * multiplied onto the lower.
 */
export function DarkenedPicture({ source }: { source: number }) {
  const layer = `url("${webAssetUri(source)}")`;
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
        backgroundImage: `url("${webAssetUri(source)}")`,
        backgroundSize: 'contain',
        backgroundPosition: 'center',
        backgroundRepeat: 'no-repeat',
      }}
    />
  );
}
