import type { ComponentType, Ref } from 'react';
import type { ImageStyle, LayoutChangeEvent, StyleProp, View } from 'react-native';

export interface NetworkImageProps {
  readonly uri: string;
  readonly style?: StyleProp<ImageStyle>;
  /** What a screen reader says of the picture; without it the picture is decoration. */
  readonly label?: string;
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
   * Whether the picture at this address is already at hand, so that a view showing it draws it
   * at once, with no download to wait for and no fade-in. Platforms that cannot tell leave it out.
   */
  readonly hasArrived?: (uri: string) => boolean;
  /**
   * Starts fetching and decoding a picture bundled with the app (a `require`d asset), so that
   * an `Image` showing it later draws it in its first frame.
   */
  readonly preloadAsset: (asset: number) => void;
}

/** What a photo view that moves between pages attaches (useSharedElement). */
export interface SharedElement {
  /** For the photo's outermost view. */
  readonly ref: Ref<View> | undefined;
  readonly onLayout: ((event: LayoutChangeEvent) => void) | undefined;
  /** The photo's copy is on its way: the view hides itself (opacity 0) meanwhile. */
  readonly hidden: boolean;
}

/** What draws a photo's copy on its way between pages. */
export interface SharedPhotoProps {
  readonly uri: string;
  readonly size: number;
}
