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
import { Modal, Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useServices } from '#/services';
import { colors, noFocusRing } from '#/theme';
import { useLayer } from './layers';
import { useAppColumn } from './screen_size';

/**
 * A layer over the whole app, the title bar included: a barrier that catches every tap outside
 * the content, and the system back button. `onDismiss` runs for a tap on the barrier and for
 * back; without it both do nothing (the layer can only be closed from inside). `label` names the
 * layer for screen readers.
 *
 * On a wide browser window the layer dims and holds its content within the app's column; a tap
 * anywhere outside the content still counts as outside.
 */
export function Overlay({
  onDismiss,
  barrierColor = colors.dialogBarrier,
  contentStyle,
  children,
  testID,
  label,
}: {
  onDismiss?: () => void;
  barrierColor?: string;
  contentStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
  testID?: string;
  label: string;
}) {
  const { system } = useServices();
  const column = useAppColumn();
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

  // Drawn beside the app, not in the page that opened it: see BehindLayers.
  useLayer(
    <Modal
      transparent
      visible
      // React Native Web makes a modal the dialog (its role, the focus moved in and kept there,
      // Escape) only once it has faded in: on the web it is there at once instead.
      animationType={Platform.OS === 'web' ? 'none' : 'fade'}
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={() => onDismiss?.()}
      {...WEB_LAYER(label)}
    >
      <View
        style={StyleSheet.absoluteFill}
        testID={testID}
        // iOS: VoiceOver keeps to the layer, as it does to the system's own dialogs.
        accessibilityViewIsModal
      >
        {/* Not a control of its own: a screen reader skips it (back closes a dialog there), and
            the browser's dialog layer, which moves the focus to the first thing that takes it,
            moves it into the content instead of drawing a focus ring round the whole window. */}
        <View
          style={StyleSheet.absoluteFill}
          aria-hidden
          onStartShouldSetResponder={() => onDismiss !== undefined}
          onResponderRelease={onDismiss}
          testID={testID ? `${testID}-barrier` : 'dialog-barrier'}
        />
        <View
          style={[styles.column, { left: column.left, width: column.width }]}
          pointerEvents="box-none"
        >
          <View
            style={[StyleSheet.absoluteFill, { backgroundColor: barrierColor }]}
            pointerEvents="none"
          />
          <View
            style={[StyleSheet.absoluteFill, contentStyle]}
            pointerEvents="box-none"
            // VoiceOver's escape gesture (a two-finger Z), which stands in for back on iOS.
            onAccessibilityEscape={onDismiss}
          >
            {children}
          </View>
        </View>
      </View>
    </Modal>,
  );
  return null;
}

/**
 * React Native Web's Modal is the browser's modal dialog (role "dialog", aria-modal) and takes
 * its name here; it traps the focus inside, moves it in as it opens and gives it back as it
 * closes. Phones get the same from the system's own modal window.
 */
const WEB_LAYER = (label: string) => (Platform.OS === 'web' ? { 'aria-label': label } : {});

/**
 * The card of a dialog: rounded, raised, of the colour the dialog asks for. On phones it is the
 * dialog for screen readers (on the web the layer around it is).
 *
 * On the web the focus moves to the first control in it as it opens; a dialog whose first
 * control comes after a long text takes the focus itself (`takesFocus`), so that the text is
 * read from its start and the keyboard moves on into it.
 */
export function DialogBox({
  backgroundColor,
  borderRadius,
  label,
  takesFocus = false,
  style,
  children,
}: {
  backgroundColor: string;
  borderRadius: number;
  label: string;
  takesFocus?: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <View
      {...(Platform.OS === 'web'
        ? takesFocus
          ? { tabIndex: -1 as const }
          : {}
        : { role: 'dialog' as const, 'aria-modal': true, accessibilityLabel: label })}
      style={[styles.box, { backgroundColor, borderRadius }, takesFocus && styles.noMark, style]}
    >
      {children}
    </View>
  );
}

export interface ShowOptions {
  /** Whether a tap outside the dialog or the back button closes it, with no answer. */
  readonly dismissible: boolean;
  /** The dialog's name for screen readers: its title. */
  readonly label: string;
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
          label={entry.options.label}
        >
          {entry.build(entry.close)}
        </Overlay>
      ))}
    </>
  );
  return [dialogs, element];
}

const styles = StyleSheet.create({
  column: { position: 'absolute', top: 0, bottom: 0 },
  centre: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 40,
    paddingVertical: 24,
  },
  // A place to start from, not a control: the keyboard's mark shows on the controls.
  noMark: noFocusRing,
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
