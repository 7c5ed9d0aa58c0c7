import { Picker } from '@react-native-picker/picker';
import { useState, type ComponentProps } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';

import SimpleLineIcons from '../../components/icons/SimpleLineIcons';
import { authenticateUser, registerUser, type Registration } from '../../api';
import { isEmailAddress } from '../../api/emailAddress';
import { isBlank, LIMITS } from '../../api/limits';
import { refusalOf } from '../../app/refusalText';
import { usePrefetchSignedIn } from '../../app/signedIn';
import { useGo } from '../../app/go';
import { Button } from '../../components/Button';
import { TOUCH_TARGET } from '../../components/touchTarget';
import { useAppDispatch, useAppSelector } from '../../store';
import { t, type StringKey } from '../../strings';
import { isolateRuns, ltr } from '../../strings/bidi';
import { a11y } from '../../strings/accessibility';
import { screenT } from '../../strings/screens';
import { failureText } from '../../strings/failures';
import { isPhoneNumber } from './phoneRule';
import { AccountPage } from './AccountPage';
import { useTokenCheck } from './useTokenCheck';
import { safetyT } from '../../strings/safety';
import { RulesDialog } from '../safety/RulesDialog';
import { colors, fontSize, inputStart, ltrInput, space } from '../../theme';

type Step = 'F' | 'L' | 'G' | 'E' | 'PH' | 'P';
type Glyph = ComponentProps<typeof SimpleLineIcons>['name'];

const initialData: Registration = {
  email: '',
  password: '',
  Fname: '',
  Lname: '',
  gender: 'male',
  phone: '+93',
  rules: false,
};

type StepTest = {
  /** The message of a failing test, or null when the step passes. */
  fails: (d: Registration) => string | null;
  next: Step | 'submit';
};

const nameField = { Fname: 'fieldFname', Lname: 'fieldLname' } as const;
/** A name as the service takes it: 3 to 50 characters, not blank. */
const nameTest =
  (field: 'Fname' | 'Lname', tooShort: StringKey) =>
  (d: Registration): string | null => {
    const name = d[field];
    const label = failureText(nameField[field]);
    if (name.length < LIMITS.name.min) return t(tooShort);
    if (name.length > LIMITS.name.max)
      return failureText('nameLength', { field: label, ...LIMITS.name });
    if (isBlank(name)) return failureText('blank', { field: label });
    return null;
  };
const checkPass = (d: Registration): string | null => {
  if (d.password.length < LIMITS.password.min) return t('PassError');
  if (d.password.length > LIMITS.password.max)
    return failureText('tooLong', { field: failureText('fieldPassword'), ...LIMITS.password });
  return null;
};

// Each step's test and where a pass leads. Steps go forward; a refusal by the service
// brings the member back to the step it names.
const tests: Record<Step, StepTest> = {
  F: { fails: nameTest('Fname', 'FnameError'), next: 'L' },
  L: { fails: nameTest('Lname', 'LnameError'), next: 'G' },
  // The picker always holds one of its two values.
  G: { fails: () => null, next: 'E' },
  E: { fails: (d) => (isEmailAddress(d.email) ? null : t('EmailError')), next: 'PH' },
  PH: { fails: (d) => (isPhoneNumber(d.phone) ? null : t('PhoneError')), next: 'P' },
  P: { fails: checkPass, next: 'submit' },
};

/** The step of each field that the service may name in a refusal. */
const stepOfField: Record<string, Step> = {
  Fname: 'F',
  Lname: 'L',
  email: 'E',
  phone: 'PH',
  password: 'P',
};

type TextStep = {
  field: 'Fname' | 'Lname' | 'email' | 'phone' | 'password';
  icon: Glyph;
  iconSize: number;
  title: StringKey;
  input: TextInputProps;
  notes?: string[];
};

const textSteps: Record<Exclude<Step, 'G'>, TextStep> = {
  F: {
    field: 'Fname',
    icon: 'user',
    iconSize: 40,
    title: 'EnterFirstName',
    input: { autoCapitalize: 'words' },
  },
  L: {
    field: 'Lname',
    icon: 'user',
    iconSize: 40,
    title: 'EnterLastName',
    input: { autoCapitalize: 'words' },
  },
  E: {
    field: 'email',
    icon: 'envelope',
    iconSize: 40,
    title: 'SelectEmail',
    input: {
      keyboardType: 'email-address',
      autoCapitalize: 'none',
      autoCorrect: false,
      style: ltrInput,
    },
  },
  PH: {
    field: 'phone',
    icon: 'phone',
    iconSize: 30,
    title: 'SelectPhone',
    input: { keyboardType: 'phone-pad', autoCapitalize: 'none', style: ltrInput },
  },
  P: {
    field: 'password',
    icon: 'lock',
    iconSize: 30,
    title: 'SelectPass',
    input: {
      secureTextEntry: true,
      keyboardType: 'email-address',
      autoCapitalize: 'none',
      autoCorrect: false,
      style: ltrInput,
    },
  },
};

/** The service confirms a registration with "registered", as a JSON string or bare text. */
export function isRegistered(body: unknown): boolean {
  let value = body;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      // bare text
    }
  }
  return value === 'registered';
}

/** The six-step registration; a confirmed one signs in with the phone number. */
export default function SignUp() {
  const go = useGo();
  const dispatch = useAppDispatch();
  const account = useAppSelector((s) => s.user);
  const [data, setData] = useState<Registration>(initialData);
  const [error, setError] = useState('');
  const [serverError, setServerError] = useState(false);
  const [inputField, setInputField] = useState<Step>('F');
  const [rulesShown, setRulesShown] = useState(false);

  useTokenCheck(() => go('ChangePic'));
  usePrefetchSignedIn();

  const onSubmit = () => {
    const answers = data;
    dispatch(registerUser(answers)).then(
      ({ value }) => {
        if (isRegistered(value.data)) {
          dispatch(authenticateUser({ email: answers.phone, password: answers.password }));
        }
      },
      (failure: unknown) => {
        // A field that the service refused is shown again, so that it can be changed.
        const step = stepOfField[refusalOf(failure).field ?? ''];
        if (step) setInputField(step);
      },
    );
    setServerError(true);
  };

  const check = () => {
    const test = tests[inputField];
    const message = test.fails(data);
    if (message !== null) {
      setError(message);
      return;
    }
    // The last step cannot finish until the member accepts the community rules.
    if (test.next === 'submit' && !data.rules) {
      setError(safetyT('RulesRequired'));
      return;
    }
    setError('');
    if (test.next === 'submit') onSubmit();
    else setInputField(test.next);
  };

  const skip = () => {
    setError('');
    setInputField('PH');
  };

  if (account.fetching) {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" accessibilityLabel={a11y('loading')} />
        <Text style={styles.waiting}>{screenT('RegisterWait')}</Text>
      </View>
    );
  }

  const set = (field: keyof Registration) => (value: string) =>
    setData((d) => ({ ...d, [field]: value }));

  let body;
  if (inputField === 'G') {
    body = (
      <>
        <Text style={styles.stepTitle}>{t('SelectGender')}</Text>
        <Picker<Registration['gender']>
          testID="gender"
          accessibilityLabel={t('SelectGender')}
          style={styles.picker}
          selectedValue={data.gender}
          onValueChange={(gender) => setData((d) => ({ ...d, gender }))}
        >
          <Picker.Item label={t('Male')} value="male" />
          <Picker.Item label={t('Female')} value="female" />
        </Picker>
      </>
    );
  } else {
    const step = textSteps[inputField];
    body = (
      <>
        <SimpleLineIcons name={step.icon} size={step.iconSize} color={colors.brand} aria-hidden />
        <Text style={styles.stepTitle}>{t(step.title)}</Text>
        <TextInput
          key={inputField}
          {...step.input}
          accessibilityLabel={t(step.title)}
          style={[styles.input, step.input.style]}
          value={data[step.field]}
          onChangeText={set(step.field)}
        />
      </>
    );
  }

  return (
    <AccountPage title={t('SignUp')} serverError={serverError ? account.error || '' : null}>
      <View style={styles.step}>
        {body}
        {error ? <Text style={styles.error}>{isolateRuns(error)}</Text> : null}
        {inputField === 'PH' ? (
          <>
            <Text style={styles.note}>{t('PhoneInstruction')}</Text>
            <Text style={styles.note}>{ltr('+93799123456')}</Text>
          </>
        ) : null}
        {inputField === 'P' ? (
          <Text style={styles.note}>{isolateRuns(t('PassInstruction'))}</Text>
        ) : null}
        {inputField === 'P' ? (
          <>
            <Pressable
              role="checkbox"
              aria-checked={data.rules}
              accessibilityLabel={safetyT('AcceptRules')}
              onPress={() => setData((d) => ({ ...d, rules: !d.rules }))}
              style={styles.accept}
              testID="accept-rules"
            >
              <View style={[styles.box, data.rules && styles.boxOn]}>
                {data.rules ? (
                  <SimpleLineIcons name="check" size={14} color={colors.onBrand} aria-hidden />
                ) : null}
              </View>
              <Text style={styles.acceptText}>{safetyT('AcceptRules')}</Text>
            </Pressable>
            <Pressable
              role="link"
              onPress={() => setRulesShown(true)}
              style={styles.rulesLink}
              testID="read-rules"
            >
              <Text style={styles.link}>{safetyT('ReadRules')}</Text>
            </Pressable>
          </>
        ) : null}
        <View style={styles.button}>
          <Button
            title={t(inputField === 'P' ? 'Save' : 'Next')}
            color={colors.brand}
            onPress={check}
          />
        </View>
        {inputField === 'E' ? (
          <View style={styles.button}>
            <Button title={t('IgnoreEmail')} color={colors.textMuted} onPress={skip} />
          </View>
        ) : null}
      </View>
      <RulesDialog visible={rulesShown} onClose={() => setRulesShown(false)} />
    </AccountPage>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xl },
  waiting: { marginTop: space.m, fontSize: fontSize.body },
  step: { alignItems: 'center', paddingHorizontal: space.xxl, paddingTop: 32 },
  stepTitle: {
    color: colors.textMuted,
    fontSize: fontSize.subtitle,
    marginTop: space.ml,
    marginBottom: space.s,
    textAlign: 'center',
  },
  input: {
    textAlign: inputStart,
    alignSelf: 'stretch',
    borderBottomWidth: 1,
    borderColor: colors.divider,
    minHeight: TOUCH_TARGET,
    paddingVertical: space.s,
    fontSize: fontSize.large,
  },
  picker: { alignSelf: 'stretch', minHeight: TOUCH_TARGET },
  error: { color: colors.danger, marginTop: space.s, textAlign: 'center' },
  note: { color: colors.textNote, marginTop: space.s, textAlign: 'center' },
  button: { alignSelf: 'stretch', marginTop: space.l },
  accept: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    minHeight: TOUCH_TARGET,
    marginTop: space.m,
  },
  box: {
    width: 24,
    height: 24,
    borderWidth: 2,
    borderColor: colors.brand,
    borderRadius: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxOn: { backgroundColor: colors.brand },
  acceptText: { marginStart: space.m, flexShrink: 1, fontSize: fontSize.body },
  rulesLink: { minHeight: TOUCH_TARGET, justifyContent: 'center', alignSelf: 'flex-start' },
  link: { color: colors.link, textDecorationLine: 'underline' },
});
