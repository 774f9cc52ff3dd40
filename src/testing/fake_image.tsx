import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { ImageService, NetworkImageProps } from '#/platform/image/types';

export interface FakeImage extends ImageService {
  /** The bundled pictures asked for ahead, in order. */
  readonly preloaded: number[];
  /** The props of the mounted views of one address, in mount order. */
  mounted(uri: string): readonly NetworkImageProps[];
  /** The network's events, fired by the test at every mounted view of that address. */
  progress(uri: string, loaded: number, total: number): void;
  load(uri: string): void;
  fail(uri: string): void;
}

/** A network image that never downloads: each view stays loading until the test says. */
export function fakeImage(
  options: { reportsProgress?: boolean; atHand?: readonly string[] } = {},
): FakeImage {
  const views = new Map<string, Set<{ current: NetworkImageProps }>>();

  function NetworkImage(props: NetworkImageProps) {
    const latest = useRef(props);
    latest.current = props;
    const { uri } = props;
    useEffect(() => {
      let set = views.get(uri);
      if (!set) views.set(uri, (set = new Set()));
      set.add(latest);
      return () => {
        set.delete(latest);
      };
    }, [uri]);
    return (
      <View
        testID={`image:${uri}`}
        accessible={props.label !== undefined}
        accessibilityRole={props.label !== undefined ? 'image' : undefined}
        accessibilityLabel={props.label}
      />
    );
  }

  const each = (uri: string, event: (props: NetworkImageProps) => void) => {
    const set = views.get(uri);
    if (!set?.size) throw new Error(`no image of ${uri} is mounted`);
    for (const view of [...set]) event(view.current);
  };

  const preloaded: number[] = [];
  return {
    NetworkImage,
    reportsProgress: options.reportsProgress ?? true,
    ...(options.atHand && { hasArrived: (uri: string) => options.atHand!.includes(uri) }),
    preloaded,
    preloadAsset: (asset) => preloaded.push(asset),
    mounted: (uri) => [...(views.get(uri) ?? [])].map((view) => view.current),
    progress: (uri, loaded, total) => each(uri, (p) => p.onProgress?.(loaded, total)),
    load: (uri) => each(uri, (p) => p.onLoad?.()),
    fail: (uri) => each(uri, (p) => p.onError?.()),
  };
}
