import type { StackScreenProps } from '@react-navigation/stack';
import { useState } from 'react';
import { Image, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';

import FontAwesome from '../../components/icons/FontAwesome';
import {
  commentPost,
  postImageUrl,
  profilePicUrl,
  type Comment,
  type Post,
  type User,
} from '../../api';
import { useStore } from 'react-redux';

import type { HomeParams } from '../../app/routes';
import { useStoredToken } from '../../app/storedToken';
import { AdBannerSlot } from '../../components/AdBannerSlot';
import { FormScrollView } from '../../components/FormScrollView';
import { TOUCH_TARGET, touchTarget } from '../../components/touchTarget';
import { LIMITS, isBlank } from '../../api/limits';
import { actionNotice } from '../../app/refusalText';
import { showNotice, useAppDispatch, useAppSelector, type AppStore } from '../../store';
import { failureText } from '../../strings/failures';
import { t } from '../../strings';
import { a11y } from '../../strings/accessibility';
import { screenT } from '../../strings/screens';
import { timeAgo } from './timeAgo';
import { safetyT } from '../../strings/safety';
import { ReportDialog, type Reporting } from '../safety/ReportDialog';
import { colors, fontSize, inputStart, pointing, space, textRight } from '../../theme';
import { fullName } from '../../api/names';

type Props = StackScreenProps<HomeParams, 'CommentPage'>;

/** A comment as this screen holds it: those written here have no id yet. */
type ShownComment = Pick<Comment, 'comment'> & { id?: number; user: Partial<User> };

/** One post of the feed with its comments, and a row for writing another. */
export default function CommentPage({ route }: Props) {
  const { index } = route.params;
  const dispatch = useAppDispatch();
  const store = useStore() as AppStore;
  const me = useAppSelector((s) => s.user.data.user);

  // The post as the feed held it when the screen opened; comments written here join it.
  const [data, setData] = useState<
    (Omit<Post, 'comments'> & { comments: ShownComment[] }) | undefined
  >(() => store.getState().posts.data[index]);
  const [comment, setComment] = useState('');
  const [reporting, setReporting] = useState<Reporting>(null);
  const access_token = useStoredToken();
  const dropComment = (_kind: string, id: number) =>
    setData((shown) => shown && { ...shown, comments: shown.comments.filter((c) => c.id !== id) });

  const sendComment = () => {
    if (!data) return;
    // Said before sending: the service refuses both.
    if (isBlank(comment)) {
      dispatch(showNotice(failureText('commentEmpty')));
      return;
    }
    if (comment.length > LIMITS.comment.max) {
      const field = failureText('fieldComment');
      dispatch(showNotice(failureText('tooLong', { field, max: LIMITS.comment.max })));
      return;
    }
    const shown: ShownComment = { comment, user: me ?? {} };
    // The screen's own post, not whatever now sits at `index`: the feed's list may have
    // been replaced since the screen opened.
    dispatch(commentPost({ id: data.id, comment }, access_token ?? '')).catch(
      (failure: unknown) => {
        // Not sent: the row goes, and the text comes back to the field unless the member
        // has started another.
        setData((d) => d && { ...d, comments: d.comments.filter((c) => c !== shown) });
        setComment((now) => (now === '' ? shown.comment : now));
        dispatch(showNotice(actionNotice(failure, 'commentFailed')));
      },
    );
    setData({ ...data, comments: [...data.comments, shown] });
    setComment('');
  };

  return (
    <View style={styles.fill}>
      <FormScrollView style={styles.fill}>
        {data ? <PostView post={data} /> : null}
        {data?.comments.map((c, i) => (
          <View key={c.id ?? `new-${i}`} style={styles.comment}>
            <Image source={{ uri: profilePicUrl(c.user.pic ?? '', 30) }} style={styles.small} />
            <View style={styles.commentBody}>
              <Text style={styles.commenter}>{`${c.user.Fname ?? ''} ${c.user.Lname ?? ''}`}</Text>
              <Text>{c.comment}</Text>
            </View>
            {c.id !== undefined && c.user.id !== me?.id ? (
              <TouchableOpacity
                onPress={() => setReporting({ kind: 'comment', id: c.id! })}
                accessibilityRole="button"
                accessibilityLabel={safetyT(
                  'reportComment',
                  `${c.user.Fname ?? ''} ${c.user.Lname ?? ''}`,
                )}
                style={styles.report}
              >
                <Text style={styles.reportText}>{safetyT('Report')}</Text>
              </TouchableOpacity>
            ) : null}
          </View>
        ))}
        <View style={styles.writeRow}>
          <Image source={{ uri: profilePicUrl(me?.pic ?? '', 30) }} style={styles.small} />
          <TextInput
            style={styles.input}
            placeholder={screenT('WriteHere')}
            accessibilityLabel={a11y('writeComment')}
            value={comment}
            onChangeText={setComment}
          />
          <TouchableOpacity
            onPress={sendComment}
            testID="send-comment"
            accessibilityRole="button"
            accessibilityLabel={t('Send')}
            style={touchTarget.box}
          >
            <FontAwesome name="send" size={20} color={colors.accent} style={pointing} />
          </TouchableOpacity>
        </View>
      </FormScrollView>
      <AdBannerSlot size="banner" adUnit="adUnitComments" testDevice="EMULATOR" />
      <ReportDialog
        reporting={reporting}
        onClose={() => setReporting(null)}
        onReported={dropComment}
      />
    </View>
  );
}

function PostView({
  post,
}: {
  post: Pick<Post, 'user' | 'created_at' | 'content' | 'image' | 'ratio'>;
}) {
  return (
    <View style={styles.card}>
      <View style={styles.authorRow}>
        <Image source={{ uri: profilePicUrl(post.user.pic, 40) }} style={styles.thumb} />
        <View>
          <Text style={styles.name}>{fullName(post.user)}</Text>
          <Text style={styles.note}>{timeAgo(post.created_at)}</Text>
        </View>
      </View>
      {post.content ? <Text style={styles.content}>{post.content}</Text> : null}
      {post.image ? (
        <Image
          source={{ uri: postImageUrl(post.image) }}
          style={{ width: '100%', aspectRatio: post.ratio > 0 ? post.ratio : 1 }}
          testID="post-picture"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.surface },
  card: {
    paddingVertical: space.s,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
  },
  authorRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.m },
  thumb: { width: 40, height: 40, borderRadius: 20 },
  name: { marginStart: space.s, fontWeight: 'bold', color: colors.text },
  note: { marginStart: space.s, fontSize: fontSize.caption, color: colors.textMuted },
  content: {
    paddingHorizontal: space.m,
    paddingVertical: space.s,
    textAlign: textRight,
    fontSize: fontSize.content,
  },
  comment: { flexDirection: 'row', paddingHorizontal: space.m, paddingVertical: space.sm },
  small: { width: 30, height: 30, borderRadius: 15 },
  commentBody: { marginStart: space.s, flexShrink: 1, flexGrow: 1 },
  report: { ...touchTarget.box, paddingHorizontal: space.s },
  reportText: { color: colors.textMuted, fontSize: fontSize.caption },
  commenter: { fontWeight: 'bold', color: colors.accent },
  writeRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.m,
    paddingVertical: space.xs,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
  },
  input: {
    textAlign: inputStart,
    flex: 1,
    marginHorizontal: space.s,
    paddingVertical: space.xs,
    minHeight: TOUCH_TARGET,
  },
});
