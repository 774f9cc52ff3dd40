import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../navigation';

type Props = NativeStackScreenProps<RootStackParamList, 'Video'>;

// Placeholder until this screen is built: it shows its name and what it was opened with.
export function Video({ route }: Props) {
  return (
    <View style={styles.page} testID="page-Video">
      <Text>Video</Text>
      <Text>{JSON.stringify(route.params ?? null)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
