import type { ReactNode } from 'react';
import { StyleSheet, Text, type StyleProp, type ViewStyle, View } from 'react-native';

import { colors } from '../theme';

type BadgeProps = { children: ReactNode; style?: StyleProp<ViewStyle>; testID?: string };

/** A small count in a round mark, beside what it counts. */
export function Badge({ children, style, testID }: BadgeProps) {
  return (
    <View style={[styles.badge, style]} testID={testID}>
      <Text style={styles.count}>{children}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    minWidth: 20,
    // Grows with a larger font scale instead of cutting the count off.
    minHeight: 20,
    borderRadius: 10,
    paddingHorizontal: 4,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.badge,
  },
  count: { color: colors.onBadge, fontSize: 12, fontWeight: '500' },
});
