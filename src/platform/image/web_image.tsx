import { useState } from 'react';
import { StyleSheet, View, type ImageStyle } from 'react-native';

import { hasArrived, noteArrived } from './arrived';
import { useImageAddress } from './image_address';
import type { NetworkImageProps } from './types';

/**
 * The browser's own picture element: the browser downloads, decodes and caches it, and gives no
 * progress. expo-image's web view drew the same element, but it measured its container while
 * rendering (a forced layout for every photo of a list row) and wrapped it twice more. The
 * element is the photo's box itself, sized by the width and height of `style`, with no view
 * around it: a list's first screenful draws one element fewer per row. Only http
 * and https addresses are handed to it; any other address is a failed download, told once the
 * view is in place.
 */
export function NetworkImage({ uri, style, label, fadeMs, onLoad, onError }: NetworkImageProps) {
  const href = useImageAddress(uri, onError);
  if (href === undefined) return <View style={style} />;
  const { width, height } = StyleSheet.flatten(style) ?? {};
  return (
    // A recycled list cell must not show the previous row's picture while the new one loads.
    <Picture
      key={href}
      uri={uri}
      href={href}
      width={width}
      height={height}
      label={label}
      fadeMs={fadeMs}
      onLoad={onLoad}
      onError={onError}
    />
  );
}

function Picture({
  uri,
  href,
  width,
  height,
  label,
  fadeMs,
  onLoad,
  onError,
}: {
  uri: string;
  href: string;
  width: ImageStyle['width'];
  height: ImageStyle['height'];
  label: string | undefined;
  fadeMs: number | undefined;
  onLoad: (() => void) | undefined;
  onError: (() => void) | undefined;
}) {
  const [arrived, setArrived] = useState(() => hasArrived(uri));
  return (
    <img
      src={href}
      // Empty alt text marks the picture as decoration.
      alt={label ?? ''}
      draggable={false}
      onLoad={() => {
        noteArrived(uri);
        setArrived(true);
        onLoad?.();
      }}
      onError={() => onError?.()}
      style={{
        display: 'block',
        width: typeof width === 'number' ? width : '100%',
        height: typeof height === 'number' ? height : '100%',
        objectFit: 'cover',
        opacity: arrived ? 1 : 0,
        transition: fadeMs ? `opacity ${fadeMs}ms` : undefined,
      }}
    />
  );
}
