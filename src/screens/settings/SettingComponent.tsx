/*
 * Lists the settings entries and carries out two of them itself: the data download and the
 * sign-out. Other entries only move to their own route. The download fetches the member's data and
 * hands it to the file saver as JSON, and every way it can end is told in an alert. Sign-out is
 * asked for in a dialog first; its Yes clears the store, dispatches the logout, removes the stored
 * token and then leaves for Auth, in that order.
 */
import { useCallback, useRef, useState, type ComponentProps, type Ref } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'react-redux';

import SimpleLineIcons from '../../components/icons/SimpleLineIcons';
import { downloadMyData, logout } from '../../api';
import { errorText } from '../../app/errorText';
import { useGo } from '../../app/go';
import { settings } from '../../app/settings';
import { useStoredToken } from '../../app/storedToken';
import { showAlert } from '../../platform/alert';
import { saveTextFile } from '../../platform/saveFile';
import { tokenStorage } from '../../platform/tokenStorage';
import { useAppDispatch, type AppStore } from '../../store';
import { t, type StringKey } from '../../strings';
import { a11y } from '../../strings/accessibility';
import { screenT } from '../../strings/screens';
import { Dialog } from '../../components/Dialog';
import { accountT } from '../../strings/account';
import { SafetyEntries } from '../safety/SafetyEntries';
import { TextButton } from '../../components/TextButton';
import { ltr } from '../../strings/bidi';
import { accountFailureText } from './accountFailure';
import { colors, fontSize, space } from '../../theme';

const MY_DATA_FILE = 'velumar-data.json';

/**
 * Taken from the icon component's own props, so an entry with an icon name it doesn't know fails
 * to compile.
 */
type Glyph = ComponentProps<typeof SimpleLineIcons>['name'];

const VERSION = '1.0.5';

/**
 * An entry names its text in exactly one of two ways: text is a key that Entry looks up with t,
 * and label is a string already worded, as those from accountT are. The undefined halves make the
 * compiler refuse both at once, or neither.
 */
type EntryProps = { icon: Glyph; onPress: () => void; ref?: Ref<View> } & (
  { text: StringKey; label?: undefined } | { label: string; text?: undefined }
);

function Entry({ icon, text, label, onPress, ref }: EntryProps) {
  // The assertion holds because of the union above: when label is undefined, text must have been
  // given.
  const shown = label ?? t(text!);
  return (
    <TouchableOpacity
      ref={ref}
      style={styles.entry}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={shown}
    >
      <SimpleLineIcons name={icon} size={30} color={colors.iconMuted} />
      <Text style={styles.entryText}>{shown}</Text>
    </TouchableOpacity>
  );
}

/** The settings menu: profile, e-mail address, sign-out, and how to reach support. */
export default function SettingComponent() {
  // The bottom inset is added to the list's own padding, so the last line can scroll clear of the
  // system area. The specific paddingBottom wins over the paddingVertical in the stylesheet.
  const insets = useSafeAreaInsets();
  const go = useGo();
  const dispatch = useAppDispatch();
  const store = useStore() as AppStore;
  const accessToken = useStoredToken();
  const [dialogVisible, setDialogVisible] = useState(false);
  // Handed to the dialog as the place for focus to return to, which is why Entry passes a ref
  // through.
  const logoutEntry = useRef<View>(null);

  const closeDialog = useCallback(() => setDialogVisible(false), []);

  // Each stage has its own failure handler. A failed request is worded from its status by
  // accountFailureText, while a failed save shows the error's own text. Because both handlers are
  // passed to one then, a save that fails is not reported a second time as a failed request.
  const downloadData = useCallback(() => {
    dispatch(downloadMyData(accessToken ?? '')).then(
      ({ value }) =>
        saveTextFile(MY_DATA_FILE, JSON.stringify(value.data, null, 2)).then(
          () => showAlert(accountT('DataSaved')),
          (e: unknown) => showAlert(errorText(e)),
        ),
      (failure: unknown) => showAlert(accountFailureText(failure)),
    );
  }, [accessToken, dispatch]);

  const signOut = useCallback(() => {
    // Each step runs only if the one before did not fail; a failure is shown and ends it.
    const attempt = (step: () => void) => {
      try {
        step();
        return true;
      } catch (e) {
        showAlert(errorText(e));
        return false;
      }
    };
    // The member's data leaves the store first. If this throws, no logout is dispatched and the
    // token stays stored.
    if (!attempt(() => store.reset())) return;
    // The token is passed from this render's value, so it is at hand even though the store was
    // just reset. Whatever dispatch returns is not awaited, and the removal below starts right
    // after it.
    if (!attempt(() => dispatch(logout(accessToken ?? '')))) return;
    // Starts as a resolved promise because the compiler can't see that the callback below assigns
    // it. By the time it is used, it holds the real removal.
    let removal: Promise<void> = Promise.resolve();
    if (!attempt(() => (removal = tokenStorage.deleteItem('access_token')))) return;
    // Leaving while the token is still stored would make the welcome screen sign the
    // member straight back in, so the move waits for the removal to succeed.
    removal.then(
      () => go('Auth'),
      (e: unknown) => showAlert(errorText(e)),
    );
  }, [accessToken, dispatch, go, store]);

  return (
    <ScrollView
      contentContainerStyle={[styles.content, { paddingBottom: space.m + insets.bottom }]}
    >
      <Entry icon="note" text="EditProfile" onPress={() => go('EditProfile')} />
      <Entry icon="envelope" text="EmailAddress" onPress={() => go('EmailPage')} />
      <Entry
        icon="lock"
        label={accountT('ChangePassword')}
        onPress={() => go('ChangePasswordPage')}
      />
      <Entry icon="cloud-download" label={accountT('DownloadMyData')} onPress={downloadData} />
      <Entry
        icon="trash"
        label={accountT('DeleteAccount')}
        onPress={() => go('DeleteAccountPage')}
      />
      <SafetyEntries />
      <Entry icon="logout" text="Logout" onPress={() => setDialogVisible(true)} ref={logoutEntry} />

      <View style={styles.contact}>
        <Text>{t('ContactUs')}</Text>
        <Text style={styles.contactLine}>{ltr(settings.supportEmail)}</Text>
        <Text style={styles.contactLine}>{ltr(settings.supportPhone)}</Text>
      </View>
      <Text style={styles.version}>{`${t('Velumar')} ${screenT('Version')}${ltr(VERSION)}`}</Text>

      <Dialog
        visible={dialogVisible}
        onDismiss={closeDialog}
        testID="logout-dialog"
        returnFocusTo={logoutEntry}
        label={t('Logout')}
        overlayLabel={a11y('closeDialog')}
      >
        <Dialog.Title>{t('Logout')}</Dialog.Title>
        <Dialog.Content>
          <Text>{t('SureLogout')}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <TextButton onPress={closeDialog}>{t('No')}</TextButton>
          <TextButton onPress={signOut}>{t('Yes')}</TextButton>
        </Dialog.Actions>
      </Dialog>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingVertical: space.m },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.l,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  entryText: { marginStart: space.l, fontSize: fontSize.body },
  contact: { alignItems: 'center', marginTop: 30 },
  contactLine: { fontWeight: 'bold', color: colors.brand, marginTop: space.xs },
  version: {
    textAlign: 'center',
    fontWeight: 'bold',
    color: colors.textMuted,
    marginTop: space.xl,
  },
});
