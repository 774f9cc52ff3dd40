/*
 * Draws a childless view whose test ID carries the image address.
 */
import { View } from 'react-native';

import type { ImageService } from '../platform/image/types';

export function fakeImage(): ImageService {
  return {
    NetworkImage: ({ uri }) => <View testID={`image:${uri}`} />,
    reportsProgress: true,
  };
}
