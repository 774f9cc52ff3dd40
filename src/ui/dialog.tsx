import {
  useCallback,
  useEffect,
  useEffectEvent,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useServices } from '../services';
import { colors } from '../theme';

/**
 * A layer over the whole app, the title bar included: a barrier that catches every tap outside
 * the content, and the system back button. `onDismiss` runs for a tap on the barrier and for
 * back; without it both do nothing (the layer can only be closed from inside).
 */
export function Overlay({
  onDismiss,
  barrierColor = colors.dialogBarrier,
  contentStyle,
  children,
  testID,
}: {
  onDismiss?: () => void;
  barrierColor?: string;
  contentStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
  testID?: string;
}) {
  const { system } = useServices();
  const onBack = useEffectEvent(() => onDismiss?.());

  // Android hands back to a shown Modal through onRequestClose and not to the app's listeners;
  // the web and the tests send it through the system's back listeners. Either way the newest
  // layer takes it first, ahead of the page's own listener.
  useEffect(
    () =>
      system.addBackListener(() => {
        onBack();
        return true;
      }),
    [system],
  );

  return (
    <Modal
      transparent
      visible
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={() => onDismiss?.()}
    >
      <View style={StyleSheet.absoluteFill} testID={testID}>
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: barrierColor }]}
          onPress={onDismiss}
          accessibilityLabel={onDismiss ? 'Dismiss' : undefined}
          accessible={!!onDismiss}
          testID={testID ? `${testID}-barrier` : 'dialog-barrier'}
        />
        <View style={[StyleSheet.absoluteFill, contentStyle]} pointerEvents="box-none">
          {children}
        </View>
      </View>
    </Modal>
  );
}

/** The card of a dialog: rounded, raised, of the colour the dialog asks for. */
export function DialogBox({
  backgroundColor,
  borderRadius,
  style,
  children,
}: {
  backgroundColor: string;
  borderRadius: number;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <View
      accessibilityViewIsModal
      accessibilityRole="alert"
      style={[styles.box, { backgroundColor, borderRadius }, style]}
    >
      {children}
    </View>
  );
}

export interface ShowOptions {
  /** Whether a tap outside the dialog or the back button closes it, with no answer. */
  readonly dismissible: boolean;
  readonly testID?: string;
}

interface Entry {
  readonly id: number;
  readonly build: (close: (answer?: unknown) => void) => ReactNode;
  readonly options: ShowOptions;
  readonly close: (answer?: unknown) => void;
}

export interface Dialogs {
  /**
   * Shows a dialog over everything else and resolves with its answer when it closes: what its
   * content passed to `close`, or undefined when it was dismissed or its screen went away.
   * `build` runs at every redraw, so the content follows the window's size.
   */
  show<T>(
    build: (close: (answer?: T) => void) => ReactNode,
    options: ShowOptions,
  ): Promise<T | undefined>;
  /**
   * The system back for the top dialog, for a page whose own back listener may have been added
   * after the dialog's: true when a dialog was open and took it.
   */
  back(): boolean;
  /** Whether any dialog is shown. */
  readonly isOpen: boolean;
}

/**
 * The dialogs of one screen. The screen renders the returned element; dialogs still open when
 * the screen goes away are closed with no answer.
 */
export function useDialogs(): [Dialogs, ReactElement] {
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  const current = useRef<readonly Entry[]>([]);
  const nextId = useRef(1);
  const gone = useRef(false);

  const update = useCallback((next: readonly Entry[]) => {
    current.current = next;
    if (!gone.current) setEntries(next);
  }, []);

  useEffect(() => {
    gone.current = false;
    return () => {
      gone.current = true;
      for (const entry of current.current) entry.close(undefined);
    };
  }, []);

  const dialogs = useMemo<Dialogs>(
    () => ({
      show<T>(build: (close: (answer?: T) => void) => ReactNode, options: ShowOptions) {
        if (gone.current) return Promise.resolve(undefined);
        return new Promise<T | undefined>((resolve) => {
          const id = nextId.current++;
          let closed = false;
          const close = (answer?: unknown) => {
            if (closed) return;
            closed = true;
            update(current.current.filter((e) => e.id !== id));
            resolve(answer as T | undefined);
          };
          update([...current.current, { id, build: build as Entry['build'], options, close }]);
        });
      },
      back() {
        const top = current.current[current.current.length - 1];
        if (!top) return false;
        if (top.options.dismissible) top.close(undefined);
        return true;
      },
      get isOpen() {
        return current.current.length > 0;
      },
    }),
    [update],
  );

  const element = (
    <>
      {entries.map((entry) => (
        <Overlay
          key={entry.id}
          onDismiss={entry.options.dismissible ? () => entry.close(undefined) : undefined}
          contentStyle={styles.centre}
          testID={entry.options.testID}
        >
          {entry.build(entry.close)}
        </Overlay>
      ))}
    </>
  );
  return [dialogs, element];
}

const styles = StyleSheet.create({
  centre: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 40,
    paddingVertical: 24,
  },
  box: {
    width: '100%',
    maxWidth: 560,
    overflow: 'hidden',
    elevation: 24,
    shadowColor: colors.shadow,
    shadowOpacity: 0.3,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
  },
});
