import { useCallback, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';

import { getBlocks, profilePicUrl, unblockMember, type BlockedMember } from '../../api';
import { fullName } from '../../api/names';
import { useStoredToken } from '../../app/storedToken';
import { TOUCH_TARGET } from '../../components/touchTarget';
import { showAlert } from '../../platform/alert';
import { useAppDispatch } from '../../store';
import { t } from '../../strings';
import { a11y } from '../../strings/accessibility';
import { safetyT } from '../../strings/safety';
import { colors, space } from '../../theme';
import { refusalText } from '../../app/refusalText';

/** The members one blocked, each with a way to unblock them. */
export default function BlockedMembers() {
  const dispatch = useAppDispatch();
  const [list, setList] = useState<BlockedMember[] | null>(null);
  const [failure, setFailure] = useState<string | null>(null);

  const load = useCallback(
    (stored: string) => {
      setFailure(null);
      dispatch(getBlocks(stored)).then(
        ({ value }) => setList(value.data),
        (error: unknown) => setFailure(refusalText(error)),
      );
    },
    [dispatch],
  );
  const token =
    useStoredToken((stored) => {
      if (stored) load(stored);
    }) ?? '';

  const unblock = (member: BlockedMember) =>
    dispatch(unblockMember(member.id, token)).then(
      () => setList((shown) => shown && shown.filter((m) => m.id !== member.id)),
      (error: unknown) => showAlert(refusalText(error)),
    );

  if (failure) {
    return (
      <View style={styles.center}>
        <Text>{failure}</Text>
        <TouchableOpacity
          style={styles.button}
          onPress={() => load(token)}
          accessibilityRole="button"
        >
          <Text style={styles.buttonText}>{t('Retry')}</Text>
        </TouchableOpacity>
      </View>
    );
  }
  if (!list) {
    return (
      <View style={styles.center}>
        <ActivityIndicator accessibilityLabel={a11y('loading')} />
      </View>
    );
  }
  return (
    <FlatList
      style={styles.list}
      data={list}
      keyExtractor={(m) => String(m.id)}
      ListEmptyComponent={<Text style={styles.empty}>{safetyT('NoBlockedMembers')}</Text>}
      renderItem={({ item }) => {
        const name = fullName(item);
        return (
          <View style={styles.row} testID={`blocked-${item.id}`}>
            <Image
              source={{ uri: profilePicUrl(item.pic) }}
              style={styles.pic}
              accessibilityLabel={a11y('pictureOf', { name })}
            />
            <Text style={styles.name}>{name}</Text>
            <TouchableOpacity
              style={styles.button}
              onPress={() => void unblock(item)}
              accessibilityRole="button"
              accessibilityLabel={`${safetyT('Unblock')} ${name}`}
            >
              <Text style={styles.buttonText}>{safetyT('Unblock')}</Text>
            </TouchableOpacity>
          </View>
        );
      }}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: colors.surface },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.l },
  empty: { padding: space.l, textAlign: 'center', color: colors.textMuted },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.m,
    paddingVertical: space.s,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
  },
  pic: { width: 40, height: 40, borderRadius: 20 },
  name: { flex: 1, marginStart: space.m, color: colors.text },
  button: { minHeight: TOUCH_TARGET, justifyContent: 'center', paddingHorizontal: space.m },
  buttonText: { color: colors.brand, fontWeight: 'bold' },
});
