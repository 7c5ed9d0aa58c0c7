import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppDispatch, useAppSelector } from '../store/hooks';
import { noticeDone } from '../store/notice';
import { colors, fontSize, space, textStart } from '../theme';

/** How long a notice stays; long enough to read two lines on a small screen. */
const SHOWN_MS = 5000;

/**
 * The short line that says an action failed (or a message went out), over the foot of the
 * screen. It blocks nothing: the screen under it stays usable, and a tap hides it early.
 */
export function NoticeBar() {
  const dispatch = useAppDispatch();
  const { text, id } = useAppSelector((s) => s.notice);
  const { bottom } = useSafeAreaInsets();

  useEffect(() => {
    if (!text) return;
    const timer = setTimeout(() => dispatch(noticeDone(id)), SHOWN_MS);
    return () => clearTimeout(timer);
  }, [dispatch, text, id]);

  if (!text) return null;
  return (
    <View pointerEvents="box-none" style={[styles.place, { bottom: bottom + space.l }]}>
      <Pressable
        onPress={() => dispatch(noticeDone(id))}
        style={styles.bar}
        testID="notice"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
      >
        <Text style={styles.text}>{text}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', start: space.l, end: space.l, alignItems: 'center' },
  bar: {
    maxWidth: 560,
    width: '100%',
    backgroundColor: colors.noticeGround,
    borderRadius: 6,
    paddingVertical: space.ml,
    paddingHorizontal: space.l,
  },
  text: { color: colors.onNotice, fontSize: fontSize.body, textAlign: textStart },
});
