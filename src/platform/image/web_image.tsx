import { useEffect, useMemo, useState } from 'react';
import { View } from 'react-native';

import { hasArrived, noteArrived } from './arrived';
import type { NetworkImageProps } from './types';
import { webAddress } from '../../net/web_address';

/**
 * The browser's own picture element: the browser downloads, decodes and caches it, and gives no
 * progress. expo-image's web view drew the same element, but it measured its container while
 * rendering (a forced layout for every photo of a list row) and wrapped it twice more. Only http
 * and https addresses are handed to it; any other address is a failed download, told once the
 * view is in place.
 */
export function NetworkImage({ uri, style, label, fadeMs, onLoad, onError }: NetworkImageProps) {
  const href = useMemo(() => webAddress(uri), [uri]);
  useEffect(() => {
    if (href === undefined) onError?.();
  }, [href, onError]);
  return (
    <View style={style}>
      {href === undefined ? null : (
        // A recycled list cell must not show the previous row's picture while the new one loads.
        <Picture
          key={href}
          uri={uri}
          href={href}
          label={label}
          fadeMs={fadeMs}
          onLoad={onLoad}
          onError={onError}
        />
      )}
    </View>
  );
}

function Picture({
  uri,
  href,
  label,
  fadeMs,
  onLoad,
  onError,
}: {
  uri: string;
  href: string;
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
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        opacity: arrived ? 1 : 0,
        transition: fadeMs ? `opacity ${fadeMs}ms` : undefined,
      }}
    />
  );
}
