import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text } from 'react-native';

import { colors, sizes } from '#/theme';
import { CirclePhoto } from '#/ui/circle_photo';

export const ROW_HEIGHT = sizes.photo.row;
export const ROW_GAP = 6;

/**
 * A row of the country and profile lists: a name and a round photo at the two ends. The
 * country rows have the photo on the right, the profile rows on the left.
 */
export const ListRow = memo(function ListRow({
  index,
  name,
  photo,
  photoAt,
  onOpen,
  testID,
}: {
  index: number;
  name: string;
  photo: string;
  photoAt: 'left' | 'right';
  onOpen: (index: number) => void;
  testID: string;
}) {
  const image = <CirclePhoto uri={photo} size={ROW_HEIGHT} sharedKey={photo} />;
  return (
    <Pressable
      onPress={() => onOpen(index)}
      android_ripple={{ color: colors.list.ripple }}
      // Only Android draws a ripple; elsewhere the row darkens while pressed.
      style={({ pressed }) => [styles.row, pressed && Platform.OS !== 'android' && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={name}
      testID={testID}
    >
      {photoAt === 'left' ? image : null}
      <Text
        style={[styles.name, photoAt === 'left' ? styles.nameRight : styles.nameLeft]}
        numberOfLines={1}
      >
        {name}
      </Text>
      {photoAt === 'right' ? image : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    height: ROW_HEIGHT,
    marginHorizontal: 8,
    marginVertical: ROW_GAP / 2,
    borderRadius: ROW_HEIGHT / 2,
    overflow: 'hidden',
    backgroundColor: colors.list.row,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  pressed: { backgroundColor: colors.list.rowPressed },
  name: {
    flexShrink: 1,
    fontSize: 17,
    fontWeight: 'bold',
    fontStyle: 'italic',
    color: colors.text,
  },
  nameLeft: { paddingLeft: 20, paddingRight: 12 },
  nameRight: { paddingRight: 20, paddingLeft: 12, textAlign: 'right' },
});
