/*
 * Runs a four-screen native stack in which the screens share no store: each keeps its own state,
 * and the only thing handed on is the profile passed as a route parameter from the list to the
 * chat. Control moves from the start-up request to the home entries, then to the fetched list and
 * into one conversation. Both fetching screens follow the same pattern, with a spinner until the
 * answer is decoded and the error's text if anything in the chain throws. Messages live only as
 * long as the chat screen is mounted, so leaving it discards them along with any reply still
 * pending.
 */
import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Button,
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * The yardstick the benchmarks hold the app against: the same navigation, the same start-up
 * request and the same catalogue, written the plain way. It starts on a loading page that posts
 * the app's form to the ad-configuration endpoint and then gives way to a home page of three
 * entries; "Chat" opens a plain FlatList of the generated country's profiles, and a profile
 * opens a plain chat with it: an inverted FlatList, a TextInput and a Send button, every message
 * answered a few seconds later.
 *
 * The web build is served by the demo backend, so the endpoints are paths on the page's own
 * origin. The Android export is only weighed, never run.
 */
type Params = {
  Load: undefined;
  Home: undefined;
  List: undefined;
  Chat: { profile: Profile };
};

const Stack = createNativeStackNavigator<Params>();

const AD_CONFIG_PATH = '/group/getAdsWhere.php';
const CATALOGUE_PATH = '/VideoDemo/chat.json';
const COUNTRY = 'Bigland';
/**
 * Encoded once when the module loads, so each request sends the same body. An unset variable
 * becomes an empty string and its field is still sent.
 */
const FORM = new URLSearchParams({
  path: process.env.EXPO_PUBLIC_BARE_ACCESS_TOKEN ?? '',
  where: process.env.EXPO_PUBLIC_BARE_PACKAGE_ID ?? '',
}).toString();

const ENTRIES = ['Chat', 'Male', 'Female'];
const ROW_HEIGHT = 60;
const ROW_GAP = 6;
/**
 * A row's full share of the list: 60 high plus a margin of 3 above and 3 below, 66 in all. React
 * Native does not collapse margins, so neighbouring rows stand 6 apart.
 */
const ROW_STRIDE = ROW_HEIGHT + ROW_GAP;

function Load({ navigation }: NativeStackScreenProps<Params, 'Load'>) {
  const [failure, setFailure] = useState<string>();
  useEffect(() => {
    // Cleared by the effect's clean-up, so an answer or error arriving after the screen has gone
    // neither navigates nor sets state.
    let shown = true;
    fetch(AD_CONFIG_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: FORM,
    })
      .then(async (response) => {
        // fetch rejects only when no response comes, so an HTTP error status has to be turned into
        // a failure here.
        if (response.status !== 200) throw new Error(`ad configuration: ${response.status}`);
        // The parsed value is dropped; parsing matters because a malformed body throws and ends in
        // the failure text instead of the home page.
        JSON.parse(await response.text());
        // Replacing takes the loading page off the stack, so going back from the home page cannot
        // return to it and post again.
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

/**
 * The index is enough as a key because the list is set once and never reordered, and two profiles
 * with the same name still get different keys.
 */
const keyOf = (_item: Profile, index: number) => String(index);
/**
 * Lets FlatList place rows without measuring them: row 10 starts at 660. This holds only while the
 * row style's height and margins add up to the stride.
 */
const layoutOf = (_data: unknown, index: number) => ({
  length: ROW_STRIDE,
  offset: ROW_STRIDE * index,
  index,
});

function List({ navigation }: NativeStackScreenProps<Params, 'List'>) {
  const [profiles, setProfiles] = useState<Profile[]>();
  const [failure, setFailure] = useState<string>();
  // Sets how many rows the first render draws: a window 800 high gives ceil(800 / 66) + 1 = 14.
  const { height } = useWindowDimensions();
  useEffect(() => {
    let shown = true;
    fetch(CATALOGUE_PATH)
      .then(async (response) => {
        if (response.status !== 200) throw new Error(`catalogue: ${response.status}`);
        const document = JSON.parse(await response.text()) as Record<string, Profile[]>;
        // A catalogue without this country shows an empty list, not an endless spinner.
        if (shown) setProfiles(document[COUNTRY] ?? []);
      })
      .catch((error: unknown) => {
        if (shown) setFailure(String(error));
      });
    return () => {
      shown = false;
    };
  }, []);
  // Tested before the profiles, which stay undefined after a failed request and would otherwise
  // leave the spinner turning.
  if (failure) return <Text>{failure}</Text>;
  if (!profiles) return <ActivityIndicator size="large" color="#2196F3" />;
  // The same first screenful as the app's list, so both draw the same rows in their first frame.
  const screenful = Math.ceil(height / ROW_STRIDE) + 1;
  return (
    <View style={styles.list} testID="profile-list">
      <FlatList
        data={profiles}
        renderItem={({ item, index }) => (
          <Pressable
            onPress={() => navigation.navigate('Chat', { profile: item })}
            style={styles.row}
            testID={`profile-${index}`}
          >
            <Image source={{ uri: item.image }} style={styles.photo} />
            <Text style={styles.name} numberOfLines={1}>
              {item.name}
            </Text>
          </Pressable>
        )}
        keyExtractor={keyOf}
        getItemLayout={layoutOf}
        initialNumToRender={screenful}
      />
    </View>
  );
}

interface Message {
  id: number;
  mine: boolean;
  text: string;
}

const REPLY = 'Hello!';
const REPLY_DELAYS = [3000, 5000, 7000];

function Chat({ route }: NativeStackScreenProps<Params, 'Chat'>) {
  const { profile } = route.params;
  const [messages, setMessages] = useState<Message[]>([]);
  const [text, setText] = useState('');
  // Refs rather than state, since neither the next id nor the pending timers affect what is drawn.
  const nextId = useRef(0);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  // On unmount this cancels the replies still waiting. Ids of timers that have already fired stay
  // in the array, and clearing those does nothing.
  useEffect(() => () => timers.current.forEach(clearTimeout), []);
  const add = (mine: boolean, message: string) => {
    // The id is taken outside the state updater, so React may run the updater again without using
    // up another number.
    const entry = { id: nextId.current++, mine, text: message };
    // Newest first, because the inverted list draws index 0 at the bottom.
    setMessages((list) => [entry, ...list]);
  };
  const send = () => {
    const message = text.trim();
    // Input of nothing but spaces sends nothing and stays in the field.
    if (!message) return;
    add(true, message);
    setText('');
    // Math.random() stays below 1, so the index is 0, 1 or 2; 0.5 gives floor(1.5) = 1, a wait of
    // 5000 ms.
    const delay = REPLY_DELAYS[Math.floor(Math.random() * REPLY_DELAYS.length)];
    // Each message gets its own timer, so a later message may be answered before an earlier one.
    timers.current.push(setTimeout(() => add(false, REPLY), delay));
  };
  return (
    <View style={styles.list} testID="chat">
      <FlatList
        inverted
        data={messages}
        keyExtractor={(item) => String(item.id)}
        renderItem={({ item }) => (
          <View style={[styles.message, item.mine ? styles.mine : null]} testID="chat-row">
            {item.mine ? null : <Image source={{ uri: profile.image }} style={styles.photo} />}
            <Text style={[styles.balloon, item.mine ? styles.myBalloon : styles.theirBalloon]}>
              {item.text}
            </Text>
            {item.mine ? (
              <View style={styles.you}>
                <Text style={styles.label}>You</Text>
              </View>
            ) : null}
          </View>
        )}
      />
      <View style={styles.composer}>
        <TextInput
          value={text}
          onChangeText={setText}
          placeholder="Message"
          style={styles.input}
          testID="chat-input"
        />
        <Button title="Send" onPress={send} testID="chat-send" />
      </View>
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
          <Stack.Screen
            name="Chat"
            component={Chat}
            options={({ route }) => ({ title: route.params.profile.name })}
          />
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
  message: { flexDirection: 'row', alignItems: 'center', margin: 5, gap: 8 },
  mine: { justifyContent: 'flex-end' },
  balloon: { maxWidth: 200, padding: 10, borderRadius: 15, fontWeight: 'bold' },
  myBalloon: { backgroundColor: '#FFAB40', color: '#000000' },
  theirBalloon: { backgroundColor: '#4CAF50', color: '#FFFFFF' },
  you: {
    width: ROW_HEIGHT,
    height: ROW_HEIGHT,
    borderRadius: ROW_HEIGHT / 2,
    backgroundColor: '#673AB7',
    alignItems: 'center',
    justifyContent: 'center',
  },
  composer: { flexDirection: 'row', alignItems: 'center', gap: 10, margin: 10 },
  input: {
    flex: 1,
    height: 40,
    paddingHorizontal: 12,
    borderRadius: 15,
    backgroundColor: '#FFFFFF',
  },
});
