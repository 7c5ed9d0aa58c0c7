/*
 * Draws one conversation as a pressable row: the other party's picture and name, the last message
 * cut to one line, and how long ago it was. It holds no state; the caller decides who the other
 * party is and what a press does. The result of messageStyle is used directly as a key into the
 * style sheet.
 */
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { profilePicUrl, type Message, type User } from '../../api';
import { accountT } from '../../strings/account';
import { timeAgo } from '../../strings/dates';
import { colors, fontSize, space } from '../../theme';
import { fullName } from '../../api/names';

/** "5 minutes ago", in the member's language. */
export const ago = timeAgo;

/**
 * Each value is also the name of an entry in styles below, so a new one needs a style of the same
 * name.
 */
export type MessageStyle = 'marked' | 'read' | 'own';

/** How the last message reads: marked while the other party's message is unread. */
export function messageStyle(other: User, message: Message, status: number): MessageStyle {
  // The sender is tested before the status, so the member's own message is never marked. With
  // other.id 7, a message from 3 is "own" whatever its status; one from 7 is "marked" with status
  // 1 and "read" with status 0.
  if (message.user_from !== other.id) return 'own';
  return status !== 0 ? 'marked' : 'read';
}

type ConversationRowProps = {
  /** The other party of the conversation. */
  user: User;
  /**
   * The raw timestamp; it is turned into words at each render.
   */
  time: string;
  message: Message;
  status: number;
  showMessages: () => void;
  testID?: string;
};

/**
 * A deleted member's name gives way to a fixed label, while the picture is still requested, at the
 * 50 that the thumbnail measures.
 */
export function ConversationRow({
  user,
  time,
  message,
  status,
  showMessages,
  testID,
}: ConversationRowProps) {
  const style = messageStyle(user, message, status);
  return (
    <TouchableOpacity
      style={styles.row}
      onPress={showMessages}
      accessibilityRole="button"
      testID={testID}
    >
      <Image source={{ uri: profilePicUrl(user.pic, 50) }} style={styles.thumb} />
      <View style={styles.middle}>
        <Text style={styles.name}>{user.deleted ? accountT('DeletedMember') : fullName(user)}</Text>
        <Text style={styles[style]} numberOfLines={1}>
          {message.msg}
        </Text>
      </View>
      <Text style={styles.time}>{ago(time)}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.ml,
    paddingVertical: space.m,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  thumb: { width: 50, height: 50, borderRadius: 25, backgroundColor: colors.canvas },
  middle: { flex: 1, marginHorizontal: space.m, alignItems: 'flex-start' },
  name: { fontSize: fontSize.body, color: colors.text },
  marked: { fontWeight: 'bold', color: colors.danger },
  read: { fontWeight: 'normal', color: colors.read },
  own: { fontWeight: 'normal', color: colors.textMuted },
  time: { fontSize: fontSize.caption, color: colors.textMuted },
});
