/*
 * Loads the community rules the first time the dialog becomes visible and shows one of three
 * bodies: the rules text, a failure message, or a spinner while neither is set. The pair of states
 * `rules` and `failure` drives everything: the effect fetches only when both are null, so clearing
 * the failure is all that Retry has to do. Accepting is left to the caller, who gets the version
 * of the text on screen.
 */
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  useWindowDimensions,
} from 'react-native';

import { getRules, type RulesReply } from '../../api';
import { Dialog } from '../../components/Dialog';
import { TOUCH_TARGET } from '../../components/touchTarget';
import { useAppDispatch } from '../../store';
import { language, t } from '../../strings';
import { a11y } from '../../strings/accessibility';
import { safetyT } from '../../strings/safety';
import { colors, space, textStart } from '../../theme';
import { refusalText } from '../../app/refusalText';

type Props = {
  visible: boolean;
  onClose: () => void;
  /** Offers "Accept" and hands it the version read. */
  onAccept?: (version: string) => void;
  /** Shown above the rules, such as why they are asked for again. */
  intro?: string;
};

/** The community rules from the service, in the member's language. */
export function RulesDialog({ visible, onClose, onAccept, intro }: Props) {
  const dispatch = useAppDispatch();
  // Caps the scrolling text at 55% of the window, so a window 800 high gives the rules at most 440
  // and leaves room for the title and buttons. The hook also follows rotation and resizing.
  const { height } = useWindowDimensions();
  // Lives as long as this component stays mounted, not just while the dialog is open, so reopening
  // shows the loaded text without another request.
  const [rules, setRules] = useState<RulesReply | null>(null);
  const [failure, setFailure] = useState<string | null>(null);

  // Setting either state reruns the effect, and the guard then stops it, which prevents a fetch
  // loop. A failure also blocks automatic retries, even after closing and reopening, until Retry
  // sets it back to null.
  useEffect(() => {
    if (!visible || rules || failure) return;
    // Closing the dialog or unmounting during the request turns this off, so the late reply is
    // dropped. Both states are then still null, and the next opening fetches again.
    let live = true;
    dispatch(getRules(language)).then(
      ({ value }) => live && setRules(value.data),
      (error: unknown) => live && setFailure(refusalText(error)),
    );
    return () => {
      live = false;
    };
  }, [dispatch, visible, rules, failure]);

  // The buttons follow from the state: a reader without `onAccept` gets Close, a member being
  // asked gets Later. Accept joins it only once the rules have loaded, because it needs their
  // version; after a failure Retry stands there instead.
  return (
    <Dialog
      visible={visible}
      onDismiss={onClose}
      label={safetyT('CommunityRules')}
      overlayLabel={a11y('closeDialog')}
      testID="rules-dialog"
    >
      <Dialog.Title>{safetyT('CommunityRules')}</Dialog.Title>
      <Dialog.Content>
        {intro ? <Text style={styles.intro}>{intro}</Text> : null}
        {rules ? (
          // Focusable, so that a keyboard can scroll the long text too.
          <ScrollView
            style={{ maxHeight: height * 0.55 }}
            focusable
            accessibilityLabel={safetyT('CommunityRules')}
          >
            <Text style={styles.text} testID="rules-text">
              {rules.text}
            </Text>
          </ScrollView>
        ) : failure ? (
          <Text style={styles.failure}>{failure}</Text>
        ) : (
          <ActivityIndicator accessibilityLabel={a11y('loading')} />
        )}
      </Dialog.Content>
      <Dialog.Actions>
        {failure ? <Action onPress={() => setFailure(null)}>{t('Retry')}</Action> : null}
        <Action onPress={onClose}>{onAccept ? safetyT('Later') : t('Close')}</Action>
        {onAccept && rules ? (
          <Action onPress={() => onAccept(rules.version)}>{safetyT('Accept')}</Action>
        ) : null}
      </Dialog.Actions>
    </Dialog>
  );
}

// Plain text buttons: the dialog also opens from the registration, before the dialog kit loads.
function Action({ onPress, children }: { onPress: () => void; children: string }) {
  return (
    <TouchableOpacity style={styles.action} onPress={onPress} accessibilityRole="button">
      <Text style={styles.actionText}>{children}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  action: { minHeight: TOUCH_TARGET, justifyContent: 'center', paddingHorizontal: space.m },
  actionText: { color: colors.brand, fontWeight: 'bold' },
  intro: { fontWeight: 'bold', marginBottom: space.s, textAlign: textStart },
  text: { textAlign: textStart, lineHeight: 22, color: colors.text },
  failure: { color: colors.danger },
});
