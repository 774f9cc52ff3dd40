import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * The yardstick the benchmarks hold the app against: the same navigation, the same start-up
 * request and the same catalogue, written the plain way. It starts on a loading page that posts
 * the app's form to the ad-configuration endpoint and then gives way to a home page of three
 * entries; "Chat" opens a plain FlatList of the generated country's profiles.
 *
 * The web build is served by the demo backend, so the endpoints are paths on the page's own
 * origin. The Android export is only weighed, never run.
 */
type Params = { Load: undefined; Home: undefined; List: undefined };

const Stack = createNativeStackNavigator<Params>();

const AD_CONFIG_PATH = '/group/getAdsWhere.php';
const CATALOGUE_PATH = '/VideoDemo/chat.json';
const COUNTRY = 'Bigland';
const FORM = new URLSearchParams({
  path: process.env.EXPO_PUBLIC_BARE_ACCESS_TOKEN ?? '',
  where: process.env.EXPO_PUBLIC_BARE_PACKAGE_ID ?? '',
}).toString();

const ENTRIES = ['Chat', 'Male', 'Female'];
const ROW_HEIGHT = 60;
const ROW_GAP = 6;
const ROW_STRIDE = ROW_HEIGHT + ROW_GAP;

function Load({ navigation }: NativeStackScreenProps<Params, 'Load'>) {
  const [failure, setFailure] = useState<string>();
  useEffect(() => {
    let shown = true;
    fetch(AD_CONFIG_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: FORM,
    })
      .then(async (response) => {
        if (response.status !== 200) throw new Error(`ad configuration: ${response.status}`);
        JSON.parse(await response.text());
        if (shown) navigation.replace('Home');
      })
      .catch((error: unknown) => {
        if (shown) setFailure(String(error));
      });
    return () => {
      shown = false;
    };
  }, [navigation]);
  return (
    <View style={styles.centred}>
      {failure ? <Text>{failure}</Text> : <ActivityIndicator size="large" color="#2196F3" />}
    </View>
  );
}

function Home({ navigation }: NativeStackScreenProps<Params, 'Home'>) {
  return (
    <View style={[styles.centred, styles.entries]}>
      {ENTRIES.map((label) => (
        <Pressable
          key={label}
          accessibilityRole="button"
          accessibilityLabel={label}
          onPress={() => {
            if (label === 'Chat') navigation.navigate('List');
          }}
          style={styles.entry}
        >
          <Text style={styles.label}>{label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

interface Profile {
  name: string;
  image: string;
}

const keyOf = (_item: Profile, index: number) => String(index);
const layoutOf = (_data: unknown, index: number) => ({
  length: ROW_STRIDE,
  offset: ROW_STRIDE * index,
  index,
});

function Row({ item, index }: { item: Profile; index: number }) {
  return (
    <Pressable onPress={() => {}} style={styles.row} testID={`profile-${index}`}>
      <Image source={{ uri: item.image }} style={styles.photo} />
      <Text style={styles.name} numberOfLines={1}>
        {item.name}
      </Text>
    </Pressable>
  );
}

function List() {
  const [profiles, setProfiles] = useState<Profile[]>();
  const [failure, setFailure] = useState<string>();
  const { height } = useWindowDimensions();
  useEffect(() => {
    let shown = true;
    fetch(CATALOGUE_PATH)
      .then(async (response) => {
        if (response.status !== 200) throw new Error(`catalogue: ${response.status}`);
        const document = JSON.parse(await response.text()) as Record<string, Profile[]>;
        if (shown) setProfiles(document[COUNTRY] ?? []);
      })
      .catch((error: unknown) => {
        if (shown) setFailure(String(error));
      });
    return () => {
      shown = false;
    };
  }, []);
  if (failure) return <Text>{failure}</Text>;
  if (!profiles) return <ActivityIndicator size="large" color="#2196F3" />;
  // The same first screenful as the app's list, so both draw the same rows in their first frame.
  const screenful = Math.ceil(height / ROW_STRIDE) + 1;
  return (
    <View style={styles.list} testID="profile-list">
      <FlatList
        data={profiles}
        renderItem={Row}
        keyExtractor={keyOf}
        getItemLayout={layoutOf}
        initialNumToRender={screenful}
      />
    </View>
  );
}

export function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator initialRouteName="Load">
          <Stack.Screen name="Load" component={Load} options={{ headerShown: false }} />
          <Stack.Screen name="Home" component={Home} options={{ title: 'Bare' }} />
          <Stack.Screen name="List" component={List} options={{ title: COUNTRY }} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  entries: { gap: 12 },
  entry: {
    paddingHorizontal: 32,
    paddingVertical: 12,
    borderRadius: 40,
    backgroundColor: '#2196F3',
  },
  label: { color: '#FFFFFF', fontSize: 14 },
  list: { flex: 1 },
  row: {
    height: ROW_HEIGHT,
    marginHorizontal: 8,
    marginVertical: ROW_GAP / 2,
    borderRadius: ROW_HEIGHT / 2,
    backgroundColor: 'rgba(0,0,0,0.12)',
    flexDirection: 'row',
    alignItems: 'center',
  },
  photo: { width: ROW_HEIGHT, height: ROW_HEIGHT, borderRadius: ROW_HEIGHT / 2 },
  name: { flexShrink: 1, paddingHorizontal: 12, fontSize: 17, fontWeight: 'bold' },
});
