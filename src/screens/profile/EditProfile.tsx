import dayjs from 'dayjs';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Image, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';
import { useStore } from 'react-redux';

import SimpleLineIcons from '../../components/icons/SimpleLineIcons';
import { useGo } from '../../app/go';
import { getCurrentUser, profilePicUrl, updateProfile, type User } from '../../api';
import { LIMITS } from '../../api/limits';
import { actionNotice } from '../../app/refusalText';
import { useSignInWhenNoToken, useStoredToken } from '../../app/storedToken';
import { AdBannerSlot } from '../../components/AdBannerSlot';
import { FormScrollView } from '../../components/FormScrollView';
import { RetryPanel } from '../../components/RetryPanel';
import { WaitingView } from '../../components/WaitingView';
import { TOUCH_TARGET, touchTarget } from '../../components/touchTarget';
import { allProvinces, districtsOf, type District } from '../../places';
import {
  showNotice,
  useAppDispatch,
  useAppSelector,
  type AccountData,
  type RootState,
} from '../../store';
import { t, type StringKey } from '../../strings';
import { a11y } from '../../strings/accessibility';
import { ltr } from '../../strings/bidi';
import { shownChoice } from '../../strings/choices';
import { shownDay } from '../../strings/dates';
import { screenT } from '../../strings/screens';
import { DateField } from './pickers/DateField';
import { ValuePicker, type PickerItem } from './pickers/ValuePicker';
import { colors, fontSize, inputRight, pointing, space, textStart } from '../../theme';

/** The record being edited; after a province is chosen the district travels as text. */
type Draft = Omit<Partial<User>, 'district'> & { district?: number | string | null };
type PlaceRef = { id: number | string; nameD?: string } | null | undefined;

export const MARITAL_STATUSES = ['مجرد', 'متاهل', 'نامزد', 'نامعلوم'] as const;
export const EDUCATION_LEVELS = [
  'بیسواد',
  'متعلم',
  'دوازده پاس',
  'لیسانس',
  'ماستر',
  'داکتر',
] as const;

const provinceItems: PickerItem<number>[] = allProvinces().map((p) => ({
  label: p.nameD,
  value: p.id,
}));
const words = (list: readonly string[]): PickerItem<string>[] =>
  list.map((w) => ({ label: shownChoice(w), value: w }));
const maritalItems = words(MARITAL_STATUSES);
const educationItems = words(EDUCATION_LEVELS);

// Shown, not written, while the member has none.
const NO_PROVINCE = 34;

// Local dates: the dialog opens on 4 May 1990 and offers 1 February 1900 to 1 February 2017.
const START_DATE = new Date(1990, 4, 4);
const EARLIEST = new Date(1900, 1, 1);
const LATEST = new Date(2017, 1, 1);

function copyOf(account: AccountData) {
  return {
    data: { ...account.user } as Draft,
    prov: account.province as PlaceRef,
    dist: account.district as PlaceRef,
    loc: account.location as PlaceRef,
  };
}

function Row({ title, children }: { title: StringKey; children: ReactNode }) {
  return (
    <View style={styles.row} testID={`edit:${title}`}>
      <Text style={styles.title}>{t(title)}</Text>
      <View style={styles.control}>{children}</View>
    </View>
  );
}

/** The signed-in member's editor for the personal details of their profile. */
export default function EditProfile() {
  const go = useGo();
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const fetched = useAppSelector((s) => s.user.fetched);
  const error = useAppSelector((s) => s.user.error);
  const sliceUser = useAppSelector((s) => s.user.data.user);

  const [copy, setCopy] = useState(() => copyOf(store.getState().user.data));
  const { data, prov, dist, loc } = copy;
  const [provSelected, setProvSelected] = useState(false);
  const [districtOptions, setDistrictOptions] = useState<District[]>([]);
  const accessToken = useStoredToken();
  useSignInWhenNoToken(accessToken);

  // Opened before the member's record was loaded (the form waits behind Retry): take the
  // record when it comes, or Save would send an almost empty one.
  const [copiedEmpty, setCopiedEmpty] = useState(copy.data.id === undefined);
  if (copiedEmpty && sliceUser) {
    setCopiedEmpty(false);
    setCopy(copyOf(store.getState().user.data));
  }

  const writeField = <K extends keyof Draft>(field: K, value: Draft[K]) =>
    setCopy((c) => ({ ...c, data: { ...c.data, [field]: value } }));

  const chooseProvince = (p: number) => {
    setDistrictOptions(districtsOf(p));
    const centre = String(p) + '01';
    setCopy((c) => ({
      ...c,
      data: { ...c.data, province: p, district: centre },
      prov: { id: p },
      dist: { id: centre },
    }));
    setProvSelected(true);
  };
  const chooseDistrict = (d: number) =>
    setCopy((c) => ({ ...c, data: { ...c.data, district: d }, dist: { id: d } }));
  const chooseLocation = (p: number) =>
    setCopy((c) => ({ ...c, data: { ...c.data, location: p }, loc: { id: p } }));
  // The calendar day the member picked, as year-month-day.
  const chooseBirth = (date: Date) => writeField('birth', dayjs(date).format('YYYY-MM-DD'));

  // Once a save is sent the form stays, whatever the account slice goes through meanwhile:
  // a failed save keeps the member here with every change, to try again.
  const [saving, setSaving] = useState<'no' | 'sending' | 'failed'>('no');
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const onSubmit = () => {
    if (saving === 'sending') return;
    setSaving('sending');
    dispatch(updateProfile(data as User, accessToken ?? '')).then(
      () => {
        if (shown.current) go('Profile');
      },
      (failure: unknown) => {
        if (shown.current) setSaving('failed');
        dispatch(showNotice(actionNotice(failure, 'profileFailed')));
      },
    );
  };
  const retryConnection = () => void dispatch(getCurrentUser(accessToken ?? ''));

  if (accessToken === null) return null;
  if (accessToken === '') return <WaitingView />;
  if (error && saving === 'no') {
    return (
      <View style={styles.center}>
        <RetryPanel onRetry={retryConnection} />
      </View>
    );
  }
  if (!(accessToken.length > 5 && (fetched || saving !== 'no'))) {
    return (
      <View style={styles.center}>
        <Text>{screenT('ReopenApp')}</Text>
      </View>
    );
  }

  const textInput = (
    field: 'institution' | 'job' | 'organization' | 'address' | 'about',
    title: StringKey,
  ) => (
    <TextInput
      testID={`input:${field}`}
      accessibilityLabel={t(title)}
      style={styles.input}
      value={data[field] ?? ''}
      onChangeText={(text) => writeField(field, text)}
      // The service's limit for every profile text: more cannot be typed.
      maxLength={LIMITS.profileField.max}
    />
  );

  return (
    <View style={styles.screen}>
      <FormScrollView testID="editor-form" style={styles.scroll}>
        <View style={styles.topBar}>
          <TouchableOpacity
            testID="editor-back"
            onPress={() => go('Profile')}
            style={touchTarget.box}
            accessibilityRole="button"
            accessibilityLabel={a11y('back')}
          >
            <SimpleLineIcons name="arrow-left" size={20} color={colors.onBrand} style={pointing} />
          </TouchableOpacity>
          <Image source={{ uri: profilePicUrl(sliceUser?.pic ?? '') }} style={styles.avatar} />
          <TouchableOpacity
            onPress={onSubmit}
            disabled={saving === 'sending'}
            style={[touchTarget.box, styles.barButton, saving === 'sending' && styles.busy]}
            accessibilityRole="button"
            accessibilityLabel={t('Save')}
            accessibilityState={{ busy: saving === 'sending', disabled: saving === 'sending' }}
          >
            <Text style={styles.save}>{t('Save')}</Text>
          </TouchableOpacity>
        </View>
        <Row title="Province">
          <ValuePicker
            testID="picker:province"
            accessibilityLabel={t('Province')}
            items={provinceItems}
            selected={prov?.id ?? NO_PROVINCE}
            onChange={chooseProvince}
          />
        </Row>
        <Row title="District">
          {provSelected ? (
            <ValuePicker
              testID="picker:district"
              accessibilityLabel={t('District')}
              items={districtOptions.map((d) => ({ label: d.nameD, value: d.id }))}
              selected={dist?.id}
              onChange={chooseDistrict}
            />
          ) : (
            <Text style={styles.plain}>{dist?.nameD ?? ''}</Text>
          )}
        </Row>
        <Row title="Location">
          <ValuePicker
            testID="picker:location"
            accessibilityLabel={t('Location')}
            items={provinceItems}
            selected={loc?.id ?? NO_PROVINCE}
            onChange={chooseLocation}
          />
        </Row>
        <Row title="MaritalStatus">
          <ValuePicker
            testID="picker:maritalStatus"
            accessibilityLabel={t('MaritalStatus')}
            items={maritalItems}
            selected={data.maritalStatus ? data.maritalStatus : 'نامعلوم'}
            onChange={(word) => writeField('maritalStatus', word)}
          />
        </Row>
        <Row title="Birth">
          <DateField
            testID="picker:birth"
            accessibilityLabel={`${t('Birth')}: ${data.birth ? shownDay(data.birth) : screenT('Choose')}`}
            text={data.birth ? ltr(shownDay(data.birth)) : screenT('Choose')}
            startDate={START_DATE}
            minimumDate={EARLIEST}
            maximumDate={LATEST}
            locale="en"
            onPick={chooseBirth}
            textStyle={styles.plain}
          />
        </Row>
        <Row title="Education">
          <ValuePicker
            testID="picker:education"
            accessibilityLabel={t('Education')}
            items={educationItems}
            selected={data.education ? data.education : 'بیسواد'}
            onChange={(word) => writeField('education', word)}
          />
        </Row>
        <Row title="Institution">{textInput('institution', 'Institution')}</Row>
        <Row title="Occupation">{textInput('job', 'Occupation')}</Row>
        <Row title="Organization">{textInput('organization', 'Organization')}</Row>
        <Row title="Address">{textInput('address', 'Address')}</Row>
        <Row title="AboutYou">{textInput('about', 'AboutYou')}</Row>
      </FormScrollView>
      <AdBannerSlot size="banner" adUnit="adUnitProfileEditor" testDevice="EMULATOR" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.brand,
    paddingHorizontal: space.s,
    paddingVertical: space.sm,
  },
  barButton: { paddingHorizontal: space.s },
  busy: { opacity: 0.5 },
  avatar: { width: 40, height: 40, borderRadius: 20, borderWidth: 2, borderColor: colors.onBrand },
  save: { color: colors.onBrand, fontWeight: 'bold', fontSize: fontSize.body },
  scroll: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
    minHeight: 50,
  },
  title: { flex: 1, fontWeight: 'bold', paddingHorizontal: space.s },
  control: { flex: 3, paddingHorizontal: space.s },
  plain: {
    color: colors.textBody,
    paddingVertical: space.ml,
    textAlign: textStart,
    minHeight: TOUCH_TARGET,
  },
  // As a style, not the prop: the web build honours only the style.
  input: {
    paddingVertical: space.s,
    color: colors.textBody,
    textAlign: inputRight,
    minHeight: TOUCH_TARGET,
  },
});
