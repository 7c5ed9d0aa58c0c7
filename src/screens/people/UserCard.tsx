import { Image, StyleSheet, Text, View } from 'react-native';

import { profilePicUrl } from '../../api';
import { colors, fontSize, space } from '../../theme';
import { fullName } from '../../api/names';

type UserCardProps = {
  id: number;
  /** The member's picture file name. */
  src: string;
  Fname: string;
  Lname: string;
  job?: string | null;
};

/** One member in the directory; the list row around it takes the tap. */
export function UserCard({ src, Fname, Lname, job }: UserCardProps) {
  return (
    <View style={styles.card}>
      <Image source={{ uri: profilePicUrl(src, 100) }} style={styles.pic} />
      <View style={styles.lines}>
        <Text style={styles.name}>{fullName({ Fname, Lname })}</Text>
        <Text style={styles.job}>{job ?? ''}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    marginHorizontal: space.s,
    marginVertical: space.xs,
    padding: space.m,
    borderRadius: 4,
    elevation: 2,
  },
  pic: { width: 100, height: 100, borderRadius: 50, borderWidth: 1, borderColor: colors.brand },
  lines: { flex: 1, marginStart: space.ml },
  name: { fontSize: fontSize.subtitle, color: colors.text },
  job: { marginTop: space.xs, color: colors.textMuted },
});
