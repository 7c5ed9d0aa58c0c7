import { useEffect, type ReactNode } from 'react';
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

export type DialogProps = {
  visible: boolean;
  /** Called on a touch outside and on the system back action, unless `dismissable` is false. */
  onDismiss?: () => void;
  dismissable?: boolean;
  /** What a screen reader says when the dialog opens. */
  label?: string;
  /** The backdrop's name for screen readers. */
  overlayLabel?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/**
 * A modal dialog that exists only while it is shown, so a hidden one can never take focus.
 * On the web the modal traps focus inside it while open, marks itself as a dialog, and gives
 * focus back to what had it when it closes; on Android it is its own window, which TalkBack
 * enters and leaves by itself.
 */
export function Dialog({
  visible,
  onDismiss,
  dismissable = true,
  label,
  overlayLabel = 'Close modal',
  testID,
  style,
  children,
}: DialogProps) {
  useEffect(() => {
    if (visible && label && Platform.OS !== 'web')
      AccessibilityInfo.announceForAccessibility(label);
  }, [visible, label]);

  if (!visible) return null;
  const close = dismissable ? onDismiss : undefined;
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
      <View style={styles.backdrop}>
        {/* Drawn after the backdrop's touch area in the stacking order but first in reading
            order, so that focus lands on the dialog's own controls. */}
        <View style={[styles.surface, style]} testID={testID}>
          {children}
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
  return (
    <Text style={styles.title} role="heading">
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
