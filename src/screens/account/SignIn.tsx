/*
 * Draws the sign-in form, checks it for empty fields and hands the typed values to
 * authenticateUser. The outcome does not come back to onSubmit: the account slice reports it
 * through fetching and error, and this component draws the waiting view, the form or the failure
 * text from those. Leaving for the app is separate again, since useTokenCheck calls go('App') and
 * the submit code never navigates. The typed values and field messages are local state and outlast
 * the waiting view.
 */
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native';

import SimpleLineIcons from '../../components/icons/SimpleLineIcons';
import { authenticateUser, type Credentials } from '../../api';
import { usePrefetchSignedIn } from '../../app/signedIn';
import { useGo } from '../../app/go';
import { settings } from '../../app/settings';
import { Button } from '../../components/Button';
import { TOUCH_TARGET, touchTarget } from '../../components/touchTarget';
import { showAlert } from '../../platform/alert';
import { useAppDispatch, useAppSelector } from '../../store';
import { t } from '../../strings';
import { a11y } from '../../strings/accessibility';
import { isolateRuns, ltr } from '../../strings/bidi';
import { screenT } from '../../strings/screens';
import { AccountPage } from './AccountPage';
import { useTokenCheck } from './useTokenCheck';
import { colors, fontSize, ltrInput, space } from '../../theme';

/**
 * A missing key means that the field passed; onSubmit relies on this by comparing both keys with
 * undefined.
 */
type FieldErrors = { email?: string; password?: string };

// Only emptiness is checked: phone numbers in any form go to the service as typed.
export function validate(data: Credentials): FieldErrors {
  const error: FieldErrors = {};
  // The comparison is with the empty string and nothing is trimmed, so a single blank passes here
  // and is left to the service to refuse.
  if (data.email === '') error.email = t('UsernameError');
  if (data.password === '') error.password = t('PasswordError');
  return error;
}

/** The service's web address without its scheme. */
export const hostOf = (url: string) => url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');

/** Signing in with an e-mail address or phone number and a password. */
export default function SignIn() {
  const go = useGo();
  const dispatch = useAppDispatch();
  const account = useAppSelector((s) => s.user);
  // Kept in this component and not in the inputs, because the inputs unmount during a request.
  // After a refusal the form comes back with what was typed.
  const [data, setData] = useState<Credentials>({ email: '', password: '' });
  const [error, setError] = useState<FieldErrors>({});
  // Until this screen has sent something, an older failure text (say, from the wizard)
  // is not this screen's to show.
  const [serverError, setServerError] = useState(false);

  // The second argument is false while a sign-in is under way and true again when it ends. Both
  // hooks must stay above the early return for fetching, since React needs the same hooks in the
  // same order on every drawing.
  useTokenCheck(() => go('App'), !account.fetching);
  usePrefetchSignedIn();

  const onSubmit = () => {
    const result = validate(data);
    // Set even when nothing is wrong: the empty object removes the messages of an earlier Submit.
    setError(result);
    if (result.email === undefined && result.password === undefined) {
      // Reached only with both fields filled. The flag set after the dispatch is not reset
      // anywhere in this component, so from the first request on, whatever error the slice holds
      // is shown.
      dispatch(authenticateUser(data));
      setServerError(true);
    }
  };

  const forgotPass = () => showAlert(screenT('ResetPasswordAt') + ltr(hostOf(settings.baseUrl)));

  // Replaces the whole form, which also leaves no button for sending a second request while the
  // first is running.
  if (account.fetching) {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" accessibilityLabel={a11y('loading')} />
        <Text style={styles.waiting}>{t('PleaseWait')}</Text>
      </View>
    );
  }

  // serverError is null until this screen has sent something, and after that a string, empty when
  // the slice has no error. Each input merges its own key into the latest data, so typing in one
  // field cannot undo the other. The e-mail message passes through isolateRuns because it contains
  // a sample phone number, which must keep its order in right-to-left text.
  return (
    <AccountPage title={t('SignIn')} serverError={serverError ? account.error || '' : null}>
      <View style={styles.field}>
        <SimpleLineIcons
          name="envelope"
          size={20}
          color={colors.iconSoft}
          style={styles.icon}
          aria-hidden
        />
        <TextInput
          accessibilityLabel={t('PhoneOrEmail')}
          style={[styles.input, ltrInput]}
          placeholder={t('PhoneOrEmail')}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          value={data.email}
          onChangeText={(email) => setData((d) => ({ ...d, email }))}
        />
      </View>
      {error.email ? <Text style={styles.fieldError}>{isolateRuns(error.email)}</Text> : null}
      <View style={styles.field}>
        <SimpleLineIcons
          name="lock"
          size={20}
          color={colors.iconSoft}
          style={styles.icon}
          aria-hidden
        />
        <TextInput
          accessibilityLabel={t('Password')}
          style={[styles.input, ltrInput]}
          placeholder={t('Password')}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          value={data.password}
          onChangeText={(password) => setData((d) => ({ ...d, password }))}
        />
      </View>
      {error.password ? <Text style={styles.fieldError}>{error.password}</Text> : null}
      <View style={styles.submit}>
        <Button title={t('Submit')} color={colors.brand} onPress={onSubmit} />
      </View>
      <Text style={[styles.link, touchTarget.row]} onPress={forgotPass} accessibilityRole="button">
        {t('ForgotPassword')}
      </Text>
      <Text
        style={[styles.link, touchTarget.row]}
        onPress={() => go('SignUp')}
        accessibilityRole="link"
      >
        {t('Register')}
      </Text>
    </AccountPage>
  );
}

/**
 * marginEnd puts the gap on the text side of the icon in both writing directions. In the inputs
 * ltrInput comes after this input style, so it wins where the two set the same property.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xl },
  waiting: { marginTop: space.ml, fontSize: fontSize.body },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: space.xl,
    marginTop: space.xl,
    borderBottomWidth: 1,
    borderColor: colors.divider,
  },
  icon: { marginEnd: space.m },
  input: {
    flex: 1,
    minHeight: TOUCH_TARGET,
    paddingVertical: space.s,
    fontSize: fontSize.body,
  },
  fieldError: { color: colors.danger, marginHorizontal: space.xl, marginTop: space.xs },
  submit: { marginHorizontal: space.xl, marginTop: 28 },
  // Text controls, so padded up to a full target; the gap between them shrinks to match.
  link: {
    color: colors.link,
    textAlign: 'center',
    marginTop: space.xs,
    paddingVertical: space.ml,
    fontSize: fontSize.content,
  },
});
