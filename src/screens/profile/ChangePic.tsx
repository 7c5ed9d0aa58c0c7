import { useState } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import SimpleLineIcons from '../../components/icons/SimpleLineIcons';
import { useGo } from '../../app/go';
import { profilePicUrl, uploadProfilePic } from '../../api';
import { actionNotice } from '../../app/refusalText';
import { useSignInWhenNoToken, useStoredToken } from '../../app/storedToken';
import { AdBannerSlot } from '../../components/AdBannerSlot';
import { WaitingView } from '../../components/WaitingView';
import { TOUCH_TARGET } from '../../components/touchTarget';
import { imagePicker } from '../../platform/imagePicker';
import type { PickOptions } from '../../platform/types';
import { ignoreFailure, useAppDispatch, useAppSelector } from '../../store';
import { showNotice } from '../../store/notice';
import { t } from '../../strings';
import { a11y } from '../../strings/accessibility';
import { screenT } from '../../strings/screens';
import { colors, fontSize, space } from '../../theme';

// A square of 400 by 400 at full quality; the picker always hands back base64.
export const PICK_OPTIONS: PickOptions = {
  width: 400,
  height: 400,
  cropping: true,
  includeExif: true,
  quality: 1,
};

type ImageSource = { uri: string; width: number; height: number };

/** Picks, previews and uploads a new profile picture. */
export default function ChangePic() {
  const go = useGo();
  const dispatch = useAppDispatch();
  const fetching = useAppSelector((s) => s.user.fetching);
  const fetched = useAppSelector((s) => s.user.fetched);
  const pic = useAppSelector((s) => s.user.data.user?.pic);
  const [imageSource, setImageSource] = useState<ImageSource | null>(null);
  const [imageData, setImageData] = useState<string | null>(null);
  const accessToken = useStoredToken();
  useSignInWhenNoToken(accessToken);

  const pick = (from: 'gallery' | 'camera') => {
    const picking =
      from === 'gallery'
        ? imagePicker.pickFromGallery(PICK_OPTIONS)
        : imagePicker.takePhoto(PICK_OPTIONS);
    // A cancelled or failed pick leaves the screen as it was.
    picking.then((image) => {
      if (!image) return;
      setImageSource({
        uri: 'data:' + image.mime + ';base64,' + image.data,
        width: image.width,
        height: image.height,
      });
      setImageData(image.data);
    }, ignoreFailure);
  };
  const selectImage = () => pick('gallery');
  const takePhoto = () => pick('camera');

  const onSubmit = () => {
    if (imageData === null) return;
    dispatch(uploadProfilePic({ image: imageData }, accessToken ?? '')).catch((failure: unknown) =>
      dispatch(showNotice(actionNotice(failure, 'pictureFailed'))),
    );
    go('Profile');
  };

  if (accessToken === null) return null;
  if (accessToken === '' || fetching) return <WaitingView />;
  if (!(accessToken.length > 5 && fetched)) {
    return (
      <View style={styles.center}>
        <Text>{screenT('ReopenApp')}</Text>
      </View>
    );
  }
  return (
    <View style={styles.screen}>
      {imageData === null || imageSource === null ? (
        <View style={styles.center}>
          <Text style={styles.heading}>{t('SelectProfileImage')}</Text>
          <View style={styles.buttons}>
            <TouchableOpacity
              style={styles.button}
              onPress={selectImage}
              accessibilityRole="button"
              accessibilityLabel={t('Gallery')}
            >
              <SimpleLineIcons name="picture" size={18} color={colors.onBrand} />
              <Text style={styles.buttonText}>{t('Gallery')}</Text>
            </TouchableOpacity>
            <TouchableOpacity
              style={styles.button}
              onPress={takePhoto}
              accessibilityRole="button"
              accessibilityLabel={t('Camera')}
            >
              <SimpleLineIcons name="camera" size={18} color={colors.onBrand} />
              <Text style={styles.buttonText}>{t('Camera')}</Text>
            </TouchableOpacity>
          </View>
          <TouchableOpacity
            testID="current-picture"
            onPress={selectImage}
            accessibilityRole="button"
            accessibilityLabel={t('ChangePic')}
          >
            <Image
              testID="current-picture-image"
              source={{ uri: profilePicUrl(pic ?? '') }}
              style={styles.current}
            />
          </TouchableOpacity>
        </View>
      ) : (
        <View style={styles.center}>
          <Image
            testID="picked-picture"
            source={{ uri: imageSource.uri }}
            style={styles.preview}
            accessibilityLabel={a11y('pickedPicture')}
          />
          <TouchableOpacity
            style={styles.button}
            onPress={onSubmit}
            accessibilityRole="button"
            accessibilityLabel={t('Save')}
          >
            <SimpleLineIcons name="check" size={18} color={colors.onBrand} />
            <Text style={styles.buttonText}>{t('Save')}</Text>
          </TouchableOpacity>
        </View>
      )}
      <AdBannerSlot
        size="smartBannerPortrait"
        adUnit="adUnitProfilePicture"
        testDevice="EMULATOR"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.l },
  heading: { fontSize: fontSize.large, marginBottom: space.l },
  buttons: { flexDirection: 'row', marginBottom: space.xl },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.brand,
    borderRadius: 24,
    minHeight: TOUCH_TARGET,
    paddingVertical: space.m,
    paddingHorizontal: 18,
    marginHorizontal: space.sm,
    marginVertical: space.ml,
  },
  buttonText: { color: colors.onBrand, marginStart: space.s },
  current: { width: 200, height: 200 },
  preview: { width: 300, height: 300 },
});
