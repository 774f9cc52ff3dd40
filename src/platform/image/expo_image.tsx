import { Image } from 'expo-image';
import { View } from 'react-native';

import { useImageAddress } from './image_address';
import type { NetworkImageProps } from './types';

/**
 * Only http and https addresses reach the image view: on a phone it reads `file:` addresses from
 * the device itself. Any other address is a failed download, told once the view is in place.
 */
export function NetworkImage({
  uri,
  style,
  label,
  fadeMs,
  onProgress,
  onLoad,
  onError,
}: NetworkImageProps) {
  const href = useImageAddress(uri, onError);
  if (href === undefined) return <View style={style} />;
  return (
    <Image
      source={{ uri: href }}
      style={style}
      contentFit="cover"
      // The web writes the label as the picture's alt text: empty marks it as decoration.
      accessible={label !== undefined}
      accessibilityLabel={label ?? ''}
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
