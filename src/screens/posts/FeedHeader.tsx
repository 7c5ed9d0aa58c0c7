import type { ComponentProps } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import SimpleLineIcons from '../../components/icons/SimpleLineIcons';
import { profilePicUrl, type Counts } from '../../api';
import { Badge } from '../../components/Badge';
import { TOUCH_TARGET } from '../../components/touchTarget';
import { t } from '../../strings';
import { a11y } from '../../strings/accessibility';
import { colors, space } from '../../theme';

/** The dark red band asking an unverified member to verify the e-mail address. */
export function VerifyBand() {
  return (
    <View style={styles.band}>
      <Text style={styles.bandText}>{t('VerifyEmail')}</Text>
    </View>
  );
}

type Glyph = ComponentProps<typeof SimpleLineIcons>['name'];

function Tile({
  glyph,
  size,
  label,
  onPress,
  children,
}: {
  glyph: Glyph;
  size: number;
  /** What a screen reader says: the label and counter, without the glyph. */
  label: string;
  onPress: () => void;
  children: React.ReactNode;
}) {
  return (
    <TouchableOpacity
      style={styles.tile}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <SimpleLineIcons name={glyph} size={size} color={colors.icon} />
      <View style={styles.tileLabel}>{children}</View>
    </TouchableOpacity>
  );
}

type TilesProps = {
  /** With counters in the list header; plain labels in the loading and error views. */
  counts?: Partial<Counts>;
  onUsers: () => void;
  onJobs: () => void;
  onMessages: () => void;
};

/** The three shortcut tiles: members, jobs, conversations. */
export function Tiles({ counts, onUsers, onJobs, onMessages }: TilesProps) {
  const big = counts ? 40 : 50;
  // A counter not known (not loaded, or a reply that could not be read) shows no brackets.
  const counted = (label: string, count: number | undefined) =>
    counts && typeof count === 'number' ? ` ${label} (${count})` : label;
  const users = counted(t('Users'), counts?.users);
  const jobs = counted(t('Jobs'), counts?.jobs);
  const unread = counts?.messages !== undefined && counts.messages > 0 ? counts.messages : 0;
  const messages = unread
    ? `${t('Message')}, ${a11y('unreadMessages', { count: unread })}`
    : t('Message');
  return (
    <View style={styles.tiles}>
      <Tile glyph="people" size={big} label={users.trim()} onPress={onUsers}>
        <Text style={styles.label}>{users}</Text>
      </Tile>
      <Tile glyph="briefcase" size={big} label={jobs.trim()} onPress={onJobs}>
        <Text style={styles.label}>{jobs}</Text>
      </Tile>
      <Tile glyph="bubbles" size={40} label={messages} onPress={onMessages}>
        {/* The space keeps the word and the counter apart in what the tile shows as text:
            its spoken name "Message, 2 new" then starts with what is seen. */}
        <Text style={styles.label}>{unread ? `${t('Message')} ` : t('Message')}</Text>
        {unread ? <Badge testID="messages-badge">{unread}</Badge> : null}
      </Tile>
    </View>
  );
}

/** The row that opens the new-post screen. */
export function WritePostEntry({ pic, onPress }: { pic: string; onPress: () => void }) {
  return (
    <TouchableOpacity
      style={styles.entry}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={t('WritePost')}
    >
      <Image source={{ uri: profilePicUrl(pic, 30) }} style={styles.entryPic} />
      <Text style={styles.entryText}>{t('WritePost')}</Text>
      <SimpleLineIcons name="picture" size={22} color={colors.iconSoft} />
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  band: {
    width: '100%',
    backgroundColor: colors.brand,
    paddingVertical: space.s,
    alignItems: 'center',
  },
  bandText: { color: colors.onBrand },
  tiles: { flexDirection: 'row', backgroundColor: colors.surface, paddingVertical: space.ml },
  tile: { flex: 1, alignItems: 'center' },
  tileLabel: { flexDirection: 'row', alignItems: 'center', marginTop: space.sm },
  label: { fontWeight: 'bold', color: colors.text },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    marginVertical: space.s,
    paddingHorizontal: space.m,
    paddingVertical: space.m,
    minHeight: TOUCH_TARGET,
  },
  entryPic: { width: 30, height: 30, borderRadius: 15 },
  entryText: { flex: 1, marginHorizontal: space.m, color: colors.textSoft },
});
