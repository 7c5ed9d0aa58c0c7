import { useRef, useState } from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  useWindowDimensions,
  View,
} from 'react-native';

import SimpleLineIcons from '../../components/icons/SimpleLineIcons';
import type { AdUnitSetting } from '../../app/settings';
import { profilePicUrl, sendMessage as sendMessageOp, type User } from '../../api';
import { useStoredToken } from '../../app/storedToken';
import { AdBannerSlot } from '../../components/AdBannerSlot';
import { TextButton } from '../../components/TextButton';
import { TOUCH_TARGET } from '../../components/touchTarget';
import { findDistrict, findProvince, type District, type Province } from '../../places';
import { LIMITS } from '../../api/limits';
import { actionNotice, refusalOf, refusalText } from '../../app/refusalText';
import { showNotice, useAppDispatch } from '../../store';
import { failureText } from '../../strings/failures';
import { detailRows } from '../profile/ProfileDetails';
import { t } from '../../strings';
import { Dialog } from '../../components/Dialog';
import { isolate } from '../../strings/bidi';
import { colors, fontSize, inputStart, space, textStart } from '../../theme';
import { a11y } from '../../strings/accessibility';
import { safetyT } from '../../strings/safety';
import { showAlert } from '../../platform/alert';
import { BlockDialog } from '../safety/BlockDialog';
import { ReportDialog, type Reporting } from '../safety/ReportDialog';
import { fullName } from '../../api/names';

const PIC_SIZE = 150;

type UserProfileProps = {
  // Both routes that show this screen hand it the member's record.
  route: { params: { userData: User } };
  adUnit: AdUnitSetting;
};

type Taken = { user: User; prov?: Province; dist?: District; loc?: Province };

// Place ids are looked up as they came: an id sent as text matches no row.
function getProfileDetail(userData: User): Taken {
  return {
    prov: findProvince(userData.province),
    loc: findProvince(userData.location),
    dist: findDistrict(userData.district),
    user: userData,
  };
}

/** Another member's profile, read-only, with a prompt for a private message. */
export default function UserProfile({ route, adUnit }: UserProfileProps) {
  const dispatch = useAppDispatch();
  const { width } = useWindowDimensions();
  const [{ user, prov, dist, loc }] = useState(() => getProfileDetail(route.params.userData));
  const [text, setText] = useState('');
  const [visible, setVisible] = useState(false);
  const [dialogVisible, setDialogVisible] = useState(false);
  const pictureButton = useRef<View>(null);
  const messageButton = useRef<View>(null);
  const accessToken = useStoredToken();

  const [reporting, setReporting] = useState<Reporting>(null);
  const [blocking, setBlocking] = useState<{ id: number } | null>(null);

  const sendMessage = () => {
    if (text.length > LIMITS.message.max) {
      const field = failureText('fieldMessage');
      dispatch(showNotice(failureText('tooLong', { field, max: LIMITS.message.max })));
      return;
    }
    setVisible(false);
    // Either way the member hears of it; the text stays in the prompt for another try.
    dispatch(sendMessageOp({ user: user.id, msg: text }, accessToken ?? '')).then(
      () => dispatch(showNotice(failureText('messageSent'))),
      (failure: unknown) => {
        // A refusal (a block between the two, say) is shown with the service's reason.
        if (refusalOf(failure).status === 403) showAlert(refusalText(failure));
        else dispatch(showNotice(actionNotice(failure, 'messageFailed')));
      },
    );
  };
  const cancel = () => {
    setText('');
    setVisible(false);
  };

  const job = user.job ? user.job : '';
  // Another member's e-mail address stays private.
  const rows = detailRows({ user, prov, dist, loc }).filter(([key]) => key !== 'Email');
  // The viewer shows the whole picture; the header its copy at the size it is drawn.
  const picture = { uri: profilePicUrl(user.pic) };
  const name = fullName(user);

  return (
    <View style={styles.screen}>
      <ScrollView style={styles.scroll}>
        <View style={styles.header}>
          <TouchableOpacity
            ref={pictureButton}
            testID="member-picture"
            onPress={() => setDialogVisible(true)}
            accessibilityRole="button"
            accessibilityLabel={a11y('pictureOf', { name })}
          >
            <Image source={{ uri: profilePicUrl(user.pic, PIC_SIZE) }} style={styles.pic} />
          </TouchableOpacity>
          <Text style={styles.name}>{name}</Text>
          <Text testID="member-line" style={styles.line}>
            {loc ? (
              <SimpleLineIcons name="location-pin" size={14} color={colors.onBrand} aria-hidden />
            ) : null}
            {loc ? loc.nameD + '  ' : ''}
            {loc && job ? ' | ' : ''}
            {job ? isolate(job) + ' ' : ''}
          </Text>
        </View>
        <View style={styles.actions}>
          <TouchableOpacity
            ref={messageButton}
            style={styles.message}
            onPress={() => setVisible(true)}
            accessibilityRole="button"
            accessibilityLabel={t('Message')}
          >
            <SimpleLineIcons name="bubbles" size={16} color={colors.icon} />
            <Text style={styles.messageText}>{t('Message')}</Text>
          </TouchableOpacity>
          <View style={styles.safety}>
            <TouchableOpacity
              style={styles.safetyButton}
              onPress={() => setReporting({ kind: 'member', id: user.id })}
              accessibilityRole="button"
              accessibilityLabel={safetyT('Report')}
              testID="member-report"
            >
              <Text style={styles.safetyText}>{safetyT('Report')}</Text>
            </TouchableOpacity>
            <TouchableOpacity
              style={styles.safetyButton}
              onPress={() => setBlocking({ id: user.id })}
              accessibilityRole="button"
              accessibilityLabel={safetyT('Block')}
              testID="member-block"
            >
              <Text style={styles.safetyText}>{safetyT('Block')}</Text>
            </TouchableOpacity>
          </View>
        </View>
        {rows.map(([key, value]) => (
          <View key={key} style={styles.row} testID={`row:${key}`}>
            <Text style={styles.title}>{t(key)}</Text>
            <Text style={styles.value}>{value ?? ''}</Text>
          </View>
        ))}
      </ScrollView>
      <AdBannerSlot size="banner" adUnit={adUnit} testDevice="EMULATOR" />
      <ReportDialog reporting={reporting} onClose={() => setReporting(null)} />
      <BlockDialog member={blocking} onClose={() => setBlocking(null)} />
      <Dialog
        visible={dialogVisible}
        onDismiss={() => setDialogVisible(false)}
        label={a11y('pictureViewer', { name })}
        overlayLabel={a11y('closeDialog')}
        returnFocusTo={pictureButton}
      >
        <Image
          testID="picture-viewer"
          source={picture}
          style={{ width: '100%', height: width - 100 }}
          resizeMode="cover"
          accessibilityLabel={a11y('pictureViewer', { name })}
        />
      </Dialog>
      <Dialog
        visible={visible}
        onDismiss={cancel}
        label={t('Message')}
        overlayLabel={a11y('closeDialog')}
        returnFocusTo={messageButton}
      >
        <Dialog.Title>{t('Message')}</Dialog.Title>
        <Dialog.Content>
          <TextInput
            testID="message-input"
            placeholder={t('WriteMessageHere')}
            accessibilityLabel={t('WriteMessageHere')}
            value={text}
            onChangeText={setText}
            style={styles.input}
          />
        </Dialog.Content>
        <Dialog.Actions>
          <TextButton onPress={cancel}>{t('Cancel')}</TextButton>
          <TextButton onPress={sendMessage}>{t('Send')}</TextButton>
        </Dialog.Actions>
      </Dialog>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  scroll: { flex: 1 },
  header: { alignItems: 'center', backgroundColor: colors.brand, paddingVertical: space.xl },
  pic: {
    width: PIC_SIZE,
    height: PIC_SIZE,
    borderRadius: PIC_SIZE / 2,
    borderWidth: 2,
    borderColor: colors.onBrand,
  },
  name: {
    fontSize: fontSize.headline,
    fontWeight: 'bold',
    color: colors.onBrand,
    marginTop: space.s,
  },
  line: { color: colors.onBrand, marginTop: space.xs },
  actions: { minHeight: 50, alignItems: 'center', justifyContent: 'center', paddingTop: space.s },
  message: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: 4,
    paddingHorizontal: space.l,
    paddingVertical: space.sm,
    minHeight: TOUCH_TARGET,
  },
  messageText: { marginStart: space.s },
  safety: { flexDirection: 'row', marginTop: space.s },
  safetyButton: {
    minHeight: TOUCH_TARGET,
    justifyContent: 'center',
    paddingHorizontal: space.l,
  },
  safetyText: { color: colors.textMuted },
  input: {
    textAlign: inputStart,
    borderBottomWidth: 1,
    borderColor: colors.outline,
    paddingVertical: space.sm,
    minHeight: TOUCH_TARGET,
  },
  row: {
    flexDirection: 'row',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
  },
  title: { flex: 1, fontWeight: 'bold', backgroundColor: colors.titleCell, padding: space.m },
  value: { flex: 3, color: colors.textMuted, textAlign: textStart, padding: space.m },
});
