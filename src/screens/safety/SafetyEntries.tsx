/*
 * Draws a column of tappable settings rows. Two of them navigate through `go`, while the rules row
 * flips local state that opens `RulesDialog` over the same screen. The reports row depends on the
 * operator flag of the member record in the store, so it appears or goes when that record changes.
 */
import { useState, type ComponentProps } from 'react';
import { StyleSheet, Text, TouchableOpacity } from 'react-native';

import SimpleLineIcons from '../../components/icons/SimpleLineIcons';
import { useGo } from '../../app/go';
import { useAppSelector } from '../../store';
import { safetyT, type SafetyKey } from '../../strings/safety';
import { colors, fontSize, space } from '../../theme';
import { RulesDialog } from './RulesDialog';

/**
 * Taken from the icon component's own props, so a misspelt or missing icon name fails at type
 * checking.
 */
type Glyph = ComponentProps<typeof SimpleLineIcons>['name'];

/**
 * Takes a string key, not finished text, and translates it for both the visible label and the
 * accessibility label, so the two cannot differ.
 */
function Entry({ icon, text, onPress }: { icon: Glyph; text: SafetyKey; onPress: () => void }) {
  return (
    <TouchableOpacity
      style={styles.entry}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={safetyT(text)}
    >
      <SimpleLineIcons name={icon} size={30} color={colors.iconMuted} />
      <Text style={styles.entryText}>{safetyT(text)}</Text>
    </TouchableOpacity>
  );
}

/** The settings entries of the member's safety: the rules, blocked members, and for operators the reports. */
export function SafetyEntries() {
  const go = useGo();
  // Compared with `true` so that a member record that is not loaded yet counts as no operator.
  const operator = useAppSelector((s) => s.user.data.user?.operator === true);
  // No `onAccept` is passed to the dialog, so from here the rules can only be read and closed.
  const [rulesShown, setRulesShown] = useState(false);
  return (
    <>
      <Entry icon="book-open" text="CommunityRules" onPress={() => setRulesShown(true)} />
      <Entry icon="ban" text="BlockedMembers" onPress={() => go('BlockedMembers')} />
      {operator ? <Entry icon="flag" text="Reports" onPress={() => go('ReportsPage')} /> : null}
      <RulesDialog visible={rulesShown} onClose={() => setRulesShown(false)} />
    </>
  );
}

const styles = StyleSheet.create({
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.l,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  entryText: { marginStart: space.l, fontSize: fontSize.body },
});
