import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { report, type ReportKind, type ReportReason } from '../../api';
import { refusalText } from '../../app/refusalText';
import { useStoredToken } from '../../app/storedToken';
import { Dialog } from '../../components/Dialog';
import { TextButton } from '../../components/TextButton';
import { TOUCH_TARGET } from '../../components/touchTarget';
import { useAppDispatch } from '../../store';
import { hiddenForMe } from '../../store/safety';
import { t } from '../../strings';
import { a11y } from '../../strings/accessibility';
import { safetyT } from '../../strings/safety';
import { colors, inputStart, space, textStart } from '../../theme';

export const REASONS: ReportReason[] = [
  'harassment',
  'threats',
  'hate',
  'sexual',
  'spam',
  'impersonation',
  'other',
];
const MAX_NOTE = 500;

/** What is being reported; null while nothing is. */
export type Reporting = { kind: ReportKind; id: number } | null;

type Props = {
  reporting: Reporting;
  onClose: () => void;
  /** Told once the service has the report, for screens that hold their own copy of things. */
  onReported?: (kind: ReportKind, id: number) => void;
};

/**
 * Asks why, sends the report, and thanks the member. A reported post, comment or message
 * leaves what the member sees as soon as the service has the report.
 */
export function ReportDialog({ reporting, onClose, onReported }: Props) {
  const dispatch = useAppDispatch();
  const token = useStoredToken();
  const [reason, setReason] = useState<ReportReason | null>(null);
  const [note, setNote] = useState('');
  const [state, setState] = useState<'asking' | 'sending' | 'thanked'>('asking');
  const [failure, setFailure] = useState<string | null>(null);
  const [shown, setShown] = useState<Reporting>(null);

  // A new thing to report starts afresh.
  if (reporting !== null && reporting !== shown) {
    setShown(reporting);
    setReason(null);
    setNote('');
    setState('asking');
    setFailure(null);
  }
  const close = () => {
    setShown(null);
    onClose();
  };

  const send = () => {
    if (!reporting || !reason) return;
    setState('sending');
    setFailure(null);
    const body = { ...reporting, reason, ...(note.trim() ? { note: note.trim() } : {}) };
    dispatch(report(body, token ?? '')).then(
      () => {
        setState('thanked');
        if (reporting.kind !== 'member') dispatch(hiddenForMe(reporting.kind, reporting.id));
        onReported?.(reporting.kind, reporting.id);
      },
      (error: unknown) => {
        setState('asking');
        setFailure(refusalText(error));
      },
    );
  };

  const visible = reporting !== null;
  const title = state === 'thanked' ? safetyT('Report') : safetyT('ReportTitle');
  return (
    <Dialog
      visible={visible}
      onDismiss={close}
      label={title}
      overlayLabel={a11y('closeDialog')}
      testID="report-dialog"
    >
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content>
        {state === 'thanked' ? (
          <Text accessibilityLiveRegion="polite" testID="report-thanks">
            {safetyT(reporting?.kind === 'member' ? 'ReportThanksMember' : 'ReportThanks')}
          </Text>
        ) : (
          <View role="radiogroup" aria-label={safetyT('reasonList')}>
            {REASONS.map((r) => (
              <Pressable
                key={r}
                role="radio"
                aria-checked={reason === r}
                accessibilityLabel={safetyT(r)}
                onPress={() => setReason(r)}
                style={styles.reason}
              >
                <View style={[styles.dot, reason === r && styles.dotOn]} />
                <Text style={styles.reasonText}>{safetyT(r)}</Text>
              </Pressable>
            ))}
            <TextInput
              style={styles.note}
              value={note}
              onChangeText={setNote}
              maxLength={MAX_NOTE}
              multiline
              placeholder={safetyT('ReportNote')}
              accessibilityLabel={safetyT('ReportNote')}
            />
            {failure ? (
              <Text style={styles.failure} accessibilityLiveRegion="polite">
                {failure}
              </Text>
            ) : null}
          </View>
        )}
      </Dialog.Content>
      <Dialog.Actions>
        {state === 'thanked' ? (
          <TextButton onPress={close}>{t('Close')}</TextButton>
        ) : (
          <>
            <TextButton onPress={close}>{t('Cancel')}</TextButton>
            <TextButton onPress={send} disabled={reason === null || state === 'sending'}>
              {safetyT('SendReport')}
            </TextButton>
          </>
        )}
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  reason: { flexDirection: 'row', alignItems: 'center', minHeight: TOUCH_TARGET },
  dot: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: colors.iconSoft,
  },
  dotOn: { backgroundColor: colors.brand, borderColor: colors.brand },
  reasonText: { marginStart: space.m, textAlign: textStart, flexShrink: 1 },
  note: {
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
    minHeight: TOUCH_TARGET * 1.5,
    padding: space.s,
    marginTop: space.s,
    textAlign: inputStart,
  },
  failure: { color: colors.danger, marginTop: space.s },
});
