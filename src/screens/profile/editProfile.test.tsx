/*
 * Checks the profile editor from opening to saving: what it shows for empty and filled records,
 * what goes on the wire, and how it behaves when the token, the member or the save fails. Helpers
 * work the native pickers through their `items` and `selected` props and answer the date dialog in
 * place of the platform. A recorder captures the request bodies, which are compared with the
 * record the service gave before the save. Tests that need storage or the network to fail arrange
 * it around the launch: before it to spoil loading, after it to spoil just the editor.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { NativeModules } from 'react-native';

import { settings } from '../../app/settings';
import { districtsOf } from '../../places';
import { fakeAlert } from '../../platform/fakes/alert';
import { fakeBanner } from '../../platform/fakes/Banner';
import { fakeTokenStorage } from '../../platform/fakes/tokenStorage';
import { renderApp } from '../../testing/renderApp';
import { recordRequests, type RequestRecorder } from '../../testing/requests';
import { DEAD_URL, setUpTestService, type Member } from '../../testing/service';
import { setLanguage, t, type Language } from '../../strings';
import { failureText } from '../../strings/failures';
import { inputRight } from '../../theme';

// The date dialogs are native; the library's own JS runs with its dialog answered below.
for (const name of [
  'RNCDatePicker',
  'RNCTimePicker',
  'RNCMaterialDatePicker',
  'RNCMaterialTimePicker',
]) {
  // Fills in a module only where the environment has none. These mocks return nothing; the answers
  // come from the spy that pickDateNext installs.
  NativeModules[name] ??= { open: jest.fn(), dismiss: jest.fn() };
}
/**
 * Just the settings that the tests read back; `value` is a timestamp, while the limits are dates.
 */
type OpenParams = { value: number; minimumDate?: Date; maximumDate?: Date };
/**
 * The real module object is needed so that its `getOpenPicker` can be replaced by a spy while the
 * rest of the library runs unchanged.
 */
const androidUtils = jest.requireActual<{
  getOpenPicker: (...args: unknown[]) => (params: OpenParams) => Promise<unknown>;
}>('@react-native-community/datetimepicker/src/androidUtils');

const svc = setUpTestService();
// Takes the date dialog's spy away again, so an answer prepared in one test cannot serve the next,
// and undoes the language chosen by the failure cases.
afterEach(() => {
  jest.restoreAllMocks();
  setLanguage('en');
});

type App = ReturnType<typeof renderApp>;

/** Launches signed in, waits for the own profile, and opens the editor from it. */
async function openEditor(token: string): Promise<App> {
  const app = renderApp({ token });
  // The profile has no 'Edit Profile' button until the member is loaded.
  await waitFor(() => expect(app.store.getState().user.fetched).toBe(true));
  act(() => {
    app.navigation.navigate('App', { screen: 'Profile', params: { screen: 'Profile' } });
  });
  // Looks for the English text, so this helper works only while the language is English; the cases
  // in Dari navigate to the editor directly.
  fireEvent.press(await screen.findByText('Edit Profile'));
  await waitFor(() => expect(app.currentRoute()).toBe('EditProfile'));
  // The route changes before the form is ready, and the province picker is the sign that the form
  // is drawn.
  await screen.findByTestId('picker:province');
  return app;
}

// The native drop-down under the picker: its items and the position shown.
const picker = (name: string) => screen.getByTestId(`picker:${name}`);
const labels = (name: string) =>
  (picker(name).props.items as { label: string }[]).map((i) => i.label);
/**
 * `selected` is a position in `items`, not a value, so the label has to be looked up.
 */
const shownLabel = (name: string) => labels(name)[picker(name).props.selected as number];
/**
 * Fires the event that the native drop-down sends, which carries a position. 'Married' in the list
 * Single, Married, Engaged, Unknown sends 1. A label that is not in the list would send -1, so the
 * texts must match exactly.
 */
const choose = (name: string, label: string) =>
  act(() => {
    fireEvent(picker(name), 'select', { nativeEvent: { position: labels(name).indexOf(label) } });
  });

// The profile saves' bodies as they went on the wire.
const saves = (rec: RequestRecorder) =>
  rec.sent.filter((r) => r.url === '/api/updateProfile').map((r) => r.body as string);

/** The next date dialog answers with `picked` (and its zone's offset); its settings are kept. */
function pickDateNext(picked: () => Date, utcOffset = -picked().getTimezoneOffset()) {
  // Returned while still empty and filled when the dialog opens, so callers read it after the
  // press.
  const opened: OpenParams[] = [];
  jest.spyOn(androidUtils, 'getOpenPicker').mockImplementation(() => async (params: OpenParams) => {
    opened.push(params);
    return { action: 'dateSetAction', timestamp: picked().getTime(), utcOffset };
  });
  return opened;
}

/**
 * Eleven rows in screen order. The profile's twelfth, the e-mail, is not among the rows of the
 * editor.
 */
const TITLES = [
  'Province',
  'District',
  'Location',
  'MaritalStatus',
  'Birth',
  'Education',
  'Institution',
  'Occupation',
  'Organization',
  'Address',
  'AboutYou',
];

describe('profile editor', () => {
  it('shows first choices for an empty profile without writing them, and saves the record as received', async () => {
    const token = (await svc.register()).token;
    const app = await openEditor(token);
    // Compares the whole ordered list, so an extra, missing or moved row fails.
    expect(screen.getAllByTestId(/^edit:/).map((r) => r.props.testID)).toEqual(
      TITLES.map((k) => `edit:${k}`),
    );
    // The top bar scrolls with the rows.
    const form = screen.getByTestId('editor-form');
    expect(within(form).getByTestId('editor-back')).toBeTruthy();
    expect(within(form).getByText('Save')).toBeTruthy();
    expect(fakeBanner.state.shown).toContainEqual(
      expect.objectContaining({
        unitId: settings.adUnitProfileEditor,
        size: 'banner',
        testDevice: 'EMULATOR',
      }),
    );
    expect(labels('province')).toHaveLength(34);
    expect(labels('province')[0]).toBe('کابل');
    // What the picker shows need not be the first item: Kabul heads the list, yet an empty record
    // shows نیمروز. Likewise 'Unknown' is the last of the marital choices, and 'No schooling' the
    // first for education. These are display values, and the save below proves that they are not
    // written into the record.
    expect(shownLabel('province')).toBe('نیمروز');
    expect(shownLabel('location')).toBe('نیمروز');
    // The choices read in English; what is saved stays the Dari word (below).
    expect(labels('maritalStatus')).toEqual(['Single', 'Married', 'Engaged', 'Unknown']);
    expect(shownLabel('maritalStatus')).toBe('Unknown');
    expect(labels('education')).toEqual([
      'No schooling',
      'School student',
      'High school graduate',
      "Bachelor's degree",
      "Master's degree",
      'Doctorate',
    ]);
    expect(shownLabel('education')).toBe('No schooling');
    // Until a province is chosen on this screen there is no district picker.
    expect(screen.queryByTestId('picker:district')).toBeNull();
    expect(within(screen.getByTestId('picker:birth')).getByText('Select')).toBeTruthy();
    for (const field of ['institution', 'job', 'organization', 'address', 'about']) {
      expect(screen.getByTestId(`input:${field}`)).toHaveStyle({ textAlign: inputRight });
    }
    // The service takes at most 250 characters in each profile text: no more can be typed.
    for (const field of ['institution', 'job', 'organization', 'address', 'about']) {
      expect(screen.getByTestId(`input:${field}`).props.maxLength).toBe(250);
    }

    // Fetched before the save, so the body sent can be compared with the record as the editor had
    // received it.
    const received = (await svc.call('GET', '/api/user', undefined, token)).body.user;
    const rec = recordRequests();
    fireEvent.press(screen.getByText('Save'));
    // The editor waits for the service's answer before it leaves.
    await waitFor(() => expect(app.currentRoute()).toBe('Profile'));
    await waitFor(() => expect(saves(rec)).toHaveLength(1));
    rec.stop();
    // Equality over the whole record: a shown default that slipped into the body would fail here.
    expect(JSON.parse(saves(rec)[0])).toEqual(received);
    // The save's answer lands within this test, not in the next one.
    await waitFor(() => expect(app.store.getState().user.fetching).toBe(false));
  });

  it('writes the chosen places, words, birth date and texts, saves the whole record and shows the reply', async () => {
    const token = (await svc.register({ Fname: 'Farid', Lname: 'Sultani' })).token;
    const app = await openEditor(token);
    // Taken before both saves; the final comparison builds on it and lists what the two saves
    // change.
    const received = (await svc.call('GET', '/api/user', undefined, token)).body.user;

    choose('province', 'ننگرهار');
    const nangarhar = districtsOf(6);
    expect(labels('district')).toEqual(nangarhar.map((d) => d.nameD));
    // The ids run from 601 to 622: index 0 gives 601 and index 21 gives 622.
    expect(nangarhar.map((d) => d.id)).toEqual(Array.from({ length: 22 }, (_, i) => 601 + i));
    expect(shownLabel('district')).toBe(nangarhar[0].nameD);
    expect(shownLabel('province')).toBe('ننگرهار');

    // Choosing the province alone writes its centre as text.
    const rec = recordRequests();
    fireEvent.press(screen.getByText('Save'));
    await waitFor(() => expect(saves(rec)).toHaveLength(1));
    // The district is text here because the province's choice filled it in. A district picked by
    // hand is sent as a number, as the second save shows.
    expect(JSON.parse(saves(rec)[0])).toMatchObject({ province: 6, district: '601' });
    await screen.findByText('جلال آباد');

    fireEvent.press(screen.getByText('Edit Profile'));
    // The editor was left by the save and opened again, so it now starts from the record in the
    // service's reply.
    await screen.findByTestId('picker:province');
    expect(shownLabel('province')).toBe('ننگرهار');
    // The home district shows as text until a province is chosen on the screen.
    expect(within(screen.getByTestId('edit:District')).getByText('جلال آباد')).toBeTruthy();
    // The province is already the right one, but choosing it again is what brings up the district
    // picker.
    choose('province', 'ننگرهار');
    // Index 2 of a list starting at 601 is district 603, the number expected in the body below.
    choose('district', nangarhar[2].nameD);
    expect(shownLabel('district')).toBe('حصارک');
    choose('location', 'بلخ');
    choose('maritalStatus', 'Married');
    choose('education', "Master's degree");
    // Months count from 0, so 2 means March and the field reads 1995-03-10.
    const opened = pickDateNext(() => new Date(1995, 2, 10));
    fireEvent.press(screen.getByTestId('picker:birth'));
    await within(screen.getByTestId('picker:birth')).findByText('1995-03-10');
    expect(opened).toHaveLength(1);
    // With no birth date stored the dialog opens on 4 May 1990. The limits are 1 February 1900 and
    // 1 February 2017, again with months counted from 0.
    expect(new Date(opened[0].value)).toEqual(new Date(1990, 4, 4));
    expect(opened[0].minimumDate).toEqual(new Date(1900, 1, 1));
    expect(opened[0].maximumDate).toEqual(new Date(2017, 1, 1));
    fireEvent.changeText(screen.getByTestId('input:institution'), 'پوهنتون ننگرهار');
    fireEvent.changeText(screen.getByTestId('input:job'), 'Engineer');
    fireEvent.changeText(screen.getByTestId('input:organization'), 'Amu Darya Logistics');
    fireEvent.changeText(screen.getByTestId('input:address'), 'ناحیه سوم');
    fireEvent.changeText(screen.getByTestId('input:about'), 'Builds bridges.');

    fireEvent.press(screen.getByText('Save'));
    await waitFor(() => expect(app.currentRoute()).toBe('Profile'));
    // The recorder has run since before the first save, so this save is the second entry.
    await waitFor(() => expect(saves(rec)).toHaveLength(2));
    rec.stop();
    // The whole record is sent, not just the changed fields. Places go as ids, and the marital
    // status and education as Dari words although English labels were chosen.
    expect(JSON.parse(saves(rec)[1])).toEqual({
      ...received,
      province: 6,
      district: 603,
      location: 26,
      maritalStatus: 'متاهل',
      birth: '1995-03-10',
      education: 'ماستر',
      institution: 'پوهنتون ننگرهار',
      job: 'Engineer',
      organization: 'Amu Darya Logistics',
      address: 'ناحیه سوم',
      about: 'Builds bridges.',
      // The first save changed these on the service; the editor copied them afresh.
      updated_at: expect.any(String),
    });
    // The own profile shows what the service answered.
    for (const text of [
      'حصارک',
      'بلخ',
      'Married',
      '1995-03-10',
      "Master's degree",
      'Builds bridges.',
    ]) {
      // Finds the texts on the own profile, where the ids are back to names and the Dari words to
      // English labels.
      expect(await screen.findByText(text)).toBeTruthy();
    }
  }, 30_000);

  // The dialog gives the picked day at midnight of the device's zone, with that zone's offset.
  it.each([
    ['UTC', Date.UTC(2001, 0, 1), 0],
    ['Kabul, east of UTC', Date.UTC(2000, 11, 31, 19, 30), 270],
    ['New York, west of UTC', Date.UTC(2001, 0, 1, 5), -300],
  ])('writes the day picked on a device in %s', async (_zone, timestamp, offset) => {
    const token = (await svc.register()).token;
    await openEditor(token);
    // The offset is passed explicitly, so the result does not hang on the zone of the machine
    // running the test. For Kabul, 19:30 UTC on 31 December plus 270 minutes is midnight on 1
    // January; for New York, 05:00 UTC less 300 minutes is the same local midnight. Reading the
    // UTC date alone would give 2000-12-31 for Kabul.
    pickDateNext(() => new Date(timestamp), offset);
    fireEvent.press(screen.getByTestId('picker:birth'));
    expect(await within(screen.getByTestId('picker:birth')).findByText('2001-01-01')).toBeTruthy();
  });

  // A save that fails keeps the member in the editor with every change, says so in the
  // member's language, and the next Save goes through once the cause is gone.
  type Failing = {
    /** Done to the member's stored record before the editor opens. */
    before?: (member: Member) => Promise<void>;
    /**
     * Runs after the form is filled in and just before Save. It is optional, because a record
     * spoiled beforehand needs nothing more at that point.
     */
    fail?: () => void;
    mend: () => void;
  };
  // The member loads normally; just the save meets the dead address, and mending puts the working
  // one back.
  const unreachable: Failing = {
    fail: () => (settings.baseUrl = DEAD_URL),
    mend: () => (settings.baseUrl = svc.url),
  };
  const refused: Failing = {
    // A marital status the service does not take back, stored before the editor copies it.
    before: async (member) => {
      // Written straight to the database, so the value gets into the record without passing
      // through a profile save.
      await svc.db
        .updateTable('users')
        .set({ maritalStatus: 'widowed' })
        .where('id', '=', member.id)
        .execute();
      await svc.forgetMember(member.id);
    },
    // Here the cause is mended in the form itself, by choosing a status that the service accepts.
    mend: () => choose('maritalStatus', 'Married'),
  };
  it.each<[string, Language, Failing]>([
    ['the service cannot be reached', 'en', unreachable],
    ['the service cannot be reached', 'fa', unreachable],
    ['the service refuses the record', 'en', refused],
  ])('keeps the changes in the editor when %s (%s)', async (_name, lang, failing) => {
    // Set before rendering; `t` and `failureText` below are expected to give the same language as
    // the screen.
    setLanguage(lang);
    const member = await svc.register();
    await failing.before?.(member);
    const app = renderApp({ token: member.token });
    await waitFor(() => expect(app.store.getState().user.fetched).toBe(true));
    act(() => {
      app.navigation.navigate('App', { screen: 'Profile', params: { screen: 'EditProfile' } });
    });
    await screen.findByTestId('picker:province');
    fireEvent.changeText(screen.getByTestId('input:job'), 'Kept change');
    // Chosen by position, because the labels differ between the two languages. Index 3 is the
    // bachelor's degree, saved as 'لیسانس' in both.
    choose('education', labels('education')[3]);
    failing.fail?.();
    const rec = recordRequests();
    fireEvent.press(screen.getByText(t('Save')));
    expect(await screen.findByText(failureText('profileFailed'))).toBeTruthy();
    // Staying on the route is not enough, so a typed text and a picked choice are both checked to
    // have survived the failure.
    expect(app.currentRoute()).toBe('EditProfile');
    expect(screen.getByTestId('input:job').props.value).toBe('Kept change');
    expect(shownLabel('education')).toBe(labels('education')[3]);

    failing.mend();
    fireEvent.press(screen.getByText(t('Save')));
    await waitFor(() => expect(app.currentRoute()).toBe('Profile'));
    rec.stop();
    // The last body counts: the failed attempt may have been recorded before it.
    expect(JSON.parse(saves(rec).at(-1)!)).toMatchObject({
      job: 'Kept change',
      education: 'لیسانس',
    });
    expect((await screen.findAllByText('Kept change')).length).toBeGreaterThan(0);
  });

  it('goes back to the own profile with the arrow and drops the changes', async () => {
    const token = await svc.signIn();
    const app = await openEditor(token);
    const rec = recordRequests();
    fireEvent.changeText(screen.getByTestId('input:job'), 'Never saved');
    fireEvent.press(screen.getByTestId('editor-back'));
    // Checked without waiting, since the arrow has no answer from the service to wait for.
    expect(app.currentRoute()).toBe('Profile');
    fireEvent.press(screen.getByText('Edit Profile'));
    await screen.findByTestId('picker:province');
    // Opening the editor again copies the stored record afresh, so the dropped text must not come
    // back.
    expect(screen.getByTestId('input:job').props.value).toBe('Software Developer');
    rec.stop();
    // Leaving by the arrow must not send a save; the recorder ran from before the change until
    // after the editor was opened again.
    expect(saves(rec)).toEqual([]);
  });

  it('shows "Please Reopen Velumar" when the stored token is too short', async () => {
    const token = await svc.signIn();
    const app = renderApp({ token });
    await waitFor(() => expect(app.store.getState().user.fetched).toBe(true));
    // Replaced after the launch, so the app starts with a good token and the editor is what reads
    // the short one.
    fakeTokenStorage.values.set('access_token', 'abcde');
    act(() => {
      app.navigation.navigate('App', { screen: 'Profile', params: { screen: 'EditProfile' } });
    });
    expect(await screen.findByText('Please Reopen Velumar')).toBeTruthy();
    expect(screen.queryByTestId('picker:province')).toBeNull();
  });

  it('stays on Loading and shows the error when the token cannot be read', async () => {
    const token = await svc.signIn();
    const app = renderApp({ token });
    await waitFor(() => expect(app.store.getState().user.fetched).toBe(true));
    // Armed after the member is loaded, because a token read during launch would otherwise use up
    // the single failure.
    fakeTokenStorage.failNext('getItem', new Error('Keystore unavailable'));
    act(() => {
      app.navigation.navigate('App', { screen: 'Profile', params: { screen: 'EditProfile' } });
    });
    await waitFor(() => expect(fakeAlert.texts()).toContain('Keystore unavailable'));
    // After the failed read the form must not appear: the alert gives the reason while the view
    // stays on Loading.
    expect(screen.getAllByText('Loading').length).toBeGreaterThan(0);
    expect(screen.queryByTestId('picker:province')).toBeNull();
  });

  it('shows the Retry panel when the member could not be loaded, and the form with the record after Retry', async () => {
    // Set before the launch, so that the request for the member fails and the editor opens without
    // a record.
    settings.baseUrl = DEAD_URL;
    const token = await svc.signIn();
    const app = renderApp({ token });
    await waitFor(() => expect(app.store.getState().user.error).toBeTruthy());
    act(() => {
      app.navigation.navigate('App', { screen: 'Profile', params: { screen: 'EditProfile' } });
    });
    await waitFor(() => expect(app.currentRoute()).toBe('EditProfile'));
    await waitFor(() => expect(screen.getAllByText('Retry').length).toBeGreaterThan(0));
    settings.baseUrl = svc.url;
    // Screens below the editor may show a Retry of their own. The last match in the tree is taken
    // as the editor's.
    fireEvent.press(screen.getAllByText('Retry').at(-1)!);
    await screen.findByTestId('picker:province');
    expect(screen.getByTestId('input:job').props.value).toBe('Software Developer');
    expect(shownLabel('province')).toBe('کابل');
    // A stored district shows as text, not as a picker, since no province has been chosen on this
    // screen yet.
    expect(within(screen.getByTestId('edit:District')).getByText('کابل')).toBeTruthy();
  });

  it('sends a member without a stored token to the welcome screen', async () => {
    const token = await svc.signIn();
    const app = renderApp({ token });
    await waitFor(() => expect(app.store.getState().user.fetched).toBe(true));
    // The member remains in the store from the launch, so this shows that the editor goes by the
    // stored token and not by the loaded record.
    fakeTokenStorage.values.delete('access_token');
    act(() => {
      app.navigation.navigate('App', { screen: 'Profile', params: { screen: 'EditProfile' } });
    });
    await waitFor(() => expect(app.currentRoute()).toBe('First'));
  });
});
