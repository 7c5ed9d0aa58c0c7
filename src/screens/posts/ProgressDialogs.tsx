/*
 * Draws two small dialogs over the posts screens: one holds the member while a request runs, the
 * other tells them that there is nothing to post. Neither keeps state of its own. The parent owns
 * `visible`, so it decides when a dialog comes and goes.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Dialog } from '../../components/Dialog';
import { a11y } from '../../strings/accessibility';
import { screenT } from '../../strings/screens';
import { colors, fontSize, space } from '../../theme';

/** A dialog that covers the screen while a request runs; the member cannot close it. */
export function ProgressDialog({ visible, message }: { visible: boolean; message: string }) {
  // The message serves three times: as the visible text and as the label of both dialog and
  // spinner.
  return (
    <Dialog
      visible={visible}
      dismissable={false}
      label={message}
      overlayLabel={a11y('closeDialog')}
    >
      <Dialog.Content>
        <View style={styles.row}>
          <ActivityIndicator color={colors.accent} accessibilityLabel={message} />
          <Text style={styles.text}>{message}</Text>
        </View>
      </Dialog.Content>
    </Dialog>
  );
}

/** "Nothing to post!", closed by a touch outside it. */
export function NothingToPostDialog({
  visible,
  onDismiss,
}: {
  visible: boolean;
  /**
   * Only reports the touch; the parent has to turn `visible` false in answer.
   */
  onDismiss: () => void;
}) {
  return (
    <Dialog
      visible={visible}
      onDismiss={onDismiss}
      label={screenT('NothingToPost')}
      overlayLabel={a11y('closeDialog')}
    >
      <Dialog.Content>
        <Text>{screenT('NothingToPost')}</Text>
      </Dialog.Content>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { marginStart: space.l, fontSize: fontSize.body },
});
