/*
 * Collects a text and an optional gallery picture in local state and uploads them as one post. A
 * pick is kept in two forms, a data URI for the preview and the bare encoded data for the request,
 * so both must be set together. Submitting checks that at least one part is long enough, then
 * dispatches the request with the stored token. A 200 reply opens the posts page; other outcomes
 * leave the form as it was.
 */
import { useState } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import SimpleLineIcons from '../../components/icons/SimpleLineIcons';
import { uploadPost as uploadPostRequest } from '../../api';
import { useGo } from '../../app/go';
import { useStoredToken } from '../../app/storedToken';
import { Button } from '../../components/Button';
import { touchTarget } from '../../components/touchTarget';
import { showAlert } from '../../platform/alert';
import { imagePicker } from '../../platform/imagePicker';
import { actionNotice } from '../../app/refusalText';
import { showNotice, useAppDispatch, useAppSelector } from '../../store';
import { a11y } from '../../strings/accessibility';
import { screenT } from '../../strings/screens';
import { AuthorHeading, EditorPage, PostTextField } from './PostEditor';
import { colors, space } from '../../theme';

/**
 * The `uri` here is a data URI built from the picked bytes, not a path to a gallery file.
 */
type Picked = { uri: string; width: number; height: number };

/** Writing a new post: a text, a picture from the gallery, or both. */
export default function NewPostPage() {
  const go = useGo();
  const dispatch = useAppDispatch();
  const user = useAppSelector((s) => s.user.data.user);
  const uploading = useAppSelector((s) => s.uploadPost.fetching);

  const [data, setData] = useState({ content: '' });
  const access_token = useStoredToken();
  const [imageSource, setImageSource] = useState<Picked | null>(null);
  // Base64 without the `data:` prefix, as the request sends it; an empty string means no picture
  // has been picked.
  const [imageData, setImageData] = useState('');
  // The starting size is never drawn, because the preview appears only once `imageSource` is set.
  const [{ width, height }, setSize] = useState({ width: 100, height: 200 });
  const [dialogVisible, setDialogVisible] = useState(false);

  const onChangeText = (text: string) => setData({ content: text });

  const selectImage = async () => {
    const picked = await imagePicker
      .pickFromGallery({ width: 800, cropping: false, includeExif: true, quality: 0.5 })
      // A picker that fails counts as a cancelled pick.
      .catch(() => null);
    // Cancelling or failing leaves text, picture and size untouched.
    if (!picked) return;
    // Setting this swaps the picker button for the preview.
    setImageSource({
      uri: `data:${picked.mime};base64,${picked.data}`,
      width: picked.width,
      height: picked.height,
    });
    setImageData(picked.data);
    // The preview is drawn at a tenth of these numbers: 800 by 600 shows as 80 by 60.
    setSize({ width: picked.width, height: picked.height });
  };

  const uploadPost = () => {
    // Counted as typed: blanks count and nothing is trimmed.
    if (data.content.length < 3 && imageData.length < 3) {
      // Reached only when both parts are under three characters: "Hi" alone is stopped, but "Hi"
      // with a picture goes through, as does a picture without text.
      setDialogVisible(true);
      return;
    }
    dispatch(
      uploadPostRequest({ image: imageData, content: data.content }, access_token ?? ''),
    ).then(
      ({ value }) => {
        // The request can resolve with a status other than 200, so that case is checked here
        // rather than left to the rejection handler.
        if (value.status === 200) go('PostsPage');
        else showAlert(screenT('Error'));
      },
      // The text and picture stays for a retry; the notice says it was not saved.
      (failure: unknown) => dispatch(showNotice(actionNotice(failure, 'postFailed'))),
    );
  };

  return (
    <EditorPage
      nothingToPost={dialogVisible}
      onDismissNothingToPost={() => setDialogVisible(false)}
      progress={{ visible: uploading, message: screenT('Uploading') }}
    >
      <AuthorHeading user={user} note={screenT('Now')} />
      <PostTextField value={data.content} onChangeText={onChangeText} />
      <View style={styles.pictureRow}>
        {imageSource ? (
          <Image
            source={{ uri: imageSource.uri }}
            style={{ width: width / 10, height: height / 10 }}
            accessibilityLabel={a11y('pickedPicture')}
            testID="picked-preview"
          />
        ) : (
          <>
            <TouchableOpacity
              style={[styles.pictureButton, touchTarget.box]}
              onPress={selectImage}
              accessibilityRole="button"
              accessibilityLabel={a11y('addImage')}
            >
              <SimpleLineIcons name="picture" size={18} color={colors.onBrand} />
            </TouchableOpacity>
            <Text style={styles.addImage}>{screenT('AddImage')}</Text>
          </>
        )}
      </View>
      <Button title={screenT('Post')} color={colors.accent} onPress={uploadPost} />
    </EditorPage>
  );
}

const styles = StyleSheet.create({
  pictureRow: { flexDirection: 'row', alignItems: 'center', marginVertical: space.m },
  pictureButton: {
    backgroundColor: colors.success,
    borderRadius: 4,
    paddingHorizontal: space.m,
    paddingVertical: space.sm,
  },
  addImage: { marginStart: space.s },
});
