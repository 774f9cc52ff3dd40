import type { ImageProps } from 'expo-image';
import { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

/*
 * expo-image 56's Image on a phone, for jest.mock:
 *   jest.mock('expo-image', () => require('<path>/testing/native/expo-image').expoImage.module);
 * The download's events have the native payloads: progress only while the server's announced
 * size is known (Android events/OkHttpProgressListener.kt drops contentLength <= 0 and the
 * duplicate last call; iOS ImageView.swift drops expectedSize <= 0 and adds `progress`), a load
 * with the cache it came from and the picture's size, or an error text.
 */

interface Shown {
  props: ImageProps;
  mounted: boolean;
}

const shown: Shown[] = [];

function Image(props: ImageProps) {
  const record = useRef<Shown | null>(null);
  useLayoutEffect(() => {
    if (record.current) record.current.props = props;
    else shown.push((record.current = { props, mounted: true }));
  });
  useLayoutEffect(() => {
    const mine = record;
    return () => {
      mine.current!.mounted = false;
    };
  }, []);
  return <View testID="expo-image" style={props.style as never} />;
}

function current(): ImageProps {
  const view = [...shown].reverse().find((v) => v.mounted);
  if (!view) throw new Error('no image is mounted');
  return view.props;
}

export const expoImage = {
  module: { __esModule: true, Image },

  reset(): void {
    shown.length = 0;
  },
  /** Every source any image was given, mounted or not, in order. */
  get sources(): unknown[] {
    return shown.map((view) => view.props.source);
  },
  /** The props of the newest mounted image. */
  get props(): ImageProps {
    return current();
  },
  /** Bytes arrive; nothing is sent when the server announced no size. */
  progress(loaded: number, total: number): void {
    if (total <= 0) return;
    current().onProgress?.({ loaded, total, progress: loaded / total } as never);
  },
  load(url: string): void {
    current().onLoad?.({
      cacheType: 'none',
      source: { url, width: 300, height: 300, mediaType: 'image/webp' },
    } as never);
  },
  fail(error: string): void {
    current().onError?.({ error });
  },
};
