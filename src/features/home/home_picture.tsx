import { Image, StyleSheet, View } from 'react-native';

/**
 * The picture as if it went through an sRGB-to-linear colour filter, which darkens mid-tones
 * far more than highlights. The picture multiplied by itself (c × c) is within a few per cent of
 * that curve (c^2.2) on every platform, where a flat dark veil would also grey the colours out.
 */
export function DarkenedPicture({ source }: { source: number }) {
  return (
    <View style={styles.picture} pointerEvents="none" testID="home-picture">
      <Image source={source} style={styles.fill} resizeMode="cover" />
      <View style={[styles.fill, styles.multiply]}>
        <Image source={source} style={styles.fill} resizeMode="cover" />
      </View>
    </View>
  );
}

/** An entry's icon, fitted into its box. */
export function EntryIcon({ source, size }: { source: number; size: number }) {
  return <Image source={source} style={{ width: size, height: size }} resizeMode="contain" />;
}

const styles = StyleSheet.create({
  picture: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, isolation: 'isolate' },
  // Sized outright: the web gives an asset picture its own pixel size otherwise.
  fill: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  multiply: { mixBlendMode: 'multiply' },
});
