import type { ComponentType } from 'react';
import type { StyleProp, ImageStyle } from 'react-native';

export interface NetworkImageProps {
  readonly uri: string;
  readonly style?: StyleProp<ImageStyle>;
  /** Milliseconds of the fade-in as the picture arrives. */
  readonly fadeMs?: number;
  /**
   * Bytes received so far and the announced total (0 or less when the server gave none). Phones
   * report nothing at all for a download of unknown size.
   */
  readonly onProgress?: (loaded: number, total: number) => void;
  readonly onLoad?: () => void;
  readonly onError?: () => void;
}

/** A picture from the network, scaled to cover its box, with the platform's own disk cache. */
export interface ImageService {
  readonly NetworkImage: ComponentType<NetworkImageProps>;
  /** Whether this platform reports download progress at all (the web does not). */
  readonly reportsProgress: boolean;
  /**
   * Starts fetching and decoding a picture bundled with the app (a `require`d asset), so that
   * an `Image` showing it later draws it in its first frame.
   */
  readonly preloadAsset: (asset: number) => void;
}
