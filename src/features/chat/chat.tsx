import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isolated } from '#/lib/bidi';
import { textForm } from '#/lib/text_form';
import { log } from '#/log';
import type { RootStackParamList } from '#/navigation';
import type { ProfileRecord } from '#/profile_record';
import { useServices } from '#/services';
import { colors, noFocusRing, sizes } from '#/theme';
import { ScreenReaderText, useAnnouncer } from '#/ui/announce';
import { CirclePhoto } from '#/ui/circle_photo';
import { FitText } from '#/ui/fit_text';
import { MaterialIcons } from '#/ui/icons';
import { usePageTitleRef } from '#/ui/page_focus';
import { useScreenSize } from '#/ui/screen_size';
import { createChatReplies, type ChatReplies } from './chat_replies';
import { clearanceUnderInput, KeyboardSpace, useKeyboard } from './keyboard_space';

type Props = NativeStackScreenProps<RootStackParamList, 'Chat'>;

/** One message of the conversation: `data` 1 for the user, 0 for a reply of the person. */
export interface MessageRecord {
  readonly data: 0 | 1;
  readonly message: string;
}

/** A message with the list key it keeps while newer messages push it up. */
interface Entry extends MessageRecord {
  readonly key: number;
}

/** The id of a message's row on the web, for the list to read them in order. */
const rowId = (entry: Entry) => `chat-message-${entry.key}`;

export function Chat({ route, navigation }: Props) {
  const { profile } = route.params;
  const services = useServices();
  const [messages, setMessages] = useState<readonly Entry[]>([]);
  const nextKey = useRef(0);
  const [announce, announcer] = useAnnouncer();
  const sender = textForm(profile.name);
  const [insert] = useState(() => (data: 0 | 1, message: string) => {
    const entry: Entry = { key: nextKey.current++, data, message };
    setMessages((list) => [entry, ...list]);
  });
  const [replies] = useState<ChatReplies>(() =>
    createChatReplies(services.timers, services.random, (reply) => {
      insert(0, reply);
      announce(`${sender}: ${reply}`);
    }),
  );

  useEffect(() => () => replies.cancelAll(), [replies]);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerTitleAlign: 'left',
      // The title spans the bar; a back label beside it (iOS) would have no room.
      headerBackButtonDisplayMode: 'minimal',
      headerTitle: () => <ChatTitle profile={profile} />,
    });
  }, [navigation, profile]);

  const end = useFollowEnd();
  const submit = useCallback(
    (message: string) => {
      // The user's own message brings the conversation back to its end.
      end.toEnd();
      insert(1, message);
      replies.submit();
    },
    [insert, replies, end],
  );
  const drawn = useMemo(
    () => (DRAWN_OLDEST_FIRST ? [...messages].reverse() : messages),
    [messages],
  );

  const renderItem = useCallback<ListRenderItem<Entry>>(
    ({ item }) => (
      <Row
        message={item.message}
        data={item.data}
        image={profile.image}
        sender={sender}
        id={rowId(item)}
      />
    ),
    [profile.image, sender],
  );

  return (
    <KeyboardSpace>
      <View style={styles.page} testID="chat">
        <FlatList
          style={styles.list}
          data={drawn}
          inverted={!DRAWN_OLDEST_FIRST}
          {...end.listProps}
          keyExtractor={keyOf}
          renderItem={renderItem}
          keyboardShouldPersistTaps="handled"
          // Rows are rendered a screenful around the view rather than ten: a send re-renders
          // and lays out every mounted row, as the new one pushes them all up.
          windowSize={3}
          testID="chat-messages"
          {...readingOrder(messages)}
        />
        <Composer onSubmit={submit} />
        {announcer}
      </View>
    </KeyboardSpace>
  );
}

/**
 * The field and the Send button. The text being typed is this component's own state, so a
 * keystroke re-renders the field alone and not the conversation, and a new message re-renders
 * the conversation and not the field.
 */
const Composer = memo(function Composer({ onSubmit }: { onSubmit: (message: string) => void }) {
  const { bottom } = useSafeAreaInsets();
  const keyboard = useKeyboard();
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  const input = useRef<TextInput>(null);
  const send = () => {
    const message = text.trim();
    if (message === '') {
      log('empty message');
    } else {
      onSubmit(message);
      setText('');
    }
    if (input.current?.isFocused()) input.current.blur();
  };
  return (
    <View
      style={[styles.inputRow, { marginBottom: clearanceUnderInput(keyboard, bottom) }]}
      testID="chat-composer"
    >
      <View style={[styles.field, focused && styles.fieldFocused]}>
        <TextInput
          ref={input}
          value={text}
          onChangeText={setText}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          placeholder="Enter a Message..."
          placeholderTextColor={colors.chat.placeholder}
          accessibilityLabel="Message"
          // The box around the field shows the focus: the field's own ring would be a second one.
          style={[styles.input, noFocusRing]}
          multiline={false}
          testID="chat-input"
        />
      </View>
      <Pressable
        onPress={send}
        accessibilityRole="button"
        accessibilityLabel="Send"
        testID="chat-send"
        style={({ pressed }) => [styles.send, pressed && styles.pressed]}
      >
        <MaterialIcons name="send" size={22} color={colors.onColor} />
      </Pressable>
    </View>
  );
});

const keyOf = (entry: Entry) => String(entry.key);

const Row = memo(function Row({
  message,
  data,
  image,
  sender,
  id,
}: {
  message: string;
  data: 0 | 1;
  image: string;
  sender: string;
  id: string;
}) {
  return chat(message, data, image, sender, id);
});

/**
 * TalkBack walks a list's rows in the order they are drawn, whatever their place on screen, and
 * a reversed list draws the newest first: on Android the list is drawn oldest first instead, and
 * keeps to its end as messages come while the user is there.
 */
const DRAWN_OLDEST_FIRST = Platform.OS === 'android';

/** How near the end of the conversation still counts as at its end. */
const END_SLOP = 24;

/** Android's list, drawn oldest first: it follows its end while the user is there. */
function useFollowEnd() {
  const list = useRef<FlatList<Entry>>(null);
  const atEnd = useRef(true);
  return useMemo(() => {
    const follow = () => {
      if (atEnd.current) list.current?.scrollToEnd({ animated: false });
    };
    return {
      toEnd: () => {
        atEnd.current = true;
      },
      listProps: DRAWN_OLDEST_FIRST
        ? {
            ref: list,
            // A short conversation sits at the bottom, over the input row.
            contentContainerStyle: styles.listContent,
            onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
              const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
              atEnd.current =
                contentOffset.y + layoutMeasurement.height >= contentSize.height - END_SLOP;
            },
            scrollEventThrottle: 16,
            // A new message, or a page made shorter by the keyboard, keeps the end in view.
            onContentSizeChange: follow,
            onLayout: follow,
          }
        : {},
    };
  }, []);
}

/**
 * The list is drawn reversed, the newest message first in it (the list then adds a message
 * where it is drawing already, at once, and stays at the end by itself); a screen reader
 * walks the page as it is written, which would be newest first too. On the web the list owns
 * its rows in the order they stand on screen (aria-owns), oldest first. iOS reads them by
 * their place on screen; Android draws them oldest first (DRAWN_OLDEST_FIRST).
 */
function readingOrder(messages: readonly Entry[]): object {
  if (Platform.OS !== 'web') return {};
  return { role: 'list', 'aria-owns': messages.map(rowId).reverse().join(' ') };
}

const YOU = 'You';

/**
 * One row of the conversation: the person's replies on the left, the user's on the right. A
 * screen reader reads it as one element, its sender first: "You: …" or the person's name
 * (`sender`), whatever the order on screen.
 */
export function chat(
  message: string,
  data: number,
  image: string,
  sender: string,
  id?: string,
): ReactElement {
  const mine = data === 1;
  const from = mine ? YOU : sender;
  return (
    <View
      style={[styles.row, mine ? styles.rowMine : styles.rowTheirs]}
      testID="chat-row"
      {...(Platform.OS === 'web'
        ? { role: 'listitem' as const, nativeID: id }
        : { accessible: true, accessibilityLabel: `${from}: ${message}` })}
    >
      {/* Isolated, as it stands before the message in one text. */}
      <ScreenReaderText>{`${isolated(from)}: `}</ScreenReaderText>
      {mine ? null : (
        <View style={styles.face}>
          <CirclePhoto uri={image} size={sizes.photo.row} />
        </View>
      )}
      <View
        style={[
          styles.balloon,
          { backgroundColor: mine ? colors.chat.userBalloon : colors.chat.replyBalloon },
        ]}
      >
        <Text
          style={[styles.balloonText, { color: mine ? colors.black : colors.onColor }]}
          testID={mine ? 'chat-mine-text' : 'chat-reply-text'}
        >
          {message}
        </Text>
      </View>
      {mine ? (
        // Said first on the web, as the sender (phones read the row's name).
        <View style={styles.you} {...(Platform.OS === 'web' ? { 'aria-hidden': true } : {})}>
          <Text style={styles.youText}>{YOU}</Text>
        </View>
      ) : null}
    </View>
  );
}

function ChatTitle({ profile }: { profile: ProfileRecord }) {
  const { width } = useScreenSize();
  const name = textForm(profile.name);
  const number = textForm(profile.number);
  const titleWidth = width - 72;
  return (
    // Leaves room for the back arrow that the title bar puts before the title. A screen reader
    // reads the title as one heading.
    <View
      ref={usePageTitleRef()}
      style={[styles.title, { width: titleWidth }, noFocusRing]}
      accessible
      accessibilityRole="header"
      accessibilityLabel={`${name}, Online, (${number})`}
      testID="chat-title"
    >
      <CirclePhoto
        uri={profile.image}
        size={sizes.photo.title}
        sharedKey={profile.image}
        ground="dark"
      />
      <View style={styles.titleText}>
        <Text style={styles.titleLine} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.titleLine}>Online</Text>
      </View>
      {/* The brackets stay with the number, at the box's right end: a short number does not
          leave a gap before ")", and a long one widens the box before it shrinks at all. */}
      <View style={[styles.number, { maxWidth: titleWidth / 2 }]}>
        <FitText style={[styles.titleLine, styles.numberText]} testID="chat-title-number">
          {`(${isolated(number)})`}
        </FitText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { flex: 1 },
  listContent: { flexGrow: 1, justifyContent: 'flex-end' },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 20,
    marginHorizontal: 10,
  },
  field: {
    flex: 1,
    height: 40,
    borderRadius: 15,
    backgroundColor: colors.chat.field,
    justifyContent: 'center',
    paddingHorizontal: 12,
    ...Platform.select({
      android: { elevation: 3 },
      default: { boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.15)' },
    }),
  },
  // The browser's own focus ring would be cut by the rounded box: the box shows it instead.
  fieldFocused: Platform.select({
    web: { outlineWidth: 2, outlineStyle: 'solid', outlineColor: colors.focus },
    default: {},
  }),
  input: {
    fontSize: 16,
    padding: 0,
    borderWidth: 0,
    color: colors.text,
  },
  send: {
    marginLeft: 10,
    height: 40,
    paddingHorizontal: 18,
    borderRadius: 50,
    backgroundColor: colors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    ...Platform.select({
      android: { elevation: 4 },
      default: { boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.3)' },
    }),
  },
  pressed: { opacity: 0.7 },
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 5, marginHorizontal: 10 },
  rowMine: { justifyContent: 'flex-end' },
  rowTheirs: { justifyContent: 'flex-start' },
  face: { width: 60, height: 60, marginRight: 8 },
  balloon: { borderRadius: 15, paddingVertical: 10, paddingRight: 10 },
  balloonText: { fontWeight: 'bold', marginLeft: 10, maxWidth: 200 },
  you: {
    width: 60,
    height: 60,
    borderRadius: 30,
    marginLeft: 8,
    backgroundColor: colors.chat.you,
    alignItems: 'center',
    justifyContent: 'center',
  },
  youText: { color: colors.onColor },
  title: { height: 50, flexDirection: 'row', alignItems: 'flex-start' },
  titleText: { flex: 1, marginLeft: 10, marginTop: 5 },
  // Both lines start at the same edge, whichever way the name's script runs.
  titleLine: { color: colors.onColor, fontSize: 15, textAlign: 'left' },
  number: { minWidth: 100, marginTop: 10, marginLeft: 8, flexShrink: 0 },
  numberText: { textAlign: 'right' },
});
