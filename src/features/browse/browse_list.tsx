import { useCallback, type ReactNode } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AdSlot, useViewAds } from '#/ads';
import { colors } from '#/theme';
import { useScreenSize } from '#/ui/screen_size';
import { ListRow, ROW_GAP, ROW_HEIGHT } from './list_row';

export interface BrowseListProps<T> {
  readonly isLoaded: boolean;
  /** Undefined when the catalogue lacks the member: no rows. */
  readonly items: readonly T[] | undefined;
  readonly nameOf: (item: T) => string;
  readonly photoOf: (item: T) => string;
  readonly photoAt: 'left' | 'right';
  readonly onOpen: (item: T) => void;
  /** Rows are named `${rowTestID}-${index}` for tests. */
  readonly rowTestID: string;
}

const NO_ITEMS: readonly never[] = [];
const ROW_STRIDE = ROW_HEIGHT + ROW_GAP;
const keyOf = (_item: unknown, index: number) => String(index);
const layoutOf = (_data: unknown, index: number) => ({
  length: ROW_STRIDE,
  offset: ROW_STRIDE * index,
  index,
});

/**
 * A list cell without a layout listener. React Native Web measures every view that has one in a
 * timer after each frame that resizes it (a forced layout of the page), which the rows' fixed
 * heights make needless here: the list reads their places from getItemLayout. It would also fire
 * for every row of a list whose page is hidden under the next one.
 */
function PlacedCell({ style, children }: { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  return <View style={style}>{children}</View>;
}
const cellOf = Platform.OS === 'web' ? PlacedCell : undefined;

/**
 * The body of the country and profile lists: the native ad slot (no room until its ad has
 * loaded), then a progress indicator until the catalogue has arrived, then the rows. Every row
 * has the same height, so the list places rows by arithmetic and never measures one: the first
 * screenful is rendered in one pass, and only about three screenfuls of rows are ever in the
 * page, whether the country has ten profiles or a hundred thousand.
 */
export function BrowseList<T>({
  isLoaded,
  items,
  nameOf,
  photoOf,
  photoAt,
  onOpen,
  rowTestID,
}: BrowseListProps<T>) {
  const { nativeAd, nativeAdLoaded } = useViewAds({ native: true });
  const { width, height } = useScreenSize();
  // The last row scrolls clear of the navigation bar or home indicator.
  const { bottom } = useSafeAreaInsets();
  const openAt = useCallback(
    (index: number) => {
      const item = items?.[index];
      if (item !== undefined) onOpen(item);
    },
    [items, onOpen],
  );
  const renderItem = useCallback(
    ({ item, index }: { item: T; index: number }) => (
      <ListRow
        index={index}
        name={nameOf(item)}
        photo={photoOf(item)}
        photoAt={photoAt}
        onOpen={openAt}
        testID={`${rowTestID}-${index}`}
      />
    ),
    [nameOf, photoOf, photoAt, openAt, rowTestID],
  );
  // The window's height bounds the list's: enough rows to fill it, whatever the title bar and
  // the ad take.
  const screenful = Math.ceil(height / ROW_STRIDE) + 1;
  return (
    <View style={styles.page}>
      <AdSlot ad={nativeAd} loaded={nativeAdLoaded} width={width} height={height * 0.28} />
      {isLoaded ? (
        <View style={styles.list} testID={`${rowTestID}-list`}>
          <FlatList
            data={items ?? NO_ITEMS}
            renderItem={renderItem}
            keyExtractor={keyOf}
            getItemLayout={layoutOf}
            initialNumToRender={screenful}
            maxToRenderPerBatch={screenful}
            windowSize={3}
            CellRendererComponent={cellOf}
            contentContainerStyle={{ paddingBottom: bottom }}
          />
        </View>
      ) : (
        <View style={styles.waiting}>
          <ActivityIndicator
            size="large"
            color={colors.primary}
            accessibilityLabel="Loading"
            testID="list-loading"
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { flex: 1 },
  waiting: { alignItems: 'center', paddingTop: 16 },
});
