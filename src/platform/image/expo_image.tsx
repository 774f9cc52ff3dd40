import { Image } from 'expo-image';

import type { NetworkImageProps } from './types';

export function NetworkImage({
  uri,
  style,
  fadeMs,
  onProgress,
  onLoad,
  onError,
}: NetworkImageProps) {
  return (
    <Image
      source={{ uri }}
      style={style}
      contentFit="cover"
      cachePolicy="disk"
      transition={fadeMs ? { duration: fadeMs, effect: 'cross-dissolve' } : null}
      // A recycled list cell must not show the previous row's picture while the new one loads.
      recyclingKey={uri}
      onProgress={onProgress && ((event) => onProgress(event.loaded, event.total))}
      onLoad={onLoad && (() => onLoad())}
      onError={onError && (() => onError())}
    />
  );
}
