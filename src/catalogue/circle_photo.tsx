import { StyleSheet, View } from 'react-native';

import { useServices } from '../services';

export interface CirclePhotoProps {
  /** The picture's address. */
  readonly uri: string;
  /** Side of the square, in logical pixels. */
  readonly size: number;
  /** Shared-element key: the same photo on the next screen moves into place. */
  readonly sharedKey?: string;
}

// Placeholder until the real round photo (progress ring, error icon, fade) lands.
export function CirclePhoto({ uri, size }: CirclePhotoProps) {
  const { image } = useServices();
  return (
    <View style={[styles.clip, { width: size, height: size, borderRadius: size / 2 }]}>
      <image.NetworkImage uri={uri} style={{ width: size, height: size }} />
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
});
