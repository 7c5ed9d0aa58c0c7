import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  AccessibilityInfo,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors } from '../theme';
import { onEscape } from './escapeKey';
import { modalLayer } from './modalLayer';

export type DialogProps = {
  visible: boolean;
  /** Called on a touch outside and on the system back action, unless `dismissable` is false. */
  onDismiss?: () => void;
  dismissable?: boolean;
  /** What a screen reader says when the dialog opens. */
  label?: string;
  /** The backdrop's name for screen readers. */
  overlayLabel?: string;
  /** The control that opened the dialog, where TalkBack goes back to when it closes. */
  returnFocusTo?: RefObject<View | null>;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

// The dialog's title, where TalkBack's focus goes when the dialog opens.
const TitleRef = createContext<RefObject<Text | null> | null>(null);

/**
 * A modal dialog that exists only while it is shown, so a hidden one can never take focus.
 * On the web the modal traps focus inside it while open, marks itself as a dialog, and gives
 * focus back to what had it when it closes; everything beneath it is inert meanwhile. On
 * Android it is a window of its own: TalkBack is taken to its title (or told its name) when it
 * opens, and back to the control that opened it when it closes.
 */
export function Dialog({
  visible,
  onDismiss,
  dismissable = true,
  label,
  overlayLabel = 'Close modal',
  returnFocusTo,
  testID,
  style,
  children,
}: DialogProps) {
  const [layer] = useState(modalLayer);
  const title = useRef<Text>(null);
  const wasOpen = useRef(false);
  useEffect(() => {
    // The web's modal moves focus in and back by itself.
    if (Platform.OS === 'web') return;
    if (visible) {
      wasOpen.current = true;
      if (title.current) AccessibilityInfo.sendAccessibilityEvent(title.current, 'focus');
      else if (label) AccessibilityInfo.announceForAccessibility(label);
      return;
    }
    if (!wasOpen.current) return;
    wasOpen.current = false;
    if (returnFocusTo?.current)
      AccessibilityInfo.sendAccessibilityEvent(returnFocusTo.current, 'focus');
    // Only a change of `visible` moves focus; a new label or opener does not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);

  const close = dismissable ? onDismiss : undefined;
  useEffect(() => (visible && close ? onEscape(close) : undefined), [visible, close]);

  if (!visible) return null;
  return (
    <Modal
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={() => close?.()}
      testID={testID ? `${testID}-modal` : undefined}
      // The web draws the modal as the dialog element itself: its name is the dialog's.
      aria-label={label}
    >
      <View style={styles.backdrop} ref={layer}>
        {/* Drawn after the backdrop's touch area in the stacking order but first in reading
            order, so that focus lands on the dialog's own controls. */}
        <View style={[styles.surface, style]} testID={testID}>
          <TitleRef.Provider value={title}>{children}</TitleRef.Provider>
        </View>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.under]}
          onPress={close}
          disabled={!close}
          accessibilityLabel={overlayLabel}
          accessibilityRole="button"
          focusable={false}
          testID={testID ? `${testID}-backdrop` : undefined}
        />
      </View>
    </Modal>
  );
}

function Title({ children }: { children: ReactNode }) {
  const ref = useContext(TitleRef);
  return (
    <Text style={styles.title} role="heading" ref={ref}>
      {children}
    </Text>
  );
}

function Content({ children }: { children: ReactNode }) {
  return <View style={styles.content}>{children}</View>;
}

function Actions({ children }: { children: ReactNode }) {
  return <View style={styles.actions}>{children}</View>;
}

Dialog.Title = Title;
Dialog.Content = Content;
Dialog.Actions = Actions;

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    paddingHorizontal: 26,
    backgroundColor: colors.backdrop,
  },
  under: { zIndex: 0 },
  surface: {
    zIndex: 1,
    maxWidth: 560,
    width: '100%',
    alignSelf: 'center',
    borderRadius: 28,
    backgroundColor: colors.surface,
    overflow: 'hidden',
    elevation: 24,
  },
  title: {
    marginTop: 24,
    marginBottom: 16,
    marginHorizontal: 24,
    fontSize: 22,
    color: colors.text,
  },
  content: { paddingBottom: 24, paddingHorizontal: 24 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingBottom: 24,
    paddingHorizontal: 24,
    gap: 8,
  },
});
