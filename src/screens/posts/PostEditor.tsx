import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, TextInput, View } from 'react-native';

import { profilePicUrl, type User } from '../../api';
import { AdBannerSlot } from '../../components/AdBannerSlot';
import { FormScrollView } from '../../components/FormScrollView';
import { a11y } from '../../strings/accessibility';
import { screenT } from '../../strings/screens';
import { NothingToPostDialog, ProgressDialog } from './ProgressDialogs';
import { colors, fontSize, inputStart, space } from '../../theme';

type EditorPageProps = {
  children: ReactNode;
  /** "Nothing to post!" is open, and how it closes. */
  nothingToPost: boolean;
  onDismissNothingToPost: () => void;
  /** The progress dialog's text while the request runs. */
  progress: { visible: boolean; message: string };
};

/** The post editors' page: a white card on grey, the editor banner under it, their dialogs. */
export function EditorPage({
  children,
  nothingToPost,
  onDismissNothingToPost,
  progress,
}: EditorPageProps) {
  return (
    <FormScrollView style={styles.page}>
      <View style={styles.card}>{children}</View>
      <View style={styles.adSlot}>
        <AdBannerSlot size="smartBannerPortrait" adUnit="adUnitPostEditor" testDevice="EMULATOR" />
      </View>
      <NothingToPostDialog visible={nothingToPost} onDismiss={onDismissNothingToPost} />
      <ProgressDialog visible={progress.visible} message={progress.message} />
    </FormScrollView>
  );
}

/** The member's thumbnail and name, with a grey note under the name. */
export function AuthorHeading({ user, note }: { user: Partial<User> | undefined; note: string }) {
  return (
    <View style={styles.row}>
      <Image source={{ uri: profilePicUrl(user?.pic ?? '', 40) }} style={styles.thumb} />
      <View>
        <Text style={styles.name}>{`${user?.Fname ?? ''} ${user?.Lname ?? ''}`}</Text>
        <Text style={styles.note}>{note}</Text>
      </View>
    </View>
  );
}

/** The ten-line text field of the post editors. */
export function PostTextField({
  value,
  onChangeText,
}: {
  value: string;
  onChangeText: (text: string) => void;
}) {
  return (
    <TextInput
      style={styles.field}
      multiline
      numberOfLines={10}
      placeholder={screenT('WriteWhatYouWant')}
      accessibilityLabel={a11y('postText')}
      keyboardType="default"
      textAlignVertical="top"
      value={value}
      onChangeText={onChangeText}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.canvas },
  card: { backgroundColor: colors.surface, margin: space.s, padding: space.m, borderRadius: 4 },
  // As high as the banner's own slot, which grows with the navigation bar below it.
  adSlot: { width: '100%', alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: space.m },
  thumb: { width: 40, height: 40, borderRadius: 20 },
  name: { marginStart: space.s, fontWeight: 'bold', color: colors.text },
  note: { marginStart: space.s, color: colors.textMuted },
  field: {
    textAlign: inputStart,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
    minHeight: 200,
    padding: space.s,
    fontSize: fontSize.content,
  },
});
