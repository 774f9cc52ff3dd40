import { Image } from 'react-native';

import type { ImageService } from './types';

// Placeholder adapter until the expo-image one lands.
export const imageService = {
  NetworkImage: ({ uri, style, onLoad, onError }) => (
    <Image source={{ uri }} style={style} resizeMode="cover" onLoad={onLoad} onError={onError} />
  ),
  reportsProgress: false,
} satisfies ImageService;
