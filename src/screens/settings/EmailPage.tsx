import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native';
import isEmail from 'validator/lib/isEmail';

import { changeEmail } from '../../api';
import { useStoredToken } from '../../app/storedToken';
import { AdBannerSlot } from '../../components/AdBannerSlot';
import { FormScrollView } from '../../components/FormScrollView';
import { Button } from '../../components/Button';
import { TOUCH_TARGET } from '../../components/touchTarget';
import { useAppDispatch, useAppSelector } from '../../store';
import { t } from '../../strings';
import { ltr } from '../../strings/bidi';
import { a11y } from '../../strings/accessibility';
import { screenT } from '../../strings/screens';
import { colors, fontSize, inputStart, space } from '../../theme';

// The service leaves the address as it was whenever it refuses a change, so the one held
// here stays right; the member only needs to hear that this Save did not go through.
function Outcome({ status }: { status: '' | number | false }) {
  // No outcome yet, or no answer at all.
  if (status === '' || status === false) return null;
  if (status === 422) {
    return <Text style={[styles.outcome, styles.taken]}>{t('EmailRegisteredBefore')}</Text>;
  }
  if (status === 200) {
    return <Text style={[styles.outcome, styles.sent]}>{t('CheckYourMail')}</Text>;
  }
  return <Text style={[styles.outcome, styles.taken]}>{screenT('Error')}</Text>;
}

/** The member's e-mail address: the verified one, or a form to set a new one. */
export default function EmailPage() {
  const dispatch = useAppDispatch();
  const me = useAppSelector((s) => s.user.data.user);
  const change = useAppSelector((s) => s.email);
  const accessToken = useStoredToken();
  const [data, setData] = useState({ email: '' });
  const [error, setError] = useState('');

  const onSubmit = () => {
    dispatch(changeEmail({ email: data.email }, accessToken ?? ''));
    setData({ email: '' });
  };

  const checkEmail = () => {
    if (!isEmail(data.email)) {
      setError(t('EmailError'));
      return;
    }
    setError('');
    onSubmit();
  };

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
                style={styles.input}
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
            <Outcome status={change.error} />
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
    textAlign: inputStart,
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
