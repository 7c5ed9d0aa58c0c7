/*
 * Shows the member's verified e-mail address, or a form that asks the service to change it. A Save
 * passes the local check first, then goes out through changeEmail. The outcome comes from two
 * places: the status lives in the store and outlasts the screen, while the full refusal is kept in
 * local state for this opening only. Outcome joins the two into one line of text. Which of the two
 * forms shows depends on the verified mark in the member's record, so it changes when that record
 * is fetched again.
 */
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native';

import SimpleLineIcons from '../../components/icons/SimpleLineIcons';
import { changeEmail, getCurrentUser } from '../../api';
import { isEmailAddress } from '../../api/emailAddress';
import { refusalOf, refusalText, waitText } from '../../app/refusalText';
import { useStoredToken } from '../../app/storedToken';
import { AdBannerSlot } from '../../components/AdBannerSlot';
import { FormScrollView } from '../../components/FormScrollView';
import { Button } from '../../components/Button';
import { TOUCH_TARGET } from '../../components/touchTarget';
import { useAppDispatch, useAppSelector } from '../../store';
import { t } from '../../strings';
import { ltr } from '../../strings/bidi';
import { a11y } from '../../strings/accessibility';
import { failureText } from '../../strings/failures';
import { colors, fontSize, ltrInput, space } from '../../theme';

// The service leaves the address as it was whenever it refuses a change, so the one held
// here stays right; the member hears why this Save did not go through. `failure` is the
// refusal of this opening's last Save, with what its status alone cannot say (how long to
// wait); an outcome kept from an earlier opening has only its status.
function Outcome({ status, failure }: { status: '' | number | false; failure: unknown }) {
  // The empty string means there is no outcome to show. False stands for a service that could not
  // be reached, and a number is the HTTP status.
  if (status === '') return null;
  if (status === 200) {
    return <Text style={[styles.outcome, styles.sent]}>{t('CheckYourMail')}</Text>;
  }
  return <Text style={[styles.outcome, styles.taken]}>{refusalLine(status, failure)}</Text>;
}

/**
 * Picks the words for a refusal, first match first. The order carries meaning, because a specific
 * case has to be tested before the wider one that would swallow it.
 */
function refusalLine(status: number | false, failure: unknown): string {
  if (status === false) return t('NoInternetConnection');
  const { code, limit } = refusalOf(failure);
  // Has to come before the 422 line: an address that is too long can also arrive as 422 and would
  // then be worded as already registered. Without a limit there is no number to name, so the
  // status decides instead.
  if (code === 'tooLong' && limit !== undefined) return refusalText(failure, 'badRequest');
  if (status === 422) return t('EmailRegisteredBefore');
  if (status === 409) return failureText('emailAlreadyYours');
  if (status === 400) return failureText('emailNotValid');
  if (status === 429 || status === 503) return waitText(refusalOf(failure).retryAfter);
  // 503 has already been answered with the waiting text above, so this takes the other server
  // errors, such as 500 and 502.
  if (status >= 500) return failureText('serverError');
  return failureText('badRequest');
}

/** The member's e-mail address: the verified one, or a form to set a new one. */
export default function EmailPage() {
  const dispatch = useAppDispatch();
  const me = useAppSelector((s) => s.user.data.user);
  const change = useAppSelector((s) => s.email);
  const accessToken = useStoredToken();
  const [data, setData] = useState({ email: '' });
  const [error, setError] = useState('');
  // The refusal as it was thrown, undefined before the first Save of this opening and while a new
  // Save is running.
  const [failure, setFailure] = useState<unknown>(undefined);

  const onSubmit = () => {
    const typed = data.email;
    // Cleared before sending, so the details of an earlier refusal, such as its waiting time, are
    // not paired with the status of this Save.
    setFailure(undefined);
    // The typed address stays until the change has gone through, for another try.
    dispatch(changeEmail({ email: typed }, accessToken ?? '')).then(
      () => setData((d) => (d.email === typed ? { email: '' } : d)),
      (refused: unknown) => {
        setFailure(refused);
        // Already this member's verified address: the record says so once it is fetched
        // again, and the verified form shows.
        if (refusalOf(refused).code === 'verified') dispatch(getCurrentUser(accessToken ?? ''));
      },
    );
  };

  // The Save button comes here, not to onSubmit, so an address that fails the check never reaches
  // the service. The local message is cleared only by a Save that passes, not while typing.
  const checkEmail = () => {
    if (!isEmailAddress(data.email)) {
      setError(t('EmailError'));
      return;
    }
    setError('');
    onSubmit();
  };

  // The mark may be the boolean true or the number 1. Anything else, including a record that is
  // not loaded, leads to the form.
  const verified = me?.verified === true || me?.verified === 1;

  return (
    <View style={styles.fill}>
      <FormScrollView style={styles.fill} contentContainerStyle={styles.content}>
        {verified ? (
          <>
            <Text style={styles.heading}>{t('YourVerifiEdemail')}</Text>
            <View style={styles.row}>
              <SimpleLineIcons name="envelope" size={24} color={colors.iconMuted} aria-hidden />
              <Text style={styles.address}>{ltr(me?.email)}</Text>
            </View>
          </>
        ) : (
          <>
            <Text style={styles.heading}>{t('SelectEmail')}</Text>
            <View style={styles.row}>
              <SimpleLineIcons name="envelope" size={24} color={colors.iconMuted} aria-hidden />
              <TextInput
                style={[styles.input, ltrInput]}
                value={data.email}
                onChangeText={(email) => setData({ email })}
                keyboardType="email-address"
                autoCapitalize="none"
                autoCorrect={false}
                accessibilityLabel={t('SelectEmail')}
              />
            </View>
            {error !== '' && <Text style={styles.error}>{error}</Text>}
            <View style={styles.save}>
              <Button title={t('Save')} color={colors.accent} onPress={checkEmail} />
            </View>
            <Outcome status={change.error} failure={failure} />
            {change.fetching && (
              <ActivityIndicator
                style={styles.spinner}
                testID="email-sending"
                accessibilityLabel={a11y('sending')}
              />
            )}
          </>
        )}
      </FormScrollView>
      <AdBannerSlot size="smartBannerPortrait" adUnit="adUnitChat" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: space.xl },
  heading: { fontSize: fontSize.body, marginBottom: space.ml },
  row: { flexDirection: 'row', alignItems: 'center' },
  input: {
    flex: 1,
    marginStart: space.m,
    borderBottomWidth: 1,
    borderBottomColor: colors.outline,
    paddingVertical: space.sm,
    minHeight: TOUCH_TARGET,
    fontSize: fontSize.body,
  },
  address: {
    marginStart: space.m,
    fontWeight: 'bold',
    color: colors.textMuted,
    fontSize: fontSize.body,
  },
  error: { color: colors.danger, marginTop: space.s },
  save: { marginTop: space.l },
  outcome: { marginTop: space.l, textAlign: 'center' },
  taken: { color: colors.brand },
  sent: { color: colors.success },
  spinner: { marginTop: space.l },
});
