import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ltr } from '../../strings/bidi';
import { shownDay } from '../../strings/dates';
import { colors, fontSize, space, textStart } from '../../theme';

type JobRowProps = {
  /** Position in the list, from 0; the row shows it counted from 1. */
  id: number;
  title: string;
  employer: string;
  /** Name of the job's province. */
  location: string;
  expire: string;
  created: string;
  viewJob: () => void;
};

/** One advert in the jobs list; the whole row opens its detail. */
export function JobRow({ id, title, employer, location, expire, viewJob }: JobRowProps) {
  return (
    <Pressable
      style={styles.row}
      onPress={viewJob}
      accessibilityRole="button"
      testID={`job-row:${id}`}
    >
      <Text style={styles.number}>{id + 1}</Text>
      <View style={styles.middle}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.note}>{(employer ?? '') + ' '}</Text>
        <Text style={styles.note}>{location}</Text>
      </View>
      <Text style={styles.note}>{ltr(shownDay(expire))}</Text>
    </Pressable>
  );
}

export const jobColumns = StyleSheet.create({
  // Wide enough for the Dari heading over it.
  number: { width: 48, textAlign: 'center' },
  middle: { flex: 1, paddingHorizontal: space.s },
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: space.m,
    paddingEnd: space.m,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
    backgroundColor: colors.surface,
  },
  number: { ...jobColumns.number, color: colors.textBody },
  middle: { ...jobColumns.middle, alignItems: 'flex-start' },
  title: { fontSize: fontSize.body, color: colors.text, textAlign: textStart },
  note: { color: colors.textMuted, fontSize: fontSize.small, textAlign: textStart },
});
