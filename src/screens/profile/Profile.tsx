/*
 * Shows the signed-in member's picture, name, headline, actions and details, taken from the
 * store's `user` slice. On mount it reads the stored token and hands it to loadMemberIfMissing;
 * the answer comes back through the slice, not through local state. Rendering then picks the first
 * case that applies: no token leads to Auth, a running request shows the waiting view, an error or
 * a missing member shows the retry panel, and otherwise the page is drawn. Local state covers the
 * token, whether it is still being read, and the picture viewer.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'react-redux';

import SimpleLineIcons from '../../components/icons/SimpleLineIcons';
import { getCurrentUser, profilePicUrl } from '../../api';
import { errorText } from '../../app/errorText';
import { useGo } from '../../app/go';
import { loadMemberIfMissing } from '../../app/memberAgain';
import { showAlert } from '../../platform/alert';
import { tokenStorage } from '../../platform/tokenStorage';
import { RetryPanel } from '../../components/RetryPanel';
import { WaitingView } from '../../components/WaitingView';
import { TOUCH_TARGET } from '../../components/touchTarget';
import { useAppDispatch, useAppSelector, type AppStore } from '../../store';
import { t } from '../../strings';
import { isolate } from '../../strings/bidi';
import { a11y } from '../../strings/accessibility';
import { ProfileDetails } from './ProfileDetails';
import { Dialog } from '../../components/Dialog';
import { colors, fontSize, space } from '../../theme';

/**
 * Used both for drawing the avatar and for asking profilePicUrl for a copy of matching size, so
 * the two change together. The `borderRadius` of 75 in the styles is half of it and has to follow
 * by hand.
 */
const AVATAR_SIZE = 150;

/** The signed-in member's own profile. */
export default function Profile() {
  const insets = useSafeAreaInsets();
  const go = useGo();
  const dispatch = useAppDispatch();
  const store = useStore() as AppStore;
  const { width } = useWindowDimensions();
  const { fetching, fetched, error, data } = useAppSelector((s) => s.user);
  const { user, province: prov, district: dist, location: loc } = data;
  // '' = not read yet, null = nothing stored.
  const [access_token, setAccessToken] = useState<string | null>('');
  // Kept apart from the token because a failed read leaves the token at ''. Without this flag that
  // state would look like a read still under way, and the waiting view would stay.
  const [reading, setReading] = useState(true);
  const [dialogVisible, setDialogVisible] = useState(false);
  // Given to the dialog as `returnFocusTo`, so that it has the button that opened it.
  const pictureButton = useRef<View>(null);

  useEffect(() => {
    // Cleared by the cleanup. A read that finishes after the screen is gone then sets no state,
    // shows no alert and starts no request.
    let live = true;
    const doit = async () => {
      let token: string | null;
      try {
        token = await tokenStorage.getItem('access_token');
      } catch (e) {
        // The token stays '' here, not null, so a failed read does not send the member to Auth;
        // with no member loaded, the retry panel appears instead.
        if (live) {
          setReading(false);
          showAlert(errorText(e));
        }
        return;
      }
      if (!live) return;
      setAccessToken(token);
      setReading(false);
      // The feed may have asked for the member already, or have it.
      if (token) loadMemberIfMissing(store, dispatch, token);
    };
    doit();
    return () => {
      live = false;
    };
  }, [dispatch, store]);

  // Strictly null: the initial '' must not count as signed out, or every mount would leave for
  // Auth before storage has answered.
  const noToken = access_token === null;
  // Navigation is a side effect and has to wait for the commit; the render itself returns nothing
  // in the meantime.
  useEffect(() => {
    if (noToken) go('Auth');
  }, [noToken, go]);

  // With a null token no panel is drawn to press, so for that case the fallback merely satisfies
  // the type.
  const retryConnection = () => dispatch(getCurrentUser(access_token ?? ''));

  // These early returns stand below every hook, because React needs the same hooks in the same
  // order on each render.
  if (noToken) return null;
  // Tested before `error`, so a retry shows the waiting view even if an earlier error were still
  // in the slice. A reload also replaces a page that is already showing.
  if (fetching)
    return (
      <Screen>
        <WaitingView />
      </Screen>
    );
  if (error)
    return (
      <Screen>
        <RetryPanel onRetry={retryConnection} />
      </Screen>
    );
  // Past this block `user` is known to be present, which the lines that build the picture and name
  // depend on.
  if (!fetched || !user) {
    // Until the token is read, the request that follows is only about to start.
    if (reading && !user)
      return (
        <Screen>
          <WaitingView />
        </Screen>
      );
    return (
      <Screen>
        <RetryPanel onRetry={retryConnection} />
      </Screen>
    );
  }

  // The avatar at the size it is drawn; the viewer shows the whole picture.
  const avatar = { uri: profilePicUrl(user.pic ?? '', AVATAR_SIZE) };
  // Without a size the address has no query: the avatar's ends in `?w=384&f=webp` at density 2,
  // this one in the picture's name.
  const picture = { uri: profilePicUrl(user.pic ?? '') };
  const job = user.job ?? '';
  // The space is there even when a part is missing: a first name alone gives 'Samir ', and no
  // names give ' '.
  const name = `${user.Fname ?? ''} ${user.Lname ?? ''}`;
  // Closes the viewer before leaving; navigation alone would leave `dialogVisible` true.
  const changePic = () => {
    setDialogVisible(false);
    go('ChangePic');
  };

  // The headline is joined from three parts, each left out when it has nothing to show. 'کابل' and
  // 'Teacher' give 'کابل ' + ' | ' + 'Teacher ', a place alone gives 'کابل ', and a job alone
  // gives 'Teacher ' with neither bar nor pin. In the viewer the picture fills the dialog's width,
  // while its height comes from the window: 400 wide gives 300 high.
  return (
    // The end of the page scrolls up clear of the system navigation bar.
    <ScrollView testID="profile-screen" contentContainerStyle={{ paddingBottom: insets.bottom }}>
      <View style={styles.header}>
        <TouchableOpacity
          ref={pictureButton}
          onPress={() => setDialogVisible(true)}
          accessibilityRole="button"
          accessibilityLabel={a11y('pictureOf', { name })}
        >
          <Image source={avatar} style={styles.avatar} testID="profile-picture" />
        </TouchableOpacity>
        <Text style={styles.name}>{name}</Text>
        <View style={styles.headline} testID="profile-headline">
          {loc ? (
            <SimpleLineIcons name="location-pin" size={14} color={colors.onBrand} aria-hidden />
          ) : null}
          <Text style={styles.headlineText} testID="profile-headline-text">
            {(loc?.nameD ? loc.nameD + ' ' : '') +
              (loc && job ? ' | ' : '') +
              (job ? isolate(job) + ' ' : '')}
          </Text>
        </View>
      </View>
      <View style={styles.actions}>
        <TouchableOpacity
          style={styles.action}
          onPress={() => go('EditProfile')}
          accessibilityRole="button"
          accessibilityLabel={t('EditProfile')}
        >
          <SimpleLineIcons name="note" size={16} color={colors.icon} />
          <Text style={styles.actionText}>{t('EditProfile')}</Text>
        </TouchableOpacity>
        <Text style={styles.separator} aria-hidden>
          |
        </Text>
        <TouchableOpacity
          style={styles.action}
          onPress={() => go('ChangePic')}
          accessibilityRole="button"
          accessibilityLabel={t('ChangePic')}
        >
          <SimpleLineIcons name="picture" size={16} color={colors.icon} />
          <Text style={styles.actionText}>{t('ChangePic')}</Text>
        </TouchableOpacity>
      </View>
      <ProfileDetails user={user} prov={prov} dist={dist} loc={loc} />
      <Dialog
        visible={dialogVisible}
        onDismiss={() => setDialogVisible(false)}
        testID="picture-viewer"
        returnFocusTo={pictureButton}
        label={a11y('pictureViewer', { name })}
        overlayLabel={a11y('closeDialog')}
      >
        <Image
          source={picture}
          style={{ width: '100%', height: width - 100 }}
          resizeMode="cover"
          testID="profile-picture-large"
          accessibilityLabel={a11y('pictureViewer', { name })}
        />
        <Text style={styles.dialogLink} onPress={changePic} accessibilityRole="button">
          {t('ChangePic')}
        </Text>
      </Dialog>
    </ScrollView>
  );
}

/**
 * Centres the waiting and retry views. It shares its testID with the page's scroll view, which
 * works because one render returns just one of them.
 */
function Screen({ children }: { children: ReactNode }) {
  return (
    <View style={styles.center} testID="profile-screen">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  header: {
    width: '100%',
    alignItems: 'center',
    backgroundColor: colors.brand,
    paddingVertical: space.xl,
  },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: 75,
    borderWidth: 2,
    borderColor: colors.onBrand,
  },
  name: {
    marginTop: space.m,
    fontSize: fontSize.headline,
    fontWeight: 'bold',
    color: colors.onBrand,
    textAlign: 'center',
  },
  headline: { flexDirection: 'row', alignItems: 'center', marginTop: space.sm },
  headlineText: { color: colors.onBrand, marginStart: space.xs },
  // A least height, not a fixed one: the bar grows with the system's font size.
  actions: {
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
  },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.ml,
    alignSelf: 'stretch',
  },
  actionText: { fontWeight: 'bold', marginStart: space.sm },
  separator: { color: colors.outline },
  dialogLink: {
    fontWeight: 'bold',
    textAlign: 'center',
    paddingVertical: 14,
    fontSize: fontSize.body,
    minHeight: TOUCH_TARGET,
  },
});
