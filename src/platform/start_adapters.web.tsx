import { View } from 'react-native';

import type { AppConfig } from '#/config';
import { deferredPart, deferredView, type Deferred } from '#/lib/deferred';
import { deferredAdsSdk } from './ads/deferred';
import type { AdsSdk } from './ads/types';
import { hasArrived } from './image/arrived';
import { decodeAhead } from './image/decode_ahead';
import type { ImageService } from './image/types';
import type { LaterAdapters, LaterBundle, StartAdapters } from './later_adapters.web';
import type { VideoService } from './video/types';

/*
 * The adapters that only the pages after home use (the network image, the video player) or that
 * the home page needs only after its first frame (the house ads) come with the later bundle: the
 * start-up has stand-ins that hand every call on once it has arrived. Only the pages of that
 * bundle draw photos and play video, so those two have always arrived by then.
 */

/** The start-up's stand-ins for the adapters of `laterBundle`. */
export function startAdapters(laterBundle: LaterBundle): StartAdapters {
  /** One adapter of the later bundle, there as soon as the bundle is, whoever asked for it. */
  function adapter<T>(pick: (adapters: LaterAdapters) => T): Deferred<T> {
    return deferredPart(
      laterBundle,
      ({ laterAdapters }: { laterAdapters: LaterAdapters | undefined }) => {
        if (!laterAdapters) throw new Error('the later bundle brought no adapters');
        return pick(laterAdapters);
      },
    );
  }

  function createAdsSdk(config: AppConfig): AdsSdk {
    let sdk: AdsSdk | undefined;
    return deferredAdsSdk(adapter((adapters) => (sdk ??= adapters.createAdsSdk(config))));
  }

  const networkImage = adapter((adapters) => adapters.imageService.NetworkImage);

  const imageService = {
    NetworkImage: deferredView(networkImage, (props) => <View style={props.style} />),
    reportsProgress: false,
    hasArrived,
    // Home draws its pictures as backgrounds, not through React Native Web's image cache.
    preloadAsset: decodeAhead,
  } satisfies ImageService;

  const video = adapter((adapters) => adapters.videoService);

  const videoService = {
    createPlayer: (source) => {
      const service = video.current;
      if (!service) throw new Error('video: a player was asked for before its code arrived');
      return service.createPlayer(source);
    },
    VideoSurface: deferredView(
      adapter((adapters) => adapters.videoService.VideoSurface),
      (props) => <View style={props.style} />,
    ),
  } satisfies VideoService;

  return { createAdsSdk, imageService, videoService };
}
