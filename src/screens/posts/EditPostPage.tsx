/*
 * Loads one existing post into an editable copy and sends the changed text back through the store.
 * The post arrives in the route parameters, but the form stays empty until the stored token has
 * been read; only then are text and id copied into local state. Saving needs that id, so the read
 * has to finish first. The store supplies the author and the flag behind the progress dialog, and
 * a 200 reply leads to the posts page.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { updatePost, type Post } from '../../api';
import { errorText } from '../../app/errorText';
import { useGo } from '../../app/go';
import { Button } from '../../components/Button';
import type { HomeParams } from '../../app/routes';
import { showAlert } from '../../platform/alert';
import { tokenStorage } from '../../platform/tokenStorage';
import { actionNotice } from '../../app/refusalText';
import { showNotice, useAppDispatch, useAppSelector } from '../../store';
import { t } from '../../strings';
import { shownTimestamp } from '../../strings/dates';
import { screenT } from '../../strings/screens';
import { AuthorHeading, EditorPage, PostTextField } from './PostEditor';
import { colors } from '../../theme';

type Props = StackScreenProps<HomeParams, 'EditPostPage'>;

/** Changing the text of one of the member's own posts. */
export default function EditPostPage({ route }: Props) {
  const post: Post = route.params.data;
  const go = useGo();
  const dispatch = useAppDispatch();
  const user = useAppSelector((s) => s.user.data.user);
  const updating = useAppSelector((s) => s.updatePost.fetching);

  const [data, setData] = useState<{ content: string; id: Post['id'] | '' }>({
    content: '',
    id: '',
  });
  const [access_token, setAccessToken] = useState<string | null>('');
  const [dialogVisible, setDialogVisible] = useState(false);

  // The cleanup clears `live`, so a token read that finishes after unmounting, or after another
  // post has come in, changes no state.
  useEffect(() => {
    let live = true;
    const doit = async () => {
      try {
        const stored = await tokenStorage.getItem('access_token');
        if (!live) return;
        setAccessToken(stored);
        setData({ content: post.content ?? '', id: post.id });
      } catch (e) {
        showAlert(errorText(e));
      }
    };
    void doit();
    return () => {
      live = false;
    };
  }, [post]);

  // Typing replaces the text but carries the id over, since the save refuses to run without one.
  const onChangeText = (text: string) => setData((d) => ({ content: text, id: d.id }));

  const onSubmit = () => {
    const { content, id } = data;
    // Length is counted untrimmed: "ok" (2) opens the dialog, while three blanks pass.
    if (content.length < 3) {
      setDialogVisible(true);
      return;
    }
    // Without the stored token the post was never taken in: there is nothing to send.
    if (id === '') return;
    dispatch(updatePost({ content, id }, access_token ?? '')).then(
      ({ value }) => {
        // A reply that resolves with another status shows an alert and stays on the page;
        // rejections go to the second handler.
        if (value.status === 200) go('PostsPage');
        else showAlert(screenT('Error'));
      },
      // The text stays for a retry; the notice says it was not saved.
      (failure: unknown) => dispatch(showNotice(actionNotice(failure, 'editFailed'))),
    );
  };

  return (
    <EditorPage
      nothingToPost={dialogVisible}
      onDismissNothingToPost={() => setDialogVisible(false)}
      progress={{ visible: updating, message: screenT('Updating') }}
    >
      <AuthorHeading user={user} note={shownTimestamp(post.created_at)} />
      <PostTextField value={data.content} onChangeText={onChangeText} />
      <View style={styles.gap} />
      <Button title={t('Save')} color={colors.accent} onPress={onSubmit} />
    </EditorPage>
  );
}

const styles = StyleSheet.create({
  gap: { height: 16 },
});
