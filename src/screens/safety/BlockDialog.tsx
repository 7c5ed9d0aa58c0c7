import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { blockMember } from '../../api';
import { refusalText } from '../../app/refusalText';
import { useStoredToken } from '../../app/storedToken';
import { Dialog } from '../../components/Dialog';
import { TextButton } from '../../components/TextButton';
import { useAppDispatch } from '../../store';
import { blockedMember } from '../../store/safety';
import { t } from '../../strings';
import { a11y } from '../../strings/accessibility';
import { safetyT } from '../../strings/safety';
import { colors, space } from '../../theme';

type Props = {
  /** The member to block; null while the dialog is closed. */
  member: { id: number } | null;
  onClose: () => void;
  /** Told once the service has the block. */
  onBlocked?: (id: number) => void;
};

/** Asks before blocking, says what a block does, and blocks. */
export function BlockDialog({ member, onClose, onBlocked }: Props) {
  const dispatch = useAppDispatch();
  const token = useStoredToken();
  const [sending, setSending] = useState(false);
  const [done, setDone] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);

  const close = () => {
    setDone(false);
    setFailure(null);
    onClose();
  };
  const block = () => {
    if (!member) return;
    setSending(true);
    setFailure(null);
    dispatch(blockMember(member.id, token ?? '')).then(
      () => {
        setSending(false);
        setDone(true);
        dispatch(blockedMember(member.id));
        onBlocked?.(member.id);
      },
      (error: unknown) => {
        setSending(false);
        setFailure(refusalText(error));
      },
    );
  };

  return (
    <Dialog
      visible={member !== null}
      onDismiss={close}
      label={safetyT('BlockTitle')}
      overlayLabel={a11y('closeDialog')}
      testID="block-dialog"
    >
      <Dialog.Title>{done ? safetyT('Block') : safetyT('BlockTitle')}</Dialog.Title>
      <Dialog.Content>
        <Text accessibilityLiveRegion="polite">
          {done ? safetyT('Blocked') : safetyT('BlockExplain')}
        </Text>
        {failure ? <Text style={styles.failure}>{failure}</Text> : null}
      </Dialog.Content>
      <Dialog.Actions>
        {done ? (
          <TextButton onPress={close}>{t('Close')}</TextButton>
        ) : (
          <>
            <TextButton onPress={close}>{t('Cancel')}</TextButton>
            <TextButton onPress={block} disabled={sending}>
              {safetyT('Block')}
            </TextButton>
          </>
        )}
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({ failure: { color: colors.danger, marginTop: space.s } });
