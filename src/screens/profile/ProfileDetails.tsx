/*
 * Turns a member and three places into an ordered list of title and value pairs, and draws that
 * list as rows. detailRows does the mapping without rendering anything; ProfileDetails translates
 * the titles and fills in empty cells.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Place, User } from '../../api';
import { t, type StringKey } from '../../strings';
import { ltr } from '../../strings/bidi';
import { shownChoice } from '../../strings/choices';
import { shownDay } from '../../strings/dates';
import { colors, space, textStart } from '../../theme';

/**
 * Places may be null as well as undefined, and the member may be partial, so a missing piece has
 * to end as an empty cell and not as an error.
 */
type ProfileDetailsProps = {
  user: Partial<User>;
  prov?: Place | null;
  dist?: Place | null;
  loc?: Place | null;
};

/**
 * The key serves as string key for the title, as React key and as the end of the row's testID, so
 * it must be unique within the list.
 */
export type DetailRow = [StringKey, string | null | undefined];

/** A member's details as title and value, places by their Dari names. */
export function detailRows({ user, prov, dist, loc }: ProfileDetailsProps): DetailRow[] {
  // The array order is the order on the screen. Missing values are passed on as they are; the
  // component turns them into ''.
  return [
    ['Province', prov?.nameD],
    ['District', dist?.nameD],
    ['Location', loc?.nameD],
    ['MaritalStatus', shownChoice(user.maritalStatus)],
    ['Birth', ltr(shownDay(user.birth))],
    ['Education', shownChoice(user.education)],
    ['Institution', user.institution],
    ['Occupation', user.job],
    ['Organization', user.organization],
    ['Address', user.address],
    ['Email', ltr(user.email)],
    ['AboutYou', user.about],
  ];
}

/** The twelve detail rows of the own profile. */
export function ProfileDetails(props: ProfileDetailsProps) {
  const rows = detailRows(props);
  return (
    <View style={styles.rows}>
      {rows.map(([key, value]) => (
        <View key={key} style={styles.row} testID={`detail:${key}`}>
          <Text style={styles.title}>{t(key)}</Text>
          <Text style={styles.value}>{value ?? ''}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Title and value share the width left after the gap as 1 to 3, so the title takes a quarter.
 */
const styles = StyleSheet.create({
  rows: { paddingHorizontal: space.ml, paddingVertical: space.s },
  row: {
    flexDirection: 'row',
    columnGap: space.m,
    paddingVertical: space.m,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.dividerLight,
  },
  title: { flex: 1, fontWeight: 'bold' },
  value: { flex: 3, color: colors.textMuted, textAlign: textStart },
});
