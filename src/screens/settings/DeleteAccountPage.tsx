/*
 * Asks for the member's password, has the account deleted and then signs this device out. A press
 * runs onDelete, which stops at an empty password and otherwise sends the password with the stored
 * token. After success the order matters: the store is reset, the stored token is removed, and
 * only then does the app move to the Auth route. After a refusal the page stays, with the reason
 * shown above a button that can be pressed again.
 */
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';

import { deleteAccount } from '../../api';
import { settings } from '../../app/settings';
import { useGo } from '../../app/go';
import { useStoredToken } from '../../app/storedToken';
import { Button } from '../../components/Button';
import { FormScrollView } from '../../components/FormScrollView';
import { showAlert } from '../../platform/alert';
import { tokenStorage } from '../../platform/tokenStorage';
import { useAppDispatch, type AppStore } from '../../store';
import { language } from '../../strings';
import { DELETED_ITEMS, KEPT_ITEMS } from '../../strings/accountData';
import { accountT } from '../../strings/account';
import { ltr } from '../../strings/bidi';
import { colors, fontSize, space } from '../../theme';
import { accountFailureText } from './accountFailure';
import { PasswordField } from './PasswordField';

/**
 * The text of an item is also its React key, so the entries of one list have to differ from each
 * other.
 */
function Items({ heading, items }: { heading: string; items: string[] }) {
  return (
    <View style={styles.section}>
      <Text style={styles.heading} role="heading">
        {heading}
      </Text>
      {items.map((item) => (
        <Text key={item} style={styles.item}>
          {`• ${item}`}
        </Text>
      ))}
    </View>
  );
}

/** Deletes the member's account once the password is given again, and signs out here. */
export default function DeleteAccountPage() {
  const dispatch = useAppDispatch();
  const store = useStore() as AppStore;
  const go = useGo();
  const accessToken = useStoredToken();
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  // True from the request's start until a refusal. It swaps the button for a spinner, so a second
  // deletion cannot be started while one is running.
  const [working, setWorking] = useState(false);

  const onDelete = () => {
    // Checked here so that an empty password costs no request. Only the exact empty string is
    // stopped; a password of spaces is sent as typed.
    if (password === '') {
      setError(accountT('PasswordNeeded'));
      return;
    }
    setError('');
    setWorking(true);
    dispatch(deleteAccount(password, accessToken ?? '')).then(
      () => {
        // The account is gone, and its token with it: forget everything of it on this device.
        store.reset();
        // The move waits for the removal, so the Auth route is not entered with the old token
        // still stored. If the removal fails, the member sees the error and stays here, and the
        // spinner remains because the account can't be deleted twice.
        tokenStorage.deleteItem('access_token').then(
          () => go('Auth'),
          (e: unknown) => showAlert(String(e)),
        );
      },
      (failure: unknown) => {
        // Only a refused request brings the button back. The typed password is left in the field,
        // so the member can correct it.
        setWorking(false);
        setError(accountFailureText(failure));
      },
    );
  };

  const webPage = `${settings.baseUrl}/account/delete`;
  return (
    <FormScrollView style={styles.fill} contentContainerStyle={styles.content}>
      <Text style={styles.intro}>{accountT('DeleteAccountIntro')}</Text>
      <Items heading={accountT('WhatIsDeleted')} items={DELETED_ITEMS[language]} />
      <Items heading={accountT('WhatIsKept')} items={KEPT_ITEMS[language]} />
      <PasswordField
        label={accountT('YourPassword')}
        value={password}
        onChangeText={setPassword}
        testID="delete-password"
      />
      {error !== '' && (
        <Text style={styles.error} role="alert">
          {error}
        </Text>
      )}
      <View style={styles.button}>
        {working ? (
          <ActivityIndicator accessibilityLabel={accountT('Working')} />
        ) : (
          <Button
            title={accountT('DeleteMyAccount')}
            color={colors.brand}
            onPress={onDelete}
            testID="delete-account"
          />
        )}
      </View>
      <Text style={styles.note}>
        {`${accountT('AlsoOnTheWeb')} `}
        <Text style={styles.address}>{ltr(webPage)}</Text>
      </Text>
    </FormScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: space.xl },
  intro: { fontSize: fontSize.body, color: colors.textNote },
  section: { marginTop: space.l },
  heading: { fontSize: fontSize.subtitle, fontWeight: 'bold', color: colors.text },
  item: { fontSize: fontSize.content, color: colors.textBody, marginTop: space.xs },
  error: { color: colors.danger, marginTop: space.s },
  button: { marginTop: space.l },
  note: { marginTop: space.xl, color: colors.textMuted, fontSize: fontSize.small },
  address: { fontWeight: 'bold' },
});
