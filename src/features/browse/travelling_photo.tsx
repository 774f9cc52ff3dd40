import type { SharedPhotoProps } from '#/platform/image/types';
import { useServices } from '#/services';

/**
 * The picture alone, for the copy of a photo on its way between pages (from the image cache).
 * Apart from CirclePhoto, which only the later pages draw: the shell draws this one.
 */
export function TravellingPhoto({ uri, size }: SharedPhotoProps) {
  const { image } = useServices();
  return <image.NetworkImage uri={uri} style={{ width: size, height: size }} fadeMs={0} />;
}
