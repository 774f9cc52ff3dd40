import { Image, StyleSheet, Text } from 'react-native';

import { colors } from '#/theme';

/** Says that what the user sees is an advertisement. */
export function AdBadge() {
  return (
    <Text style={styles.badge} accessibilityLabel="Advertisement">
      Ad
    </Text>
  );
}

/** The advertiser's icon beside a creative's texts. */
export function CreativeIcon({ uri }: { uri: string }) {
  return <Image source={{ uri }} style={styles.icon} />;
}

const styles = StyleSheet.create({
  badge: {
    backgroundColor: colors.ads.badge,
    color: colors.ads.onBadge,
    fontSize: 11,
    fontWeight: 'bold',
    paddingHorizontal: 4,
    borderRadius: 3,
    marginRight: 6,
    overflow: 'hidden',
  },
  icon: { width: 44, height: 44, borderRadius: 10, marginRight: 10 },
});
