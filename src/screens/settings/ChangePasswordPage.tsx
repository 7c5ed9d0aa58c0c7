/*
 * Shows a form with the current and the new password, checks both locally, and sends them with the
 * stored token. One `outcome` state carries either the error or the success message, so the two
 * can never show together, and `working` swaps the button for a spinner while the request runs.
 */
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { changePassword } from '../../api';
import { useStoredToken } from '../../app/storedToken';
import { Button } from '../../components/Button';
import { FormScrollView } from '../../components/FormScrollView';
import { useAppDispatch } from '../../store';
import { accountT } from '../../strings/account';
import { colors, space } from '../../theme';
import { accountFailureText } from './accountFailure';
import { PasswordField } from './PasswordField';

/** The same rule as registration's. */
const isUsablePassword = (password: string) => password.length >= 6;

/**
 * Undefined means there is nothing to tell yet; otherwise `kind` picks the colour of the message.
 */
type Outcome = { kind: 'error' | 'done'; text: string } | undefined;

/** Changes the password; the member stays signed in here and is signed out everywhere else. */
export default function ChangePasswordPage() {
  const dispatch = useAppDispatch();
  const accessToken = useStoredToken();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [outcome, setOutcome] = useState<Outcome>();
  const [working, setWorking] = useState(false);

  // The checks run in order and stop at the first problem, so with both fields empty only the
  // missing current password is named. A new password of 5 characters ends here without a request,
  // one of 6 goes through.
  const onSave = () => {
    if (current === '') return setOutcome({ kind: 'error', text: accountT('PasswordNeeded') });
    if (!isUsablePassword(next))
      return setOutcome({ kind: 'error', text: accountT('NewPasswordRule') });
    setOutcome(undefined);
    // Taking the button away also keeps a second tap from sending the change twice, so both
    // handlers below must set this back or the form stays locked.
    setWorking(true);
    // The token may not be there yet; an empty string is sent in its place.
    dispatch(changePassword({ password: current, new_password: next }, accessToken ?? '')).then(
      () => {
        setWorking(false);
        // Both fields are emptied only on success, so that the passwords do not stay in the form.
        setCurrent('');
        setNext('');
        setOutcome({ kind: 'done', text: accountT('PasswordChanged') });
      },
      (failure: unknown) => {
        // What was typed is kept after a failure, so the member can correct one field and send
        // again.
        setWorking(false);
        setOutcome({ kind: 'error', text: accountFailureText(failure) });
      },
    );
  };

  return (
    <FormScrollView style={styles.fill} contentContainerStyle={styles.content}>
      <PasswordField
        label={accountT('CurrentPassword')}
        value={current}
        onChangeText={setCurrent}
        testID="current-password"
      />
      <PasswordField
        label={accountT('NewPassword')}
        value={next}
        onChangeText={setNext}
        isNew
        testID="new-password"
      />
      {outcome && (
        <Text style={outcome.kind === 'error' ? styles.error : styles.done} role="alert">
          {outcome.text}
        </Text>
      )}
      <View style={styles.button}>
        {working ? (
          <ActivityIndicator accessibilityLabel={accountT('Working')} />
        ) : (
          <Button
            title={accountT('ChangePassword')}
            color={colors.accent}
            onPress={onSave}
            testID="change-password"
          />
        )}
      </View>
    </FormScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: space.xl },
  error: { color: colors.danger, marginTop: space.l },
  done: { color: colors.success, marginTop: space.l },
  button: { marginTop: space.l },
});
